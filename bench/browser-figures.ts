import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { splashMinMs } from '../app/src/state/onboarding-actions.ts';
import { atMost, type Figure } from './figures.ts';
import { clientDist, timedRequest } from './live-service.ts';
import { renderFigure, signIn } from './render-figure.ts';
import { spawnService, type SpawnedService } from './spawn-service.ts';

// Emulated Slow 4G as the budget names it, and a phone's CPU at a quarter of this machine's.
const RTT_MS = 150;
const BYTES_PER_S = 1_600_000 / 8;
const CPU_SLOWDOWN = 4;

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

/** Time from navigation to the entry page, and the bytes that came over the wire meanwhile. */
async function visit(page: Page, url: string, until = ENTRY): Promise<{ ms: number; wireBytes: number }> {
  let wireBytes = 0;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    wireBytes += e.encodedDataLength;
  });
  const start = performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(until).first().waitFor({ timeout: 60_000 });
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

async function throttledVisits(browser: Browser, url: string) {
  const context = await phone(browser);
  const page = await context.newPage();
  await throttle(page);
  const first = await visit(page, url);
  // A returning visitor comes back after the worker has installed, not while it still precaches.
  const installed = await page.evaluate(() =>
    navigator.serviceWorker ? navigator.serviceWorker.ready.then(() => true) : false,
  );
  const second = await visit(page, url);
  const controlled = await page.evaluate(() => navigator.serviceWorker?.controller != null);
  // Not budgeted, for the record: the same visitor after signing in (the 50-debt shop), whose start
  // waits for the session check and the full load instead of the start page's hold.
  await throttle(page, false);
  await signIn(page, url, 2);
  await throttle(page);
  const signedIn = await visit(page, url, '[data-page="home"] [data-debt-id]');
  await context.close();
  return { first, second, signedIn, controlled: installed && controlled };
}

/** The built client and a 5,000-debt reply as they travel, against their raw bytes. */
async function wireBytes(service: SpawnedService): Promise<Figure> {
  const [owner] = service.owners;
  if (!owner) throw new Error('no owner');
  let raw = 0;
  let wire = 0;
  const assets = fs
    .readdirSync(path.join(clientDist, 'assets'))
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => `/assets/${f}`);
  for (const url of ['/', ...assets, '/api/debtors']) {
    const headers = { 'accept-encoding': 'br, gzip' };
    const reply = await timedRequest(`${service.url}${url}`, { headers, token: owner.token });
    if (reply.status !== 200) throw new Error(`${url}: ${reply.status}`);
    const plain = await timedRequest(`${service.url}${url}`, { token: owner.token });
    raw += plain.wireBytes;
    wire += reply.wireBytes;
  }
  return {
    name: 'wire_bytes_vs_raw',
    value: wire / raw,
    budget: atMost(0.3),
    detail: `${(wire / 1024).toFixed(0)} KB on the wire for ${(raw / 1024).toFixed(0)} KB (${assets.length} assets, the page, 5,000 debts)`,
  };
}

export async function browserFigures(): Promise<Figure[]> {
  if (!fs.existsSync(path.join(clientDist, 'index.html')))
    throw new Error('build the client first: npm run build');
  const service = await spawnService({ shops: [5000, 50], clients: [5000, 50], clientDir: clientDist });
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
    ],
  });
  try {
    const js = await firstLoadJs(browser, url);
    const navy = await startPageFromHtml(browser, url);
    const { first, second, signedIn, controlled } = await throttledVisits(browser, url);
    const floor = (first.wireBytes / BYTES_PER_S) * 1000 + 4 * RTT_MS + splashMinMs;
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    const slow4g: Figure = {
      name: 'slow4g_signin_vs_floor',
      value: navy ? first.ms / floor : Number.POSITIVE_INFINITY,
      budget: atMost(2),
      detail:
        `entry page after ${s(first.ms)}; floor ${s(floor)} = ${(first.wireBytes / 1024).toFixed(0)} KB ÷ 1.6 Mbit/s ` +
        `+ 4 × ${RTT_MS} ms + the splash's ${splashMinMs} ms; first paint ` +
        (navy ? 'the navy start page from the HTML' : 'NOT the navy start page'),
    };
    const repeat: Figure = {
      name: 'repeat_start_vs_first',
      value: second.ms / first.ms,
      budget: atMost(0.3),
      detail:
        `second visit ${s(second.ms)} (${(second.wireBytes / 1024).toFixed(0)} KB) against the first ${s(first.ms)}, ` +
        `held by the start page's ${splashMinMs} ms; not budgeted: signed in, home after ${s(signedIn.ms)} ` +
        `(${(signedIn.ms / first.ms).toFixed(2)}: the session check, the context, then twelve loads)`,
    };
    if (!controlled) repeat.pending = 'no service worker controls the page yet';
    return [...(await renderFigure(browser, service, url)), js, slow4g, repeat, await wireBytes(service)];
  } finally {
    await browser.close();
    await service.stop();
  }
}
