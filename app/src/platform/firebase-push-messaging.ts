import type { Subscription } from './connectivity.ts';
import type { PushMessage, PushMessaging, PushPermission, PushSetup } from './push-messaging.ts';

/**
 * The few calls of the Firebase JS SDK that push uses, so a test can stand in for the SDK at its
 * module boundary. App and messaging instances are the SDK's own and only passed back to it.
 */
export interface FirebaseSdk {
  initializeApp(options: Readonly<Record<string, string>>): unknown;
  isSupported(): Promise<boolean>;
  getMessaging(app: unknown): unknown;
  getToken(
    messaging: unknown,
    options: { vapidKey: string; serviceWorkerRegistration: ServiceWorkerRegistration },
  ): Promise<string>;
  onMessage(messaging: unknown, next: (payload: PushMessage) => void): () => void;
}

export interface BrowserPushOptions {
  /** Loads the SDK; by default its own chunks, fetched only when push is set up. */
  loadSdk?: () => Promise<FirebaseSdk>;
  /** The app's service worker registration, or null where there is none. */
  registration?: () => Promise<ServiceWorkerRegistration | null>;
  /** The notification permission, asked for where the user has not answered yet. */
  askPermission?: () => Promise<NotificationPermission>;
  /** Where the one line saying that push is off goes. */
  log?: (line: string) => void;
}

// The registration may still be on its way when the first token is asked for.
const registrationWaitMs = 10_000;

async function loadFirebase(): Promise<FirebaseSdk> {
  const [app, messaging] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
  return {
    initializeApp: (options) => app.initializeApp(options),
    isSupported: () => messaging.isSupported(),
    getMessaging: (instance) => messaging.getMessaging(instance as ReturnType<typeof app.initializeApp>),
    getToken: (instance, options) =>
      messaging.getToken(instance as ReturnType<typeof messaging.getMessaging>, options),
    onMessage: (instance, next) =>
      messaging.onMessage(instance as ReturnType<typeof messaging.getMessaging>, (payload) =>
        next({ notification: payload.notification, data: payload.data }),
      ),
  };
}

async function appRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  const now = await navigator.serviceWorker.getRegistration();
  if (now) return now;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((done) => (timer = setTimeout(() => done(null), registrationWaitMs)));
  try {
    return await Promise.race([navigator.serviceWorker.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function askNotificationPermission(): Promise<NotificationPermission> {
  if (typeof Notification === 'undefined') return 'denied';
  if (Notification.permission !== 'default') return Notification.permission;
  return Notification.requestPermission();
}

const idle: Subscription = { cancel: () => undefined };

/**
 * Push in the browser through Firebase Cloud Messaging and the app's own service worker, which
 * shows the messages that arrive in the background. Without the build's settings, without
 * service-worker support or when the SDK fails to start, push is off: permission reads as denied
 * and no token is asked for.
 */
export function browserPushMessaging(options: BrowserPushOptions = {}): PushMessaging {
  const loadSdk = options.loadSdk ?? loadFirebase;
  const registration = options.registration ?? appRegistration;
  const askPermission = options.askPermission ?? askNotificationPermission;

  const log = options.log ?? ((line: string) => console.info(line));
  let live: { sdk: FirebaseSdk; messaging: unknown; vapidKey: string } | null = null;
  let said = false;
  let lastToken: string | null = null;
  const refreshers = new Set<(token: string) => void>();

  const off = (why: string) => {
    if (!said) log(`Push notifications are off: ${why}.`);
    said = true;
  };

  return {
    async init(setup: PushSetup | null) {
      if (!setup) return off('no Firebase options or VAPID key in this build');
      const sdk = await loadSdk();
      if (!(await sdk.isSupported())) return off('this browser has no web push');
      live = { sdk, messaging: sdk.getMessaging(sdk.initializeApp(setup.options)), vapidKey: setup.vapidKey };
    },

    async requestPermission(): Promise<PushPermission> {
      if (!live) return 'denied';
      return (await askPermission()) === 'granted' ? 'granted' : 'denied';
    },

    async getToken() {
      if (!live) return null;
      const serviceWorkerRegistration = await registration();
      if (!serviceWorkerRegistration) {
        off('the app has no service worker');
        return null;
      }
      const token = await live.sdk.getToken(live.messaging, {
        vapidKey: live.vapidKey,
        serviceWorkerRegistration,
      });
      // The SDK renews the token itself; a different one from a later call is the refresh.
      const renewed = lastToken !== null && token !== lastToken;
      lastToken = token;
      if (renewed) for (const fn of [...refreshers]) fn(token);
      return token;
    },

    onTokenRefresh(fn) {
      refreshers.add(fn);
      return { cancel: () => void refreshers.delete(fn) };
    },

    onMessage(fn) {
      if (!live) return idle;
      return { cancel: live.sdk.onMessage(live.messaging, fn) };
    },
  };
}
