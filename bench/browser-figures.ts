import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { splashMinMs } from '../app/src/state/onboarding-actions.ts';
import { atMost, median, type Figure } from './figures.ts';
import { clientDist, okJson, timedRequest } from './live-service.ts';
import { homeRow, ledgerFigures, pageProbes, signIn } from './render-figure.ts';
import { spawnService, type SpawnedService } from './spawn-service.ts';
import { voiceFigure } from './voice-figure.ts';

// Emulated Slow 4G as the budget names it, and a phone's CPU at a quarter of this machine's.
const RTT_MS = 150;
const BYTES_PER_S = 1_600_000 / 8;
const CPU_SLOWDOWN = 4;
const STARTS = 5;

// The first page a visitor can act on: the onboarding on a new device, sign-in once it was seen.
const ENTRY = '[data-screen="onboard"], [data-screen="login"]';

async function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
}

async function throttle(page: Page, on = true): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send(
    'Network.emulateNetworkConditions',
    on
      ? { offline: false, latency: RTT_MS, downloadThroughput: BYTES_PER_S, uploadThroughput: 750_000 / 8 }
      : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 });
}

/**
 * A TCP relay in front of the service that counts the bytes the service sends: what a browser
 * receives on the wire, its service worker's downloads included.
 */
async function countingRelay(target: URL): Promise<{ url: string; bytes(): number; close(): Promise<void> }> {
  let bytes = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    sockets.add(client).add(upstream);
    upstream.on('data', (chunk: Buffer) => (bytes += chunk.length));
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://localhost:${port}`,
    bytes: () => bytes,
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Time from navigation to the entry page, and the bytes that came over the wire meanwhile. */
async function visit(page: Page, url: string): Promise<{ ms: number; wireBytes: number }> {
  let wireBytes = 0;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    wireBytes += e.encodedDataLength;
  });
  const start = performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(ENTRY).first().waitFor({ timeout: 60_000 });
  const ms = performance.now() - start;
  await cdp.detach();
  return { ms, wireBytes };
}

/** The JavaScript a browser fetched to reach the entry page, each file gzipped as a byte count. */
async function firstLoadJs(browser: Browser, url: string): Promise<Figure> {
  const context = await phone(browser);
  const page = await context.newPage();
  const scripts = new Set<string>();
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
  });
  await page.goto(url);
  await page.locator(ENTRY).first().waitFor();
  await context.close();
  let gz = 0;
  for (const file of scripts) gz += zlib.gzipSync(fs.readFileSync(path.join(clientDist, file))).length;
  return {
    name: 'first_load_js_gz',
    value: gz / 1024,
    unit: 'KB',
    budget: atMost(130),
    detail: `${scripts.size} scripts: ${[...scripts].map((s) => path.basename(s)).join(', ')}`,
  };
}

/**
 * Everything a first visit downloads, counted on the wire (the relay), from the navigation until
 * the service worker is active with its precache and nothing has come for a second.
 */
async function firstVisitBytes(browser: Browser, service: SpawnedService): Promise<Figure> {
  const relay = await countingRelay(new URL(service.url));
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    await page.goto(relay.url);
    await page.locator(ENTRY).first().waitFor();
    const atEntry = relay.bytes();
    const controlled = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active !== null;
    });
    // Idle: a second without a byte.
    let last = -1;
    while (relay.bytes() !== last) {
      last = relay.bytes();
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    const precached = await page.evaluate(async () => {
      let n = 0;
      for (const key of await caches.keys()) n += (await (await caches.open(key)).keys()).length;
      return n;
    });
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    const figure: Figure = {
      name: 'first_visit_bytes',
      value: last / 1024,
      unit: 'KB',
      budget: atMost(600),
      detail: `${kb(atEntry)} to the entry page, ${kb(last - atEntry)} more until the worker was idle with ${precached} files precached`,
    };
    if (!controlled) figure.failed = 'no service worker became active';
    return figure;
  } finally {
    await context.close();
    await relay.close();
  }
}

/** Whether the page, with every script refused, paints the navy start page over the whole screen. */
async function startPageFromHtml(browser: Browser, url: string): Promise<boolean> {
  const context = await phone(browser);
  const page = await context.newPage();
  await page.route('**/*.js', (route) => route.abort());
  await page.goto(url);
  const painted = await page.evaluate(() => {
    const at = document.elementFromPoint(innerWidth / 2, innerHeight - 10);
    const start = at?.closest('[data-start-page]');
    return start ? getComputedStyle(start).backgroundColor : null;
  });
  await context.close();
  return painted === 'rgb(15, 23, 42)';
}

/** A first visit on Slow 4G to the entry page, against what its bytes, round trips and hold take. */
async function slow4gEntry(browser: Browser, url: string): Promise<Figure> {
  const navy = await startPageFromHtml(browser, url);
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    await throttle(page);
    const first = await visit(page, url);
    const floor = (first.wireBytes / BYTES_PER_S) * 1000 + 4 * RTT_MS + splashMinMs;
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    const figure: Figure = {
      name: 'slow4g_entry_vs_floor',
      value: first.ms / floor,
      budget: atMost(1.5),
      detail:
        `entry page after ${s(first.ms)}; floor ${s(floor)} = ${(first.wireBytes / 1024).toFixed(0)} KB ÷ 1.6 Mbit/s ` +
        `+ 4 × ${RTT_MS} ms + the splash's ${splashMinMs} ms; first paint ` +
        (navy ? 'the navy start page from the HTML' : 'NOT the navy start page'),
    };
    if (!navy) figure.failed = 'the HTML alone does not paint the start page';
    return figure;
  } finally {
    await context.close();
  }
}

/** A debt of the shop that takes a payment of 1 (the shop's ledger changes with it). */
async function openDebt(service: SpawnedService, token: string): Promise<number> {
  const list = await okJson<{ id: number; amount: number; cancelled: boolean }[]>(
    timedRequest(`${service.url}/api/debtors?view=list`, { token }),
    'list',
  );
  const debt = list.find((d) => !d.cancelled && d.amount > 1000);
  if (!debt) throw new Error('no open debt');
  return debt.id;
}

/**
 * A returning signed-in visitor, the service worker in control, on Slow 4G with the CPU slowed:
 * from the navigation to the first debt row painted. `changed`: the ledger changed since the last
 * visit (a payment), so it comes down whole; else the browser's copy is revalidated (304).
 */
async function starts(browser: Browser, service: SpawnedService, url: string, n: number) {
  const owner = service.owners[n - 1];
  if (!owner) throw new Error(`no shop ${n}`);
  const debtId = await openDebt(service, owner.token);
  const context = await phone(browser);
  await context.addInitScript(pageProbes);
  try {
    const page = await context.newPage();
    await signIn(page, url, n);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The worker controls the pages it finds at its next navigation.
    await page.goto(url);
    await page.locator(homeRow).first().waitFor();
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
      throw new Error('no service worker controls the page');
    }
    const once = async (changed: boolean) => {
      if (changed) {
        const paid = await timedRequest(`${service.url}/api/debtors/${debtId}/payments`, {
          method: 'POST',
          token: owner.token,
          body: { amount: 1, method: 'naqd' },
        });
        if (paid.status !== 200) throw new Error(`payment: ${paid.status}`);
      }
      await throttle(page);
      await page.goto(url, { waitUntil: 'commit' });
      // In the page's own clock, from its navigation.
      const ms = await page.evaluate(
        (selector) =>
          (window as unknown as { __paintedAfter: (s: string, t: number) => Promise<number> }).__paintedAfter(
            selector,
            0,
          ),
        homeRow,
      );
      await throttle(page, false);
      return ms;
    };
    const changed: number[] = [];
    const held: number[] = [];
    for (let i = 0; i < STARTS; i++) {
      changed.push(await once(true));
      held.push(await once(false));
    }
    return { changed: median(changed), held: median(held) };
  } finally {
    await context.close();
  }
}

async function startFigure(browser: Browser, service: SpawnedService, url: string): Promise<Figure> {
  const large = await starts(browser, service, url, 1);
  const small = await starts(browser, service, url, 2);
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  return {
    name: 'start_5000_vs_50',
    value: large.changed / small.changed,
    budget: atMost(1.5),
    detail:
      `a returning signed-in visitor, the worker in control, Slow 4G and CPU ${CPU_SLOWDOWN}× slower, navigation ` +
      `to the first debt row painted, the ledger changed since the last visit: ${s(large.changed)} against ` +
      `${s(small.changed)}; with the browser's copy revalidated (304): ${s(large.held)} against ${s(small.held)}, ` +
      `${(large.held / small.held).toFixed(2)}; median of ${STARTS}`,
  };
}

export async function browserFigures(): Promise<Figure[]> {
  if (!fs.existsSync(path.join(clientDist, 'index.html')))
    throw new Error('build the client first: npm run build');
  // The small shop's clients owe once each, so its clients tab (50 lines) is a virtual list as the
  // large one's is (1,667 lines of three debts): both sides of the tab figure are virtualized.
  const service = await spawnService({
    shops: [5000, 50],
    clients: [5000, 50],
    debtsPerClient: [3, 1],
    clientDir: clientDist,
  });
  // WebAuthn and the app's own checks want a name, not an address.
  const url = service.url.replace('127.0.0.1', 'localhost');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  });
  try {
    // One figure's failure is its own line (over), not the loss of the others.
    type Stub = Pick<Figure, 'name' | 'budget' | 'unit'>;
    const guarded = async (stubs: Stub[], figures: () => Promise<Figure | Figure[]>): Promise<Figure[]> => {
      try {
        return [await figures()].flat();
      } catch (e) {
        const failed = e instanceof Error ? (e.message.split('\n')[0] ?? e.name) : String(e);
        return stubs.map((stub) => ({ ...stub, value: Number.NaN, failed }));
      }
    };
    const ratio = (name: string, limit: number): Stub => ({ name, budget: atMost(limit) });
    return [
      ...(await guarded([ratio('start_5000_vs_50', 1.5)], () => startFigure(browser, service, url))),
      ...(await guarded(
        [ratio('keystroke_5000_vs_50', 1.2), ratio('tab_5000_vs_50', 1.2), ratio('search_5000_vs_50', 1.5)],
        () => ledgerFigures(browser, service, url),
      )),
      ...(await guarded([{ name: 'first_load_js_gz', budget: atMost(130), unit: 'KB' }], () =>
        firstLoadJs(browser, url),
      )),
      ...(await guarded([{ name: 'first_visit_bytes', budget: atMost(600), unit: 'KB' }], () =>
        firstVisitBytes(browser, service),
      )),
      ...(await guarded([ratio('slow4g_entry_vs_floor', 1.5)], () => slow4gEntry(browser, url))),
      ...(await guarded([{ name: 'voice_bytes_per_s', budget: atMost(5), unit: 'KB' }], () =>
        voiceFigure(browser, service, url),
      )),
    ];
  } finally {
    await browser.close();
    await service.stop();
  }
}
