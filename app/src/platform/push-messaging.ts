import type { Subscription } from './connectivity.ts';

/** A message delivered while the app is open; data-only messages have no notification part. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export type PushPermission = 'granted' | 'denied';

/** What push needs from the build: the Firebase web options and the VAPID key of the project. */
export interface PushSetup {
  options: Readonly<Record<string, string>>;
  vapidKey: string;
}

/** The push messaging service (Firebase Cloud Messaging) as the app uses it. */
export interface PushMessaging {
  /** Set up with the build's settings; without them push stays off. */
  init(setup: PushSetup | null): Promise<void>;
  /** Asks the user where needed; "denied" also when push is off here. */
  requestPermission(): Promise<PushPermission>;
  getToken(): Promise<string | null>;
  onTokenRefresh(fn: (token: string) => void): Subscription;
  onMessage(fn: (message: PushMessage) => void): Subscription;
}

/** Scripted push for tests: set the answers, then `deliver` messages and `refresh` tokens. */
export interface MemoryPushMessaging extends PushMessaging {
  permission: PushPermission;
  token: string | null;
  /** When set, `getToken` fails with it. */
  tokenFailure: Error | null;
  initCalls: (PushSetup | null)[];
  deliver(message: PushMessage): void;
  readonly messageListeners: number;
  refresh(token: string): void;
}

export function memoryPushMessaging(
  options: { permission?: PushPermission; token?: string | null } = {},
): MemoryPushMessaging {
  const refreshers = new Set<(token: string) => void>();
  const receivers = new Set<(message: PushMessage) => void>();
  const watch = <T>(set: Set<T>, fn: T): Subscription => {
    set.add(fn);
    return { cancel: () => void set.delete(fn) };
  };
  const self: MemoryPushMessaging = {
    permission: options.permission ?? 'granted',
    token: options.token ?? null,
    tokenFailure: null,
    initCalls: [],
    init(opts) {
      self.initCalls.push(opts);
      return Promise.resolve();
    },
    requestPermission: () => Promise.resolve(self.permission),
    getToken: () => (self.tokenFailure ? Promise.reject(self.tokenFailure) : Promise.resolve(self.token)),
    onTokenRefresh: (fn) => watch(refreshers, fn),
    onMessage: (fn) => watch(receivers, fn),
    deliver: (message) => [...receivers].forEach((fn) => fn(message)),
    get messageListeners() {
      return receivers.size;
    },
    refresh(token) {
      self.token = token;
      [...refreshers].forEach((fn) => fn(token));
    },
  };
  return self;
}
