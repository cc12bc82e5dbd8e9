// Two phones on one account in a real browser against the real service: the one that signs in
// later waits for approval, and the owner's phone hears of it by itself.
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { phoneContext, screenshotAtRest } from './support/browser.ts';
import { apiAs } from './support/debt-form.ts';
import { registerAccount, seedDevice, type RegisteredAccount } from './support/device.ts';
import { journey } from './support/journey.ts';

const env = journey();
const contexts: BrowserContext[] = [];

afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
});

async function newContext(): Promise<BrowserContext> {
  const context = await phoneContext(env.browser);
  contexts.push(context);
  return context;
}

const onScreen = (page: Page, key: string) => page.locator(`[data-screen="${key}"]`).waitFor();

/** A Samsung phone's Chrome as it tells itself: a reduced agent text and its client hints. */
async function samsungChrome(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setUserAgentOverride', {
    userAgent:
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
    userAgentMetadata: {
      brands: [
        { brand: 'Not)A;Brand', version: '8' },
        { brand: 'Chromium', version: '131' },
        { brand: 'Google Chrome', version: '131' },
      ],
      platform: 'Android',
      platformVersion: '14.0.0',
      architecture: '',
      model: 'SM-A145F',
      mobile: true,
    },
  });
}

/** Signs in through the app's own pages, as a new phone would. */
async function signInOnPage(page: Page, account: RegisteredAccount): Promise<void> {
  await page.goto(env.server.url);
  await onScreen(page, 'onboard');
  await page.getByText('O‘tkazish').click();
  await onScreen(page, 'login');
  // The field holds the number after the country code it shows.
  await page.locator('[data-phone-field] input').fill(account.phone.replace(/^\+998\s*/, ''));
  await page.getByLabel('Parol').fill(account.password);
  await page.getByRole('button', { name: 'Kirish' }).click();
  await onScreen(page, 'home');
}

/** A debt of the account, made over the API. */
async function debtOf(account: RegisteredAccount, firstName: string): Promise<void> {
  const client = await apiAs<{ id: number }>(env.server, account, 'POST', '/api/clients', {
    firstName,
    lastName: 'Qosimova',
    phones: ['+998 90 111 22 33'],
  });
  await apiAs(env.server, account, 'POST', '/api/debtors', {
    clientId: client.id,
    amount: 450_000,
    currency: 'UZS',
    dueDate: new Date(Date.now() + 5 * 86_400_000).toISOString().slice(0, 10),
    payMethod: 'naqd',
  });
}

describe('a phone waiting for approval', () => {
  it('says so on home, and every write action says it before a form opens', async () => {
    const owner = await registerAccount(env.server);
    await debtOf(owner, 'Zarina');
    const page = await (await newContext()).newPage();
    await signInOnPage(page, owner);

    const banner = page.getByTestId('device-waiting');
    await banner.getByText('Bu qurilma hali tasdiqlanmagan').waitFor();
    await screenshotAtRest(page, 'devices-waiting-home');
    const refusal = page.getByText(
      'Tasdiqlanmagan qurilmada o‘zgartirib bo‘lmaydi — boshqa ishonchli qurilmadan tasdiqlang',
    );

    // The tab bar's "+": no client picker.
    await page.locator('[data-tab="add"]').click();
    await refusal.waitFor();
    expect(await page.locator('[data-screen="pickClient"]').count()).toBe(0);

    // The card: pay, plan and cancel open nothing.
    await page.getByText('Zarina Qosimova').click();
    await onScreen(page, 'client');
    for (const action of ['TO‘LOV', '+ Reja tuzish', 'QARZNI BEKOR QILISH']) {
      // Each refusal is its own notice: the last one has gone first.
      await refusal.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: action, exact: true }).click();
      await refusal.waitFor();
      expect(await page.getByRole('dialog').count(), action).toBe(0);
    }
    await screenshotAtRest(page, 'devices-waiting-refused');
  });
});

describe('the owner’s phone', () => {
  it('shows a new phone’s sign-in within 30 s, named by what that phone’s browser tells', async () => {
    const owner = await registerAccount(env.server);
    const ownerContext = await newContext();
    await ownerContext.clock.install();
    const ownerPage = await ownerContext.newPage();
    await ownerPage.goto(`${env.server.url}/manifest.webmanifest`);
    await seedDevice(ownerPage, owner.deviceId, { api_token: owner.token });
    await ownerPage.goto(env.server.url);
    await onScreen(ownerPage, 'home');
    const sessionReads: string[] = [];
    ownerPage.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/auth/sessions') sessionReads.push(r.method());
    });

    const phone = await (await newContext()).newPage();
    await samsungChrome(phone);
    await signInOnPage(phone, owner);

    // Nobody pulls to refresh: the next turn of the owner's phone brings the red card.
    const warning = ownerPage.getByText('Yangi qurilmadan kirish');
    expect(await warning.count()).toBe(0);
    await ownerContext.clock.fastForward('00:30');
    await warning.waitFor();
    await ownerPage.getByText('Chrome · Android 14 · SM-A145F').waitFor();
    expect(sessionReads).toEqual(['GET']);
    await screenshotAtRest(ownerPage, 'devices-owner-warned');

    await ownerPage.getByText('Chrome · Android 14 · SM-A145F').click();
    await onScreen(ownerPage, 'sessions');
    await ownerPage.getByText('KUTILMOQDA').waitFor();
    await screenshotAtRest(ownerPage, 'devices-owner-list');
  });
});
