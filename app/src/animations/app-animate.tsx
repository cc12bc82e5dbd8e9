/*
 * Wraps content in entrance and success effects played by CSS animations, with an SVG filter for
 * the tint. Both components read the reduced-motion setting and go straight to their resting look
 * when it is on. The lower-case functions return these components as elements, so the hooks run
 * inside a component and not in the caller.
 */
import { useId, type CSSProperties, type ReactNode } from 'react';
import '../design/kit.css';
import { useReducedMotion } from '../design/motion-context';

export const cubicOut = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
export const cubicIn = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';

/**
 * Expects progress from 0 to 1: halfway gives 1 - 0.5³ = 0.875, so most of the way is covered
 * early.
 */
export function easeOutCubic(x: number): number {
  return 1 - (1 - x) ** 3;
}

/**
 * Milliseconds for the item at index `i`: the first starts at once, the fourth (3) after 120.
 */
export function staggerDelay(i: number): number {
  return 40 * i;
}

/**
 * The `both` fill holds the opening keyframe during the delay, so the child does not flash in
 * place first. With reduced motion the delay is dropped too.
 */
export function FadeSlideIn({ children, delay = 0 }: { children?: ReactNode; delay?: number }) {
  const reduced = useReducedMotion();
  const style: CSSProperties = reduced
    ? {}
    : { animation: `velnora-fade-slide-in 250ms ${cubicOut} ${delay}ms both` };
  return <div style={style}>{children}</div>;
}

/** Entrance: fades in while sliding up from 8% of its height below, after `delay` ms. */
export function fadeSlideIn(child: ReactNode, delay = 0) {
  return <FadeSlideIn delay={delay}>{child}</FadeSlideIn>;
}

// Tint towards the success green at 35%, alpha kept: a colour matrix with offsets.
const tintStrength = 0.35;
const green = [16, 185, 129].map((c) => c / 255);

/**
 * Each colour channel becomes (1 - a) of itself plus `a` of the green, with offsets on a 0 to 1
 * scale: at 0.35 the blue offset is 0.35 × 129 / 255 = 0.1771. At 0 the matrix changes nothing,
 * which is where the fade starts.
 */
function tintMatrix(a: number): string {
  const [r = 0, g = 0, b = 0] = green;
  return [
    [1 - a, 0, 0, 0, a * r],
    [0, 1 - a, 0, 0, a * g],
    [0, 0, 1 - a, 0, a * b],
    [0, 0, 0, 1, 0],
  ]
    .flat()
    .map((n) => Number(n.toFixed(4)))
    .join(' ');
}

export function SuccessPulse({ children }: { children?: ReactNode }) {
  const reduced = useReducedMotion();
  // React's ids may hold characters such as colons that break a `url(#…)` reference, so they are
  // stripped; the id keeps two pulses on a page from sharing a filter.
  const filterId = `success-tint-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <div
      data-success-pulse
      style={{
        display: 'inline-block',
        filter: `url(#${filterId})`,
        animation: reduced ? undefined : 'velnora-success-pulse 800ms both',
      }}
    >
      <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden="true">
        <filter id={filterId} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={tintMatrix(tintStrength)}>
            {!reduced && (
              <animate
                attributeName="values"
                from={tintMatrix(0)}
                to={tintMatrix(tintStrength)}
                dur="600ms"
                fill="freeze"
              />
            )}
          </feColorMatrix>
        </filter>
      </svg>
      {children}
    </div>
  );
}

/** Success: grows to 112% and back while a green tint fades in and stays. */
export function successPulse(child: ReactNode) {
  return <SuccessPulse>{child}</SuccessPulse>;
}
