import { useCallback, useRef, useState, type ReactNode } from 'react';
import { RefreshCw } from 'lucide-react';
import type { ThemeTokens } from '../design/tokens';
import './ledger.css';

/** How far the finger must pull (after damping) to start a refresh. */
const trigger = 64;
const resting = 48;

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  t: ThemeTokens;
  /** Told the scrolling element once it is mounted, for the lists inside that need it. */
  onScroller?: (el: HTMLDivElement | null) => void;
  children?: ReactNode;
}

/** A scrolling column that reloads when pulled down from its top. */
export function PullToRefresh({ onRefresh, t, onScroller, children }: PullToRefreshProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // One callback for the element's life: a new one per render would hand the lists inside a
  // detached and then the same scroller again, and each hand-over draws them again.
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      scrollRef.current = el;
      onScroller?.(el);
    },
    [onScroller],
  );

  const release = () => {
    const far = pull >= trigger;
    start.current = null;
    setDragging(false);
    setPull(0);
    if (!far || refreshing) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  const height = refreshing ? resting : Math.min(pull, trigger * 1.5);
  return (
    <div
      ref={attach}
      data-pull-scroll
      style={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      onTouchStart={(e) => {
        const el = scrollRef.current;
        const touch = e.touches[0];
        start.current = el && el.scrollTop <= 0 && touch ? touch.clientY : null;
        setDragging(start.current !== null);
      }}
      onTouchMove={(e) => {
        const touch = e.touches[0];
        if (start.current === null || !touch) return;
        setPull(Math.max(0, (touch.clientY - start.current) * 0.5));
      }}
      onTouchEnd={release}
      onTouchCancel={release}
    >
      <div
        data-pull-indicator
        data-refreshing={refreshing || undefined}
        style={{
          height,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: !dragging ? 'height 200ms ease-out' : undefined,
        }}
      >
        <RefreshCw
          size={20}
          color={t.muted}
          aria-hidden
          style={{
            transform: `rotate(${pull * 4}deg)`,
            animation: refreshing ? 'velnora-spin 800ms linear infinite' : undefined,
          }}
        />
      </div>
      {children}
    </div>
  );
}
