/*
 * Covers the app with a PIN pad and offers two other ways in: a biometric key when enabled, and a
 * sheet asking for the account password. Digits go to AppState, which owns the entry, the error
 * flag, the waiting time and a count of shakes. Those fields come back through the subscription
 * and drive the message, the colours and the shake. Just the sheet's open flag and its contacts
 * are local.
 */
import { FingerprintPattern } from 'lucide-react';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { useReducedMotion } from '../design/motion-context';
import { archivo, heading } from '../design/text-styles';
import { themeFor } from '../design/tokens';
import { pickLang } from '../i18n';
import type { AppState } from '../state/app-state';
import { pinTexts, pinWaitText } from '../state/pin-screen-texts';
import { useAppFields } from '../state/use-app-slice';
import { supportTelegramName } from '../state/blocking';
import { RowBtn } from '../widgets/common';
import { FullPage, Monogram } from '../widgets/entry-parts';
import { PinKey, PinPad } from '../widgets/pin-pad';
import { PinPasswordSheet, type SupportContacts } from '../widgets/pin-password-sheet';

const shakeMs = 420;

// Three swings that die out: sin(v·6π)·(1−v)·10 px over the shake.
const shakeFrames: Keyframe[] = Array.from({ length: 31 }, (_, i) => {
  // Runs from 0 to 1 over 31 frames, 14 ms apart in a 420 ms shake. Frame 3 gives v = 0.1 and a
  // shift of about 8.6 px, and the first and last frames are at rest, so the pad ends where it
  // began.
  const v = i / 30;
  return { transform: `translateX(${Math.sin(v * 6 * Math.PI) * (1 - v) * 10}px)` };
});

/**
 * Takes a counter instead of a flag, so a second wrong PIN in a row changes the dependency and
 * shakes again.
 */
function useShake(shakes: number) {
  const ref = useRef<HTMLDivElement>(null);
  const reduced = useReducedMotion();
  useLayoutEffect(() => {
    // Zero means nothing has gone wrong yet, and a preference for reduced motion turns the shake
    // off.
    if (shakes === 0 || reduced) return;
    // The optional calls skip the shake where the element or its `animate` method is absent.
    const animation = ref.current?.animate?.(shakeFrames, { duration: shakeMs });
    // Stops a shake still running before the next one starts or when the screen goes away.
    return () => animation?.cancel();
  }, [shakes, reduced]);
  return ref;
}

/** What the lock shows, its password sheet included. */
const shown = [
  'theme',
  'lang',
  'pinLock',
  'pinWaiting',
  'pinWaitMs',
  'biometricEnabled',
  'pinPassword',
  'pinPasswordBusy',
  'pinPasswordError',
] as const;

/** Covers the whole app while `locked`: a right PIN or the biometric check lifts it. */
export const PinLockScreen = memo(function PinLockScreen({ s }: { s: AppState }) {
  // The support contacts are not among these fields, because they are read once on opening the
  // sheet.
  const f = useAppFields(s, shown);
  const t = themeFor(f.theme);
  const { entered, error, shakes } = f.pinLock;
  const padRef = useShake(shakes);
  // Which contacts the password sheet offers is decided when it opens.
  const [sheet, setSheet] = useState<{ open: boolean; contacts: SupportContacts }>({
    open: false,
    contacts: { phone: '', telegram: '' },
  });
  const mark = error ? t.danger : t.accent;
  // Without biometrics this is undefined and the pad gets no extra key.
  const fingerprint = f.biometricEnabled ? (
    <PinKey t={t} label="Face ID" onTap={() => void s.tryBiometricUnlock()}>
      <FingerprintPattern size={28} color={t.accent} aria-hidden />
    </PinKey>
  ) : undefined;
  // A forgotten PIN and a pad that waits both lead to the account password, at once.
  const openPassword = () =>
    setSheet({
      open: true,
      contacts: { phone: s.supportPhone.trim(), telegram: supportTelegramName(s) },
    });
  // A wait takes precedence over a wrong PIN in the message, whose minimum height keeps the pad
  // from jumping when the text appears. The ref wraps the pad alone, so the title stays still
  // during a shake. Closing the sheet changes the open flag and keeps the contacts, so its content
  // doesn't change on the way out.
  return (
    <FullPage
      t={t}
      data={{ 'data-testid': 'pin-lock' }}
      style={{ alignItems: 'center', justifyContent: 'center' }}
    >
      <Monogram size={56} border={2} color={mark} fontSize={15} letterSpacing={1} lang={f.lang} />
      <h1 style={{ margin: '22px 0 8px', ...heading(t.text, 22) }}>{pickLang(pinTexts.lockTitle, f.lang)}</h1>
      <div
        role="alert"
        style={{
          minHeight: 16,
          marginBottom: 28,
          textAlign: 'center',
          maxWidth: 300,
          ...archivo(t.danger, 13, { weight: 600, lineHeight: 1.2 }),
        }}
      >
        {f.pinWaiting
          ? pickLang(pinWaitText(f.pinWaitMs), f.lang)
          : error
            ? pickLang(pinTexts.lockWrong, f.lang)
            : ''}
      </div>
      <div ref={padRef}>
        <PinPad
          t={t}
          count={entered.length}
          error={error}
          extraKey={fingerprint}
          lang={f.lang}
          autoFocus
          onDigit={(d) => void s.pinLockDigit(d)}
          onBackspace={() => s.pinLockBackspace()}
        />
      </div>
      {f.pinWaiting && (
        <RowBtn onTap={openPassword} padding="12px 16px" style={{ marginTop: 18 }}>
          <span style={archivo(t.accent, 14, { weight: 600 })}>
            {pickLang(pinTexts.lockByPassword, f.lang)}
          </span>
        </RowBtn>
      )}
      <RowBtn onTap={openPassword} padding="12px 16px" style={{ marginTop: 26 }}>
        <span style={archivo(t.accent, 14, { weight: 600 })}>{pickLang(pinTexts.lockForgot, f.lang)}</span>
      </RowBtn>
      <PinPasswordSheet
        s={s}
        open={sheet.open}
        contacts={sheet.contacts}
        onClose={() => setSheet((h) => ({ ...h, open: false }))}
      />
    </FullPage>
  );
});
