// Shop administration in a real browser against the real service: an owner and an employee on two
// phones, the monitoring view, the report chart, the dark theme and the screens in three languages.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { clientRow, formBox } from './support/debt-form.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { phoneContext, screenshotAtRest, settled } from './support/browser.ts';
import { readSecret, registerAccount, seedDevice, type RegisteredAccount } from './support/device.ts';
import { journey } from './support/journey.ts';

/**
 * Source of the running service and the browser for this suite: `j.server` gives the address for
 * API calls and page loads, `j.browser` the browser in which `newPage` opens its contexts. Both
 * are read inside functions here, not while the module loads.
 */
const j = journey();
/**
 * Contexts opened by the running test. `newPage` adds to the list and the hook below drains it.
 */
const contexts: BrowserContext[] = [];

afterEach(async () => {
  // `splice(0)` returns the entries and empties the shared array in one step, so the next test
  // starts with an empty list and a context is not closed a second time.
  for (const c of contexts.splice(0)) await c.close();
});

/**
 * Gives the caller a page in a context from `phoneContext`, which is how one test can hold two
 * signed-in people at once. The context is recorded before the page is opened, so the hook still
 * closes it if opening the page fails.
 */
async function newPage(): Promise<Page> {
  const context = await phoneContext(j.browser);
  contexts.push(context);
  return context.newPage();
}

/**
 * Sends one request to the service and reports the status without judging it, which lets a test
 * assert a refusal such as 403. `T` is merely asserted: the shape of the reply is not checked. Use
 * `ok` where anything but success should stop the test.
 */
async function api<T = Record<string, unknown>>(
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
): Promise<{ status: number; json: T }> {
  const headers: Record<string, string> = { 'x-app-platform': 'android' };
  // With a null token the authorization header is left out entirely rather than sent with an empty
  // value.
  if (token) headers.authorization = `Bearer ${token}`;
  // Tests for `undefined`, not for falsiness, in step with the body below: `{}` is sent as JSON
  // with its content type, while an omitted body sends neither.
  if (body !== undefined) headers['content-type'] = 'application/json';
  const reply = await fetch(j.server.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because `reply.json()` rejects on an empty body. Here an empty body becomes
  // null, while text that isn't JSON throws in `JSON.parse` before the caller sees the status.
  const text = await reply.text();
  return { status: reply.status, json: (text ? JSON.parse(text) : null) as T };
}

/**
 * `api` for set-up steps that have to succeed. A failure stops the test at the request that caused
 * it, with method, path, status and reply in the message, instead of surfacing later as a missing
 * row on a screen.
 */
async function ok<T = Record<string, unknown>>(
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
): Promise<T> {
  const reply = await api<T>(method, path, token, body);
  // Exactly 200 passes; other success codes such as 201 or 204 throw as well.
  if (reply.status !== 200)
    throw new Error(`${method} ${path}: ${reply.status} ${JSON.stringify(reply.json)}`);
  return reply.json;
}

/** A debt in the given branch, due `days` from today (negative: overdue). */
async function debt(
  token: string,
  name: string,
  amount: number,
  days: number,
  branchId?: number,
): Promise<number> {
  // The client comes first because the debt refers to it by id. Each call makes a new client, and
  // they share one phone number, so tests tell debts apart by name or by debt id.
  const client = await ok<{ id: number }>('POST', '/api/clients', token, {
    firstName: name,
    lastName: '',
    phones: ['+998 90 111 22 33'],
  });
  // Shifts the clock by whole days of 86,400,000 ms and keeps the first ten characters of the ISO
  // string, which is the date in UTC. At 09:00 UTC on 10 March, `days` = -2 gives 8 March and
  // `days` = 5 gives 15 March.
  const due = new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
  const made = await ok<{ id: number }>('POST', '/api/debtors', token, {
    clientId: client.id,
    amount,
    currency: 'UZS',
    dueDate: due,
    payMethod: 'naqd',
    ...(branchId === undefined ? {} : { branchId }),
  });
  // This is the debt's id, not the client's; the payment and cancel paths are built from it.
  return made.id;
}

/** Opens the app on a device that already holds the account's token. */
async function openSignedIn(page: Page, account: { deviceId: string; token: string }): Promise<void> {
  // Browser storage belongs to an origin, so the page has to be on the service's origin before the
  // device is seeded. The manifest provides that origin without starting the app, which then finds
  // the token already in place on its first load below.
  await page.goto(`${j.server.url}/manifest.webmanifest`);
  await seedDevice(page, account.deviceId, { api_token: account.token });
  await page.goto(j.server.url);
  await onScreen(page, 'home');
}

/**
 * Waits until the screen with this key is visible and rejects on timeout, so a call is both a
 * pause and an assertion. Keys don't always match the labels on the buttons: the Monitoring tab
 * leads to `alerts`.
 */
const onScreen = (page: Page, key: string) => page.waitForSelector(`[data-screen="${key}"]`);

/**
 * `exact` makes a string match the whole name, case included, so a short label can't also hit a
 * longer one. It has no effect when `name` is a regular expression.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true });

/** The header's action (back, configure, report). */
const headerAction = (page: Page) => page.getByRole('banner').getByRole('button');

/**
 * The tab's label is matched in Uzbek Latin, Uzbek Cyrillic and Russian because `photographAll`
 * comes through here after the language has been switched. A renamed tab or a further language
 * needs its label in this pattern.
 */
async function toSettings(page: Page): Promise<void> {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /^(Sozlama|Созлама|Настройки)$/ })
    .click();
  await onScreen(page, 'settings');
}

/**
 * Row key and screen key are separate arguments because they can differ: row `report` opens
 * `reports`, row `pin` opens `pinSettings` and row `theme` opens `themePicker`.
 */
async function settingsRow(page: Page, key: string, screen: string): Promise<void> {
  await page.getByTestId(`settings-${key}`).click();
  await onScreen(page, screen);
}

/** Switches into another shop's branch from the branches screen, as an employee does. */
async function actIn(page: Page, shopAndBranch: string): Promise<void> {
  await toSettings(page);
  await settingsRow(page, 'branches', 'branches');
  await page.getByText('BOSHQA DO‘KONLAR').waitFor();
  await button(page, shopAndBranch).click();
  // Home carries the same key in the own shop and in another one, so reaching it doesn't prove the
  // switch. The status text awaited next does, by naming the shop and branch now in force.
  await onScreen(page, 'home');
  await page.getByRole('status').getByText(shopAndBranch).waitFor();
}

function randomPhone(): string {
  // The sum runs from 1,000,000 to 9,999,998, so there are seven digits in every case and
  // `slice(-7)` cuts nothing off. A draw of 0.5 gives 1,000,000 + 4,499,999 = 5,499,999. A random
  // number keeps accounts of different tests from sharing a phone, though it doesn't guarantee it.
  return `+998 93 ${String(1_000_000 + Math.floor(Math.random() * 8_999_999)).slice(-7)}`;
}

describe('an owner and an employee on two phones', () => {
  it('owner adds a branch and an employee; the employee signs up with that phone and works in that branch only', async () => {
    const owner = await registerAccount(j.server);
    const ownerPage = await newPage();
    await openSignedIn(ownerPage, owner);

    // A branch, through the branches screen.
    await toSettings(ownerPage);
    await settingsRow(ownerPage, 'branches', 'branches');
    await ownerPage.getByText('Hali filial qo‘shilmagan').waitFor();
    await button(ownerPage, '+ YANGI FILIAL').click();
    const branchForm = ownerPage.getByTestId('branch-form');
    const saveBranch = branchForm.getByRole('button', { name: 'SAQLASH' });
    // Checked before anything is typed: the form must open with saving disabled while the name is
    // empty.
    expect(await saveBranch.getAttribute('aria-disabled')).toBe('true');
    // The blanks around the name exercise trimming. Further down the branch is looked up with
    // `b.name === 'Yunusobod'`, which finds it only if the stored name has lost them.
    await branchForm.getByRole('textbox', { name: 'Nomi' }).fill('  Yunusobod  ');
    await branchForm.getByRole('textbox', { name: 'Manzil' }).fill('Amir Temur 10');
    await screenshotAtRest(ownerPage, 'admin-branch-form');
    await saveBranch.click();
    await ownerPage.getByText('Filial qo‘shildi').waitFor();
    // The branch's row is named by what it shows: the name, then the address.
    await ownerPage.getByRole('button', { name: /^Yunusobod Amir Temur 10/ }).waitFor();
    await ownerPage.getByText('Amir Temur 10').waitFor();

    // An employee by phone, with payments only (the default of a ticked branch).
    const workerPhone = randomPhone();
    // On this screen the header's button goes back to settings, from where the employees row can
    // be reached.
    await headerAction(ownerPage).click();
    await onScreen(ownerPage, 'settings');
    await settingsRow(ownerPage, 'employees', 'employees');
    await ownerPage.getByText('Hali xodim qo‘shilmagan').waitFor();
    await button(ownerPage, '+ XODIM QO‘SHISH').click();
    const form = ownerPage.getByTestId('employee-form');
    // The field takes the number without its country code, so `+998 93 5499999` is typed as `93
    // 5499999`. The sign-up form below is filled with the same remainder, and that shared number
    // is what links the new account to this invitation.
    await form.locator('input[type="tel"]').fill(workerPhone.replace('+998 ', ''));
    await form.getByRole('switch', { name: 'Yunusobod' }).click();
    // Comparing the complete list of pressed buttons proves two things at once: payments are on by
    // default, and no other right is.
    expect(await form.locator('[aria-pressed="true"]').allTextContents()).toEqual(['To‘lov qabul qilish']);
    await screenshotAtRest(ownerPage, 'admin-employee-form');
    // The wait is set up before the click and awaited after it. Started after the click, it could
    // miss a reply that had already arrived.
    const added = ownerPage.waitForResponse(
      (r) => r.url().endsWith('/api/employees') && r.request().method() === 'POST',
    );
    await form.getByRole('button', { name: 'SAQLASH' }).click();
    // Looks at what the form sent rather than at what it shows. `toMatchObject` tolerates further
    // fields such as a branch id, but the array length must agree, so exactly one branch may be
    // granted.
    expect(JSON.parse((await added).request().postData() ?? '{}')).toMatchObject({
      access: [{ canCreate: false, canEdit: false, canDelete: false, canAcceptPayment: true }],
    });
    await ownerPage.getByText('Xodim qo‘shildi').waitFor();
    await ownerPage.getByText('Hali ro‘yxatdan o‘tmagan').waitFor();
    await ownerPage.getByText('Taklif hali qabul qilinmagan').waitFor();
    await screenshotAtRest(ownerPage, 'admin-owner-employees');

    // Debts in that branch and in another one.
    const branches = await ok<{ id: number; name: string }[]>('GET', '/api/branches', owner.token);
    const yunusobod = branches.find((b) => b.name === 'Yunusobod')?.id;
    expect(yunusobod).toBeDefined();
    // A second branch with its own debt is the counter-example: if the employee's list weren't
    // limited to the granted branch, Sardor would show up in it.
    const other = await ok<{ id: number }>('POST', '/api/branches', owner.token, {
      name: 'Sergeli',
      address: '',
    });
    // `?? 0` only satisfies the type checker. Had the branch not been found, the assertion above
    // would already have ended the test.
    const inBranch = await debt(owner.token, 'Olim', 120000, 5, yunusobod ?? 0);
    await debt(owner.token, 'Sardor', 80000, 5, other.id);

    // The employee signs up with that phone on another phone and switches into the shop.
    const workerPage = await newPage();
    // Nothing is seeded on this phone, so the app starts at onboarding and the employee walks
    // through the whole sign-up. The `onScreen` calls between the steps fix the order of its
    // pages.
    await workerPage.goto(j.server.url);
    await onScreen(workerPage, 'onboard');
    await workerPage.getByText('O‘tkazish').click();
    await onScreen(workerPage, 'login');
    await workerPage.getByText('Hisobingiz yo‘qmi? Ro‘yxatdan o‘ting').click();
    await onScreen(workerPage, 'registerAccount');
    await workerPage.getByLabel('Do‘kon nomi').fill('Bekzod savdo');
    await workerPage.locator('[data-phone-field] input').pressSequentially(workerPhone.replace('+998 ', ''));
    await workerPage.getByLabel('Parol').fill('parol-5678');
    await button(workerPage, 'Davom etish').click();
    await onScreen(workerPage, 'registerName');
    await workerPage.getByLabel('Ism', { exact: true }).fill('Bekzod');
    await button(workerPage, 'Davom etish').click();
    await onScreen(workerPage, 'registerPhoto');
    await workerPage.getByText('O‘tkazish').click();
    await onScreen(workerPage, 'registerBranch');
    await button(workerPage, 'Yakunlash').click();
    await onScreen(workerPage, 'setPin');
    // One click per digit on the pad, with 1357 going in twice in a row. Home is expected once the
    // eight clicks are done.
    for (const d of '13571357')
      await workerPage.getByTestId('pin-setup').getByRole('button', { name: d, exact: true }).click();
    await onScreen(workerPage, 'home');

    await actIn(workerPage, 'Dilnoza market — Yunusobod');

    // Only that branch's debt, in the monitoring list.
    await workerPage.getByRole('navigation').getByRole('button', { name: 'Monitoring' }).click();
    await onScreen(workerPage, 'alerts');
    // Waiting for Olim first makes the count below meaningful, since `allTextContents` doesn't
    // wait and would read a list that is still loading as empty.
    await workerPage.getByTestId('mon-list').getByRole('button', { name: 'Olim' }).waitFor();
    expect(await workerPage.getByTestId('mon-list').getByRole('button').allTextContents()).toHaveLength(1);
    await screenshotAtRest(workerPage, 'admin-employee-monitoring');

    // The rights the owner gave: payments yes, cancelling no.
    const workerToken = await readSecret(workerPage, 'api_token');
    expect(workerToken).not.toBeNull();
    // `api` is used instead of `ok` because the statuses themselves are under test. Checking at
    // the service shows that rights are enforced there and not just by hiding buttons.
    const paid = await api('POST', `/api/debtors/${inBranch}/payments`, workerToken, {
      amount: 20000,
      method: 'naqd',
    });
    expect(paid.status).toBe(200);
    const cancel = await api('POST', `/api/debtors/${inBranch}/cancel`, workerToken, {});
    expect(cancel.status).toBe(403);

    // The banner on the branches screen leads back to the own shop.
    await toSettings(workerPage);
    await settingsRow(workerPage, 'branches', 'branches');
    const banner = workerPage.getByTestId('acting-banner');
    await banner.getByText('Dilnoza market — Yunusobod').waitFor();
    await screenshotAtRest(workerPage, 'admin-employee-branches');
    await banner.getByRole('button', { name: 'Chiqish' }).click();
    await onScreen(workerPage, 'home');
    await workerPage.getByText('O‘z hisobingizga qaytdingiz').waitFor();

    // The owner's list now names the employee, who has an account and has taken the invitation.
    await ownerPage.reload();
    await onScreen(ownerPage, 'home');
    await toSettings(ownerPage);
    await settingsRow(ownerPage, 'employees', 'employees');
    // This wait has to precede the zero count below, which would also pass on a list that hasn't
    // loaded yet.
    await ownerPage.getByRole('button', { name: /^Bekzod / }).waitFor();
    expect(await ownerPage.getByText('Hali ro‘yxatdan o‘tmagan').count()).toBe(0);
    await ownerPage.getByText('Taklif qabul qilindi: Bekzod').waitFor();
  });
});

describe('an employee at work in the owner’s shop', () => {
  it('sees only the branch’s debts at home, takes a payment in the sheet, and meets the rights it lacks', async () => {
    const owner = await registerAccount(j.server);
    // Branches, invitation and debts are made through the API here, as the first test already
    // covers the owner's forms. What is under test is the employee's side.
    const yunusobod = await ok<{ id: number }>('POST', '/api/branches', owner.token, {
      name: 'Yunusobod',
      address: '',
    });
    const sergeli = await ok<{ id: number }>('POST', '/api/branches', owner.token, {
      name: 'Sergeli',
      address: '',
    });
    const workerPhone = randomPhone();
    // Just the payment right is named and the others are left out; the missing cancel button on
    // the card below depends on that.
    const employee = await ok<{ id: number }>('POST', '/api/employees', owner.token, {
      phone: workerPhone,
      access: [{ branchId: yunusobod.id, canAcceptPayment: true }],
    });
    const olim = await debt(owner.token, 'Olim', 120000, 5, yunusobod.id);
    // The other branch has a debt for each section of the home ledger.
    await debt(owner.token, 'Sardor', 80000, -2, sergeli.id);
    await debt(owner.token, 'Jamshid', 60000, 3, sergeli.id);
    // Registers with the invited phone number. With any other number this account would have no
    // branch to switch into in `actIn`.
    const worker = await registerAccount(j.server, workerPhone);
    const page = await newPage();
    await openSignedIn(page, worker);
    await actIn(page, 'Dilnoza market — Yunusobod');

    const home = page.locator('[data-page="home"]');
    // Locators like this one are resolved anew on each use, so `rows`, `card`, `pay` and `sheet`
    // keep working after the reload further down.
    const rows = home.locator('[data-debt-id]');
    await rows.filter({ hasText: 'Olim' }).waitFor();
    // An array with one matcher checks number and content together: a second row fails it just as
    // a wrong name does.
    expect(await rows.allTextContents()).toEqual([expect.stringContaining('Olim')]);
    // The total counts that branch alone.
    await expect.poll(() => home.locator('[data-total]').textContent()).toBe('120\u2009000 so‘m');
    await screenshotAtRest(page, 'admin-employee-home');

    // Payments yes, cancelling no: the card has no cancel control.
    const card = page.locator('[data-client-card]');
    const toast = page.locator('[data-layer="toast"] [role="status"]');
    // Opens Olim's card and waits until it shows his name. It is used again after the reload, when
    // the card has to be opened afresh.
    const openOlim = async () => {
      await rows.filter({ hasText: 'Olim' }).click();
      await card.getByText('Olim').first().waitFor();
    };
    await openOlim();
    const pay = card.getByRole('button', { name: 'TO‘LOV', exact: true });
    // Once the payment button is there the card's actions have been drawn, so the zero count for
    // the cancel button isn't taken too early.
    await pay.waitFor();
    expect(await card.getByRole('button', { name: 'QARZNI BEKOR QILISH' }).count()).toBe(0);
    await screenshotAtRest(page, 'admin-employee-card');
    await pay.click();
    const sheet = page.locator('[data-pay-sheet]');
    // The amount is typed with a space between the thousands and must still count as 20000, which
    // the balance and the service's ledger confirm below.
    await sheet.getByRole('textbox').fill('20 000');
    await sheet.getByRole('button', { name: /^TASDIQLASH/ }).click();
    await expect.poll(() => toast.textContent()).toBe('To‘lov yozildi');
    await expect.poll(() => card.locator('[data-balance]').textContent()).toBe('100\u2009000 so‘m');
    const ledger = await ok<{ id: number; amount: number }[]>('GET', '/api/debtors', owner.token);
    // Asks the service with the owner's token, so the payment is shown to have been recorded and
    // not just drawn. `amount` here is what remains of the debt, not the original sum.
    expect(ledger.find((d) => d.id === olim)?.amount).toBe(100000);

    // The owner takes the payment right away: after a reload the sheet no longer opens.
    await ok('PUT', `/api/employees/${employee.id}`, owner.token, {
      access: [{ branchId: yunusobod.id }],
    });
    await page.reload();
    await onScreen(page, 'home');
    await openOlim();
    // The button is still on the card without the right; the refusal comes when it is tapped.
    // Because the toast is awaited first, the zero count below shows that the tap ended in a
    // message instead of a sheet.
    await pay.click();
    await expect.poll(() => toast.textContent()).toBe('To‘lov qabul qilish ruxsatingiz yo‘q');
    expect(await sheet.count()).toBe(0);
  });
});

/** A finger drawn across an element by (dx, dy), as the touch screen reports it. */
async function swipe(page: Page, target: Locator, dx: number, dy = 0): Promise<void> {
  // Gives null for an element that isn't visible, in which case there are no coordinates to start
  // from.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium
  // browsers alone.
  const cdp = await page.context().newCDPSession(page);
  // The finger's position after a fraction `f` of the way. It starts at the element's horizontal
  // centre, 20 px below its top edge. With `dx` = -250 the offsets are 0, then -50, -100, -150,
  // -200 and -250.
  const at = (f: number) => [{ x: box.x + box.width / 2 + dx * f, y: box.y + 20 + dy * f }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // Several small moves let the page follow the finger as a drag; a single jump would give a
  // gesture handler just one step to work with.
  for (const f of [0.2, 0.4, 0.6, 0.8, 1]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(f) });
  }
  // The protocol requires an empty list of points at the end of a touch, since no finger is left
  // on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('monitoring', () => {
  it('pages through the cards, filters each list and asks the service for this month', async () => {
    const owner = await registerAccount(j.server);
    // The three due dates separate the filters: two days ago is overdue, in two days is near, and
    // in twenty days is neither. The last debt also gets a cash payment, which gives the payments
    // card something to list.
    await debt(owner.token, 'Kechikkan', 50000, -2);
    await debt(owner.token, 'Yaqin', 70000, 2);
    const far = await debt(owner.token, 'Uzoq', 90000, 20);
    await ok('POST', `/api/debtors/${far}/payments`, owner.token, { amount: 10000, method: 'naqd' });
    const page = await newPage();
    await openSignedIn(page, owner);
    await page.getByRole('navigation').getByRole('button', { name: 'Monitoring' }).click();
    await onScreen(page, 'alerts');
    const list = page.getByTestId('mon-list');
    // A function rather than a stored result, because `allTextContents` is a snapshot: the list
    // has to be read again after each filter click.
    const rows = () => list.getByRole('button').allTextContents();
    await list.getByRole('button', { name: 'Uzoq' }).waitFor();
    expect(await rows()).toHaveLength(3);
    await page.getByText('3 ta qarz · 1 tasi muddatdan o‘tgan').waitFor();
    await list.getByText('2 kun kechikdi', { exact: false }).waitFor();

    // The chips replace one another and a second tap clears: overdue leaves one row, near replaces
    // it with another, near again brings back all three. The overdue chip is then left on for the
    // check after the swipe.
    await button(page, 'Muddati o‘tgan').click();
    expect(await rows()).toEqual([expect.stringContaining('Kechikkan')]);
    await button(page, 'Muddati yaqin').click();
    expect(await rows()).toEqual([expect.stringContaining('Yaqin')]);
    await button(page, 'Muddati yaqin').click();
    expect(await rows()).toHaveLength(3);
    await button(page, 'Muddati o‘tgan').click();
    await screenshotAtRest(page, 'admin-monitoring-overdue');

    // The payments card: its own chips; card payments there are none of.
    await swipe(page, page.getByTestId('mon-card-0'), -250);
    await button(page, 'Naqd').waitFor();
    expect(await button(page, 'Muddati o‘tgan').count()).toBe(0);
    // Uzoq is listed here for the 10000 paid in cash above. No payment was made by card, so the
    // Karta chip must lead to the empty message.
    await list.getByRole('button', { name: 'Uzoq' }).waitFor();
    await button(page, 'Karta').click();
    await page.getByText('To‘lov topilmadi').waitFor();

    // Back on the debts card the overdue filter is as it was left.
    await page.getByRole('tab', { name: 'Qarzlar qoldig‘i' }).click();
    expect(await rows()).toEqual([expect.stringContaining('Kechikkan')]);

    // Pulling the page down at its top reloads the view.
    const pulled = page.waitForRequest((r) => r.url().includes('/api/reports/monitoring'));
    await swipe(page, page.getByTestId('mon-list'), 0, 200);
    await pulled;

    // A new wait, set up once the pull's request has been seen. Both requests share a path, so it
    // is the `period` parameter that shows the chip's choice reached the service.
    const monthly = page.waitForRequest((r) => r.url().includes('/api/reports/monitoring'));
    await button(page, 'Shu oy').click();
    expect(new URL((await monthly).url()).searchParams.get('period')).toBe('month');
    expect(await button(page, 'Shu oy').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('reports', () => {
  it('draws this month’s turnover as the tallest, amber bar and lists the activity', async () => {
    const owner = await registerAccount(j.server);
    const id = await debt(owner.token, 'Olim', 300000, 5);
    await ok('POST', `/api/debtors/${id}/payments`, owner.token, { amount: 100000, method: 'naqd' });
    const page = await newPage();
    await openSignedIn(page, owner);
    await headerAction(page).click();
    await onScreen(page, 'reports');
    const bars = page.getByTestId('turnover-bar');
    // Waits for the highlighted bar so that the measurements below aren't taken from an empty
    // chart.
    await page.locator('[data-testid="turnover-bar"][data-amber="true"]').waitFor();
    // Heights and amber flags are read in two passes and matched by index, which works because
    // both follow the bars' order in the document.
    const heights = await bars.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    const amber = await bars.evaluateAll((els) => els.map((e) => e.getAttribute('data-amber')));
    const tallest = Math.max(...heights);
    // With zero digits of precision the height may differ from 130 px by less than 0.5, which
    // leaves room for fractions of a pixel.
    expect(tallest).toBeCloseTo(130, 0);
    expect(amber[heights.indexOf(tallest)]).toBe('true');
    // Indexed by `getMonth()`, which counts from 0: in March it returns 2 and the label is MAR.
    // The order must stay that of the calendar.
    const month = ['YAN', 'FEV', 'MAR', 'APR', 'MAY', 'IYN', 'IYL', 'AVG', 'SEN', 'OKT', 'NOY', 'DEK'];
    await page
      .getByTestId('turnover-chart')
      .getByText(month[new Date().getMonth()] ?? '')
      .first()
      .waitFor();
    await page.getByTestId('activity-log').getByText('Olim').first().waitFor();
    await screenshotAtRest(page, 'admin-reports');
  });
});

/**
 * How the shown page is painted: the root and header colours, the title's colour (null without a
 * header), and every piece
 * of text or panel in `scope` (the shown page unless told) that still carries a light-theme colour.
 */
async function colours(
  page: Page,
  scope = 'main [data-page]:not([aria-hidden])',
): Promise<{ root: string; header: string | null; title: string | null; light: string[] }> {
  // The callback runs inside the browser page and can't see variables of this module. That is why
  // `scope` is passed in as an argument and why the colour values are written out again there.
  return page.evaluate((scope) => {
    const root = document.querySelector('[data-screen]');
    const header = document.querySelector('header');
    const title = document.querySelector('header h1');
    const shown = document.querySelector(scope);
    if (!root || !shown) throw new Error('no page');
    // The themes share values with their roles swapped: light text equals the dark background, and
    // dark text equals one of the light panels. A colour alone therefore doesn't show a mistake;
    // the text check also needs what lies behind the letters.
    const lightText = 'rgb(15, 23, 42)';
    const darkText = 'rgb(241, 245, 249)';
    const lightPanels = ['rgb(248, 250, 252)', 'rgb(241, 245, 249)', 'rgb(255, 255, 255)'];
    const light: string[] = [];
    // The nearest painted background behind an element.
    const behind = (el: Element | null): string => {
      // Most elements have a transparent background, which computes to `rgba(0, 0, 0, 0)`, so the
      // walk climbs to the first ancestor that paints something. An empty string means that none
      // does.
      for (let node = el; node; node = node.parentElement) {
        const bg = getComputedStyle(node).backgroundColor;
        if (bg !== 'rgba(0, 0, 0, 0)') return bg;
      }
      return '';
    };
    // Covers the descendants of the scope but not the scope element itself, so the sheets' own
    // panel colour is checked separately further down.
    for (const el of Array.from(shown.querySelectorAll<HTMLElement>('*'))) {
      const style = getComputedStyle(el);
      // Looks at the element's direct text nodes only. Otherwise each ancestor of a wrong piece of
      // text would be reported along with it.
      const ownText = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      // Dark letters are right only on a light fill (a filled badge).
      if (ownText && style.color === lightText && !lightPanels.concat(darkText).includes(behind(el))) {
        // Letters in `rgb(15, 23, 42)` on a background of the same value end up here; the same
        // letters on a white badge don't. The first 30 characters make the text recognisable in a
        // failed comparison.
        light.push(`text ${el.textContent?.slice(0, 30) ?? ''}`);
      }
      const box = el.getBoundingClientRect();
      // A selected segment is filled with the theme's text colour on purpose: light in dark.
      const selectedSegment = el.matches('[data-selected="true"]');
      // Small light shapes are let through: 40 by 50 px is exactly 2000 and passes, 41 by 50 px is
      // 2050 and is reported.
      if (!selectedSegment && lightPanels.includes(style.backgroundColor) && box.width * box.height > 2000) {
        light.push(`panel ${el.tagName} ${el.textContent?.slice(0, 30) ?? ''}`);
      }
    }
    return {
      root: getComputedStyle(root).backgroundColor,
      // A page shown alone has neither.
      header: header && getComputedStyle(header).backgroundColor,
      title: title && getComputedStyle(title).color,
      light,
    };
  }, scope);
}

/**
 * The expected values on the test's side, repeating two of those used inside `colours`.
 */
const darkBg = 'rgb(15, 23, 42)';
const darkText = 'rgb(241, 245, 249)';

describe('theme', () => {
  it('re-colours every screen at once in dark', async () => {
    const owner = await registerAccount(j.server);
    // A branch and an overdue debt give the lists, the client pages and the payment sheet
    // something to show and to open.
    await ok('POST', '/api/branches', owner.token, { name: 'Chilonzor', address: '' });
    await debt(owner.token, 'Olim', 150000, -1);
    const page = await newPage();
    await openSignedIn(page, owner);
    await toSettings(page);
    await settingsRow(page, 'theme', 'themePicker');
    await page.getByRole('radio', { name: 'Qorong‘u', exact: true }).click();
    // At once, on the screen that stays open.
    expect(await colours(page)).toEqual({ root: darkBg, header: darkBg, title: darkText, light: [] });
    await screenshotAtRest(page, 'admin-dark-theme');

    // A route, not a set: an entry may start where the one before it ended. `clientPage` needs the
    // open client list, `editClient` needs that client's page, and `client` first goes back from
    // editing. Inserting, removing or reordering entries can strand the ones that follow.
    const visits: [string, (p: Page) => Promise<void>][] = [
      ['settings', (p) => toSettings(p)],
      [
        'profile',
        async (p) => (await toSettings(p), await p.getByRole('button', { name: 'Dilnoza Rahimova' }).click()),
      ],
      ['rate', async (p) => (await toSettings(p), await p.getByTestId('settings-rate').click())],
      ['branches', async (p) => (await toSettings(p), await p.getByTestId('settings-branches').click())],
      ['sessions', async (p) => (await toSettings(p), await p.getByTestId('settings-devices').click())],
      ['employees', async (p) => (await toSettings(p), await p.getByTestId('settings-employees').click())],
      ['reports', async (p) => (await toSettings(p), await p.getByTestId('settings-report').click())],
      ['pinSettings', async (p) => (await toSettings(p), await p.getByTestId('settings-pin').click())],
      ['language', async (p) => (await toSettings(p), await p.getByTestId('settings-language').click())],
      ['alerts', (p) => p.getByRole('navigation').getByRole('button', { name: 'Monitoring' }).click()],
      [
        'notify',
        async (p) => (
          await p.getByRole('navigation').getByRole('button', { name: 'Monitoring' }).click(),
          await headerAction(p).click()
        ),
      ],
      ['home', (p) => p.getByRole('navigation').getByRole('button', { name: 'Devuve' }).click()],
      ['clients', (p) => p.getByRole('navigation').getByRole('button', { name: 'Mijozlar' }).click()],
      ['clientPage', (p) => p.locator('[data-screen="clients"] [data-client-line]').first().click()],
      [
        'editClient',
        (p) => p.locator('[data-screen="clientPage"]').getByRole('button', { name: 'TAHRIRLASH' }).click(),
      ],
      [
        'client',
        async (p) => (
          await headerAction(p).click(),
          await onScreen(p, 'clientPage'),
          await p.locator('[data-screen="clientPage"] [data-debt-id]').first().click()
        ),
      ],
      // The new-debt flow, page by page.
      ['pickClient', (p) => p.getByRole('navigation').getByRole('button', { name: 'Qo‘shish' }).click()],
      ['newClient', (p) => button(p, 'Yangi mijoz').click()],
      [
        'add',
        async (p) => (
          await headerAction(p).click(),
          await onScreen(p, 'pickClient'),
          await clientRow(p, 'Olim').click()
        ),
      ],
      ['amount', (p) => formBox(p, 'Summa').click()],
      [
        'due',
        async (p) => (
          await headerAction(p).click(),
          await onScreen(p, 'add'),
          await formBox(p, 'Muddat').click()
        ),
      ],
      [
        'voiceNote',
        async (p) => (
          await headerAction(p).click(),
          await onScreen(p, 'add'),
          await formBox(p, 'Ovozli izoh').click()
        ),
      ],
      // The account pages behind the profile, and the PIN set-up.
      [
        'changePhone',
        async (p) => (
          await headerAction(p).click(),
          await onScreen(p, 'add'),
          await toSettings(p),
          await p.getByRole('button', { name: 'Dilnoza Rahimova' }).click(),
          await p.getByText('Telefon raqamni almashtirish').click()
        ),
      ],
      [
        'changePassword',
        async (p) => (
          await toSettings(p),
          await p.getByRole('button', { name: 'Dilnoza Rahimova' }).click(),
          await p.getByText('Parolni almashtirish').click()
        ),
      ],
    ];
    for (const [key, go] of visits) {
      await go(page);
      await onScreen(page, key);
      // Colours are read after the page has come to rest, as a computed colour taken in
      // mid-transition would be a value between the two themes.
      await settled(page);
      // The key is part of both objects so that a failed comparison names the screen.
      expect({ key, ...(await colours(page)) }).toEqual({
        key,
        root: darkBg,
        header: darkBg,
        title: darkText,
        light: [],
      });
      await screenshotAtRest(page, `admin-dark-${key}`);
    }

    // The sheets take the dark colours too.
    const sheets: [string, string, (p: Page) => Promise<void>][] = [
      [
        'branch-form',
        '[data-testid="branch-form"]',
        async (p) => (
          await toSettings(p),
          await settingsRow(p, 'branches', 'branches'),
          await button(p, '+ YANGI FILIAL').click()
        ),
      ],
      [
        'pay-sheet',
        '[data-pay-sheet]',
        async (p) => (
          await p.getByRole('navigation').getByRole('button', { name: 'Devuve' }).click(),
          await p.locator('[data-page="home"] [data-debt-id]').first().click(),
          await p.locator('[data-client-card]').getByRole('button', { name: 'TO‘LOV', exact: true }).click()
        ),
      ],
      [
        'plan-form',
        '[data-plan-form]',
        (p) => p.locator('[data-client-card]').getByRole('button', { name: '+ Reja tuzish' }).click(),
      ],
    ];
    // Order counts here as well: `plan-form` is opened from the client card that `pay-sheet`
    // leaves open once Escape has closed the sheet.
    for (const [name, selector, open] of sheets) {
      await open(page);
      await page.locator(selector).waitFor();
      await settled(page);
      // Finds the fill the sheet stands on, starting at the sheet element itself and climbing past
      // transparent ones. It repeats the walk in `colours` because that helper exists only inside
      // the other callback.
      const panel = await page.locator(selector).evaluate((el) => {
        for (let node: Element | null = el; node; node = node.parentElement) {
          const bg = getComputedStyle(node).backgroundColor;
          if (bg !== 'rgba(0, 0, 0, 0)') return bg;
        }
        return '';
      });
      expect({ name, panel, light: (await colours(page, selector)).light }).toEqual({
        name,
        panel: darkBg,
        light: [],
      });
      await screenshotAtRest(page, `admin-dark-${name}`);
      await page.keyboard.press('Escape');
      // Escape must have removed the sheet from the document before the next opener clicks, or the
      // old sheet could still cover its target.
      await page.locator(selector).waitFor({ state: 'detached' });
    }

    // Pages shown alone: the PIN set-up while no PIN is set, and the sign-in and sign-up pages after
    // signing out.
    const alone: [string, (p: Page) => Promise<void>][] = [
      [
        'setPin',
        async (p) => (
          await toSettings(p),
          await settingsRow(p, 'pin', 'pinSettings'),
          await p.getByText('PIN kod o‘rnatish').click()
        ),
      ],
      [
        'login',
        async (p) => {
          // Finishes the set-up that the `setPin` entry left open, with 2468 going in twice. Only
          // then does the route lead back to settings and to signing out.
          for (const d of '24682468')
            await p.getByTestId('pin-setup').getByRole('button', { name: d, exact: true }).click();
          await onScreen(p, 'pinSettings');
          await toSettings(p);
          await button(p, 'CHIQISH').click();
        },
      ],
      ['registerAccount', (p) => p.getByText('Hisobingiz yo‘qmi? Ro‘yxatdan o‘ting').click()],
    ];
    for (const [key, go] of alone) {
      await go(page);
      await onScreen(page, key);
      await settled(page);
      // These pages have no header, so header and title are expected to be null. The scope is
      // widened to the whole screen element instead of the default page inside `main`.
      expect({ key, ...(await colours(page, '[data-screen]')) }).toEqual({
        key,
        root: darkBg,
        header: null,
        title: null,
        light: [],
      });
      await screenshotAtRest(page, `admin-dark-${key}`);
    }
  });
});

/** Every administration screen, photographed in one language. */
async function photographAll(page: Page, lang: string): Promise<void> {
  await toSettings(page);
  await screenshotAtRest(page, `admin-settings-${lang}`);
  // Pairs of settings row and the screen it opens, in the order they are photographed. The screen
  // key also goes into the picture's name.
  const rows: [string, string][] = [
    ['branches', 'branches'],
    ['employees', 'employees'],
    ['rate', 'rate'],
    ['report', 'reports'],
    ['theme', 'themePicker'],
  ];
  for (const [row, key] of rows) {
    await toSettings(page);
    await settingsRow(page, row, key);
    await screenshotAtRest(page, `admin-${key}-${lang}`);
  }
  await toSettings(page);
  // Chosen by position because this runs in three languages: the first button on the settings
  // screen has to be the one that opens the profile.
  await page.getByTestId('settings').getByRole('button').first().click();
  await onScreen(page, 'profile');
  await screenshotAtRest(page, `admin-profile-${lang}`);
  // `nth` counts from 0, so this is the fourth navigation button. Changing the order of the tabs
  // breaks this step, which the wait for `alerts` would show.
  await page.getByRole('navigation').getByRole('button').nth(3).click();
  await onScreen(page, 'alerts');
  await screenshotAtRest(page, `admin-monitoring-${lang}`);
  await headerAction(page).click();
  await onScreen(page, 'notify');
  await screenshotAtRest(page, `admin-notify-${lang}`);
}

describe('screens in three languages', () => {
  it('shows each administration screen in uz, kr and ru', async () => {
    const owner: RegisteredAccount = await registerAccount(j.server);
    const { id: branchId } = await ok<{ id: number }>('POST', '/api/branches', owner.token, {
      name: 'Chilonzor',
      address: 'Bunyodkor 5',
    });
    await ok('POST', '/api/employees', owner.token, {
      phone: randomPhone(),
      access: [{ branchId, canCreate: true, canAcceptPayment: true }],
    });
    // Overdue by a day, placed in the branch and partly paid, so that monitoring and reports have
    // both a debt and a payment to show in the pictures.
    const id = await debt(owner.token, 'Olim', 150000, -1, branchId);
    await ok('POST', `/api/debtors/${id}/payments`, owner.token, { amount: 50000, method: 'naqd' });
    const page = await newPage();
    await openSignedIn(page, owner);

    // A rule switched from its row: the badge flips and the notice names the rule.
    await page.getByRole('navigation').getByRole('button', { name: 'Monitoring' }).click();
    await headerAction(page).click();
    await onScreen(page, 'notify');
    const firstBadge = page.getByTestId('rule-badge').first();
    // Read before the tap and compared afterwards, so the test doesn't depend on whether the rule
    // starts on or off. It does depend on the first button and the first badge belonging to the
    // same rule.
    const before = await firstBadge.textContent();
    await page.getByTestId('notify').getByRole('button').first().click();
    await page.getByText(/ — o‘zgartirildi$/).waitFor();
    expect(await firstBadge.textContent()).not.toBe(before);

    // Each label is written in its own language and script, so the same text finds the option
    // whichever language is currently shown.
    const names: Record<string, string> = { uz: 'O‘zbekcha (Lat)', kr: 'Ўзбекча (Кир)', ru: 'Русский' };
    for (const lang of ['uz', 'kr', 'ru']) {
      await toSettings(page);
      await settingsRow(page, 'language', 'language');
      await page.getByRole('radio', { name: names[lang] }).click();
      // Either the settings row or the language screen is accepted as the place where the choice
      // ends. `first()` is needed because both may be in the document at once, and a locator with
      // two matches would be refused.
      await page
        .getByTestId('settings-language')
        .or(page.locator('[data-screen="language"]'))
        .first()
        .waitFor();
      await photographAll(page, lang);
    }
  });
});
