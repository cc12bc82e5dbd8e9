import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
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

/**
 * The named values of the state as one object, re-rendering the caller only when one of them
 * changes (by identity). `keys` is a constant of the screen's module; the object is typed to hold
 * those values only, so a view helper typed with `Pick<AppState, …>` given it cannot read a value
 * the screen does not follow.
 */
export function useAppFields<K extends keyof AppState>(s: AppState, keys: readonly K[]): Pick<AppState, K> {
  const values = useAppSlice(s, (x) => keys.map((k) => x[k]));
  return useMemo(
    () => Object.fromEntries(keys.map((k, i) => [k, values[i]])) as Pick<AppState, K>,
    // `keys` is fixed for the caller's life.
    [values],
  );
}
