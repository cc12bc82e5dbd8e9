/*
 * Sends push messages to the app's service worker through the DevTools protocol and checks where
 * they come out: in the page while the app is open, as a notification while it is not. Each test
 * has its own browser context with notifications allowed for the server's origin. A test must load
 * the app and learn the worker's registration id before it can deliver anything.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { phoneContext } from './support/browser.ts';
import { journey } from './support/journey.ts';

const j = journey();
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  context = await phoneContext(j.browser);
  await context.grantPermissions(['notifications'], { origin: j.server.url });
  page = await context.newPage();
});

afterEach(async () => {
  await context.close();
});

const reminder = {
  notification: { title: 'Eslatma', body: 'Jasur Aliyev: bugun muddat' },
  data: { debtId: '7' },
  from: '1234',
  fcmMessageId: 'm-1',
};

/** The app's worker, active, and its registration id for the DevTools protocol. */
async function activeWorker(cdp: CDPSession): Promise<string> {
  // Listening starts before `ServiceWorker.enable`, so a version reported right after enabling is
  // not missed. Reports without an activated version are passed over, and once the promise is
  // settled later ones change nothing.
  const registered = new Promise<string>((done) => {
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      const active = versions.find(
        (v) => v.status === 'activated' && v.scriptURL.endsWith('/service-worker.js'),
      );
      if (active) done(active.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await page.evaluate(() => navigator.serviceWorker.ready);
  return registered;
}

describe('push in the app’s service worker', () => {
  it('hands a message to the open app as the Firebase page SDK reads it', async () => {
    await page.goto(j.server.url);
    const cdp = await context.newCDPSession(page);
    const registrationId = await activeWorker(cdp);
    // Deliberately not awaited here: the listener has to be waiting in the page while the push is
    // delivered below.
    const received = page.evaluate(
      () =>
        new Promise<unknown>((done) => {
          navigator.serviceWorker.addEventListener('message', (event) => done(event.data));
          navigator.serviceWorker.startMessages();
        }),
    );
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: j.server.url,
      registrationId,
      data: JSON.stringify(reminder),
    });
    expect(await received).toEqual({ ...reminder, isFirebaseMessaging: true, messageType: 'push-received' });
  });

  it('shows a message as a notification while no window of the app is open', async () => {
    await page.goto(j.server.url);
    const cdp = await context.newCDPSession(page);
    const registrationId = await activeWorker(cdp);
    // Leaves the app without closing the tab. The registration outlives the page, so the id read
    // before still addresses the worker.
    await page.goto('about:blank');
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: j.server.url,
      registrationId,
      data: JSON.stringify(reminder),
    });
    await page.goto(j.server.url);
    const shown = async () =>
      page.evaluate(async () => {
        const notes = await (await navigator.serviceWorker.ready).getNotifications();
        // `icon` reads back as an absolute URL, so the origin is cut off to compare the path
        // alone.
        return notes.map((n) => [n.title, n.body, n.icon.replace(location.origin, '')]);
      });
    await expect.poll(shown).toEqual([['Eslatma', 'Jasur Aliyev: bugun muddat', '/icons/icon-192.png']]);
  });
});
