/*
 * Draws the debt form as a column of labelled sections, for a new debt or, when debtEdit is set,
 * for a correction of an existing one. The screen takes one snapshot of the state fields it shows
 * and hands it to the boxes, which read from it and call the app state for their actions. The
 * amount, term and voice boxes, and the client box of a new debt, only show a value and lead
 * elsewhere to change it, while the payment method and the note are changed in place. What is
 * entered goes straight to the app state, not to local state.
 */
import { memo } from 'react';
import { parseKey } from '../data/date-utils';
import { dayText, money, somName } from '../formats';
import { archivo, heading } from '../design/text-styles';
import { themeFor, type ThemeTokens } from '../design/tokens';
import { langIndex, pickLang } from '../i18n';
import type { AppState } from '../state/app-state';
import { fmtSeconds, payMethodText } from '../state/card-views';
import { daysCount } from '../state/card-texts';
import { listenAgainAction, noAmountText, recordAction } from '../state/new-debt-screen-texts';
import { maxProofPhotos } from '../state/proof-photo-actions';
import { termDays } from '../state/term-actions';
import { useAppFields, useAppSlice } from '../state/use-app-slice';
import { InitialsChip } from '../widgets/row-parts';
import { initialsOf } from '../design/initials';
import { ArrowButton } from '../widgets/entry-parts';
import { BoxAction, FormBox, FormSection, pageColumn, TwoWaySwitch } from '../widgets/form-section';
import { DsInput } from '../widgets/inputs';
import { ProofPhotoRow } from '../widgets/proof';
import { screenTexts } from '../state/screen-texts';

/** What the form and its parts show; a correction's client follows its own debt. */
const shown = ['theme', 'lang', 'debtForm', 'debtEdit', 'pickedClient'] as const;
/**
 * Derived from the list above, so the boxes can read only fields the screen asks for; a field
 * added to the list becomes readable here without a second edit.
 */
type Shown = Pick<AppState, (typeof shown)[number]>;

/** The confirmed amount as money, or null while there is none that reads as a number. */
function amountShown(f: Shown): string | null {
  const { amount, cur } = f.debtForm;
  // Number('') is 0, so the blank test below is what keeps an empty field from showing as zero
  // money. An amount of '12a' gives NaN and ends as null too, while '0' is a number and is shown.
  const value = Number(amount);
  return amount.trim() === '' || !Number.isFinite(value) ? null : money(cur, value, f.lang);
}

/** A correction keeps the debt's client: shown, not changed. Follows that one debt, not the list. */
function EditedWho({ s, t }: { s: AppState; t: ThemeTokens }) {
  // Looks the debt up by the id being edited. When no debtor has that id the result is undefined,
  // which is why the reads below are optional: the box then stays, with a blank name and phone.
  const [debt] = useAppSlice(s, (x) => [x.debtors.find((d) => d.id === x.debtEdit?.id)] as const);
  return (
    <FormBox t={t}>
      <InitialsChip initials={initialsOf(debt?.name ?? '')} fill={t.text} color={t.bg} size={38} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={heading(t.text, 16)}>{debt?.name}</div>
        <div style={archivo(t.muted, 13)}>{debt?.phone}</div>
      </div>
    </FormBox>
  );
}

/**
 * A correction gets the fixed client and returns early, so the picker cannot be reached from it.
 * Otherwise the box opens the picker, and until a client is chosen it shows '?' and the no-client
 * text, with no phone line.
 */
function WhoBox({ s, f, t }: { s: AppState; f: Shown; t: ThemeTokens }) {
  if (f.debtEdit) return <EditedWho s={s} t={t} />;
  const client = f.pickedClient;
  return (
    <FormBox t={t} onTap={() => s.goPickClient()} ariaLabel={s.say(screenTexts.who)}>
      <InitialsChip
        initials={client ? initialsOf(client.fullName) : '?'}
        fill={t.text}
        color={t.bg}
        size={38}
      />
      <div style={{ flex: '1 1 8em', minWidth: 0 }}>
        {/* The blank at the end keeps the name and the phone two words apart in the text as written. */}
        <div style={heading(t.text, 16)}>
          {client ? client.fullName : s.say(screenTexts.noClientSelected)}
          {'\u00a0'}
        </div>
        {client && <div style={archivo(t.muted, 13)}>{client.primaryPhone}</div>}
      </div>
      <BoxAction t={t} text={s.say(screenTexts.changeClient)} arrow={false} />
    </FormBox>
  );
}

function AmountBox({ s, f, t }: { s: AppState; f: Shown; t: ThemeTokens }) {
  // Compared with null below, not tested for being truthy: null alone means there is nothing to
  // show, and then the muted hint takes the place of the large figure.
  const amount = amountShown(f);
  return (
    <FormBox t={t} onTap={() => s.go('amount')} ariaLabel={s.t('amount')}>
      <div style={{ flex: '1 1 8em', minWidth: 0 }}>
        {amount === null ? (
          <span style={archivo(t.muted, 15)}>{pickLang(noAmountText, f.lang)}</span>
        ) : (
          <span style={heading(t.text, 24)}>{amount}</span>
        )}
      </div>
      <BoxAction t={t} text={s.t('calcBtn')} />
    </FormBox>
  );
}

function TermBox({ s, f, t }: { s: AppState; f: Shown; t: ThemeTokens }) {
  // Both ends are kept as date keys, so each is parsed to a date before dayText words it in the
  // current language.
  const { from, to } = f.debtForm;
  return (
    <FormBox t={t} onTap={() => s.go('due')} ariaLabel={s.t('term')}>
      <span style={{ flex: '1 1 8em', ...heading(t.text, 16) }}>
        {dayText(parseKey(from), f.lang)} → {dayText(parseKey(to), f.lang)}
      </span>
      <BoxAction t={t} text={s.say(screenTexts.dateBtn)} />
    </FormBox>
  );
}

function VoiceBox({ s, f, t }: { s: AppState; f: Shown; t: ThemeTokens }) {
  // The path, not the length, tells whether there is a recording, so one of 0 seconds still
  // counts. The flag picks the text and the action label; the tap calls goVoiceNote in both cases.
  const recorded = f.debtForm.audioPath !== null;
  return (
    <FormBox t={t} onTap={() => void s.goVoiceNote()} ariaLabel={s.t('audio')}>
      <span style={{ flex: 1 }}>
        {recorded ? (
          <span style={heading(t.text, 22)}>{fmtSeconds(f.debtForm.audioSeconds)}</span>
        ) : (
          <span style={archivo(t.muted, 15)}>{s.say(screenTexts.notRecorded)}</span>
        )}
      </span>
      <BoxAction t={t} text={s.say(recorded ? listenAgainAction : recordAction)} />
    </FormBox>
  );
}

/**
 * The new debt's form: who, how much, how given, the term, proof, a note; saving opens its card. A
 * correction fills it in from the debt and leaves the proof to the card.
 */
export const AddScreen = memo(function AddScreen({ s }: { s: AppState }) {
  // memo skips a parent's render while s is the same object, so state changes have to reach the
  // form through this call. A field that the form or its boxes show therefore belongs in the list.
  const f = useAppFields(s, shown);
  const t = themeFor(f.theme);
  const form = f.debtForm;
  // Leaves out the photo and voice sections and sends the last button to saveDebtEdit instead of
  // onSave. For a new debt the data-editing attribute becomes undefined, not false, so React omits
  // it altogether.
  const editing = f.debtEdit !== null;
  return (
    <div data-testid="add-form" data-editing={editing || undefined} style={pageColumn}>
      <FormSection label={s.say(screenTexts.who)} t={t}>
        <WhoBox s={s} f={f} t={t} />
      </FormSection>
      <FormSection
        label={`${s.t('amount')} · ${form.cur === 'USD' ? 'USD' : somName[langIndex(f.lang)]}`}
        t={t}
      >
        <AmountBox s={s} f={f} t={t} />
      </FormSection>
      <FormSection label={s.say(screenTexts.howGiven)} t={t}>
        <TwoWaySwitch
          t={t}
          options={[
            {
              label: payMethodText('naqd', f.lang),
              selected: form.pay === 'naqd',
              // The label, the selection test and this action use the same string and have to
              // change together; with any other pay value neither side would be marked.
              action: () => s.setPay('naqd'),
            },
            {
              label: payMethodText('karta', f.lang),
              selected: form.pay === 'karta',
              action: () => s.setPay('karta'),
            },
          ]}
        />
      </FormSection>
      <FormSection label={`${s.t('term')} · ${s.count(daysCount, termDays(s))}`} t={t}>
        <TermBox s={s} f={f} t={t} />
      </FormSection>
      {!editing && (
        <>
          <FormSection label={`${s.t('photo')} (${form.photoPaths.length}/${maxProofPhotos})`} t={t}>
            <ProofPhotoRow s={s} t={t} />
          </FormSection>
          <FormSection label={s.t('audio')} t={t}>
            <VoiceBox s={s} f={f} t={t} />
          </FormSection>
        </>
      )}
      <FormSection label={s.t('note')} t={t}>
        <DsInput
          value={form.note}
          onChange={(text) => s.setNote(text)}
          hint={s.say(screenTexts.notePh)}
          t={t}
          minHeight={130}
          maxLines={8}
          keyboard="multiline"
        />
      </FormSection>
      <ArrowButton
        label={s.say(screenTexts.save)}
        onTap={() => void (editing ? s.saveDebtEdit() : s.onSave())}
      />
    </div>
  );
});
