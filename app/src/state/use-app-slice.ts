import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { AppState } from './app-state.ts';

/**
 * Re-renders the calling view only when one of the selected values changes (compared by identity),
 * so a list screen does not redraw for a keystroke in a sheet above it. The selection is a tuple.
 */
export function useAppSlice<T extends readonly unknown[]>(s: AppState, select: (s: AppState) => T): T {
  const cache = useRef<T | null>(null);
  const subscribe = useCallback((onChange: () => void) => s.subscribe(onChange), [s]);
  const snapshot = () => {
    const next = select(s);
    const last = cache.current;
    if (last && last.length === next.length && last.every((v, i) => Object.is(v, next[i]))) return last;
    cache.current = next;
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
