/*
 * Draws the form for a new client over a draft that lives in the app state. `NewClientScreen`
 * subscribes to the fields chosen by `clientFormShown` and hands that slice on as `f` to the
 * photo, name, phone and duplicate parts, with `s` beside it for texts and actions. Edits go back
 * through the state's methods and return in the next slice; just the open photo sheet is
 * remembered locally.
 */
import { Contact } from 'lucide-react';
import { memo, useState } from 'react';
import { archivo, heading } from '../design/text-styles';
import { themeFor, type ThemeTokens } from '../design/tokens';
import type { AppState } from '../state/app-state';
import { emailExample } from '../state/new-debt-screen-texts';
import { useAppFields } from '../state/use-app-slice';
import {
  clientFormShown,
  DuplicateNotice,
  NameFields,
  Phones,
  type ClientFormShown,
} from '../widgets/client-form-parts';
import { ArrowButton } from '../widgets/entry-parts';
import { BoxAction, FormBox, FormSection, pageColumn } from '../widgets/form-section';
import { DsInput } from '../widgets/inputs';
import { PhotoCircle, PhotoSourceSheet } from '../widgets/photo-source-sheet';
import { screenTexts } from '../state/screen-texts';
import type { Triple } from '../i18n';

/**
 * The sheet reports a source, `pickClientPhoto` does the work, and the result comes back as
 * `photoPath` in `f`. With no photo the circle shows a plus and the text for adding; with one, the
 * text for changing.
 */
function PhotoTile({ s, f, t }: { s: AppState; f: ClientFormShown; t: ThemeTokens }) {
  const [choosing, setChoosing] = useState(false);
  const path = f.clientForm.photoPath;
  // The form keeps a path, and the platform's file service turns it into a URL that can be
  // displayed.
  const url = path === null ? null : s.platform.files.url(path);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
      <PhotoCircle
        size={84}
        url={url}
        ariaLabel={s.say(url ? screenTexts.changePhoto : screenTexts.addPhoto)}
        onTap={() => setChoosing(true)}
        empty={<span style={heading(t.muted, 28, { lineHeight: 1 })}>+</span>}
        t={t}
      />
      <span style={archivo(t.accent, 12, { weight: 700 })}>
        {s.say(url ? screenTexts.changePhoto : screenTexts.addPhoto)}
      </span>
      <PhotoSourceSheet
        lang={f.lang}
        open={choosing}
        onClose={() => setChoosing(false)}
        onPick={(source) => void s.pickClientPhoto(source)}
        t={t}
      />
    </div>
  );
}

/** A new client: photo, names, one to four numbers, e-mail and address, or filled from a contact. */
export const NewClientScreen = memo(function NewClientScreen({ s }: { s: AppState }) {
  // The component is memoised on `s`, so form changes reach it through this hook; a field shown
  // here has to be among those `clientFormShown` picks.
  const f = useAppFields(s, clientFormShown);
  const t = themeFor(f.theme);
  const form = f.clientForm;
  // Puts the word for optional after the visible label; the e-mail input's accessible name uses
  // the bare label.
  const optional = (label: Triple) => `${s.say(label)} · ${s.say(screenTexts.optional)}`;
  return (
    <div data-testid="new-client" style={pageColumn}>
      <PhotoTile s={s} f={f} t={t} />
      <FormBox t={t} onTap={() => void s.importContact()}>
        <Contact size={24} color={t.accent} aria-hidden />
        <span style={{ flex: '1 1 8em', ...archivo(t.text, 14) }}>{s.say(screenTexts.importFill)}</span>
        <BoxAction t={t} text={s.say(screenTexts.importShort)} arrow={false} />
      </FormBox>
      <NameFields s={s} f={f} t={t} />
      <Phones s={s} f={f} t={t} />
      <DuplicateNotice s={s} f={f} t={t} />
      <FormSection label={optional(screenTexts.emailLabel)} t={t}>
        <DsInput
          value={form.email}
          onChange={(v) => s.setNcEmail(v)}
          hint={s.say(emailExample)}
          ariaLabel={s.say(screenTexts.emailLabel)}
          keyboard="email"
          t={t}
        />
      </FormSection>
      <FormSection label={optional(screenTexts.addressLabel)} t={t}>
        <DsInput
          value={form.address}
          onChange={(v) => s.setNcAddress(v)}
          hint={s.say(screenTexts.addressPh)}
          t={t}
        />
      </FormSection>
      <ArrowButton label={s.say(screenTexts.save)} onTap={() => void s.saveNewClient()} />
    </div>
  );
});
