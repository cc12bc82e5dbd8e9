import type { Subscription } from './connectivity.ts';

/** A message delivered while the app is open; data-only messages have no notification part. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export type PushPermission = 'granted' | 'denied';

/** The push messaging service (Firebase Cloud Messaging) as the app uses it. */
export interface PushMessaging {
  /** Set up with the build's project options; absent options leave push off. */
  init(options: Readonly<Record<string, string>> | null): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  getToken(): Promise<string | null>;
  onTokenRefresh(fn: (token: string) => void): Subscription;
  onMessage(fn: (message: PushMessage) => void): Subscription;
}

const idle: Subscription = { cancel: () => undefined };

/**
 * The browser's push. The Firebase JS SDK is not part of this build, so push stays off: permission
 * reads as denied and nothing is registered. With the SDK installed this is where it would be
 * initialised (lazily, with its service worker) from the options given to `init`.
 */
export function browserPushMessaging(): PushMessaging {
  return {
    init: () => Promise.resolve(),
    requestPermission: () => Promise.resolve('denied'),
    getToken: () => Promise.resolve(null),
    onTokenRefresh: () => idle,
    onMessage: () => idle,
  };
}

/** Scripted push for tests: set the answers, then `deliver` messages and `refresh` tokens. */
export interface MemoryPushMessaging extends PushMessaging {
  permission: PushPermission;
  token: string | null;
  /** When set, `getToken` fails with it. */
  tokenFailure: Error | null;
  initCalls: (Readonly<Record<string, string>> | null)[];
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
