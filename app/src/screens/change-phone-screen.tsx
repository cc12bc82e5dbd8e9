/*
 * Draws the form for changing the account's phone number, which also asks for a password. Both
 * values live in the app state and are written there on each edit, so submitting passes nothing
 * along.
 */
import { themeFor } from '../design/tokens';
import type { AppState } from '../state/app-state';
import { hiddenPassword } from '../state/account-texts';
import { phoneFormTexts as texts } from '../state/account-screen-texts';
import { FieldLabel } from '../widgets/row-parts';
import { formColumn, ignoreFailure, SecretField, SubmitButton } from '../widgets/account-form-parts';
import { PhoneField } from '../widgets/phone-field';

/**
 * Like any controlled form without its own subscription, it shows an edit only after the parent
 * renders it again.
 */
export function ChangePhoneScreen({ s }: { s: AppState }) {
  const t = themeFor(s.theme);
  return (
    <div data-testid="change-phone" style={formColumn}>
      <FieldLabel text={s.say(texts.phone)} t={t} />
      <PhoneField value={s.phNew} onChange={(v) => s.setPhNew(v)} t={t} lang={s.lang} fontSize={16} />
      <SecretField
        label={s.say(texts.password)}
        hint={hiddenPassword}
        value={s.phCurrent}
        onChange={(v) => s.setPhCurrent(v)}
        t={t}
      />
      <SubmitButton
        label={s.say(texts.submit)}
        onTap={() => void s.submitChangePhone().catch(ignoreFailure)}
      />
    </div>
  );
}
