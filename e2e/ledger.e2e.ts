/*
 * Runs a signed-in shop through its main screens in a real browser and checks what the pages show
 * against the service behind them. One demo shop is seeded for all the tests, while each test gets
 * its own browser context and signs in again, so writes to the service carry over and page state
 * does not. The tests act through the page, and use `asOwner` calls to prepare data behind the
 * page's back or to learn what the page should show. Expected counts for the client list, the long
 * lists and the export are therefore read from the service at that moment, not written down as
 * numbers.
 */
import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { phoneContext, screenshotAtRest } from './support/browser.ts';
import {
  asOwner,
  chooseLook,
  openSignedIn,
  seedDemoShop,
  type DemoOwner,
  type Look,
} from './support/demo.ts';
import { journey } from './support/journey.ts';

/**
 * Its server and browser are read only inside hooks and tests, not while the tests are being
 * collected.
 */
const env = journey();
let owner: DemoOwner;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  owner = await seedDemoShop(env.server);
});

// A new context starts with no cookies or local storage, so signing in has to happen here before
// each test body runs.
beforeEach(async () => {
  context = await phoneContext(env.browser);
  page = await context.newPage();
  await openSignedIn(page, env.server, owner);
});

afterEach(async () => {
  await context.close();
});

/**
 * These are functions because `page` is replaced before each test. A locator stored in a constant
 * would stay tied to one page and stop working when that page's context closes.
 */
const home = () => page.locator('[data-page="home"]');
const card = () => page.locator('[data-client-card]');
const toast = () => page.locator('[data-layer="toast"] [role="status"]');
/**
 * The name is matched as part of the row's text, and one client may have several debts. Taking the
 * first match avoids Playwright's strict-mode error when more than one row fits.
 */
const row = (name: string) => page.locator('[data-debt-id]').filter({ hasText: name }).first();
const balance = () => card().locator('[data-balance]');

const snap = (name: string) => screenshotAtRest(page, name);

/**
 * Needs the home list on screen with a row for `name`. It returns once the card's first heading is
 * visible; `isVisible` answers immediately without waiting, which is why it is polled.
 */
async function openCard(name: string): Promise<void> {
  await row(name).click();
  await card().waitFor();
  await expect.poll(() => card().getByRole('heading').first().isVisible()).toBe(true);
}

describe('home ledger and client card', () => {
  it('shows the totals and the attention list, and opens a debt from its row', async () => {
    const total = home().locator('[data-total]');
    // `textContent` waits for the element to exist but not for its final text, so the total is
    // polled until it ends in the currency word.
    await expect.poll(() => total.textContent()).toMatch(/so‘m$/);
    // `allTextContents` returns whatever rows exist at that instant, even none, so it must come
    // after the wait on the total.
    const attention = await home().locator('[data-debt-id]').allTextContents();
    expect(attention.length).toBeGreaterThan(3);
    // The most overdue first.
    expect(attention[0]).toContain('KUN KECHIKDI');

    await row('Jasur Aliyev').click();
    await card().waitFor();
    await expect.poll(() => card().textContent()).toContain('Jasur Aliyev');
    // The balance is what is still owed: 1 250 000 less 250 000 leaves 1 000 000. Digit groups are
    // separated by U+2009 thin spaces, so plain spaces between them would fail this exact match.
    expect(await balance().textContent()).toBe('1\u2009000\u2009000 so‘m');
    // 250 000 of 1 250 000 paid.
    expect(await card().locator('[data-paid-percent]').textContent()).toBe('20%');
  });

  it('paints the paid ring of every card it opens, asking for no file the build lacks', async () => {
    // A fresh start of the signed-in app, watched from its first request.
    const watched = await context.newPage();
    const asked: string[] = [];
    const missing: string[] = [];
    // Both listeners must be in place before `goto`, because Playwright does not replay events
    // that have already fired.
    watched.on('request', (r) => asked.push(new URL(r.url()).pathname));
    watched.on('response', (r) => {
      if (r.status() === 404) missing.push(new URL(r.url()).pathname);
    });
    // This page shares its context, and so its storage, with the page signed in by `beforeEach`; a
    // plain `goto` is enough to reach the home page.
    await watched.goto(env.server.url);
    await watched.locator('[data-page="home"] [data-total]').waitFor();
    for (const name of ['Jasur Aliyev', 'Dilnoza Karimova']) {
      await watched.locator('[data-debt-id]').filter({ hasText: name }).first().click();
      const ring = watched.locator('[data-client-card]').getByRole('progressbar');
      await ring.waitFor();
      await watched.locator('[data-tab="home"]').click();
      // The old card must be gone before the next row is clicked. Otherwise the ring found in the
      // second round could still belong to the first card.
      await watched.locator('[data-client-card]').waitFor({ state: 'detached' });
    }
    // The animation files the build holds still come: the reminder rules' bell.
    const bell = watched.waitForResponse((r) => r.url().endsWith('/assets/lottie/reminder_bell.json'));
    // `bell` is already listening here. If the wait began after the clicks, a quick response could
    // be missed and the test would hang until its timeout.
    await watched.locator('[data-tab="alerts"]').click();
    await watched.getByRole('button', { name: 'Sozlash' }).click();
    expect((await bell).status()).toBe(200);
    // Checked last so that the collected paths cover both cards as well as the alerts tab.
    expect(missing).toEqual([]);
    expect(asked.filter((p) => p.includes('/rive'))).toEqual([]);
    await watched.close();
  });

  it('takes a payment in the sheet, by card, with a number pad', async () => {
    await openCard('Dilnoza Karimova');
    await card().getByRole('button', { name: 'TO‘LOV' }).click();
    const sheet = page.locator('[data-pay-sheet]');
    const amount = sheet.getByRole('textbox');
    await amount.waitFor();
    // This attribute is what makes a phone show a numeric keypad with a decimal key.
    expect(await amount.getAttribute('inputmode')).toBe('decimal');
    // The amount is typed with a plain space between the groups, so the field has to read "100
    // 000" as one hundred thousand.
    await amount.fill('100 000');
    await sheet.getByRole('button', { name: 'Karta' }).click();
    // Only the start of the label is matched, so text after the word does not affect the lookup.
    await sheet.getByRole('button', { name: /^TASDIQLASH/ }).click();

    await expect.poll(() => toast().textContent()).toBe('To‘lov yozildi');
    // 750 000 left after paying 100 000 means the debt stood at 850 000 before. A change to the
    // demo amount, or an earlier payment on this debt, would break this number.
    await expect.poll(() => balance().textContent()).toBe('750\u2009000 so‘m');
    // The payment just made must be the first history line. Its sign is U+2212, the true minus,
    // not a hyphen.
    const latest = card().locator('[data-history-line]').first();
    expect(await latest.textContent()).toContain('\u2212 100\u2009000 so‘m');
    await page.locator('[data-pay-sheet]').waitFor({ state: 'detached' });
  });

  it('celebrates a payment that settles the debt', async () => {
    await openCard('Madina Qodirova');
    await card().getByRole('button', { name: 'TO‘LOV' }).click();
    // The sum has to be no smaller than the debt. The checks below then expect exactly 0 and 100%,
    // not a negative balance or a share above the whole.
    await page.locator('[data-pay-sheet]').getByRole('textbox').fill('999999999');
    await page
      .locator('[data-pay-sheet]')
      .getByRole('button', { name: /^TASDIQLASH/ })
      .click();
    const celebration = page.locator('[data-layer="celebration"]');
    await celebration.getByText('Qarz to‘liq yopildi!').waitFor();
    await expect.poll(() => balance().textContent()).toBe('0 so‘m');
    expect(await card().locator('[data-paid-percent]').textContent()).toBe('100%');
    // Nothing in the test dismisses the celebration, so this wait passes only if it leaves by
    // itself.
    await celebration.waitFor({ state: 'detached' });
  });

  it('makes an installment plan in the form and removes it', async () => {
    await openCard('Otabek Rahimov');
    const section = card().locator('[data-installments]');
    await section.getByRole('button', { name: '+ Reja tuzish' }).click();
    const form = page.locator('[data-plan-form]');
    await form.waitFor();
    // The form opens with three parts proposed. One tap on "more" makes it four, and changing the
    // interval to weekly must leave that number alone.
    expect(await form.locator('[data-schedule-line]').count()).toBe(3);
    await form.getByRole('button', { name: 'Ko‘proq bo‘lak' }).click();
    await form.getByRole('button', { name: 'Har hafta' }).click();
    expect(await form.locator('[data-schedule-line]').count()).toBe(4);
    await form.getByRole('button', { name: 'SAQLASH' }).click();

    await expect.poll(() => toast().textContent()).toBe('To‘lov jadvali saqlandi');
    // The section is redrawn after the save, and `count` does not wait, so the four saved parts
    // are polled for.
    await expect.poll(() => section.locator('[data-part]').count()).toBe(4);
    await section.getByRole('button', { name: 'O‘zgartirish' }).waitFor();

    await section.getByRole('button', { name: 'Rejani bekor qilish' }).click();
    await section.getByText('Bu qarz uchun bo‘lib to‘lash rejasi yo‘q').waitFor();
    await expect.poll(() => toast().textContent()).toBe('To‘lov jadvali bekor qilindi');
  });

  it('cancels a debt only after the dialog says so', async () => {
    await openCard('Sherzod To‘xtayev');
    // The last check uses this value as a debt id, so the card and the home rows must carry the
    // same id. It is read now because the card is gone once the debt is cancelled.
    const id = await card().getAttribute('data-client-card');
    const cancel = card().getByRole('button', { name: 'QARZNI BEKOR QILISH' });
    await cancel.click();
    const dialog = page.getByRole('dialog', { name: 'Qarzni bekor qilasizmi?' });
    await dialog.waitFor();
    await expect.poll(() => dialog.textContent()).toContain('"Bekor qilingan qarzlar" ro‘yxatiga o‘tadi.');
    // The refusing path comes first: the dialog closes and the card has to remain open, ready for
    // the second attempt.
    await dialog.getByRole('button', { name: 'Yo‘q' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await card().isVisible()).toBe(true);

    await cancel.click();
    // Playwright matches a button name as a case-insensitive substring, so this name also fits the
    // card's own cancel button. Searching inside the dialog keeps the two apart.
    await page.getByRole('dialog').getByRole('button', { name: 'Bekor qilish' }).click();
    await home().waitFor();
    await expect.poll(() => toast().textContent()).toBe('Qarz bekor qilindi');
    await page.locator('[data-page="client"]').waitFor({ state: 'detached' });
    // Confirms that the list has rows before the next line looks for an absence; on an empty page,
    // zero matches would prove nothing.
    expect(await home().locator('[data-debt-id]').count()).toBeGreaterThan(3);
    expect(await home().locator(`[data-debt-id="${id}"]`).count()).toBe(0);
  });

  it('shows photos in a zoomable viewer and plays the voice note to its end', async () => {
    const debts = await asOwner<{ id: number; name: string }[]>(env.server, owner, 'GET', '/api/debtors');
    const target = debts.find((d) => d.name === 'Nilufar Ergasheva');
    if (!target) throw new Error('demo debt missing');
    const photos = new FormData();
    // A screenshot of the app serves as the receipt, which gives a real PNG without a fixture
    // file.
    photos.append(
      'photos',
      new Blob([new Uint8Array(await page.screenshot())], { type: 'image/png' }),
      'receipt.png',
    );
    await asOwner(env.server, owner, 'POST', `/api/debtors/${target.id}/photos`, photos);
    const audio = new FormData();
    // The length is sent as its own field. The label looked for later, 0:01, agrees with this
    // value, while the sound itself lasts 0.6 s.
    audio.append('seconds', '1');
    audio.append('audio', new Blob([silentWav(0.6)], { type: 'audio/wav' }), 'note.wav');
    await asOwner(env.server, owner, 'POST', `/api/debtors/${target.id}/audio`, audio);

    // The files were added through the API after the page had loaded, so the page is started again
    // before the card is opened.
    await page.reload();
    await home().waitFor();
    await openCard('Nilufar Ergasheva');
    await card().getByRole('button', { name: 'Dalil 1' }).click();
    const viewer = page.locator('[data-photo-viewer]');
    await viewer.locator('img').waitFor();
    await snap('ledger-photo-viewer');
    await viewer.click();
    await viewer.waitFor({ state: 'detached' });

    // Located by the presence of the attribute, not by its value, so the same locator keeps
    // matching as the state moves from playing to idle.
    const state = card().locator('[data-audio-state]');
    await card()
      .getByRole('button', { name: /^Ovozli izoh — 0:01/ })
      .click();
    // The playing state lasts only as long as the note. A slow step between the click and this
    // poll could let it pass unseen.
    await expect.poll(() => state.getAttribute('data-audio-state')).toBe('playing');
    // The note is 0.6 s long: the row returns to its play icon at the end.
    await expect.poll(() => state.getAttribute('data-audio-state'), { timeout: 10_000 }).toBe('idle');
  });

  it('reloads the ledger when pulled down from the top', async () => {
    const clients = await asOwner<{ id: number; firstName: string }[]>(
      env.server,
      owner,
      'GET',
      '/api/clients',
    );
    const client = clients.find((c) => c.firstName === 'Zarina');
    if (!client) throw new Error('demo client missing');
    const today = new Date().toISOString().slice(0, 10);
    await asOwner(env.server, owner, 'POST', '/api/debtors', {
      clientId: client.id,
      amount: 77_000,
      currency: 'UZS',
      dueDate: today,
      payMethod: 'naqd',
      note: 'Tortib yangilash',
    });
    // Shows that the open page does not have the new debt yet. Without this, finding the note
    // after the pull would not prove that the pull loaded it.
    expect(
      await home()
        .getByText(/Tortib yangilash/)
        .count(),
    ).toBe(0);

    // Playwright's touchscreen offers taps but no drags, so the gesture is sent through the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await context.newCDPSession(page);
    // The protocol wants an empty list of points for `touchEnd`, since no finger is left on the
    // screen; the `y` passed with it goes unused.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
      });
    await touch('touchStart', 200);
    // Eleven moves of 20 px take the finger from 200 to 420, a pull of 220 px in small steps like
    // those of a real drag.
    for (let y = 220; y <= 420; y += 20) await touch('touchMove', y);
    await touch('touchEnd', 420);
    await home()
      .getByText(/Tortib yangilash/)
      .waitFor();
  });
});

describe('a start with the ledger the browser holds', () => {
  it('revalidates it: 304 while nothing changed, the new list once something did', async () => {
    // The page from `beforeEach` has already loaded its ledger. A separate context with an empty
    // cache lets the recording start before the very first request.
    const fresh = await phoneContext(env.browser);
    const tab = await fresh.newPage();
    // What the service answered, as the network saw it: a revalidated copy reaches the page as 200.
    const cdp = await fresh.newCDPSession(tab);
    // Network events arrive only after this call, so it precedes the sign-in.
    await cdp.send('Network.enable');
    // Ids are kept in the order the requests were sent. The event that carries the status has no
    // URL, so the request id is what joins the two.
    const ledgerRequests: string[] = [];
    const status = new Map<string, number>();
    cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => {
      // The whole ledger, not the head of it a start may ask for beside it.
      const url = new URL(e.request.url);
      if (url.pathname === '/api/debtors' && !url.searchParams.has('first')) ledgerRequests.push(e.requestId);
    });
    cdp.on('Network.responseReceivedExtraInfo', (e: { requestId: string; statusCode: number }) => {
      status.set(e.requestId, e.statusCode);
    });
    // A request without an answer yet gives `undefined`, for example [200, undefined], so the
    // polls below keep waiting until each status is in.
    const answered = () => ledgerRequests.map((id) => status.get(id));
    const homeRows = () => tab.locator('[data-page="home"] [data-debt-id]');

    try {
      await openSignedIn(tab, env.server, owner);
      await homeRows().first().waitFor();
      await tab.reload();
      await homeRows().first().waitFor();
      // The exact list also fixes the number of requests: each start may ask for the whole ledger
      // once, and a repeated request would fail here.
      await expect.poll(answered).toEqual([200, 304]);

      const clients = await asOwner<{ id: number }[]>(env.server, owner, 'GET', '/api/clients');
      await asOwner(env.server, owner, 'POST', '/api/debtors', {
        clientId: clients[0]?.id,
        amount: 55_000,
        currency: 'UZS',
        dueDate: new Date().toISOString().slice(0, 10),
        payMethod: 'naqd',
        note: 'Yangi boshlanish',
      });
      await tab.reload();
      await tab
        .getByText(/Yangi boshlanish/)
        .first()
        .waitFor();
      // The added debt changes the ledger, so the copy the browser holds no longer matches and the
      // third answer is a full 200.
      await expect.poll(answered).toEqual([200, 304, 200]);
    } finally {
      // `afterEach` closes only the shared `context`, so this one has to be closed here even when
      // a check fails.
      await fresh.close();
    }
  });
});

describe('clients list', () => {
  it('lists each client once and, switched to dollars, those who owe dollars', async () => {
    const ledger = await asOwner<{ name: string; currency: string }[]>(
      env.server,
      owner,
      'GET',
      '/api/debtors',
    );
    // Gives the distinct names in the ledger, limited to one currency when it is passed. A client
    // with three debts counts once. The comparison relies on no two clients sharing a name and on
    // each listed client having a debt.
    const names = (currency?: string) =>
      [...new Set(ledger.filter((d) => !currency || d.currency === currency).map((d) => d.name))].sort();
    await page.locator('[data-tab="clients"]').click();
    const list = page.locator('[data-screen="clients"]');
    const rows = list.locator('[data-client-line]');
    await rows.first().waitFor();
    expect(await rows.count()).toBe(names().length);
    await list.getByRole('button', { name: 'DOLLAR' }).click();
    await expect.poll(() => rows.count()).toBe(names('USD').length);
    // Guards against a client who has several dollar debts appearing on several lines.
    for (const name of names('USD')) expect(await rows.filter({ hasText: name }).count()).toBe(1);
  });
});

/**
 * Three languages times two themes make six runs. The `as const` arrays keep the literal types
 * that `Look` needs.
 */
const looks: Look[] = (['uz', 'kr', 'ru'] as const).flatMap((lang) =>
  (['light', 'dark'] as const).map((theme) => ({ lang, theme })),
);

describe('screenshots', () => {
  it.each(looks)('of every ledger screen in $lang, $theme', async (look) => {
    // Builds names such as "ledger-home-uz-light", so no two screens or looks overwrite each
    // other's picture.
    const name = (screen: string) => `ledger-${screen}-${look.lang}-${look.theme}`;
    await chooseLook(page, look);
    await snap(name('home'));

    await page.locator('[data-tab="clients"]').click();
    await page.locator('[data-screen="clients"] [data-client-line]').first().waitFor();
    await snap(name('clients'));

    await page.locator('[data-tab="home"]').click();
    await openCard('Jasur Aliyev');
    await snap(name('client'));

    // Found by position because the button's text changes with the language.
    await card().locator('[data-installments] [role="button"]').first().click();
    await page.locator('[data-plan-form]').waitFor();
    await snap(name('plan-form'));
    // The plan is left unsaved, and the payment typed below is never confirmed, so each look
    // photographs the same data.
    await page.keyboard.press('Escape');
    await page.locator('[data-plan-form]').waitFor({ state: 'detached' });

    // One pattern holds the label in all three languages. It is anchored at both ends so that a
    // longer text containing the word does not match.
    await card()
      .locator('[role="button"]')
      .filter({ hasText: /^(TO‘LOV|ТЎЛОВ|ОПЛАТА)$/ })
      .click();
    await page.locator('[data-pay-sheet]').getByRole('textbox').fill('150 000');
    await snap(name('pay-sheet'));
  });
});

/** 20 calls at a time, `count` in all. */
async function inBatches(count: number, call: (i: number) => Promise<unknown>): Promise<void> {
  // The next batch starts only when the current one has finished: 70 calls go out as 20, 20, 20
  // and 10. A failed call rejects the whole run and no further batch starts.
  for (let from = 0; from < count; from += 20) {
    await Promise.all(Array.from({ length: Math.min(20, count - from) }, (_, i) => call(from + i)));
  }
}

/** Draws only part of a long virtual list until it is scrolled to its end, where its last item is. */
async function checkVirtual(scope: Locator, rowSelector: string, count: number): Promise<void> {
  const column = scope.locator('[data-virtual-list]');
  await column.waitFor();
  const rows = scope.locator(rowSelector);
  await rows.first().waitFor();
  const drawn = await rows.count();
  expect(drawn).toBeGreaterThan(5);
  expect(drawn).toBeLessThan(60);
  // `data-index` counts from zero, so a list of 70 ends at 69. `count` must be the list's exact
  // length; with a larger number the item would never appear.
  const lastItem = column.locator(`[data-index="${count - 1}"]`);
  expect(await lastItem.count()).toBe(0);
  // Looks upward from the list's parent for the nearest element with an inline overflow style, the
  // one that scrolls. The browser clamps 1e7 to the real end. If no such element exists nothing
  // scrolls, and the wait below times out.
  await column.evaluate((el) => el.parentElement?.closest('[style*="overflow"]')?.scrollTo(0, 1e7));
  await lastItem.locator(rowSelector).waitFor();
}

describe('long ledgers', () => {
  it('draws only what is near the screen of a long list of clients, and of a client’s hundreds of debts', async () => {
    const debt = (clientId: number, i: number) =>
      asOwner(env.server, owner, 'POST', '/api/debtors', {
        clientId,
        amount: 1000 + i,
        currency: 'UZS',
        dueDate: '2031-01-01',
        payMethod: 'naqd',
        note: `Uzun ro‘yxat ${i}`,
      });
    await inBatches(70, async (i) => {
      // The phone's last four digits come from `i`: 69 gives "1069", cut into "06" and "69". The
      // last pair alone is unique for the 70 clients made here.
      const client = await asOwner<{ id: number }>(env.server, owner, 'POST', '/api/clients', {
        firstName: `Mijoz ${i}`,
        lastName: 'Uzun',
        phones: [`+998 90 700 ${String(1000 + i).slice(1, 3)} ${String(1000 + i).slice(2)}`],
      });
      // The debt needs the id just returned, so the two calls of one client run in order while
      // different clients run side by side.
      await debt(client.id, i);
    });
    const clients = await asOwner<{ id: number; firstName: string }[]>(
      env.server,
      owner,
      'GET',
      '/api/clients',
    );
    const clientId = clients.find((c) => c.firstName === 'Mijoz 0')?.id as number;
    await inBatches(200, (i) => debt(clientId, i));
    const ledger = await asOwner<{ clientId: number }[]>(env.server, owner, 'GET', '/api/debtors');
    // Counts clients that have at least one debt, including those of the demo shop and of earlier
    // tests.
    const clientCount = new Set(ledger.map((d) => d.clientId)).size;

    await page.reload();
    await page.locator('[data-tab="clients"]').click();
    const clientsPage = page.locator('[data-page="clients"]');
    await checkVirtual(clientsPage, '[data-client-line]', clientCount);

    await clientsPage.getByRole('textbox').fill('Mijoz 0 Uzun');
    await clientsPage.locator('[data-client-line]').first().click();
    const clientPage = page.locator('[data-client-page]');
    await clientPage.waitFor();
    // The client opened here has one debt from the first loop and 200 from the second, so 201 are
    // expected.
    await checkVirtual(clientPage, '[data-debt-id]', ledger.filter((d) => d.clientId === clientId).length);
  });

  it('draws only what is near the screen of monitoring’s list of hundreds', async () => {
    await page.getByRole('navigation').getByRole('button', { name: 'Monitoring' }).click();
    // Nothing is added in this test. The 270 debts written by the test above are still in the shop
    // and make this list long, so the order of the two matters.
    const monitoring = page.getByTestId('mon-list');
    await monitoring.locator('[data-virtual-list]').waitFor();
    const rows = monitoring.getByRole('button');
    await rows.first().waitFor();
    expect(await rows.count()).toBeGreaterThan(5);
    expect(await rows.count()).toBeLessThan(60);
  });
});

describe('report export', () => {
  it('downloads the whole ledger as an Excel file whose debts sheet holds the shop’s rows', async () => {
    await page.getByRole('banner').getByRole('button', { name: 'Hisobot', exact: true }).click();
    await page.locator('[data-screen="reports"]').waitFor();
    const exportPanel = page.getByTestId('report-export');
    await exportPanel.getByRole('button', { name: 'Butun davr', exact: true }).click();
    await exportPanel.scrollIntoViewIfNeeded();
    await snap('reports-export');
    // The wait begins before the click, since the download event may fire before a later listener
    // is attached.
    const download = page.waitForEvent('download');
    await exportPanel.getByRole('button', { name: 'Excel', exact: true }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^velnora-.+\.xlsx$/);
    const book = new ExcelJS.Workbook();
    // `path` resolves only when the download has finished. The cast is for the type checker alone;
    // ExcelJS reads the Node buffer as it is.
    await book.xlsx.load((await readFile(await file.path())) as unknown as ArrayBuffer);
    const debts = book.getWorksheet('Qarzlar');
    // ExcelJS numbers rows from 1, leaving index 0 empty, and row 1 is the heading, so the data
    // starts at index 2. A missing sheet gives an empty list and fails the length check.
    const names = debts?.getColumn(1).values.slice(2).map(String) ?? [];
    const demo = await asOwner<{ name: string }[]>(env.server, owner, 'GET', '/api/debtors');
    // The length catches missing or repeated rows, and the sets below compare the names without
    // depending on row order.
    expect(names.length).toBe(demo.length);
    expect(new Set(names)).toEqual(new Set(demo.map((d) => d.name)));
    await expect.poll(() => toast().textContent()).toBe('Fayl tayyor');
  });
});

/** A WAV of silence, which every browser plays. */
function silentWav(seconds: number): Uint8Array<ArrayBuffer> {
  // With 8-bit mono sound one sample is one byte, so 0.6 s gives 4800 samples and a file of 4844
  // bytes with its 44-byte header.
  const rate = 8000;
  const samples = Math.round(rate * seconds);
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // RIFF counts the bytes that follow this field: 36 of header plus the samples, 4836 for 0.6 s.
  // The `true` here and below selects little-endian, which the format requires.
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  // Bytes per second, equal to the sample rate because each sample takes one byte.
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, samples, true);
  // 8-bit WAV samples are unsigned with their midpoint at 128. Left at zero they would sit at the
  // lowest level instead of at rest.
  bytes.fill(128, 44);
  return bytes;
}
