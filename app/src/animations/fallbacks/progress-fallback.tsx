import { useId } from 'react';
import { kGold, kGreen } from '../../design/tokens';
import { useTween } from '../count-up';

export function clampProgress(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

/** A ring whose arc (over a `track` of the theme's control edge) runs clockwise from the top over the paid share, gold turning to green. */
export function ProgressFallback({ value, size, track }: { value: number; size: number; track: string }) {
  const p = useTween(clampProgress(value), 500);
  const maskId = `progress-arc-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const s = size;
  const stroke = 0.11 * s;
  const r = (s - stroke) / 2;
  const ring = { cx: s / 2, cy: s / 2, r, fill: 'none', strokeWidth: stroke } as const;
  return (
    <svg
      width={s}
      height={s}
      viewBox={`0 0 ${s} ${s}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={clampProgress(value)}
      data-arc={p}
    >
      <circle {...ring} stroke={track} />
      <mask id={maskId}>
        {/* Starts at the top: the circle is turned a quarter back. */}
        <circle
          {...ring}
          stroke="#fff"
          strokeLinecap="round"
          pathLength={1}
          strokeDasharray={`${p} ${1 - p + 1}`}
          transform={`rotate(-90 ${s / 2} ${s / 2})`}
          visibility={p > 0 ? 'visible' : 'hidden'}
        />
      </mask>
      {/* SVG has no sweep gradient; a conic gradient shows through the arc. */}
      <foreignObject x={0} y={0} width={s} height={s} mask={`url(#${maskId})`}>
        <div
          style={{
            width: s,
            height: s,
            background: `conic-gradient(from 0deg, ${kGold}, ${kGreen})`,
          }}
        />
      </foreignObject>
    </svg>
  );
}
