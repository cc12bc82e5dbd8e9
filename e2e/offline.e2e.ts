/*
 * Runs two browser journeys against the server held in the shared `env`, each with its own
 * registered account. The `api` helper sets up clients and debts on the service, the device is
 * seeded on the page's origin, and `switchModeOn` must finish before the network goes away. The
 * page then makes its writes offline, while `api` still talks to the service directly to check or
 * change what is stored. After reconnecting, the screen is waited on first and the service's
 * records are compared last, so the final numbers show what was really sent.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext, screenshotAtRest } from './support/browser.ts';
import { apiAs, button, chooseTerm, clientRow, enterAmount, onScreen } from './support/debt-form.ts';
import { registerAccount, seedDevice, type RegisteredAccount } from './support/device.ts';
import { journey } from './support/journey.ts';
import { openLink } from './support/link.ts';
import { generatedJpeg } from './support/photos.ts';

// The offline mode in the browser: writes made without the network survive a reload while still
// offline and reach the service once each when it is back.

const env = journey();

/**
 * `env.server` is read when a call is made, not when this helper is defined. The call does not go
 * through the page, so it works while the browser context is offline.
 */
const api = <T>(account: RegisteredAccount, method: string, path: string, body?: unknown) =>
  apiAs<T>(env.server, account, method, path, body);

interface ServerDebt {
  id: number;
  clientId: number;
  amount: number;
  photos: { url: string }[];
}

const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });
/**
 * Needs both attributes on the home page, so it counts debts with something unsent, whether the
 * debt itself is new or just a payment on it is queued.
 */
const pendingRows = (page: Page) => page.locator('[data-page="home"] [data-debt-id][data-pending]');

/** From the stored session to home with the mode switched on in settings, the app's files kept. */
async function switchModeOn(page: Page, shot?: string, origin = env.server.url): Promise<void> {
  await page.goto(origin);
  await onScreen(page, 'home');
  // The shell comes from the service worker's precache once it is installed.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));

  await tab(page, 'Sozlama').click();
  await onScreen(page, 'settings');
  await page.getByRole('switch', { name: 'Oflayn rejim' }).click();
  // Either wording passes: a size ending in MB, or the text with "o‘chirishi mumkin". Leaving
  // settings before one of them shows would go on without a sign that the switch took effect.
  await page
    .getByTestId('offline-storage')
    .getByText(/MB$|o‘chirishi mumkin/)
    .waitFor();
  if (shot !== undefined) await screenshotAtRest(page, shot);
  await tab(page, 'Devuve').click();
  await onScreen(page, 'home');
}

describe('the offline mode', () => {
  it('keeps a debt with a photo and a payment made offline across a reload, then sends each once', async () => {
    const account = await registerAccount(env.server);
    const client = await api<{ id: number }>(account, 'POST', '/api/clients', {
      firstName: 'Olim',
      lastName: 'Qodirov',
      phones: ['+998 90 111 22 33'],
    });
    await api(account, 'POST', '/api/debtors', {
      clientId: client.id,
      amount: 200000,
      currency: 'UZS',
      dueDate: '2031-03-24',
      note: 'Un',
      payMethod: 'naqd',
    });
    const link = await openLink(env.server.url);
    const context = await phoneContext(env.browser);
    const page = await context.newPage();
    // Browser storage belongs to an origin, so the device is seeded on the same origin that
    // `switchModeOn` opens next. The manifest gives that origin without starting the app before
    // its session exists.
    await page.goto(`${link.url}/manifest.webmanifest`);
    await seedDevice(page, account.deviceId, { api_token: account.token });
    await switchModeOn(page, 'offline-mode-on-uz', link.url);

    // The context goes offline, the link the page was loaded through is cut, and the page is told
    // by an event. The `api` helper uses `env.server` instead of the link, so it is not cut off.
    await context.setOffline(true);
    link.cut();
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await page
      .getByTestId('offline-banner')
      .getByText('Oflayn — yozuvlar internet qaytganda yuboriladi')
      .waitFor();
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    // A new debt with a photo for the client.
    await page.getByRole('navigation').getByRole('button', { name: 'Qo‘shish' }).click();
    await onScreen(page, 'pickClient');
    await clientRow(page, 'Olim Qodirov').click();
    await onScreen(page, 'add');
    await enterAmount(page, ['5', '0', '000'], '50\u2009000 so‘m');
    await chooseTerm(page, '30 kun');
    await button(page, 'Rasm qo‘shish').click();
    const photo = await generatedJpeg(page, 800, 600);
    // The wait for the chooser starts before the click. Clicking first could let the event fire
    // with nobody listening, and the test would hang until its timeout.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, 'Galereya').click()]);
    await chooser.setFiles({ name: 'chek.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.getByTestId('proof-photo').locator('img').waitFor();
    await button(page, 'Saqlash').click();
    await onScreen(page, 'client');

    // A payment on the old debt.
    await tab(page, 'Devuve').click();
    await onScreen(page, 'home');
    // The new debt belongs to the same client, so the name alone would match both rows. Leaving
    // out pending rows picks the old debt of 200 000.
    await page
      .locator('[data-page="home"] [data-debt-id]:not([data-pending])')
      .filter({ hasText: 'Olim Qodirov' })
      .first()
      .click();
    const card = page.locator('[data-client-card]');
    await card.getByRole('button', { name: 'TO‘LOV' }).click();
    const sheet = page.locator('[data-pay-sheet]');
    await sheet.getByRole('textbox').fill('20 000');
    await sheet.getByRole('button', { name: /^TASDIQLASH/ }).click();
    await sheet.waitFor({ state: 'detached' });
    await tab(page, 'Devuve').click();
    await onScreen(page, 'home');
    await page.getByTestId('offline-waiting').getByText('Yuborilishi kutilmoqda: 2').waitFor();
    // Two rows for two writes: the new debt, whose photo adds no count of its own, and the old
    // debt with its queued payment.
    await expect.poll(() => pendingRows(page).count()).toBe(2);

    // Started again while still offline: the ledger and the queue come from the device.
    await page.reload();
    await onScreen(page, 'home');
    await page.getByTestId('offline-waiting').getByText('Yuborilishi kutilmoqda: 2').waitFor();
    await expect.poll(() => pendingRows(page).count()).toBe(2);
    expect(await pendingRows(page).first().getByTestId('pending-mark').textContent()).toBe('kutilmoqda');
    await screenshotAtRest(page, 'offline-queued-uz');
    // Still just the debt posted during setup, so the new one has not reached the service before
    // the reconnect.
    expect(await api<ServerDebt[]>(account, 'GET', '/api/debtors')).toHaveLength(1);

    // The way back is opened before the page hears of it: with the `online` event first, a send
    // could start while the link was still cut.
    link.restore();
    await context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.getByTestId('offline-waiting').waitFor({ state: 'detached' });
    await expect.poll(() => pendingRows(page).count()).toBe(0);

    const debts = await api<ServerDebt[]>(account, 'GET', '/api/debtors');
    // 200000 − 20000 leaves 180000, beside the new 50000. A payment sent twice would leave 160000,
    // and a debt sent twice would add a third amount. The numeric comparator matters because the
    // default sort compares text and would put 180000 before 50000.
    expect(debts.map((d) => d.amount).sort((a, b) => a - b)).toEqual([50000, 180000]);
    expect(debts.find((d) => d.amount === 50000)?.photos).toHaveLength(1);
    await context.close();
    await link.close();
  });

  it('marks a client made offline until it is sent, and lets a refused payment be changed and sent once', async () => {
    const account = await registerAccount(env.server);
    const client = await api<{ id: number }>(account, 'POST', '/api/clients', {
      firstName: 'Olim',
      lastName: 'Qodirov',
      phones: ['+998 90 111 22 33'],
    });
    const debt = await api<{ id: number }>(account, 'POST', '/api/debtors', {
      clientId: client.id,
      amount: 200000,
      currency: 'UZS',
      dueDate: '2031-03-24',
      note: 'Un',
      payMethod: 'naqd',
    });
    const context = await phoneContext(env.browser);
    const page = await context.newPage();
    await page.goto(`${env.server.url}/manifest.webmanifest`);
    await seedDevice(page, account.deviceId, { api_token: account.token });
    await switchModeOn(page);

    // The page came straight from `env.server.url` here, so there is no link to cut and the
    // context's offline state does the work.
    await context.setOffline(true);
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await page.getByTestId('offline-banner').waitFor();
    // Above the header in the page's column: it pushes the header down, never covers it.
    const strip = await page.getByTestId('offline-strip').boundingBox();
    const header = await page.getByRole('banner').boundingBox();
    // `boundingBox` gives null for an element that is not visible, and the chain then yields null,
    // which fails `toBe(true)`. The 0.5 allows for fractions of a pixel.
    expect(strip && header && strip.y + strip.height <= header.y + 0.5).toBe(true);

    // A new client with a debt of 10 000.
    await page.getByRole('navigation').getByRole('button', { name: 'Qo‘shish' }).click();
    await onScreen(page, 'pickClient');
    await button(page, 'Yangi mijoz').click();
    await page.getByTestId('new-client').waitFor();
    await page.getByLabel('Ism', { exact: true }).fill('Aziza');
    // Typed key by key, so the field handles each digit as from a keyboard, where `fill` would set
    // the value in one go.
    await page.locator('[data-phone-field] input').first().pressSequentially('971112233');
    await button(page, 'Saqlash').click();
    await onScreen(page, 'add');
    await enterAmount(page, ['1', '0', '000'], '10\u2009000 so‘m');
    await button(page, 'Saqlash').click();
    await onScreen(page, 'client');

    // 150 000 taken on the old debt, while another device takes 100 000 of it.
    await tab(page, 'Devuve').click();
    await onScreen(page, 'home');
    // The card left is the same screen as the one opened: its fade ends first.
    await page.locator('main [data-page]').nth(1).waitFor({ state: 'detached' });
    await page.locator(`[data-page="home"] [data-debt-id="${debt.id}"]`).click();
    await page.locator('[data-client-card]').getByRole('button', { name: 'TO‘LOV' }).click();
    const sheet = page.locator('[data-pay-sheet]');
    await sheet.getByRole('textbox').fill('150 000');
    await sheet.getByRole('button', { name: /^TASDIQLASH/ }).click();
    await sheet.waitFor({ state: 'detached' });
    // Goes to the service at once, leaving 200000 − 100000 = 100000 there. The 150000 queued on
    // the page was accepted against the older balance and is now too large.
    await api(account, 'POST', `/api/debtors/${debt.id}/payments`, { amount: 100000 });

    await tab(page, 'Mijozlar').click();
    await onScreen(page, 'clients');
    const aziza = page.locator('[data-client-line][data-pending]').filter({ hasText: 'Aziza' });
    expect(await aziza.getByTestId('pending-mark').textContent()).toBe('kutilmoqda');
    await screenshotAtRest(page, 'offline-client-pending-uz');

    await context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // Sent: the client is the service's now, and the mark goes.
    await page.locator('[data-client-line]').filter({ hasText: 'Aziza' }).first().waitFor();
    // The wait above also matches a line that is still pending, so this count is what shows that
    // the mark has gone.
    await expect.poll(() => page.locator('[data-client-line][data-pending]').count()).toBe(0);

    await tab(page, 'Devuve').click();
    await onScreen(page, 'home');
    const refused = page.getByTestId('offline-refused');
    await refused
      .getByText('To‘lov · Olim Qodirov · 150\u2009000 so‘m: To‘lov qarz qoldig‘idan katta')
      .waitFor();
    await screenshotAtRest(page, 'offline-refused-payment-uz');
    await refused.getByRole('button', { name: 'O‘zgartirish' }).click();
    await sheet.waitFor();
    // Digits alone are compared, so the grouping character in the field does not matter: the
    // refused 150000 is offered again for editing.
    expect((await sheet.getByRole('textbox').inputValue()).replace(/\D/g, '')).toBe('150000');
    // 60000 fits within the 100000 left. The `sheet` locator is looked up afresh on each use, so
    // it finds the newly opened sheet too.
    await sheet.getByRole('textbox').fill('60 000');
    await sheet.getByRole('button', { name: /^TASDIQLASH/ }).click();
    await sheet.waitFor({ state: 'detached' });
    await tab(page, 'Devuve').click();
    await onScreen(page, 'home');
    await page.getByTestId('offline-waiting').waitFor({ state: 'detached' });

    const stored = await api<{ amount: number; logs: { delta: number }[] }>(
      account,
      'GET',
      `/api/debtors/${debt.id}`,
    );
    // The order counts: the opening amount, the other device's payment, then the changed one. The
    // refused 150000 left no entry, and a repeated send would add a fourth.
    expect(stored.logs.map((l) => l.delta)).toEqual([200000, -100000, -60000]);
    const clients = await api<{ firstName: string }[]>(account, 'GET', '/api/clients');
    // Filtered by name because the account also has the client from setup; a second Aziza would
    // mean the offline client was created twice.
    expect(clients.filter((c) => c.firstName === 'Aziza')).toHaveLength(1);
    await context.close();
  });
});
