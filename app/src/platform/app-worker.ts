/**
 * The app's service worker (offline shell, background push). Push messaging asks `ready()` for the
 * registration its token is bound to, so there is one worker for both.
 */
export interface AppWorker {
  /** Registers the worker; a browser without service workers, or a failure, leaves the app as it is. */
  register(): Promise<void>;
  /** The active registration, or null where there is none. */
  ready(): Promise<ServiceWorkerRegistration | null>;
}

export const appWorkerUrl = '/service-worker.js';

export function browserAppWorker(url = appWorkerUrl): AppWorker {
  const supported = typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
  return {
    async register() {
      if (!supported) return;
      try {
        await navigator.serviceWorker.register(url, { scope: '/' });
      } catch {
        // The app works without it; only the offline start and background push are missing.
      }
    },
    ready: () => (supported ? navigator.serviceWorker.ready : Promise.resolve(null)),
  };
}

/** No worker: for tests and for the development server, which builds none. */
export function memoryAppWorker(): AppWorker {
  return { register: () => Promise.resolve(), ready: () => Promise.resolve(null) };
}
