/*
 * Draws the client correction form from one slice of the app state. The fields read at the top
 * feed the name, phone and duplicate parts, and the arrow button hands over to the state's own
 * save.
 */
import { memo } from 'react';
import { themeFor } from '../design/tokens';
import type { AppState } from '../state/app-state';
import { useAppFields } from '../state/use-app-slice';
import { clientFormShown, DuplicateNotice, NameFields, Phones } from '../widgets/client-form-parts';
import { ArrowButton } from '../widgets/entry-parts';
import { pageColumn } from '../widgets/form-section';
import { screenTexts } from '../state/screen-texts';

/** A client's name and phones, corrected from the client page. */
export const EditClientScreen = memo(function EditClientScreen({ s }: { s: AppState }) {
  // With `memo` skipping renders while `s` stays the same object, this subscription is what
  // redraws the form.
  const f = useAppFields(s, clientFormShown);
  const t = themeFor(f.theme);
  return (
    <div data-testid="edit-client" style={pageColumn}>
      <NameFields s={s} f={f} t={t} />
      <Phones s={s} f={f} t={t} />
      <DuplicateNotice s={s} f={f} t={t} />
      <ArrowButton label={s.say(screenTexts.save)} onTap={() => void s.saveClientEdit()} />
    </div>
  );
});
