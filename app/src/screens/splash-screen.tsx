import { useEffect } from 'react';
import { FadeSlideIn } from '../animations/app-animate';
import { AppLottie } from '../animations/app-lottie';
import { archivo, heading } from '../design/text-styles';
import { kIndigo, themeFor, withOpacity } from '../design/tokens';
import type { AppState } from '../state/app-state';
import { _advance } from '../state/onboarding-actions';

const loaderPen = 'assets/lottie/loader_pen.json';

/** The start page, in inverted colours, while the bootstrap runs. */
export function SplashScreen({ s }: { s: AppState }) {
  const t = themeFor(s.theme);

  useEffect(() => {
    let shown = true;
    void _advance(s, () => shown);
    return () => {
      shown = false;
    };
  }, [s]);

  return (
    <div
      data-splash
      style={{
        position: 'absolute',
        inset: 0,
        background: t.text,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        userSelect: 'none',
      }}
    >
      <FadeSlideIn>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div
            style={{
              width: 132,
              height: 132,
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: `3px solid ${kIndigo}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...heading(kIndigo, 34, { letterSpacing: 2 }),
            }}
          >
            VLN
          </div>
          <div style={{ marginTop: 22, ...heading(t.bg, 28) }}>{s.t('appName')}</div>
          <div style={{ marginTop: 8, ...archivo(withOpacity(t.bg, 0.7), 14) }}>{s.t('tagline')}</div>
        </div>
      </FadeSlideIn>
      <div style={{ position: 'absolute', bottom: 56, display: 'flex', alignItems: 'center', gap: 8 }}>
        <AppLottie
          path={loaderPen}
          width={16}
          height={16}
          repeat
          fallback={<div style={{ width: 16, height: 16 }} />}
        />
        <span style={archivo(withOpacity(t.bg, 0.55), 11, { weight: 700, letterSpacing: 2 })}>
          YUKLANMOQDA
        </span>
      </div>
    </div>
  );
}
