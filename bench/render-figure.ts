import { type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { atMost, median, type Figure } from './figures.ts';
import type { SpawnedService } from './spawn-service.ts';

const CPU_SLOWDOWN = 4;
const ROUNDS = 5;

const ownerPhone = (n: number) => `9${String(10_000_000 + n).padStart(8, '0')}`;

/**
 * Installed before the app's own scripts: `__paintedAfter(selector, since)` resolves, in the page's
 * clock, once an element matching `selector` exists and the frame drawn with it has been painted
 * (the second animation frame after it appears). Input and clicks mark their time in `__mark`.
 */
function pageProbes(): void {
  const w = window as unknown as Record<string, unknown>;
  const mark = (e: Event) => {
    w.__mark = e.timeStamp;
  };
  addEventListener('keydown', mark, true);
  addEventListener('click', mark, true);
  // The main thread's work for a key: from its keydown to the end of the task that handles it (the
  // input event and the render it causes run in that task; a message waits for its end).
  const after = new MessageChannel();
  let started = 0;
  after.port1.onmessage = () => {
    w.__keyWork = performance.now() - started;
  };
  addEventListener(
    'keydown',
    () => {
      started = performance.now();
      after.port2.postMessage(null);
    },
    true,
  );
  w.__paintedAfter = (selector: string, since: number) =>
    new Promise<number>((resolve) => {
      const painted = () =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - since)));
      if (document.querySelector(selector)) return painted();
      const watch = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        watch.disconnect();
        painted();
      });
      watch.observe(document, { childList: true, subtree: true });
    });
}

export async function signIn(page: Page, url: string, n: number): Promise<void> {
  await page.goto(url);
  await page.locator('[data-screen="onboard"]').waitFor();
  await page.getByText('O‘tkazish').click();
  await page.locator('[data-screen="login"]').waitFor();
  await page.locator('[data-phone-field] input').fill(ownerPhone(n));
  await page.getByLabel('Parol').fill('bench-parol-1234');
  await page.getByRole('button', { name: 'Kirish' }).click();
  await page.locator('[data-screen="home"]').waitFor();
}

const homeRow = '[data-page="home"] [data-debt-id]';
const clientsRow = '[data-page="clients"] [data-client-line]';

/** A fresh start with a stored session: from the ledger reply's last byte to the home list painted. */
async function homeAfterReply(page: Page): Promise<number> {
  await page.reload();
  return page.evaluate(async (selector) => {
    const w = window as unknown as Record<string, (s: string, t: number) => Promise<number>>;
    const untilPainted = await w.__paintedAfter!(selector, 0);
    const reply = performance
      .getEntriesByType('resource')
      .find((e) => new URL(e.name).pathname === '/api/debtors') as PerformanceResourceTiming | undefined;
    if (!reply) throw new Error('no ledger request');
    return untilPainted - reply.responseEnd;
  }, homeRow);
}

/** A tab tapped: from the tap to its list painted (the ledger is in the app already). */
async function tabAfterTap(page: Page, tab: 'home' | 'clients', row: string): Promise<number> {
  await page.locator(`[data-tab="${tab}"]`).click();
  return page.evaluate(async (selector) => {
    const w = window as unknown as Record<string, unknown>;
    const paintedAfter = w.__paintedAfter as (s: string, t: number) => Promise<number>;
    return paintedAfter(selector, w.__mark as number);
  }, row);
}

/** The clients tab and back to home, each from the tap to its list painted. */
async function tabsAfterTap(page: Page): Promise<{ clients: number; home: number }> {
  const clients = await tabAfterTap(page, 'clients', clientsRow);
  await page.locator('[data-page="home"]').waitFor({ state: 'detached' });
  const home = await tabAfterTap(page, 'home', homeRow);
  await page.locator('[data-page="clients"]').waitFor({ state: 'detached' });
  return { clients, home };
}

/** One digit typed into the payment sheet's amount: from the key to the frame showing it. */
async function keystroke(page: Page, digit: string): Promise<number> {
  const amount = page.locator('[data-pay-sheet]').getByRole('textbox');
  const before = await amount.inputValue();
  await amount.press(digit);
  const ms = await page.evaluate(
    ({ before }) => {
      const w = window as unknown as Record<string, unknown>;
      const input = document.querySelector<HTMLInputElement>('[data-pay-sheet] input');
      if (!input || input.value === before) throw new Error('the keystroke did not reach the amount');
      return new Promise<number>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => resolve(performance.now() - (w.__mark as number))),
        ),
      );
    },
    { before },
  );
  return ms;
}

/** From the last key pressed to the second frame after it: the frame that shows what it did. */
interface KeyTimes {
  /** To the second frame after the key. */
  frame: number;
  /** The main thread's work for it. */
  work: number;
}

function sinceKey(page: Page): Promise<KeyTimes> {
  return page.evaluate(
    () =>
      new Promise<KeyTimes>((resolve) => {
        const w = window as unknown as Record<string, unknown>;
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            resolve({ frame: performance.now() - (w.__mark as number), work: w.__keyWork as number }),
          ),
        );
      }),
  );
}

/** A query typed into a search one key at a time, the list narrowing as it goes; each key timed. */
async function typedQuery(page: Page, box: Locator, query: string): Promise<KeyTimes[]> {
  await box.fill('');
  const times: KeyTimes[] = [];
  for (const key of query) {
    await box.press(key);
    times.push(await sinceKey(page));
  }
  return times;
}

const medians = (times: readonly KeyTimes[]): KeyTimes => ({
  frame: median(times.map((t) => t.frame)),
  work: median(times.map((t) => t.work)),
});

// A name narrowing letter by letter, and a number typed as digits.
const queries = ['Mijoz12', '99891000'];

/** Keys typed in the clients tab's search and then in the new debt's client picker. */
async function searchKeys(page: Page): Promise<{ clientsTab: KeyTimes; picker: KeyTimes }> {
  await page.locator('[data-tab="clients"]').click();
  const tabBox = page.locator('[data-page="clients"]').getByRole('textbox');
  const tab: KeyTimes[] = [];
  for (const query of queries) tab.push(...(await typedQuery(page, tabBox, query)));
  await tabBox.fill('');
  await page.locator('[data-tab="add"]').click();
  const pickerBox = page.getByTestId('client-picker').getByRole('textbox');
  const picker: KeyTimes[] = [];
  for (const query of queries) picker.push(...(await typedQuery(page, pickerBox, query)));
  return { clientsTab: medians(tab), picker: medians(picker) };
}

interface LedgerTimes {
  /** Not budgeted: it is mostly reading the reply (see the figure's detail). */
  start: number;
  home: number;
  clients: number;
  keystroke: number;
  /** A key in the clients tab's search (one line per client with debts). */
  clientsSearch: KeyTimes;
  /** A key in the client picker's search (every client). */
  pickerSearch: KeyTimes;
}

async function ledgerTimes(context: BrowserContext, url: string, n: number): Promise<LedgerTimes> {
  const page = await context.newPage();
  await signIn(page, url, n);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const start: number[] = [];
  const home: number[] = [];
  const clients: number[] = [];
  for (let i = 0; i < ROUNDS; i++) start.push(await homeAfterReply(page));
  await page.locator(homeRow).first().waitFor();
  for (let i = 0; i < ROUNDS; i++) {
    const tabs = await tabsAfterTap(page);
    clients.push(tabs.clients);
    home.push(tabs.home);
  }
  await page.locator(homeRow).first().click();
  await page.locator('[data-page="client"]').getByRole('button', { name: 'TO‘LOV' }).click();
  await page.locator('[data-pay-sheet]').getByRole('textbox').waitFor();
  const keys: number[] = [];
  for (let i = 0; i < ROUNDS * 2; i++) keys.push(await keystroke(page, String((i % 9) + 1)));
  await page.keyboard.press('Escape');
  await page.locator('[data-pay-sheet]').waitFor({ state: 'detached' });
  const search = await searchKeys(page);
  return {
    start: median(start),
    home: median(home),
    clients: median(clients),
    keystroke: median(keys),
    clientsSearch: search.clientsTab,
    pickerSearch: search.picker,
  };
}

/**
 * The home ledger, the clients list and a keystroke in the payment sheet, 5,000 debts against 50; and
 * a key in the searches, 5,000 clients against 50.
 */
export async function renderFigure(
  browser: Browser,
  service: SpawnedService,
  url: string,
): Promise<Figure[]> {
  const measure = async (n: number) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(pageProbes);
    try {
      return await ledgerTimes(context, url, n);
    } finally {
      await context.close();
    }
  };
  if (service.owners.length < 2) throw new Error('two shops needed');
  const large = await measure(1);
  const small = await measure(2);
  const parts = (['home', 'clients', 'keystroke'] as const).map((k) => ({
    k,
    ratio: large[k] / small[k],
  }));
  const worst = parts.reduce((a, b) => (b.ratio > a.ratio ? b : a));
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const tab = large.clientsSearch.frame / small.clientsSearch.frame;
  const picker = large.pickerSearch.frame / small.pickerSearch.frame;
  const key = (k: KeyTimes) => `${ms(k.frame)} (${ms(k.work)} of work)`;
  const search: Figure = {
    name: 'search_5000_vs_50',
    value: Math.max(tab, picker),
    budget: atMost(1.5),
    detail:
      `a key in the client picker ${key(large.pickerSearch)} against ${key(small.pickerSearch)} ` +
      `(${picker.toFixed(2)}, every client), in the clients tab ${key(large.clientsSearch)} against ` +
      `${key(small.clientsSearch)} (${tab.toFixed(2)}, the clients who owe: 1,667 against 17); to the ` +
      `second frame after it, the work from the key to the end of its task; CPU ${CPU_SLOWDOWN}× slower, ` +
      `median of ${queries.join('').length} keys`,
  };
  const render: Figure = {
    name: 'render_5000_vs_50',
    value: worst.ratio,
    budget: atMost(1.5),
    detail:
      `worst ${worst.k}; home tab ${ms(large.home)} against ${ms(small.home)} (${parts[0]!.ratio.toFixed(2)}), ` +
      `clients tab ${ms(large.clients)} against ${ms(small.clients)} (${parts[1]!.ratio.toFixed(2)}), ` +
      `payment keystroke ${ms(large.keystroke)} against ${ms(small.keystroke)} (${parts[2]!.ratio.toFixed(2)}); ` +
      `CPU ${CPU_SLOWDOWN}× slower, median of ${ROUNDS}; not budgeted: a start with a stored session, ` +
      `the ledger reply's last byte to home painted, ${ms(large.start)} against ${ms(small.start)} ` +
      `(${(large.start / small.start).toFixed(2)}, mostly reading, decoding and parsing the 4.5 MB reply)`,
  };
  return [render, search];
}
