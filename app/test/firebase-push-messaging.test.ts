// The browser's push facility over a stand-in for the Firebase SDK's modules, with the recording
// server behind the push service where a registration is posted.
import type { FirebaseApp } from 'firebase/app';
import type { MessagePayload, Messaging } from 'firebase/messaging';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../src/data/api-client.ts';
import {
  browserPushMessaging,
  type BrowserPushOptions,
  type FirebaseModules,
} from '../src/platform/firebase-push-messaging.ts';
import { memoryPlatform } from '../src/platform/memory-platform.ts';
import { PushService } from '../src/services/push-service.ts';
import { startRecordingServer } from './recording-server.ts';

const setup = { options: { projectId: 'velnora-demo', appId: '1:2:web:3' }, vapidKey: 'BPublicKey' };
const registration = { scope: '/' } as ServiceWorkerRegistration;

/**
 * Holds the modules handed to the code under test together with what was called on them. `token`
 * and `supported` are read at call time, so a test may change them midway.
 */
interface FakeSdk {
  modules: FirebaseModules;
  app: FirebaseApp;
  loads: number;
  initialized: unknown[];
  tokenCalls: unknown[];
  /** The token the next getToken answers. */
  token: string;
  supported: boolean;
  deliver(payload: Partial<MessagePayload>): void;
  readonly listeners: number;
}

function fakeSdk(): FakeSdk {
  const receivers = new Set<(payload: MessagePayload) => void>();
  const app = { name: '[DEFAULT]', options: {}, automaticDataCollectionEnabled: false } as FirebaseApp;
  const fake: FakeSdk = {
    app,
    loads: 0,
    initialized: [],
    tokenCalls: [],
    token: 'fcm-1',
    supported: true,
    // Fills in the fields a payload must have, then lets the test's own values override them, and
    // hands the result to each listener still registered.
    deliver: (payload) =>
      receivers.forEach((fn) => fn({ from: '1', collapseKey: '', messageId: 'm', ...payload })),
    // A getter, so the count is the current one on each read rather than the one at creation.
    get listeners() {
      return receivers.size;
    },
    modules: {
      app: {
        initializeApp: ((options: object) => {
          fake.initialized.push(options);
          return app;
        }) as FirebaseModules['app']['initializeApp'],
      },
      messaging: {
        isSupported: () => Promise.resolve(fake.supported),
        getMessaging: (given?: FirebaseApp): Messaging => ({ app: given ?? app }),
        getToken: (messaging, options) => {
          fake.tokenCalls.push({ app: messaging.app, ...options });
          return Promise.resolve(fake.token);
        },
        onMessage: (_messaging, next) => {
          // The SDK lets a caller pass either a function or an observer with `next`. Both become
          // one function, and the same reference is kept so that unsubscribing removes exactly
          // what was added.
          const fn = typeof next === 'function' ? next : (p: MessagePayload) => next.next(p);
          receivers.add(fn);
          return () => void receivers.delete(fn);
        },
      },
    },
  };
  return fake;
}

/**
 * Wires the browser facility to the fake SDK and records its log lines, permission prompts and
 * resume watchers. `options` is spread last, so a test can replace any of these defaults; a
 * replaced one no longer records.
 */
function facility(sdk: FakeSdk, options: BrowserPushOptions = {}) {
  const logged: string[] = [];
  const asked: string[] = [];
  const resumers = new Set<() => void>();
  const messaging = browserPushMessaging({
    loadSdk: () => {
      sdk.loads += 1;
      return Promise.resolve(sdk.modules);
    },
    registration: () => Promise.resolve(registration),
    askPermission: () => {
      asked.push('ask');
      return Promise.resolve('granted');
    },
    log: (line) => logged.push(line),
    watchResume: (fn) => {
      resumers.add(fn);
      return () => resumers.delete(fn);
    },
    ...options,
  });
  const resume = () => resumers.forEach((fn) => fn());
  return { messaging, logged, asked, resume, resumers };
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so a cleanup runs after its own test and not
  // again after the next.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

describe('browser push', () => {
  it('without settings loads no SDK, asks nothing and says once that push is off', async () => {
    const sdk = fakeSdk();
    const { messaging, logged, asked } = facility(sdk);
    await messaging.init(null);
    expect(await messaging.requestPermission()).toBe('denied');
    expect(await messaging.getToken()).toBeNull();
    // A second start without settings must not log again: one line is expected in total.
    await messaging.init(null);
    expect([sdk.loads, asked, logged.length]).toEqual([0, [], 1]);
    expect(logged[0]).toMatch(/off/);
  });

  it.each([
    {
      why: 'a browser without web push',
      change: (sdk: FakeSdk) => (sdk.supported = false),
      options: {},
    },
    {
      why: 'an SDK that fails to load',
      // Nothing to change on the fake here, because the replaced `loadSdk` rejects before its
      // modules are handed out.
      change: () => undefined,
      options: { loadSdk: () => Promise.reject(new Error('chunk failed')) },
    },
  ])('with $why stays off without failing', async ({ change, options }) => {
    const sdk = fakeSdk();
    change(sdk);
    const { messaging, logged, asked } = facility(sdk, options);
    // `init` has to resolve even though the SDK is unusable, so a failure here cannot stop the app
    // from starting. The reason goes to the log in a single line.
    await expect(messaging.init(setup)).resolves.toBeUndefined();
    expect(await messaging.requestPermission()).toBe('denied');
    expect([sdk.initialized, asked, logged.length]).toEqual([[], [], 1]);
  });

  it('asks for the token with the VAPID key and the app’s own service worker', async () => {
    const sdk = fakeSdk();
    const { messaging, logged } = facility(sdk);
    await messaging.init(setup);
    expect(sdk.initialized).toEqual([setup.options]);
    expect(await messaging.requestPermission()).toBe('granted');
    expect(await messaging.getToken()).toBe('fcm-1');
    // The registration must be passed along: without one, the Firebase SDK registers a default
    // service worker file of its own.
    expect(sdk.tokenCalls).toEqual([
      { app: sdk.app, vapidKey: 'BPublicKey', serviceWorkerRegistration: registration },
    ]);
    expect(logged).toEqual([]);
  });

  // Browsers answer "default" when the prompt is closed without a choice. No permission was given,
  // so it counts as a refusal.
  it.each(['denied', 'default'] as const)('reads a "%s" answer as denied', async (answer) => {
    const sdk = fakeSdk();
    const { messaging } = facility(sdk, { askPermission: () => Promise.resolve(answer) });
    await messaging.init(setup);
    expect(await messaging.requestPermission()).toBe('denied');
  });

  it('without a service worker gives no token and never asks the SDK for one', async () => {
    const sdk = fakeSdk();
    const { messaging, logged } = facility(sdk, { registration: () => Promise.resolve(null) });
    await messaging.init(setup);
    expect(await messaging.getToken()).toBeNull();
    // Asked twice on purpose: both calls give null, but the missing worker is logged only once.
    expect(await messaging.getToken()).toBeNull();
    expect([sdk.tokenCalls, logged.length]).toEqual([[], 1]);
  });

  it('through the push service: posts the token, a renewed one at once, shows foreground notices', async () => {
    const server = await startRecordingServer({ 'POST /api/devices': { json: {} } });
    cleanups.push(() => server.close());
    const api = new ApiClient({ origin: server.origin, platform: memoryPlatform() });
    const sdk = fakeSdk();
    const { messaging, resume, resumers } = facility(sdk);
    const push = new PushService(messaging);
    const shown: string[] = [];
    const onForeground = (title: string, body: string) => shown.push(`${title}|${body}`);
    // Settings come first: `requestAndRegister` can get a token only from a facility that has been
    // initialized.
    await push.init(setup);
    await push.requestAndRegister(api, onForeground);

    // Back in the foreground with the same token: nothing to post.
    resume();
    // Waits until the resume has really asked for the token again. Changing the token earlier
    // could let this resume pick up the new one, and the unchanged case would go untested.
    await vi.waitFor(() => expect(sdk.tokenCalls).toHaveLength(2));
    sdk.token = 'fcm-2';
    resume();
    // Two posts in all, though the token was fetched three times: a post for the unchanged token
    // would put fcm-1 in the list twice.
    await server.received('POST /api/devices', 2);
    expect(server.requests.map((r) => r.body)).toEqual([
      { token: 'fcm-1', platform: 'android' },
      { token: 'fcm-2', platform: 'android' },
    ]);
    expect(push.lastToken).toBe('fcm-2');

    // A later registration replaces the listeners instead of adding to them.
    await push.requestAndRegister(api, onForeground);
    // One message listener and one resume watcher remain after two registrations. With two
    // listeners, a single message would be shown twice.
    expect([sdk.listeners, resumers.size]).toEqual([1, 1]);
    sdk.deliver({ notification: { title: 'Qarz eslatmasi', body: 'Jasur: 400 UZS' } });
    // A message with data but no notification has nothing to show, so `shown` keeps its single
    // entry.
    sdk.deliver({ data: { debtId: '7' } });
    expect(shown).toEqual(['Qarz eslatmasi|Jasur: 400 UZS']);
  });
});
