import { archivo } from '../design/text-styles';
import { themeFor } from '../design/tokens';
import { pickLang, type Triple } from '../i18n';
import type { AppState } from '../state/app-state';
import { RowBtn } from '../widgets/common';
import { SignOutButton } from './placeholder-screen';

const passwordRow: Triple = ['Parolni almashtirish', 'Паролни алмаштириш', 'Изменить пароль'];
const phoneRow: Triple = [
  'Telefon raqamni almashtirish',
  'Телефон рақамни алмаштириш',
  'Изменить номер телефона',
];

/**
 * Until the settings page exists, its stand-in carries the ways to the device list and the
 * password and phone forms, named as the settings and profile rows name them, and sign-out.
 */
export function AccountLinksStandIn({ s }: { s: AppState }) {
  const t = themeFor(s.theme);
  const row = (label: string, onTap: () => void) => (
    <RowBtn
      onTap={onTap}
      padding="12px 18px"
      style={{ border: `1px solid ${t.line}`, borderRadius: 14, minWidth: 260 }}
    >
      <span style={archivo(t.text, 14, { weight: 600 })}>{label} →</span>
    </RowBtn>
  );
  return (
    <>
      {row(s.t('devicesT'), () => s.go('sessions'))}
      {row(pickLang(phoneRow, s.lang), () => s.goChangePhone())}
      {row(pickLang(passwordRow, s.lang), () => s.goChangePassword())}
      <SignOutButton s={s} />
    </>
  );
}
