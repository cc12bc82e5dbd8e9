import { type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { atMost, median, type Figure } from './figures.ts';
import { trustPendingDevices } from './live-service.ts';
import type { SpawnedService } from './spawn-service.ts';

const CPU_SLOWDOWN = 4;
const ROUNDS = 7;

const ownerPhone = (n: number) => `9${String(10_000_000 + n).padStart(8, '0')}`;

/**
 * Installed before the app's own scripts: `__paintedAfter(selector, since)` resolves, in the page's
 * clock, once an element matching `selector` exists and the frame drawn with it has been painted
 * (the second animation frame after it appears). Input and clicks mark their time in `__mark`.
 */
export function pageProbes(): void {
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

export const homeRow = '[data-page="home"] [data-debt-id]';
const clientsRow = '[data-page="clients"] [data-client-line]';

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
  home: number;
  clients: number;
  keystroke: number;
  /** A key in the clients tab's search (one line per client with debts). */
  clientsSearch: KeyTimes;
  /** A key in the client picker's search (every client). */
  pickerSearch: KeyTimes;
}

/** Shop `n` signed in on a trusted device, home drawn, the CPU slowed. */
async function openLedger(
  context: BrowserContext,
  service: SpawnedService,
  url: string,
  n: number,
): Promise<Page> {
  const page = await context.newPage();
  await signIn(page, url, n);
  // The payment sheet is for a device the shop trusts.
  await trustPendingDevices(service.url, service.owners[n - 1]?.token ?? '');
  await page.reload();
  await page.locator('[data-screen="home"]').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.locator(homeRow).first().waitFor();
  return page;
}

/**
 * Each step taken on both ledgers in turn, round after round, so the machine's own ups and downs
 * fall on both sides alike rather than on whichever was measured second.
 */
async function ledgerTimes(pages: readonly Page[]): Promise<LedgerTimes[]> {
  const home = pages.map((): number[] => []);
  const clients = pages.map((): number[] => []);
  for (let i = 0; i < ROUNDS; i++) {
    for (const [j, page] of pages.entries()) {
      const tabs = await tabsAfterTap(page);
      clients[j]!.push(tabs.clients);
      home[j]!.push(tabs.home);
    }
  }
  for (const page of pages) {
    await page.locator(homeRow).first().click();
    await page.locator('[data-page="client"]').getByRole('button', { name: 'TO‘LOV' }).click();
    await page.locator('[data-pay-sheet]').getByRole('textbox').waitFor();
  }
  const keys = pages.map((): number[] => []);
  for (let i = 0; i < ROUNDS * 2; i++) {
    for (const [j, page] of pages.entries()) keys[j]!.push(await keystroke(page, String((i % 9) + 1)));
  }
  const times: LedgerTimes[] = [];
  for (const [j, page] of pages.entries()) {
    await page.keyboard.press('Escape');
    await page.locator('[data-pay-sheet]').waitFor({ state: 'detached' });
    const search = await searchKeys(page);
    times.push({
      home: median(home[j]!),
      clients: median(clients[j]!),
      keystroke: median(keys[j]!),
      clientsSearch: search.clientsTab,
      pickerSearch: search.picker,
    });
  }
  return times;
}

/**
 * The home and clients tabs from the tap to their list painted, and a keystroke in the payment
 * sheet, 5,000 debts against 50, both past the length from which lists are virtualized; and a key
 * in the searches, 5,000 clients against 50.
 */
export async function ledgerFigures(
  browser: Browser,
  service: SpawnedService,
  url: string,
): Promise<Figure[]> {
  if (service.owners.length < 2) throw new Error('two shops needed');
  const contexts: BrowserContext[] = [];
  let large: LedgerTimes;
  let small: LedgerTimes;
  try {
    const pages: Page[] = [];
    for (const n of [1, 2]) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      contexts.push(context);
      await context.addInitScript(pageProbes);
      pages.push(await openLedger(context, service, url, n));
    }
    [large, small] = (await ledgerTimes(pages)) as [LedgerTimes, LedgerTimes];
  } finally {
    for (const context of contexts) await context.close();
  }
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const ratio = (k: 'home' | 'clients' | 'keystroke') => large[k] / small[k];
  const tabs = (['home', 'clients'] as const).map((k) => ({ k, ratio: ratio(k) }));
  const worstTab = tabs.reduce((a, b) => (b.ratio > a.ratio ? b : a));
  const slowed = `CPU ${CPU_SLOWDOWN}× slower, median of ${ROUNDS}`;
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
      `${key(small.clientsSearch)} (${tab.toFixed(2)}, the clients who owe: 1,667 against 50); to the ` +
      `second frame after it, the work from the key to the end of its task; CPU ${CPU_SLOWDOWN}× slower, ` +
      `median of ${queries.join('').length} keys`,
  };
  return [
    {
      name: 'keystroke_5000_vs_50',
      value: ratio('keystroke'),
      budget: atMost(1.2),
      detail: `one digit in the payment sheet to the frame showing it, ${ms(large.keystroke)} against ${ms(small.keystroke)}; ${slowed}`,
    },
    {
      name: 'tab_5000_vs_50',
      value: worstTab.ratio,
      budget: atMost(1.2),
      detail:
        `worst ${worstTab.k}; from the tap to the list painted (the ledger in the app): home ${ms(large.home)} ` +
        `against ${ms(small.home)} (${tabs[0]!.ratio.toFixed(2)}), clients ${ms(large.clients)} against ` +
        `${ms(small.clients)} (${tabs[1]!.ratio.toFixed(2)}); ${slowed}`,
    },
    search,
  ];
}
