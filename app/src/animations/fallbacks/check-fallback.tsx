import { useReducedMotion } from '../../design/motion-context';
import { kGreen } from '../../design/tokens';
import { cubicOut } from '../app-animate';

/** A green disc whose white check mark draws itself once (450 ms), or at once with reduced motion. */
export function CheckFallback({ size }: { size: number }) {
  const reduced = useReducedMotion();
  // Drawn on a 100-unit square scaled to the size.
  return (
    <svg width={size} height={size} viewBox="0 0 100 100" role="img" aria-label="✓" data-check-fallback>
      <circle cx={50} cy={50} r={50} fill={kGreen} />
      <path
        d="M 28 52 L 44 68 L 74 34"
        fill="none"
        stroke="#fff"
        strokeWidth={9}
        strokeLinecap="round"
        strokeLinejoin="round"
        pathLength={1}
        style={{
          strokeDasharray: 1,
          strokeDashoffset: 0,
          animation: reduced ? undefined : `velnora-draw-stroke 450ms ${cubicOut} both`,
        }}
      />
    </svg>
  );
}
