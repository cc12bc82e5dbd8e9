/** Small, non-secret settings kept across runs: the device id, the language and the theme. */
export interface PreferencesStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export function localStoragePreferences(storage: Storage = window.localStorage): PreferencesStore {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  };
}

export function memoryPreferences(initial: Record<string, string> = {}): PreferencesStore {
  const values = new Map(Object.entries(initial));
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}

/**
 * One of a fixed set of values kept under `key`; the fallback when nothing (or anything else) is
 * kept, or when the browser refuses to read its storage.
 */
export function readChoice<T extends string>(
  prefs: PreferencesStore,
  key: string,
  choices: readonly T[],
  fallback: T,
): T {
  let kept: string | null;
  try {
    kept = prefs.get(key);
  } catch {
    return fallback;
  }
  return choices.find((c) => c === kept) ?? fallback;
}

/** Keeps a choice for the next start; storage the browser refuses leaves it for this run only. */
export function keepChoice(prefs: PreferencesStore, key: string, value: string): void {
  try {
    prefs.set(key, value);
  } catch {
    // A full or forbidden storage must not undo the choice on screen.
  }
}
