/*
 * Draws the page that ends a password reset, with fields for the code and for the new password,
 * typed twice. All three values are held in the app state, and `submitReset` works from there
 * without arguments. A link asks for another code through `requestReset`, and another goes back to
 * login.
 */
import { themeFor } from '../design/tokens';
import { hiddenPassword } from '../state/account-texts';
import { codeTexts } from '../state/account-screen-texts';
import type { AppState } from '../state/app-state';
import { CodePage, CodePageField } from '../widgets/code-page';
import { TextLink } from '../widgets/entry-parts';

/** The code from the SMS and a new password twice; the code can be sent again. */
export function ResetPasswordScreen({ s }: { s: AppState }) {
  const t = themeFor(s.theme);
  // The two passwords aren't compared in this markup; both are kept as typed for `submitReset`.
  // `busy` goes to `CodePage` alone, and the two links are given no such condition.
  return (
    <CodePage
      testId="reset-password"
      title={s.say(codeTexts.resetTitle)}
      hint={s.say(codeTexts.hint)}
      submit={s.say(codeTexts.resetSubmit)}
      busy={s.busy}
      onSubmit={() => void s.submitReset()}
      t={t}
      links={
        <>
          <TextLink label={s.say(codeTexts.resend)} onTap={() => void s.requestReset()} t={t} center />
          <TextLink label={s.t('back')} onTap={() => s.go('login')} t={t} center />
        </>
      }
    >
      <CodePageField
        label={s.say(codeTexts.code)}
        value={s.resetCode}
        onChange={(v) => s.setResetCode(v)}
        hint="000000"
        t={t}
      />
      <CodePageField
        label={s.say(codeTexts.fresh)}
        value={s.resetPassword}
        onChange={(v) => s.setResetPassword(v)}
        hint={hiddenPassword}
        secret
        t={t}
      />
      <CodePageField
        label={s.say(codeTexts.repeat)}
        value={s.resetPassword2}
        onChange={(v) => s.setResetPassword2(v)}
        hint={hiddenPassword}
        secret
        t={t}
      />
    </CodePage>
  );
}
