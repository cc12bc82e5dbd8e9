// Numbers that count up to their value: the totals and progress, drawn by screens after the first.

import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useMotion, useReducedMotion } from '../design/motion-context';
import { easeOutCubic } from './app-animate';

/**
 * A number that follows `target` over `duration` ms with a cubic ease-out,
 * always from the value shown; it starts at `initial` (the target when
 * omitted). With reduced motion it is the target at once.
 */
export function useTween(target: number, duration: number, initial?: number): number {
  const reduced = useReducedMotion();
  const { frames } = useMotion();
  const [first] = useState(initial ?? target);
  const [shown, setShown] = useState(first);
  const shownRef = useRef(first);

  useEffect(() => {
    // While reduced, the target is shown directly and the tween rests where it was.
    if (reduced) return;
    const from = shownRef.current;
    if (from === target) return;
    let start: number | null = null;
    let cancel = () => {};
    const step = (now: number) => {
      start ??= now;
      const p = Math.min(1, (now - start) / duration);
      const v = p === 1 ? target : from + (target - from) * easeOutCubic(p);
      shownRef.current = v;
      setShown(v);
      if (p < 1) cancel = frames.request(step);
    };
    cancel = frames.request(step);
    return () => cancel();
  }, [target, duration, reduced, frames]);

  return reduced ? target : shown;
}

export interface CountUpTextProps {
  value: number;
  formatter: (v: number) => string;
  style?: CSSProperties;
}

/** Counts from the shown number to `value` over 700 ms (from 0 at first). */
export function CountUpText({ value, formatter, style }: CountUpTextProps) {
  return <span style={style}>{formatter(useTween(value, 700, 0))}</span>;
}
