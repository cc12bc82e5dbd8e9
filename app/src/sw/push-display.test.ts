/*
 * Checks how a worker with the push display installed answers a push and a tap on its
 * notification, without a browser. A fake scope keeps the listeners that installPushDisplay
 * registers, and its `push` and `click` fire them and wait for the work they hand to waitUntil.
 * What the worker did is then read from the records: notifications shown, addresses opened,
 * messages posted to windows and focus calls. Which windows exist, their origin and their
 * visibility are the inputs that decide between a notification and a message to the app.
 */
import { describe, expect, it } from 'vitest';
import {
  installPushDisplay,
  notificationIcon,
  type AppWindow,
  type NotificationShape,
  type PushScope,
} from './push-display';

const origin = 'https://velnora.example.uz';

interface FakeWindow extends AppWindow {
  posted: unknown[];
  focused: number;
}

function fakeWindow(url: string, visibilityState: 'visible' | 'hidden'): FakeWindow {
  const w: FakeWindow = {
    url,
    visibilityState,
    posted: [],
    focused: 0,
    // Counts on `w` itself, so a test reads the number from the same object the worker was given.
    focus: () => Promise.resolve(void (w.focused += 1)),
    postMessage: (message) => void w.posted.push(message),
  };
  return w;
}

/** The worker's scope as the push display sees it; `fire` runs an event and waits for its work. */
function fakeScope(windows: FakeWindow[]) {
  // Holds one listener per event type; a second one for the same type would replace the first.
  const listeners = new Map<string, (event: never) => void>();
  const shown: { title: string; options: NotificationShape }[] = [];
  const opened: string[] = [];
  const scope: PushScope = {
    addEventListener: (type: string, listener: (event: never) => void) => void listeners.set(type, listener),
    location: { origin },
    clients: {
      matchAll: () => Promise.resolve(windows),
      openWindow: (url) => Promise.resolve(void opened.push(url)),
    },
    registration: {
      showNotification: (title, options) => Promise.resolve(void shown.push({ title, options })),
    },
  };
  installPushDisplay(scope);
  async function fire(type: 'push' | 'notificationclick', event: object): Promise<void> {
    const work: Promise<unknown>[] = [];
    // The promises are gathered while the listener runs, so work must reach waitUntil before the
    // listener returns for `fire` to wait for it.
    listeners.get(type)?.({ ...event, waitUntil: (p: Promise<unknown>) => void work.push(p) } as never);
    await Promise.all(work);
  }
  // Undefined stands for a push without a payload, whose event carries null as its data.
  const push = (data: unknown) => fire('push', { data: data === undefined ? null : { json: () => data } });
  // Parses only when the worker calls json(), so bad text throws inside the listener, as it does
  // in a browser.
  const pushText = (text: string) => fire('push', { data: { json: () => JSON.parse(text) as unknown } });
  let closed = 0;
  const click = () => fire('notificationclick', { notification: { close: () => void (closed += 1) } });
  // `closed` is a function because the count changes after this object is made; a plain number
  // would stay 0.
  return { shown, opened, push, pushText, click, closed: () => closed };
}

const reminder = {
  notification: { title: 'Eslatma', body: 'Ali Valiyev: ertaga muddat' },
  data: { debtId: '7' },
  from: '1234',
  collapse_key: 'debt-7',
};

describe('push display in the worker', () => {
  it('shows a message as a system notification while no window of the app is visible', async () => {
    const hidden = fakeWindow(`${origin}/`, 'hidden');
    // Visible, but of another origin: it must neither hold back the notification nor receive the
    // message.
    const elsewhere = fakeWindow('https://other.example/', 'visible');
    const scope = fakeScope([hidden, elsewhere]);
    await scope.push(reminder);
    expect(scope.shown).toEqual([
      {
        title: 'Eslatma',
        options: {
          body: 'Ali Valiyev: ertaga muddat',
          icon: notificationIcon,
          badge: notificationIcon,
          tag: 'debt-7',
        },
      },
    ]);
    expect(hidden.posted).toEqual([]);
    expect(elsewhere.posted).toEqual([]);
  });

  it('hands the message to the open app instead, as the Firebase page SDK expects it', async () => {
    const open = fakeWindow(`${origin}/home`, 'visible');
    const background = fakeWindow(`${origin}/`, 'hidden');
    const scope = fakeScope([open, background]);
    await scope.push(reminder);
    expect(scope.shown).toEqual([]);
    const handed = { ...reminder, isFirebaseMessaging: true, messageType: 'push-received' };
    expect(open.posted).toEqual([handed]);
    // Once one window of the app is visible, its hidden window gets the message too.
    expect(background.posted).toEqual([handed]);
  });

  it.each([
    ['a data-only message', { data: { debtId: '7' } }],
    ['a push without data', undefined],
    ['a JSON value that is no message', ['Eslatma']],
  ])('shows nothing for %s', async (_name, data) => {
    // With no windows nothing could take the message instead, so an empty list means the payload
    // itself was turned down.
    const scope = fakeScope([]);
    await scope.push(data);
    expect(scope.shown).toEqual([]);
  });

  it('shows nothing for a push that is not JSON, and does not throw', async () => {
    const scope = fakeScope([]);
    await scope.pushText('not json');
    expect(scope.shown).toEqual([]);
  });

  it('shows an empty text for a missing title or body', async () => {
    const scope = fakeScope([]);
    await scope.push({ notification: { body: 'Muddat o‘tdi' } });
    // Without a collapse_key the notification has no tag.
    expect(scope.shown.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([
      ['', 'Muddat o‘tdi', undefined],
    ]);
  });

  it('brings an open window of the app forward on a tap, or opens one', async () => {
    const open = fakeWindow(`${origin}/client`, 'hidden');
    // The foreign window comes first, so focusing simply the first window in the list would fail
    // here; the app's own is focused although hidden.
    const withWindow = fakeScope([fakeWindow('https://other.example/', 'visible'), open]);
    await withWindow.click();
    expect([open.focused, withWindow.opened, withWindow.closed()]).toEqual([1, [], 1]);

    const closed = fakeScope([]);
    await closed.click();
    expect([closed.opened, closed.closed()]).toEqual([['/'], 1]);
  });
});
