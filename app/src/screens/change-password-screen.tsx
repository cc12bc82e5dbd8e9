/*
 * Draws the form for changing the account password: three masked-entry fields and a submit button.
 * It holds no values itself: each field reads from the app state and writes each edit straight
 * back, so the submit call needs no arguments.
 */
import { themeFor } from '../design/tokens';
import type { AppState } from '../state/app-state';
import { hiddenPassword } from '../state/account-texts';
import { passwordFormTexts as texts } from '../state/account-screen-texts';
import { formColumn, ignoreFailure, SecretField, SubmitButton } from '../widgets/account-form-parts';

/**
 * No hook subscribes to the state here, so a typed character shows up only when the parent renders
 * this form again.
 */
export function ChangePasswordScreen({ s }: { s: AppState }) {
  const t = themeFor(s.theme);
  return (
    <div data-testid="change-password" style={formColumn}>
      <SecretField
        label={s.say(texts.current)}
        hint={hiddenPassword}
        value={s.cpCurrent}
        onChange={(v) => s.setCpCurrent(v)}
        t={t}
      />
      <SecretField
        label={s.say(texts.fresh)}
        hint={s.say(texts.freshHint)}
        value={s.cpNew}
        onChange={(v) => s.setCpNew(v)}
        t={t}
      />
      <SecretField
        label={s.say(texts.repeat)}
        hint={hiddenPassword}
        value={s.cpNew2}
        onChange={(v) => s.setCpNew2(v)}
        t={t}
      />
      <SubmitButton
        label={s.say(texts.submit)}
        onTap={() => void s.submitChangePassword().catch(ignoreFailure)}
      />
    </div>
  );
}
