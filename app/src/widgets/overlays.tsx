import { useState, type CSSProperties, type ReactNode } from 'react';
import { Check, X } from 'lucide-react';
import { AppLottie } from '../animations/app-lottie';
import { cubicIn, cubicOut, successPulse } from '../animations/app-animate';
import { CheckFallback } from '../animations/fallbacks/check-fallback';
import { LiquidGlass } from '../design/glass';
import { useReducedMotion } from '../design/motion-context';
import { archivo, heading } from '../design/text-styles';
import { darkTokens, kGreen, kRed, shadow, themeFor, toastTokens, withOpacity } from '../design/tokens';
import type { AppState } from '../state/app-state';
import { DarkPanel, OutlinePill, WarningMark } from './alert-parts';

interface FadeProps {
  show: boolean;
  enter: string;
  leave: string;
  ms?: number;
  style?: CSSProperties;
  layer: string;
  children?: ReactNode;
}

/**
 * Keeps its content while it plays the leaving animation, then drops it; with
 * reduced motion it comes and goes at once. A leaving layer takes no touches.
 */
function Fade({ show, enter, leave, ms = 220, style, layer, children }: FadeProps) {
  const reduced = useReducedMotion();
  const [present, setPresent] = useState(show);
  if (show && !present) setPresent(true);
  if (!show && present && reduced) setPresent(false);
  if (!present) return null;
  const leaving = !show;
  return (
    <div
      data-layer={layer}
      aria-hidden={leaving || undefined}
      onAnimationEnd={(e) => {
        if (leaving && e.target === e.currentTarget) setPresent(false);
      }}
      style={{
        ...style,
        // An open sheet turns pointer events off on the page; a layer above it must stay usable.
        pointerEvents: leaving ? 'none' : (style?.pointerEvents ?? 'auto'),
        animation: reduced
          ? undefined
          : `${leaving ? leave : enter} ${ms}ms ${leaving ? cubicIn : cubicOut} both`,
      }}
    >
      {children}
    </div>
  );
}

const cover: CSSProperties = { position: 'absolute', inset: 0 };

/** While the server is out of reach; everything below is out of touch. */
export function OfflineOverlay({ s }: { s: AppState }) {
  // With the offline mode on the app stays usable: its banner says what happens instead.
  const show = !s.online && !s.offlineMode && s.screen !== 'splash' && s.screen !== 'onboard';
  const title = s.t('offlineTitle');
  return (
    <Fade
      show={show}
      enter="velnora-fade-in"
      leave="velnora-fade-out"
      layer="offline"
      style={{ ...cover, zIndex: 10 }}
    >
      <DarkPanel label={title}>
        <WarningMark />
        <h1 style={{ margin: '0 0 12px', ...heading(darkTokens.text, 22, { lineHeight: 1.25 }) }}>{title}</h1>
        <p
          style={{
            margin: '0 0 30px',
            maxWidth: 320,
            ...archivo(darkTokens.muted, 14, { lineHeight: 1.45 }),
          }}
        >
          {s.t('offlineBody')}
        </p>
        <OutlinePill label={s.t('retry')} onTap={() => void s.retryNet()} />
      </DarkPanel>
    </Fade>
  );
}

/** Shown for the two seconds after a payment closes a debt. */
export function SettleCelebration({ s }: { s: AppState }) {
  const t = themeFor(s.theme);
  return (
    <Fade
      show={s.celebrating}
      enter="velnora-fade-in"
      leave="velnora-fade-out"
      layer="celebration"
      style={{
        ...cover,
        zIndex: 20,
        background: withOpacity(t.text, 0.55),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="status"
        style={{
          background: t.bg,
          borderRadius: 24,
          padding: '28px 32px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 16,
          boxShadow: shadow(t),
        }}
      >
        {successPulse(
          <AppLottie
            path="assets/lottie/stamp_seal.json"
            width={96}
            height={96}
            fallback={<CheckFallback size={96} />}
          />,
        )}
        <div style={heading(t.text, 18)}>{s.t('settledCelebration')}</div>
      </div>
    </Fade>
  );
}

/** The one notice at a time, floating above the tab bar. */
export function ToastNotice({ s }: { s: AppState }) {
  // Keeps the last text while the notice slides away.
  const [last, setLast] = useState({ text: s.toast ?? '', isError: s.toastIsError });
  if (s.toast !== null && (s.toast !== last.text || s.toastIsError !== last.isError)) {
    setLast({ text: s.toast, isError: s.toastIsError });
  }
  const Mark = last.isError ? X : Check;
  return (
    <Fade
      show={s.toast !== null}
      enter="velnora-toast-in"
      leave="velnora-toast-out"
      layer="toast"
      style={{ position: 'absolute', left: 20, right: 20, bottom: 104, zIndex: 30, pointerEvents: 'none' }}
    >
      <LiquidGlass
        t={toastTokens}
        radius={16}
        shadows={shadow(toastTokens)}
        style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '14px 16px' }}
      >
        <div
          data-toast-kind={last.isError ? 'error' : 'success'}
          style={{
            width: 22,
            height: 22,
            flex: 'none',
            borderRadius: '50%',
            background: last.isError ? kRed : kGreen,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Mark size={14} color="#fff" strokeWidth={3} aria-hidden />
        </div>
        <div role="status" style={archivo(toastTokens.text, 13, { weight: 600, lineHeight: 1.35 })}>
          {last.text}
        </div>
      </LiquidGlass>
    </Fade>
  );
}
