/*
 * Lets the user type the code that confirms a phone, keeping the digits and the busy flag in
 * AppState, which also handles submitting and going back.
 */
import { themeFor } from '../design/tokens';
import { codeTexts } from '../state/account-screen-texts';
import type { AppState } from '../state/app-state';
import { CodePage, CodePageField } from '../widgets/code-page';
import { TextLink } from '../widgets/entry-parts';

/** The code that proves a phone (a registration, a new number, the first join of a shop). */
export function PhoneCodeScreen({ s }: { s: AppState }) {
  const t = themeFor(s.theme);
  // No subscription is taken here, so typed digits appear once the parent renders this screen
  // again.
  return (
    <CodePage
      testId="phone-code"
      title={s.say(codeTexts.codeTitle)}
      hint={s.say(codeTexts.hint)}
      submit={s.say(codeTexts.confirm)}
      busy={s.busy}
      onSubmit={() => void s.submitPhoneCode()}
      t={t}
      links={<TextLink label={s.t('back')} onTap={() => s.leavePhoneCode()} t={t} center />}
    >
      <CodePageField
        label={s.say(codeTexts.code)}
        value={s.phoneCode}
        onChange={(v) => s.setPhoneCode(v)}
        hint="000000"
        t={t}
      />
    </CodePage>
  );
}
