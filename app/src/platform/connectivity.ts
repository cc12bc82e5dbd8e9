/** A running subscription; cancelling twice is harmless. */
export interface Subscription {
  cancel(): void;
}

/** "none" or a real way out: Wi-Fi, mobile data, a cable, a VPN or another. */
export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'other';

/** What the device believes about its connections; the server may still be out of reach. */
export interface Connectivity {
  /** The current kinds, once. */
  check(): Promise<ConnectionKind[]>;
  /**
   * Every later change; `onError` hears failures of the watch itself. What `onChange` returns is
   * ignored here; the in-memory twin hands it back to the test, which can wait for it.
   */
  subscribe(onChange: (kinds: ConnectionKind[]) => unknown, onError?: (error: unknown) => void): Subscription;
}

// The Network Information API is Chromium-only and absent from the DOM types.
interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

const kindByType: Readonly<Record<string, ConnectionKind>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  wimax: 'mobile',
  bluetooth: 'other',
  none: 'none',
};

function currentKinds(): ConnectionKind[] {
  if (!navigator.onLine) return ['none'];
  const type = (navigator as Navigator & { connection?: NetworkInformation }).connection?.type;
  return [(type && kindByType[type]) || 'other'];
}

export function browserConnectivity(): Connectivity {
  return {
    check: () => Promise.resolve(currentKinds()),
    subscribe(onChange, onError) {
      const emit = () => {
        try {
          const result = onChange(currentKinds());
          if (result instanceof Promise) result.catch((error: unknown) => onError?.(error));
        } catch (error) {
          onError?.(error);
        }
      };
      const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
      window.addEventListener('online', emit);
      window.addEventListener('offline', emit);
      connection?.addEventListener('change', emit);
      return {
        cancel() {
          window.removeEventListener('online', emit);
          window.removeEventListener('offline', emit);
          connection?.removeEventListener('change', emit);
        },
      };
    },
  };
}

/** Driven by the test: `emit` reports a change, `current` answers `check`. */
export interface MemoryConnectivity extends Connectivity {
  current: ConnectionKind[];
  /** When set, `check` fails with it. */
  checkFailure: Error | null;
  /** How often `check` was asked. */
  checks: number;
  /** Reports a change; resolves when what the watchers started has settled. */
  emit(kinds: ConnectionKind[]): Promise<void>;
  fail(error: unknown): void;
  readonly listeners: number;
}

export function memoryConnectivity(current: ConnectionKind[] = ['wifi']): MemoryConnectivity {
  const watchers = new Set<{
    onChange: (kinds: ConnectionKind[]) => unknown;
    onError?: (e: unknown) => void;
  }>();
  const self: MemoryConnectivity = {
    current,
    checkFailure: null,
    checks: 0,
    check() {
      self.checks += 1;
      return self.checkFailure ? Promise.reject(self.checkFailure) : Promise.resolve([...self.current]);
    },
    subscribe(onChange, onError) {
      const watcher = { onChange, onError };
      watchers.add(watcher);
      return { cancel: () => void watchers.delete(watcher) };
    },
    emit(kinds) {
      self.current = kinds;
      const work = [...watchers].map((w) => w.onChange([...kinds]));
      return Promise.allSettled(work).then(() => undefined);
    },
    fail(error) {
      for (const w of [...watchers]) w.onError?.(error);
    },
    get listeners() {
      return watchers.size;
    },
  };
  return self;
}
