import { archivo, heading } from '../design/text-styles';
import { themeFor } from '../design/tokens';
import { codeTexts, hiddenPassword } from '../state/account-texts';
import type { AppState } from '../state/app-state';
import { ArrowButton, EntryLabel, FullPage, TextLink } from '../widgets/entry-parts';
import { DsInput } from '../widgets/inputs';

/** The code from the SMS and a new password twice; the code can be sent again. */
export function ResetPasswordScreen({ s }: { s: AppState }) {
  const t = themeFor(s.theme);
  return (
    <FullPage t={t} top={28} style={{ overflowY: 'auto' }} data={{ 'data-testid': 'reset-password' }}>
      <div style={heading(t.text, 26)}>{s.say(codeTexts.resetTitle)}</div>
      <p style={{ margin: '12px 0 0', ...archivo(t.muted, 14, { lineHeight: 1.45 }) }}>
        {s.say(codeTexts.hint)}
      </p>
      <EntryLabel text={s.say(codeTexts.code)} t={t} />
      <DsInput
        value={s.resetCode}
        onChange={(v) => s.setResetCode(v)}
        hint="000000"
        keyboard="number"
        ariaLabel={s.say(codeTexts.code)}
        t={t}
        fontSize={16}
        minHeight={52}
      />
      <EntryLabel text={s.say(codeTexts.fresh)} t={t} />
      <DsInput
        value={s.resetPassword}
        onChange={(v) => s.setResetPassword(v)}
        hint={hiddenPassword}
        ariaLabel={s.say(codeTexts.fresh)}
        obscure
        t={t}
        fontSize={16}
        minHeight={52}
      />
      <EntryLabel text={s.say(codeTexts.repeat)} t={t} />
      <DsInput
        value={s.resetPassword2}
        onChange={(v) => s.setResetPassword2(v)}
        hint={hiddenPassword}
        ariaLabel={s.say(codeTexts.repeat)}
        obscure
        t={t}
        fontSize={16}
        minHeight={52}
      />
      <ArrowButton
        label={s.say(codeTexts.resetSubmit)}
        busy={s.busy}
        onTap={() => void s.submitReset()}
        style={{ marginTop: 24 }}
      />
      <div style={{ marginTop: 10 }}>
        <TextLink label={s.say(codeTexts.resend)} onTap={() => void s.requestReset()} t={t} center />
        <TextLink label={s.t('back')} onTap={() => s.go('login')} t={t} center />
      </div>
    </FullPage>
  );
}
