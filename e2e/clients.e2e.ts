/*
 * Drives the clients tab, the client page and the debt card in a real browser against a server
 * holding one demo shop. The shop and the extra client Aziza are made once, before the tests,
 * while each test gets a new signed-in context through the shared variables. What one test writes
 * therefore stays on the server for the next: the first raises one of Aziza's debts, and the
 * renaming test works on another client, Dilnoza. The locators are functions, so they are built on
 * the page of the running test.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { phoneContext, screenshotAtRest } from './support/browser.ts';
import { button, enterAmount } from './support/debt-form.ts';
import { asOwner, openSignedIn, seedDemoShop, type DemoOwner } from './support/demo.ts';
import { journey } from './support/journey.ts';

const env = journey();
let owner: DemoOwner;
let context: BrowserContext;
let page: Page;

/**
 * The thin space that stands between the thousands in shown amounts. textContent keeps it as it
 * is, so an expected amount written with an ordinary space would not match.
 */
const T = '\u2009';
/**
 * The UTC calendar date that many days from now, cut to YYYY-MM-DD: on the 10th, day(7) is the
 * 17th and day(-3) the 7th.
 */
const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

beforeAll(async () => {
  owner = await seedDemoShop(env.server);
  // Aziza owes twice: 300 000 due in a week and 200 000 three days late.
  const aziza = await asOwner<{ id: number }>(env.server, owner, 'POST', '/api/clients', {
    firstName: 'Aziza',
    lastName: 'Karimova',
    phones: ['+998 97 111 22 33'],
  });
  // The const assertion keeps each pair a tuple, so amount is typed as a number and dueDate as a
  // string rather than both as a mix of the two.
  for (const [amount, dueDate] of [
    [300_000, day(7)],
    [200_000, day(-3)],
  ] as const) {
    await asOwner(env.server, owner, 'POST', '/api/debtors', {
      clientId: aziza.id,
      amount,
      currency: 'UZS',
      dueDate,
      payMethod: 'naqd',
      note: `Aziza ${amount}`,
    });
  }
});

beforeEach(async () => {
  // Storage and cookies belong to a context, so a new one per test leaves no sign-in or chosen tab
  // behind, and the page has to be signed in again.
  context = await phoneContext(env.browser);
  page = await context.newPage();
  await openSignedIn(page, env.server, owner);
});

afterEach(async () => {
  await context.close();
});

const clientsTab = () => page.locator('[data-page="clients"]');
/**
 * hasText matches any part of the row's text, ignoring case. Clicking or reading needs exactly one
 * match, so the name passed in must be narrow enough.
 */
const clientRow = (name: string) => clientsTab().locator('[data-client-line]').filter({ hasText: name });
const clientPage = () => page.locator('[data-client-page]');
const card = () => page.locator('[data-client-card]');
const search = () => clientsTab().getByRole('textbox');

describe('clients', () => {
  it('shows a client’s two debts as one row and page, corrects one, and finds the client by number and name', async () => {
    await page.locator('[data-tab="clients"]').click();
    const aziza = clientRow('Aziza Karimova');
    await aziza.waitFor();
    // One row for the two debts: their sum, how many, and the late one's label.
    expect(await clientsTab().locator('[data-client-line]').filter({ hasText: 'Aziza' }).count()).toBe(1);
    expect(await aziza.textContent()).toContain(`500${T}000 so‘m`);
    // The label reads two debts, three days late: the count covers both, the days come from the
    // debt due on day(-3).
    expect(await aziza.locator('[data-due]').textContent()).toBe('2 TA QARZ · 3 KUN KECHIKDI');
    await screenshotAtRest(page, 'clients-tab');

    await aziza.click();
    await clientPage().waitFor();
    expect(await clientPage().locator('[data-client-total]').textContent()).toBe(`500${T}000 so‘m`);
    const debts = clientPage().locator('[data-debt-id]');
    // The late one first.
    expect(await debts.allTextContents()).toEqual([
      expect.stringContaining(`200${T}000 so‘m`),
      expect.stringContaining(`300${T}000 so‘m`),
    ]);
    await screenshotAtRest(page, 'clients-page');

    await debts.filter({ hasText: `300${T}000` }).click();
    await card().waitFor();
    await card().getByRole('button', { name: 'Tahrirlash' }).click();
    // The data-editing attribute is what tells a debt being corrected from a new one, as the
    // selector asks for it on top of the form's test id.
    await page.locator('[data-testid="add-form"][data-editing]').waitFor();
    await screenshotAtRest(page, 'clients-edit-debt');
    // 300 000 taken back to 3, then typed on to 350 000.
    await enterAmount(page, ['⌫', '⌫', '⌫', '⌫', '⌫', '5', '0', '000'], `350${T}000`);
    await button(page, 'Saqlash').click();

    await card().waitFor();
    const latest = card().locator('[data-history-line]').first();
    // The card can be on screen before its history has the new line, so the text is read again
    // until the correction shows. The newest line is expected first.
    await expect.poll(() => latest.textContent()).toContain(`Summa: 300${T}000 → 350${T}000 so‘m`);
    expect(await card().locator('[data-balance]').textContent()).toBe(`350${T}000 so‘m`);
    await screenshotAtRest(page, 'clients-history');

    // Back on the client page and the tab, the sum follows.
    await page.getByRole('button', { name: 'Orqaga' }).click();
    await clientPage().waitFor();
    // 350 000 after the correction plus the untouched 200 000.
    expect(await clientPage().locator('[data-client-total]').textContent()).toBe(`550${T}000 so‘m`);
    await page.getByRole('button', { name: 'Orqaga' }).click();

    // The same client is sought by bare digits without the country code, by the Cyrillic spelling
    // of a name stored in Latin letters, and by the number as it was entered. Each fill replaces
    // the query before it, and the one-element list demands that no other row remains.
    for (const query of ['971112233', 'Азиза', '+998 97 111 22 33']) {
      await search().fill(query);
      await expect
        .poll(() => clientsTab().locator('[data-client-line]').allTextContents())
        .toEqual([expect.stringContaining('Aziza Karimova')]);
    }
    await screenshotAtRest(page, 'clients-search');
  });

  it('corrects the client’s name from the client page, and every debt of theirs shows the change', async () => {
    await page.locator('[data-tab="clients"]').click();
    await search().fill('Dilnoza');
    await clientRow('Dilnoza Karimova').click();
    await clientPage().waitFor();
    await clientPage().getByRole('button', { name: 'TAHRIRLASH' }).click();
    await page.getByTestId('edit-client').waitFor();
    await page.getByLabel('Familiya', { exact: true }).fill('Karimova-Saidova');
    await screenshotAtRest(page, 'clients-edit-client');
    await button(page, 'Saqlash').click();

    await clientPage().getByRole('heading', { name: 'Dilnoza Karimova-Saidova' }).waitFor();
    const debts = clientPage().locator('[data-debt-id]');
    // count() does not wait, so the new heading is awaited first. The demo shop has to give
    // Dilnoza at least two debts for this to hold.
    expect(await debts.count()).toBeGreaterThan(1);
    await debts.first().click();
    await card()
      .locator('[data-history-line]')
      .first()
      .getByText('Ism: Dilnoza Karimova → Dilnoza Karimova-Saidova')
      .waitFor();
  });

  it('offers the client a typed number already belongs to, and picks them for the new debt', async () => {
    await page.locator('[data-tab="add"]').click();
    await button(page, 'Yangi mijoz').click();
    await page.getByTestId('new-client').waitFor();
    await page.getByLabel('Ism', { exact: true }).fill('Aziza');
    // Types key by key, as a person would, instead of setting the value at once. With the country
    // code in front, these digits are the number Aziza got in the setup.
    await page.locator('[data-phone-field] input').first().pressSequentially('971112233');
    const notice = page.getByRole('status').filter({ hasText: 'Bu raqam bilan mijoz bor: Aziza Karimova' });
    await notice.waitFor();
    await screenshotAtRest(page, 'clients-duplicate-phone');
    await notice.click();
    const form = page.getByTestId('add-form');
    await form.waitFor();
    // The form's "who" box names the client picked.
    await form.getByRole('button', { name: /Aziza Karimova/ }).waitFor();
    expect(await form.getByText('Aziza Karimova', { exact: true }).count()).toBe(1);
  });
});
