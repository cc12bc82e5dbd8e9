/*
 * Checks the app while its service is down or answers 500, while the PIN pad makes the user wait,
 * and with a shop name that holds markup. One browser and one server serve the whole file, while
 * each test registers its own account in a new context. The first test stops the service and puts
 * the restarted one into the shared server variable, which the helpers read when called. During
 * every test the console is watched for security policy messages, and the cleanup fails if there
 * were any.
 */
import { createHash } from 'node:crypto';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext, screenshot, screenshotAtRest } from './support/browser.ts';
import { apiAs, button, chooseTerm, clientRow, enterAmount, formBox } from './support/debt-form.ts';
import { seedDevice, type RegisteredAccount } from './support/device.ts';
import { removeDataDir, startServer, type RunningServer } from './support/server.ts';

// The app while the service fails it, and names that carry markup.

let browser: Browser;
/**
 * Replaced when a test restarts the service, so the final cleanup stops the instance running last
 * and removes the data folder the two had in common.
 */
let server: RunningServer;
let context: BrowserContext;
let page: Page;
const tally = { cases: 0, failures: 0 };

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServer();
});

afterAll(async () => {
  console.log(`app under faults (browser): ${tally.cases} journeys tried, ${tally.failures} failures`);
  // The optional calls let the cleanup run when the setup failed halfway, for example with a
  // browser but no server. The server is stopped before its folder is removed.
  await browser?.close();
  await server?.stop();
  if (server) await removeDataDir(server);
});

/**
 * Holds the messages of the current test only; it is emptied before each one.
 */
let refusedByPolicy: string[] = [];

beforeEach(async () => {
  context = await phoneContext(browser);
  page = await context.newPage();
  tally.cases += 1;
  // The security policy must not refuse anything the app itself loads or runs.
  refusedByPolicy = [];
  // Attached before the test opens any address, so messages from the very first load are caught
  // too.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusedByPolicy.push(message.text());
  });
});

afterEach(async (test) => {
  if (test.task.result?.state === 'fail') tally.failures += 1;
  // Closed before the check below, so a refused load cannot leave the context open.
  await context.close();
  expect(refusedByPolicy).toEqual([]);
});

async function register(shopName: string): Promise<RegisteredAccount> {
  // 32 random hex digits, so every registration comes from a device of its own.
  const deviceId = Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('');
  const phone = `+998 90 ${String(1_000_000 + Math.floor(Math.random() * 8_999_999)).slice(-7)}`;
  const password = 'parol-5678';
  const reply = await fetch(`${server.url}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ firstName: 'Dilnoza', shopName, phone, password, deviceId, device: 'Chromium' }),
  });
  const json = (await reply.json()) as { token: string };
  expect(reply.status).toBe(200);
  return { token: json.token, deviceId, phone, password };
}

/**
 * Stores the session on the device but does not open the app. The caller does that, which leaves
 * room to set up routes first. Extra secrets are spread last, so one named api_token would replace
 * the real token.
 */
async function signedIn(shopName: string, secrets: Record<string, string> = {}): Promise<RegisteredAccount> {
  const account = await register(shopName);
  await page.goto(`${server.url}/manifest.webmanifest`);
  await seedDevice(page, account.deviceId, { api_token: account.token, ...secrets });
  return account;
}

/** The service started again on its data folder and port, as after an outage. */
async function restartedServer(): Promise<RunningServer> {
  // The port must be the same because the open page goes on calling its old address, and the
  // folder must be the same for the account and its token to be still known.
  return startServer({}, { dataDir: server.dataDir, port: Number(new URL(server.url).port) });
}

/**
 * The hex digest stored as pin_hash. It has to equal the app's own digest of the same PIN;
 * otherwise 2580 would simply be a wrong PIN, and seeing it refused would not prove that the pad
 * is waiting.
 */
const pinDigest = (pin: string) => createHash('sha256').update(`velnora-ledger:${pin}`).digest('hex');

const onScreen = (key: string) => page.waitForSelector(`[data-screen="${key}"]`);

describe('the app under faults', () => {
  it('keeps a debt being filled in when the service stops at save, and saves it once after it returns', async () => {
    const account = await signedIn('Baraka savdo');
    await apiAs(server, account, 'POST', '/api/clients', {
      firstName: 'Olim',
      lastName: 'Qodirov',
      phones: ['+998 90 111 22 33'],
    });
    await page.goto(server.url);
    await onScreen('home');
    await page.getByRole('navigation').getByRole('button', { name: 'Qo‘shish' }).click();
    await onScreen('pickClient');
    await clientRow(page, 'Olim Qodirov').click();
    await onScreen('add');
    await enterAmount(page, ['2', '5', '0', '000'], '250\u2009000 so‘m');
    await chooseTerm(page, '30 kun');
    // The pattern is tied only to the start of the label, so whatever follows those words does not
    // matter.
    const note = page.getByRole('textbox', { name: /^Mol turi/ });
    await note.fill('Un va yog‘, ikki qop');
    const box = (name: string) => formBox(page, name).textContent();
    // Reads the whole form as one plain object, so its state before, during and after the outage
    // can be compared in a single step.
    const formShown = async () => ({
      client: await box('Kim qarz oldi'),
      amount: await box('Summa'),
      term: await box('Muddat'),
      note: await note.inputValue(),
    });
    const filled = await formShown();
    // Makes sure the snapshot holds real values. Without this, the later comparisons could pass on
    // two equally empty forms.
    expect(filled.client).toContain('Olim Qodirov');
    expect(filled.amount).toContain('250\u2009000 so‘m');
    expect(filled.note).toBe('Un va yog‘, ikki qop');

    await server.stop();
    await button(page, 'Saqlash').click();
    const overlay = page.getByRole('alertdialog', { name: 'Internetga ulanmagansiz' });
    await overlay.waitFor();
    await screenshotAtRest(page, 'faults-save-while-service-down');
    expect(await formShown()).toEqual(filled);

    server = await restartedServer();
    // The failed save has written nothing, and the token from before the stop is accepted by the
    // restarted service.
    expect(await apiAs(server, account, 'GET', '/api/debtors')).toEqual([]);
    await page.getByRole('button', { name: 'QAYTA URINISH' }).click();
    await overlay.waitFor({ state: 'detached' });
    expect(await formShown()).toEqual(filled);

    await button(page, 'Saqlash').click();
    await onScreen('client');
    await page.getByText('Yozuv saqlandi').waitFor();
    const debts = await apiAs<{ amount: number; note: string | null }[]>(
      server,
      account,
      'GET',
      '/api/debtors',
    );
    // Exactly one: had the retry button sent the debt by itself, the second press of save would
    // have made it two.
    expect(debts).toHaveLength(1);
    expect(debts[0]).toMatchObject({ amount: 250000, note: 'Un va yog‘, ikki qop' });
  });

  it('keeps the session when the start-up check answers 500, and loads on retry', async () => {
    await signedIn('Baraka savdo');
    // The route handler reads this flag on every request, so setting it to false lets the check
    // through to the real service without removing the route.
    let failing = true;
    await page.route('**/api/auth/session-status', (route) =>
      failing
        ? route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: JSON.stringify({ error: 'Serverda xatolik yuz berdi', details: {} }),
          })
        : route.continue(),
    );
    await page.goto(server.url);
    await onScreen('home');
    await page.getByText('Serverda xatolik yuz berdi').waitFor();
    const overlay = page.getByRole('alertdialog', { name: 'Internetga ulanmagansiz' });
    await overlay.waitFor();
    await screenshot(page, 'faults-start-500');

    failing = false;
    await page.getByRole('button', { name: 'QAYTA URINISH' }).click();
    await overlay.waitFor({ state: 'detached' });
    // Still signed in on the next start too.
    await page.reload();
    await onScreen('home');
    await page.getByRole('navigation').waitFor();
    // A start without a session leads to the onboarding. The navigation is awaited first, because
    // count() would also give 0 on a page not drawn yet.
    expect(await page.locator('[data-screen="onboard"]').count()).toBe(0);
  });

  it('keeps the PIN pad waiting across a reload and opens with the account password', async () => {
    // Five wrong PINs were typed before this start: the count and the wait live in the secure store.
    const until = Date.now() + 10 * 60_000;
    // The stored value is the number of failures and the end of the wait in milliseconds, joined
    // by a colon. Ten minutes ahead is far longer than the test runs.
    await signedIn('Baraka savdo', { pin_hash: pinDigest('2580'), pin_failures: `5:${until}` });
    await page.goto(server.url);
    const lock = page.getByTestId('pin-lock');
    await lock.getByText(/Juda ko‘p noto‘g‘ri urinish/).waitFor();
    // This is the right PIN, and the pad must still stay closed while the wait lasts.
    for (const d of '2580') await lock.getByRole('button', { name: d, exact: true }).click();
    expect(await lock.isVisible()).toBe(true);
    await screenshot(page, 'faults-pin-waits');

    await lock.getByText('Parol bilan ochish').click();
    const sheet = page.getByRole('dialog');
    await sheet.getByLabel('Hisob parolini kiriting').fill('parol-5678');
    await sheet.getByRole('button', { name: 'Ochish' }).click();
    await lock.waitFor({ state: 'detached' });
    await page.getByRole('navigation').waitFor();
  });

  it('shows a shop name that holds markup as text', async () => {
    // Put in as HTML, this would draw a bold element and a broken image whose error handler sets
    // window.__xss to 1. The checks below look for each of these traces.
    const markup = '<img src=x onerror="window.__xss=1"><b>Baraka</b>';
    let dialogs = 0;
    // Once a listener is attached, a dialog stays open and blocks the page until it is answered,
    // so each one is counted and dismissed.
    page.on('dialog', (dialog) => {
      dialogs += 1;
      void dialog.dismiss();
    });
    await signedIn(markup);
    await page.goto(server.url);
    await onScreen('home');
    await page.getByRole('button', { name: 'Sozlama' }).click();
    await onScreen('settings');
    // The literal text has to be on screen before the checks for absence mean anything. The name
    // may stand in several places, hence the first match.
    await page.getByText(markup, { exact: true }).first().waitFor();
    expect(await page.locator('img[src="x"], b:text-is("Baraka")').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    expect(dialogs).toBe(0);
    await screenshot(page, 'faults-markup-name');
  });
});
