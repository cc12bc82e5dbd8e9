import { themeFor } from '../design/tokens';
import type { AppState } from '../state/app-state';
import { passwordFormTexts as texts } from '../state/account-texts';
import { formColumn, ignoreFailure, SecretField, SubmitButton } from '../widgets/account-form-parts';

export function ChangePasswordScreen({ s }: { s: AppState }) {
  const t = themeFor(s.theme);
  return (
    <div data-testid="change-password" style={formColumn}>
      <SecretField
        label={texts.current}
        hint={texts.hidden}
        value={s.cpCurrent}
        onChange={(v) => s.setCpCurrent(v)}
        t={t}
      />
      <SecretField
        label={texts.fresh}
        hint={texts.freshHint}
        value={s.cpNew}
        onChange={(v) => s.setCpNew(v)}
        t={t}
      />
      <SecretField
        label={texts.repeat}
        hint={texts.hidden}
        value={s.cpNew2}
        onChange={(v) => s.setCpNew2(v)}
        t={t}
      />
      <SubmitButton label={texts.submit} onTap={() => void s.submitChangePassword().catch(ignoreFailure)} />
    </div>
  );
}
