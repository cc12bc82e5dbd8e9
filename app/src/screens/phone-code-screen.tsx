import { archivo, heading } from '../design/text-styles';
import { themeFor } from '../design/tokens';
import { codeTexts } from '../state/account-texts';
import type { AppState } from '../state/app-state';
import { ArrowButton, EntryLabel, FullPage, TextLink } from '../widgets/entry-parts';
import { DsInput } from '../widgets/inputs';

/** The code that proves a phone (a registration, a new number, the first join of a shop). */
export function PhoneCodeScreen({ s }: { s: AppState }) {
  const t = themeFor(s.theme);
  return (
    <FullPage t={t} top={28} style={{ overflowY: 'auto' }} data={{ 'data-testid': 'phone-code' }}>
      <div style={heading(t.text, 26)}>{s.say(codeTexts.codeTitle)}</div>
      <p style={{ margin: '12px 0 0', ...archivo(t.muted, 14, { lineHeight: 1.45 }) }}>
        {s.say(codeTexts.hint)}
      </p>
      <EntryLabel text={s.say(codeTexts.code)} t={t} />
      <DsInput
        value={s.phoneCode}
        onChange={(v) => s.setPhoneCode(v)}
        hint="000000"
        keyboard="number"
        ariaLabel={s.say(codeTexts.code)}
        t={t}
        fontSize={16}
        minHeight={52}
      />
      <ArrowButton
        label={s.say(codeTexts.confirm)}
        busy={s.busy}
        onTap={() => void s.submitPhoneCode()}
        style={{ marginTop: 24 }}
      />
      <div style={{ marginTop: 10 }}>
        <TextLink label={s.t('back')} onTap={() => s.leavePhoneCode()} t={t} center />
      </div>
    </FullPage>
  );
}
