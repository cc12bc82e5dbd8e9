/*
 * Draws the sign-in page straight from the app state: the phone, the password, whether it is shown
 * and the busy flag are read from `s`, and edits and taps go back through its methods. The
 * component keeps no state and does not subscribe to `s`, so new values appear when its parent
 * renders it again. The arrow button starts the login, the links lead to password recovery and
 * registration, and the row at the bottom switches the language.
 */
import { languageOptions } from '../data/onboarding';
import { archivo, heading } from '../design/text-styles';
import { themeFor } from '../design/tokens';
import { passwordToggleTexts } from '../state/account-texts';
import type { AppState } from '../state/app-state';
import { HLine, RowBtn } from '../widgets/common';
import { ArrowButton, EntryLabel, FullPage, Monogram, TextLink } from '../widgets/entry-parts';
import { DsInput } from '../widgets/inputs';
import { PhoneField } from '../widgets/phone-field';
import { SegRow } from '../widgets/seg';

/**
 * The promises of `doLogin` and `onForgot` are dropped with `void`, so failures have to be dealt
 * with in the state; nothing here catches them. The flexible spacer pushes the language row to the
 * bottom on a tall screen and keeps at least 20 pixels on a short one, where the page scrolls.
 */
export function LoginScreen({ s }: { s: AppState }) {
  const t = themeFor(s.theme);
  return (
    <FullPage t={t} top={28} style={{ overflowY: 'auto' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <Monogram size={52} border={2} color={t.accent} lang={s.lang} />
        <div style={heading(t.text, 26)}>{s.t('appName')}</div>
      </div>
      <div style={{ margin: '22px 0 16px' }}>
        <HLine color={t.line} height={1} />
      </div>
      <p style={{ margin: 0, ...archivo(t.muted, 14, { lineHeight: 1.45 }) }}>{s.t('loginHint')}</p>

      <EntryLabel text={s.t('phone')} t={t} />
      <PhoneField
        value={s.loginPhone}
        onChange={(v) => s.setLoginPhone(v)}
        t={t}
        lang={s.lang}
        fontSize={16}
      />

      <EntryLabel text={s.t('password')} t={t} />
      <div style={{ display: 'flex', gap: 8, alignItems: 'stretch' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <DsInput
            value={s.loginPassword}
            onChange={(v) => s.setLoginPw(v)}
            hint="••••••••"
            ariaLabel={s.t('password')}
            obscure={!s.passwordShown}
            t={t}
            fontSize={16}
            minHeight={52}
          />
        </div>
        <RowBtn
          onTap={() => s.togglePwShown()}
          padding="0 14px"
          style={{
            display: 'flex',
            alignItems: 'center',
            borderRadius: 16,
            border: `1px solid ${t.line}`,
            background: t.surface,
          }}
        >
          <span style={archivo(t.text, 11, { weight: 800, letterSpacing: 1 })}>
            {s.say(s.passwordShown ? passwordToggleTexts.hide : passwordToggleTexts.show)}
          </span>
        </RowBtn>
      </div>

      <ArrowButton
        label={s.t('enter')}
        busy={s.busy}
        onTap={() => void s.doLogin()}
        style={{ marginTop: 24 }}
      />
      <div style={{ marginTop: 10 }}>
        <TextLink label={s.t('forgot')} onTap={() => void s.onForgot()} t={t} center />
        <TextLink label={s.t('registerLink')} onTap={() => s.goRegister()} t={t} center />
      </div>

      <div style={{ flex: 1, minHeight: 20 }} />
      <SegRow
        framed
        bold
        t={t}
        options={languageOptions.map((o) => ({
          label: o.short,
          selected: o.code === s.lang,
          // The highlight follows `s.lang`, so it moves when the state's language has changed and
          // not with the tap itself.
          action: () => s.setLang(o.code),
        }))}
      />
    </FullPage>
  );
}
