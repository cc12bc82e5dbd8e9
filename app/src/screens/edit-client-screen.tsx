import { themeFor } from '../design/tokens';
import type { AppState } from '../state/app-state';
import { useAppState } from '../state/use-app-state';
import { DuplicateNotice, NameFields, Phones } from '../widgets/client-form-parts';
import { ArrowButton } from '../widgets/entry-parts';
import { pageColumn } from '../widgets/form-section';
import { screenTexts } from '../state/screen-texts';

/** A client's name and phones, corrected from the client page. */
export function EditClientScreen({ s }: { s: AppState }) {
  useAppState(s);
  const t = themeFor(s.theme);
  return (
    <div data-testid="edit-client" style={pageColumn}>
      <NameFields s={s} t={t} />
      <Phones s={s} t={t} />
      <DuplicateNotice s={s} t={t} />
      <ArrowButton label={s.say(screenTexts.save)} onTap={() => void s.saveClientEdit()} />
    </div>
  );
}
