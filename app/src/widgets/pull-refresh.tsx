/*
 * Wraps content in a touch area that turns a downward pull into a refresh. A touch records its
 * start, moves update the pull, and the end decides whether to run.
 */
import { RefreshCw } from 'lucide-react';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import type { ThemeTokens } from '../design/tokens';
import { Spinner } from './entry-parts';

/**
 * Measured in finger travel, not drawn height; exactly 70 is not enough.
 */
const trigger = 70;

/**
 * Gives the first scroll offset above zero among the element and its ancestors, as any of them may
 * be the one that scrolls.
 */
function scrollTopOf(el: HTMLElement | null): number {
  for (let node = el; node; node = node.parentElement) {
    if (node.scrollTop > 0) return node.scrollTop;
  }
  return 0;
}

/** Pulling down at the top of the page, far enough, runs `onRefresh` once and shows a spinner until it ends. */
export function PullRefresh({
  onRefresh,
  t,
  children,
}: {
  onRefresh: () => Promise<void>;
  t: ThemeTokens;
  children?: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [running, setRunning] = useState(false);
  const onStart = (e: TouchEvent) => {
    // Null makes the moves of this touch count for nothing.
    start.current = scrollTopOf(box.current) === 0 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onMove = (e: TouchEvent) => {
    if (start.current === null) return;
    setPull(Math.max(0, (e.touches[0]?.clientY ?? start.current) - start.current));
  };
  const onEnd = () => {
    const far = pull > trigger;
    start.current = null;
    setPull(0);
    // A pull during a refresh starts no second one.
    if (!far || running) return;
    setRunning(true);
    // A failed refresh is swallowed, and the spinner still goes.
    onRefresh()
      .catch(() => undefined)
      .finally(() => setRunning(false));
  };
  // Half the pull, up to 60: 50 gives 25.
  const shown = running ? 44 : Math.min(pull / 2, 60);
  return (
    <div ref={box} onTouchStart={onStart} onTouchMove={onMove} onTouchEnd={onEnd} onTouchCancel={onEnd}>
      <div
        aria-hidden
        style={{
          height: shown,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: pull === 0 ? 'height 180ms ease-out' : undefined,
        }}
      >
        {running ? (
          <Spinner size={20} color={t.muted} />
        ) : (
          <RefreshCw size={20} color={t.muted} style={{ transform: `rotate(${pull * 3}deg)` }} />
        )}
      </div>
      {children}
    </div>
  );
}
