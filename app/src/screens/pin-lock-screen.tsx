import { FingerprintPattern, Phone, Send, type LucideIcon } from 'lucide-react';
import { useLayoutEffect, useRef, useState } from 'react';
import { useReducedMotion } from '../design/motion-context';
import { archivo, heading } from '../design/text-styles';
import { themeFor, type ThemeTokens } from '../design/tokens';
import { pickLang } from '../i18n';
import type { AppState } from '../state/app-state';
import { pinTexts, pinWaitText } from '../state/pin-texts';
import { useAppState } from '../state/use-app-state';
import { supportTelegramName } from '../state/blocking';
import { BottomSheet } from '../widgets/bottom-sheet';
import { RowBtn } from '../widgets/common';
import { FullPage, Monogram } from '../widgets/entry-parts';
import { PinKey, PinPad } from '../widgets/pin-pad';
import { PinPasswordSheet } from '../widgets/pin-password-sheet';

const shakeMs = 420;

// Three swings that die out: sin(v·6π)·(1−v)·10 px over the shake.
const shakeFrames: Keyframe[] = Array.from({ length: 31 }, (_, i) => {
  const v = i / 30;
  return { transform: `translateX(${Math.sin(v * 6 * Math.PI) * (1 - v) * 10}px)` };
});

function useShake(shakes: number) {
  const ref = useRef<HTMLDivElement>(null);
  const reduced = useReducedMotion();
  useLayoutEffect(() => {
    if (shakes === 0 || reduced) return;
    const animation = ref.current?.animate?.(shakeFrames, { duration: shakeMs });
    return () => animation?.cancel();
  }, [shakes, reduced]);
  return ref;
}

interface Contacts {
  phone: string;
  telegram: string;
}

function HelpRow({
  t,
  icon: Icon,
  label,
  value,
  onTap,
}: {
  t: ThemeTokens;
  icon: LucideIcon;
  label: string;
  value: string;
  onTap: () => void;
}) {
  return (
    <RowBtn
      onTap={onTap}
      padding="14px 16px"
      style={{ display: 'flex', alignItems: 'center', gap: 12, borderRadius: 16, background: t.surface }}
    >
      <Icon size={20} color={t.accent} aria-hidden />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={archivo(t.muted, 12, { weight: 600 })}>{label}</div>
        <div style={archivo(t.text, 15, { weight: 700 })}>{value}</div>
      </div>
      <span aria-hidden style={archivo(t.muted, 16)}>
        →
      </span>
    </RowBtn>
  );
}

function HelpSheet({
  s,
  open,
  contacts,
  onClose,
}: {
  s: AppState;
  open: boolean;
  contacts: Contacts;
  onClose: () => void;
}) {
  const t = themeFor(s.theme);
  const say = (triple: readonly [string, string, string]) => pickLang(triple, s.lang);
  const leaveFor = (go: () => unknown) => () => {
    onClose();
    void go();
  };
  return (
    <BottomSheet
      open={open}
      onDismiss={onClose}
      t={t}
      title={say(pinTexts.helpTitle)}
      titleStyle={{ margin: '8px 0 0', ...heading(t.text, 20) }}
      description={{
        text: say(pinTexts.helpBody),
        style: { margin: 0, ...archivo(t.muted, 14, { lineHeight: 1.4 }) },
      }}
      panelStyle={{ padding: '12px 20px 28px', gap: 12 }}
      handleStyle={{ margin: undefined }}
    >
      {!contacts.phone && !contacts.telegram && (
        <div style={archivo(t.muted, 13)}>{say(pinTexts.helpNoContacts)}</div>
      )}
      {contacts.telegram && (
        <HelpRow
          t={t}
          icon={Send}
          label="Telegram"
          value={`@${contacts.telegram}`}
          onTap={leaveFor(() => s.openSupportTelegram())}
        />
      )}
      {contacts.phone && (
        <HelpRow
          t={t}
          icon={Phone}
          label={say(pinTexts.helpPhone)}
          value={contacts.phone}
          onTap={leaveFor(() => s.callSupportPhone())}
        />
      )}
    </BottomSheet>
  );
}

/** Covers the whole app while `locked`: a right PIN or the biometric check lifts it. */
export function PinLockScreen({ s }: { s: AppState }) {
  useAppState(s);
  const t = themeFor(s.theme);
  const { entered, error, shakes } = s.pinLock;
  const padRef = useShake(shakes);
  // Which contacts the sheet offers is decided when it opens.
  const [help, setHelp] = useState<{ open: boolean; contacts: Contacts }>({
    open: false,
    contacts: { phone: '', telegram: '' },
  });
  const [passwordOpen, setPasswordOpen] = useState(false);
  const mark = error ? t.danger : t.accent;
  const fingerprint = s.biometricEnabled ? (
    <PinKey t={t} label="Face ID" onTap={() => void s.tryBiometricUnlock()}>
      <FingerprintPattern size={28} color={t.accent} aria-hidden />
    </PinKey>
  ) : undefined;
  const openForgot = () =>
    setHelp({
      open: true,
      contacts: { phone: s.supportPhone.trim(), telegram: supportTelegramName(s) },
    });
  return (
    <FullPage
      t={t}
      data={{ 'data-testid': 'pin-lock' }}
      style={{ alignItems: 'center', justifyContent: 'center' }}
    >
      <Monogram size={56} border={2} color={mark} fontSize={15} letterSpacing={1} />
      <h1 style={{ margin: '22px 0 8px', ...heading(t.text, 22) }}>{pickLang(pinTexts.lockTitle, s.lang)}</h1>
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
        {s.pinWaiting
          ? pickLang(pinWaitText(s.pinWaitMs), s.lang)
          : error
            ? pickLang(pinTexts.lockWrong, s.lang)
            : ''}
      </div>
      <div ref={padRef}>
        <PinPad
          t={t}
          count={entered.length}
          error={error}
          extraKey={fingerprint}
          lang={s.lang}
          autoFocus
          onDigit={(d) => void s.pinLockDigit(d)}
          onBackspace={() => s.pinLockBackspace()}
        />
      </div>
      {s.pinWaiting && (
        <RowBtn onTap={() => setPasswordOpen(true)} padding="12px 16px" style={{ marginTop: 18 }}>
          <span style={archivo(t.accent, 14, { weight: 600 })}>
            {pickLang(pinTexts.lockByPassword, s.lang)}
          </span>
        </RowBtn>
      )}
      <RowBtn onTap={openForgot} padding="12px 16px" style={{ marginTop: 26 }}>
        <span style={archivo(t.accent, 14, { weight: 600 })}>{pickLang(pinTexts.lockForgot, s.lang)}</span>
      </RowBtn>
      <PinPasswordSheet s={s} open={passwordOpen} onClose={() => setPasswordOpen(false)} />
      <HelpSheet
        s={s}
        open={help.open}
        contacts={help.contacts}
        onClose={() => setHelp((h) => ({ ...h, open: false }))}
      />
    </FullPage>
  );
}
