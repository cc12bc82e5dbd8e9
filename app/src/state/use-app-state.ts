import { useCallback, useSyncExternalStore } from 'react';
import type { AppState } from './app-state.ts';

interface Versioned {
  version: number;
}

// AppState mutates in place, so the snapshot is a counter bumped by an
// observer registered before any view's: every notification is a new snapshot.
const versions = new WeakMap<AppState, Versioned>();

function versioned(s: AppState): Versioned {
  let entry = versions.get(s);
  if (!entry) {
    const created: Versioned = { version: 0 };
    s.subscribe(() => {
      created.version += 1;
    });
    versions.set(s, created);
    entry = created;
  }
  return entry;
}

/** Re-renders the calling view on every notification of `s`; returns the notification count. */
export function useAppState(s: AppState): number {
  const entry = versioned(s);
  const subscribe = useCallback((onChange: () => void) => s.subscribe(onChange), [s]);
  const snapshot = () => entry.version;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
