// Push messages that reach the app's service worker. Firebase Cloud Messaging delivers a web-push
// message as JSON with a `notification` block; while a window of the app is visible the message is
// handed to it in the form the Firebase page SDK listens for (its `onMessage` shows the in-app
// notice), otherwise the worker shows it as a system notification.

/** The parts of the worker's global scope used here; the worker passes `self`. */
export interface PushScope {
  addEventListener(type: 'push', listener: (event: PushLikeEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickLikeEvent) => void): void;
  readonly location: { readonly origin: string };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly AppWindow[]>;
    openWindow(url: string): Promise<unknown>;
  };
  readonly registration: {
    showNotification(title: string, options: NotificationShape): Promise<void>;
  };
}

export interface AppWindow {
  readonly url: string;
  readonly visibilityState: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface PushLikeEvent {
  readonly data: { json(): unknown } | null;
  waitUntil(work: Promise<unknown>): void;
}

export interface NotificationClickLikeEvent {
  readonly notification: { close(): void };
  waitUntil(work: Promise<unknown>): void;
}

export interface NotificationShape {
  body: string;
  icon: string;
  badge: string;
  tag?: string;
}

export const notificationIcon = '/icons/icon-192.png';

type Payload = Record<string, unknown>;

/** The FCM message inside a push, or null when the push is not one (no JSON object). */
export function fcmPayload(data: PushLikeEvent['data']): Payload | null {
  if (!data) return null;
  try {
    const value = data.json();
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Payload) : null;
  } catch {
    return null;
  }
}

/** Title and body of the message's notification block; null for a data-only message. */
export function notificationOf(payload: Payload): { title: string; body: string } | null {
  const block = payload.notification;
  if (block === null || typeof block !== 'object') return null;
  const text = (key: string) => {
    const value = (block as Payload)[key];
    return typeof value === 'string' ? value : '';
  };
  return { title: text('title'), body: text('body') };
}

async function appWindows(scope: PushScope): Promise<readonly AppWindow[]> {
  const all = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return all.filter((w) => new URL(w.url).origin === scope.location.origin);
}

async function deliver(scope: PushScope, payload: Payload): Promise<void> {
  const windows = await appWindows(scope);
  if (windows.some((w) => w.visibilityState === 'visible')) {
    const message = { ...payload, isFirebaseMessaging: true, messageType: 'push-received' };
    for (const w of windows) w.postMessage(message);
    return;
  }
  const shown = notificationOf(payload);
  if (!shown) return;
  const options: NotificationShape = { body: shown.body, icon: notificationIcon, badge: notificationIcon };
  const collapse = payload.collapse_key;
  if (typeof collapse === 'string' && collapse !== '') options.tag = collapse;
  await scope.registration.showNotification(shown.title, options);
}

/** A tap on a notification brings the app forward: an open window of it, or a new one. */
async function openApp(scope: PushScope): Promise<void> {
  const [open] = await appWindows(scope);
  if (open) await open.focus();
  else await scope.clients.openWindow('/');
}

export function installPushDisplay(scope: PushScope): void {
  scope.addEventListener('push', (event) => {
    const payload = fcmPayload(event.data);
    if (payload) event.waitUntil(deliver(scope, payload));
  });
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(openApp(scope));
  });
}
