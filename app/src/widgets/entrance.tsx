import { useState, type CSSProperties, type ReactNode } from 'react';
import { cubicOut } from '../animations/app-animate';
import { useReducedMotion } from '../design/motion-context';
import './ledger.css';

export interface EntranceProps {
  /** Milliseconds before the row comes in; null: shown at once (rows scrolled into view later). */
  delay: number | null;
  /** Overdue rows shake once as they come in. */
  shake?: boolean;
  children?: ReactNode;
}

/**
 * A list row's fade-and-slide entrance, decided when the row first mounts: later changes of its
 * position do not replay it, and a row that mounts while scrolling is shown at once.
 */
export function Entrance({ delay, shake = false, children }: EntranceProps) {
  const reduced = useReducedMotion();
  const [plan] = useState(() => ({ delay, shake }));
  if (reduced || plan.delay === null) return <div>{children}</div>;
  const outer: CSSProperties = { animation: `velnora-fade-slide-in 250ms ${cubicOut} ${plan.delay}ms both` };
  if (!plan.shake) return <div style={outer}>{children}</div>;
  return (
    <div style={outer}>
      <div data-shake style={{ animation: `velnora-row-shake 400ms linear ${plan.delay}ms both` }}>
        {children}
      </div>
    </div>
  );
}
