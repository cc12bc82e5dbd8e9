import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext, screenshotAtRest } from './support/browser.ts';
import { apiAs, button, chooseTerm, clientRow, enterAmount, onScreen } from './support/debt-form.ts';
import { registerAccount, seedDevice, type RegisteredAccount } from './support/device.ts';
import { journey } from './support/journey.ts';
import { generatedJpeg } from './support/photos.ts';

// The offline mode in the browser: writes made without the network survive a reload while still
// offline and reach the service once each when it is back.

const env = journey();

const api = <T>(account: RegisteredAccount, method: string, path: string, body?: unknown) =>
  apiAs<T>(env.server, account, method, path, body);

interface ServerDebt {
  id: number;
  clientId: number;
  amount: number;
  photos: { url: string }[];
}

const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });
const pendingRows = (page: Page) => page.locator('[data-page="home"] [data-debt-id][data-pending]');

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
    const context = await phoneContext(env.browser);
    const page = await context.newPage();
    await page.goto(`${env.server.url}/manifest.webmanifest`);
    await seedDevice(page, account.deviceId, { api_token: account.token });
    await page.goto(env.server.url);
    await onScreen(page, 'home');
    // The shell comes from the service worker's precache once it is installed.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));

    await tab(page, 'Sozlama').click();
    await onScreen(page, 'settings');
    await page.getByRole('switch', { name: 'Oflayn rejim' }).click();
    await page
      .getByTestId('offline-storage')
      .getByText(/MB$|o‘chirishi mumkin/)
      .waitFor();
    await screenshotAtRest(page, 'offline-mode-on-uz');
    await tab(page, 'Devuve').click();
    await onScreen(page, 'home');

    await context.setOffline(true);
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
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, 'Galereya').click()]);
    await chooser.setFiles({ name: 'chek.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.getByTestId('proof-photo').locator('img').waitFor();
    await button(page, 'Saqlash').click();
    await onScreen(page, 'client');

    // A payment on the old debt.
    await tab(page, 'Devuve').click();
    await onScreen(page, 'home');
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
    await expect.poll(() => pendingRows(page).count()).toBe(2);

    // Started again while still offline: the ledger and the queue come from the device.
    await page.reload();
    await onScreen(page, 'home');
    await page.getByTestId('offline-waiting').getByText('Yuborilishi kutilmoqda: 2').waitFor();
    await expect.poll(() => pendingRows(page).count()).toBe(2);
    expect(await pendingRows(page).first().getByTestId('pending-mark').textContent()).toBe('kutilmoqda');
    await screenshotAtRest(page, 'offline-queued-uz');
    expect(await api<ServerDebt[]>(account, 'GET', '/api/debtors')).toHaveLength(1);

    await context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.getByTestId('offline-waiting').waitFor({ state: 'detached' });
    await expect.poll(() => pendingRows(page).count()).toBe(0);

    const debts = await api<ServerDebt[]>(account, 'GET', '/api/debtors');
    expect(debts.map((d) => d.amount).sort((a, b) => a - b)).toEqual([50000, 180000]);
    expect(debts.find((d) => d.amount === 50000)?.photos).toHaveLength(1);
    await context.close();
  });
});
