/*
 * Shows the app's mark and a loading line while advanceFromSplash runs. The effect starts that
 * call on mount and hands it a function that tells whether this page is still up, so work that
 * finishes late can find out that the page is gone. The colours are swapped by using the theme's
 * text colour as background and its background colour for the letters.
 */
import { useEffect } from 'react';
import { FadeSlideIn } from '../animations/app-animate';
import { PenFallback } from '../animations/fallbacks/pen-fallback';
import { archivo, heading } from '../design/text-styles';
import { inverseTokens, themeFor, withOpacity } from '../design/tokens';
import type { AppState } from '../state/app-state';
import { loadingText } from '../state/shell-texts';
import { advanceFromSplash } from '../state/onboarding-actions';
import { FullPage, Monogram } from '../widgets/entry-parts';

/** The start page, in inverted colours (the mark in the other theme's accent), while the bootstrap runs. */
export function SplashScreen({ s }: { s: AppState }) {
  const t = themeFor(s.theme);

  useEffect(() => {
    // A plain variable belonging to one run of the effect. If s changes or the effect is run
    // again, the earlier call sees false while the new one has its own true.
    let shown = true;
    void advanceFromSplash(s, () => shown);
    return () => {
      shown = false;
    };
  }, [s]);

  return (
    <FullPage
      t={t}
      data={{ 'data-splash': '' }}
      style={{ background: t.text, alignItems: 'center', justifyContent: 'center', userSelect: 'none' }}
    >
      <FadeSlideIn>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Monogram
            size={132}
            border={3}
            fontSize={34}
            letterSpacing={2}
            color={inverseTokens(s.theme).accent}
            lang={s.lang}
          />
          <div style={{ marginTop: 22, ...heading(t.bg, 28) }}>{s.t('appName')}</div>
          <div style={{ marginTop: 8, ...archivo(withOpacity(t.bg, 0.7), 14) }}>{s.t('tagline')}</div>
        </div>
      </FadeSlideIn>
      <div style={{ position: 'absolute', bottom: 56, display: 'flex', alignItems: 'center', gap: 8 }}>
        <PenFallback size={16} color={withOpacity(t.bg, 0.6)} />
        <span style={archivo(withOpacity(t.bg, 0.6), 11, { weight: 700, letterSpacing: 2 })}>
          {s.say(loadingText)}
        </span>
      </div>
    </FullPage>
  );
}
