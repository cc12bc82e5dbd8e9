/*
 * Draws the app lock's settings page from five fields of the app state and sends each tap back to
 * that state. Whether a PIN is set decides nearly everything: the icon's colours, the status line,
 * the label of the PIN row, and whether the rows for biometrics and for switching the lock off
 * appear. The page keeps no state of its own, so a tap shows a result once the state's fields have
 * changed and the page is drawn again. The biometric switch also needs a device that offers such a
 * check.
 */
import { LockKeyhole } from 'lucide-react';
import { memo, type CSSProperties } from 'react';
import { archivo, heading } from '../design/text-styles';
import { shadow, themeFor, withOpacity, type ThemeTokens } from '../design/tokens';
import { pickLang, type Triple } from '../i18n';
import type { AppState } from '../state/app-state';
import { pinTexts } from '../state/pin-screen-texts';
import { useAppFields } from '../state/use-app-slice';
import { DsSwitch } from '../widgets/admin-parts';
import { RowBtn } from '../widgets/common';

/**
 * The frame shared by the status block, the PIN row and the biometric row. It sets no padding, so
 * each user spreads it first and adds its own.
 */
function card(t: ThemeTokens): CSSProperties {
  return { background: t.bg, border: `1px solid ${t.line}`, borderRadius: 20, boxShadow: shadow(t) };
}

/** What the lock's settings show. */
const shown = ['theme', 'lang', 'pinEnabled', 'biometricAvailable', 'biometricEnabled'] as const;

/**
 * The drawn position comes from `on`, which is the state's `biometricEnabled`, and not from
 * `next`. A tap on an off switch calls `setBiometricEnabled(true)`, while `on` stays false until
 * the state itself says otherwise.
 */
function BiometricSwitch({ s, on, t, label }: { s: AppState; on: boolean; t: ThemeTokens; label: string }) {
  // Switching on asks for the check first; a failed check leaves it off.
  return <DsSwitch on={on} onChange={(next) => void s.setBiometricEnabled(next)} label={label} t={t} />;
}

/** The app lock's state, the way to set or change the PIN, the biometric switch and switching the lock off. */
export const PinSettingsScreen = memo(function PinSettingsScreen({ s }: { s: AppState }) {
  // A field read through `f` has to be named in `shown`; add it there first when the page is to
  // show something more.
  const f = useAppFields(s, shown);
  const t = themeFor(f.theme);
  const say = (triple: Triple) => pickLang(triple, f.lang);
  // With false the page has two blocks: the status and the row to set a PIN. With true the same
  // row offers to change it, through the same `goPinChange`, and the lock-off button is added. The
  // biometric row needs `biometricAvailable` as well, so a device without it shows three blocks
  // and other devices four.
  const on = f.pinEnabled;
  return (
    <div
      data-testid="pin-settings"
      style={{
        padding: '8px 20px 32px',
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
        overflowY: 'auto',
      }}
    >
      <div style={{ ...card(t), padding: 18, display: 'flex', alignItems: 'center', gap: 14 }}>
        <div
          style={{
            width: 44,
            height: 44,
            flex: 'none',
            borderRadius: '50%',
            background: on ? withOpacity(t.accent, 0.12) : t.faint,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LockKeyhole size={22} color={on ? t.accent : t.muted} aria-hidden />
        </div>
        <div>
          <div style={heading(t.text, 17)}>{say(on ? pinTexts.statusOn : pinTexts.statusOff)}</div>
          <div style={{ marginTop: 4, ...archivo(t.muted, 13, { lineHeight: 1.35 }) }}>
            {say(pinTexts.statusLine)}
          </div>
        </div>
      </div>
      <RowBtn
        onTap={() => s.goPinChange()}
        padding="16px 18px"
        style={{ ...card(t), display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
      >
        <span style={archivo(t.text, 15, { weight: 600 })}>
          {say(on ? pinTexts.changePin : pinTexts.setPin)}
        </span>
        <span aria-hidden style={archivo(t.muted, 16)}>
          →
        </span>
      </RowBtn>
      {on && f.biometricAvailable && (
        <div
          style={{
            ...card(t),
            padding: '14px 18px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          <span style={archivo(t.text, 15, { weight: 600 })}>{say(pinTexts.biometricRow)}</span>
          <BiometricSwitch s={s} on={f.biometricEnabled} t={t} label={say(pinTexts.biometricRow)} />
        </div>
      )}
      {on && (
        <RowBtn
          onTap={() => void s.disablePinLock()}
          padding="16px 0"
          style={{
            marginTop: 10,
            borderRadius: 16,
            border: `1.5px solid ${t.danger}`,
            textAlign: 'center',
            ...archivo(t.danger, 14, { weight: 800, letterSpacing: 1 }),
          }}
        >
          {say(pinTexts.lockOff)}
        </RowBtn>
      )}
    </div>
  );
});
