/*
 * Takes the app's shell through its start page, the offline overlay and the blocked page, with
 * screenshots on the way. Browser and server are shared by the tests, while context and page are
 * new for each. The offline test stops the shared server, so it has to put a running one back into
 * `server` for the test after it and for the teardown.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext, screenshotAtRest } from './support/browser.ts';
import { registerAccount, seedDevice, type RegisteredAccount } from './support/device.ts';
import { removeDataDir, startServer, type RunningServer } from './support/server.ts';

let browser: Browser;
let server: RunningServer;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServer();
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway. The server stops before its data
  // directory is removed.
  await browser?.close();
  await server?.stop();
  if (server) await removeDataDir(server);
});

beforeEach(async () => {
  context = await phoneContext(browser);
  page = await context.newPage();
});

afterEach(async () => {
  await context.close();
});

/** A new shop whose token the app finds on its next start. */
async function signedInAccount(): Promise<RegisteredAccount> {
  const account = await registerAccount(server);
  // A same-origin page that does not run the app, so nothing races the writes.
  await page.goto(`${server.url}/manifest.webmanifest`);
  // Callers open the app after this returns, so it starts with the token already in place.
  await seedDevice(page, account.deviceId, { api_token: account.token });
  return account;
}

const onScreen = (key: string) => page.waitForSelector(`[data-screen="${key}"]`);

const snap = (name: string) => screenshotAtRest(page, name);

describe('shell', () => {
  it('starts on the start page', async () => {
    await page.goto(server.url);
    await onScreen('splash');
    expect(await page.title()).toBe('Velnora');
    await snap('shell-splash');
  });

  it('covers the app while the service is out of reach and lets it back in by retry', async () => {
    await signedInAccount();
    await page.goto(server.url);
    await onScreen('home');
    // The app has to be fully up before the server goes, or this would test a failed start instead
    // of a lost connection.
    await page.getByRole('navigation').waitFor();

    await server.stop();
    // The device reports no connection: the app asks the service, which does not answer.
    await page.evaluate(() => {
      // `onLine` is a getter on the prototype, so it is overridden there. The event is sent by
      // hand because redefining the getter fires none.
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
      window.dispatchEvent(new Event('offline'));
    });
    const overlay = page.getByRole('alertdialog', { name: 'Internetga ulanmagansiz' });
    await overlay.waitFor();
    await snap('shell-offline');

    // Still down: retrying keeps the overlay up.
    const retry = page.getByRole('button', { name: 'QAYTA URINISH' });
    const unanswered = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/health'));
    await retry.click();
    // Waiting for the failed request proves the retry was really made. Without it the overlay
    // could still be visible just because nothing had happened yet.
    await unanswered;
    expect(await overlay.isVisible()).toBe(true);

    // The same port keeps the open page's origin valid, and the same data directory keeps its
    // account. Assigning to `server` lets the teardown stop this process rather than the one
    // already stopped.
    server = await startServer({}, { dataDir: server.dataDir, port: Number(new URL(server.url).port) });
    await retry.click();
    await overlay.waitFor({ state: 'detached' });
    await page.getByText('Ulanish tiklandi').waitFor();
    await snap('shell-back-online');
  });

  it('shows the blocked page once an admin blocks the account', async () => {
    const account = await signedInAccount();
    const blocked = await server.admin('block-account', account.phone);
    // The second argument is the failure message, so a non-zero exit code shows what the command
    // wrote to stderr.
    expect(blocked.code, blocked.stderr).toBe(0);

    await page.goto(server.url);
    await onScreen('blocked');
    await page.getByRole('heading', { name: 'Hisobingiz bloklangan' }).waitFor();
    await page.getByRole('button', { name: '+998 71 200 00 00' }).waitFor();
    await page.getByRole('button', { name: '@velnora_support' }).waitFor();
    await snap('shell-blocked');

    // Still blocked: the recheck leaves the page as it is.
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/auth/session-status'));
    await page.getByRole('button', { name: 'QAYTA TEKSHIRISH' }).click();
    // The refusal has to arrive before the screen is looked at again, so the recheck is known to
    // have reached the service.
    expect((await refused).status()).toBe(403);
    await onScreen('blocked');

    await page.getByRole('button', { name: 'KIRISH SAHIFASIGA' }).click();
    await onScreen('login');
  });
});
