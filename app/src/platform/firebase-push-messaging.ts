import type { Messaging } from 'firebase/messaging';
import type { Subscription } from './connectivity.ts';
import type { PushMessaging, PushPermission, PushSetup } from './push-messaging.ts';

type AppModule = Pick<typeof import('firebase/app'), 'initializeApp'>;
type MessagingModule = Pick<
  typeof import('firebase/messaging'),
  'isSupported' | 'getMessaging' | 'getToken' | 'onMessage'
>;

/** The parts of the Firebase JS SDK that push uses, as its modules export them. */
export interface FirebaseModules {
  app: AppModule;
  messaging: MessagingModule;
}

export interface BrowserPushOptions {
  /** Loads the SDK; by default its own chunks, fetched only when push is set up. */
  loadSdk?: () => Promise<FirebaseModules>;
  /** The app's service worker registration, or null where there is none. */
  registration?: () => Promise<ServiceWorkerRegistration | null>;
  /** The notification permission, asked for where the user has not answered yet. */
  askPermission?: () => Promise<NotificationPermission>;
  /** Where the one line saying that push is off goes. */
  log?: (line: string) => void;
  /** Calls back whenever the page comes back to the foreground; returns how to stop. */
  watchResume?: (fn: () => void) => () => void;
}

// The registration may still be on its way when the first token is asked for.
const registrationWaitMs = 10_000;

async function loadFirebase(): Promise<FirebaseModules> {
  const [app, messaging] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
  return { app, messaging };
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

function watchVisibility(fn: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const listener = () => {
    if (document.visibilityState === 'visible') fn();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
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
  const watchResume = options.watchResume ?? watchVisibility;
  let live: { sdk: MessagingModule; messaging: Messaging; vapidKey: string } | null = null;
  let said = false;
  let lastToken: string | null = null;
  const refreshers = new Set<(token: string) => void>();
  let stopWatching: (() => void) | null = null;

  const off = (why: string) => {
    if (!said) log(`Push notifications are off: ${why}.`);
    said = true;
  };

  async function currentToken(): Promise<string | null> {
    if (!live) return null;
    const serviceWorkerRegistration = await registration();
    if (!serviceWorkerRegistration) {
      off('the app has no service worker');
      return null;
    }
    return live.sdk.getToken(live.messaging, { vapidKey: live.vapidKey, serviceWorkerRegistration });
  }

  // The SDK renews its token on its own and has no event for it: back in the foreground, a token
  // that differs from the last one handed out is the refresh.
  async function recheck(): Promise<void> {
    if (lastToken === null) return;
    try {
      const token = await currentToken();
      if (token === null || token === lastToken) return;
      lastToken = token;
      for (const fn of [...refreshers]) fn(token);
    } catch {
      // The next return to the foreground, or the next full load, asks again.
    }
  }

  return {
    async init(setup: PushSetup | null) {
      if (!setup) return off('no Firebase options or VAPID key in this build');
      try {
        const { app, messaging } = await loadSdk();
        if (!(await messaging.isSupported())) return off('this browser has no web push');
        const instance = messaging.getMessaging(app.initializeApp({ ...setup.options }));
        live = { sdk: messaging, messaging: instance, vapidKey: setup.vapidKey };
      } catch {
        off('the Firebase SDK did not start');
      }
    },

    async requestPermission(): Promise<PushPermission> {
      if (!live) return 'denied';
      return (await askPermission()) === 'granted' ? 'granted' : 'denied';
    },

    async getToken() {
      lastToken = await currentToken();
      return lastToken;
    },

    onTokenRefresh(fn) {
      refreshers.add(fn);
      stopWatching ??= watchResume(() => void recheck());
      return {
        cancel: () => {
          refreshers.delete(fn);
          if (refreshers.size > 0) return;
          stopWatching?.();
          stopWatching = null;
        },
      };
    },

    onMessage(fn) {
      if (!live) return idle;
      const cancel = live.sdk.onMessage(live.messaging, (payload) =>
        fn({ notification: payload.notification, data: payload.data }),
      );
      return { cancel };
    },
  };
}
