/*
 * Checks that the app can be installed, starts without its service and caches the right files. The
 * browser tests load the app, wait for its service worker and then ask Chromium, the caches or a
 * second page what came of it; the last test reads the build output from disk instead. Each test
 * gets a fresh context, so no worker or cache carries over, while the server behind `j` is shared.
 * A test that stops its server or needs a lasting profile makes its own and removes it in a
 * finally block.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { persistentPhone, phoneContext, screenshot } from './support/browser.ts';
import { registerAccount, seedDevice } from './support/device.ts';
import { journey } from './support/journey.ts';
import { removeDataDir, startServer } from './support/server.ts';

const j = journey();
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  context = await phoneContext(j.browser);
  page = await context.newPage();
});

afterEach(async () => {
  await context.close();
});

const appDir = resolve(import.meta.dirname, '..', 'app');

/** The files of the worker's precache list, as the build wrote it. */
async function precached(): Promise<string[]> {
  const worker = await readFile(join(appDir, 'dist', 'service-worker.js'), 'utf8');
  // The list is read out of the built script's text, so this relies on the entries being written
  // as "url":"…" with double quotes and no spaces.
  return [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1] ?? '');
}

/** Waits until the app's worker is active, which is when its precache is complete. */
async function workerReady(on: Page): Promise<string> {
  // `ready` never rejects: on a page that gets no worker this waits until the test times out.
  return on.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '');
}

describe('installable app', () => {
  it('passes Chromium’s installability checks with its manifest, icons and worker', async () => {
    // The profile lives on disk because Chromium counts an incognito context as a bar to
    // installing. It can be deleted only after the browser using it has closed, hence the order in
    // the finally block.
    const profile = await mkdtemp(join(tmpdir(), 'velnora-profile-'));
    const installed = await persistentPhone(profile);
    try {
      const tab = await installed.newPage();
      await tab.goto(j.server.url);
      await tab.waitForSelector('[data-screen="splash"]');
      expect(await workerReady(tab)).toBe(`${j.server.url}/service-worker.js`);

      const cdp = await installed.newCDPSession(tab);
      const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Velnora', display: 'standalone' });
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);

      const favicon = await tab.request.get(`${j.server.url}/favicon.ico`);
      expect(favicon.headers()['content-type']).toMatch(/icon/);
    } finally {
      await installed.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  it('starts again with the service down: the start page, then the offline overlay', async () => {
    // A service of its own: this one is stopped for good.
    const server = await startServer();
    try {
      const account = await registerAccount(server);
      // The order matters: the account and the precache must be in the context before the service
      // stops. The second page shares that context, so it finds both.
      await page.goto(server.url);
      await seedDevice(page, account.deviceId, { api_token: account.token });
      await workerReady(page);
      await page.close();
      await server.stop();

      const again = await context.newPage();
      const reply = await again.goto(server.url);
      // Proves that the page came from the worker and not from a server still running.
      expect(reply?.fromServiceWorker()).toBe(true);
      await again.waitForSelector('[data-screen="splash"]');
      await again.getByRole('alertdialog', { name: 'Internetga ulanmagansiz' }).waitFor();
      await screenshot(again, 'install-offline-start');
    } finally {
      // Also reached when a step above failed before the stop, so the server does not outlive the
      // test.
      await server.stop();
      await removeDataDir(server);
    }
  });

  it('precaches the first screens after sign-in and keeps each other screen’s code once it is used', async () => {
    const account = await registerAccount(j.server);
    // The manifest has the app's origin but runs none of its code, so the device is seeded before
    // the app first starts.
    await page.goto(`${j.server.url}/manifest.webmanifest`);
    await seedDevice(page, account.deviceId, { api_token: account.token });
    await page.goto(j.server.url);
    await page.locator('[data-screen="home"]').waitFor();
    await workerReady(page);
    // The pattern enters the page as its source text and is rebuilt there without flags, so a flag
    // such as `i` would be lost. Paths come back without the origin.
    const cached = (name: RegExp) =>
      page.evaluate(async (source) => {
        const pattern = new RegExp(source);
        const urls: string[] = [];
        for (const key of await caches.keys()) {
          if (!pattern.test(key)) continue;
          for (const request of await (await caches.open(key)).keys())
            urls.push(new URL(request.url).pathname);
        }
        return urls;
      }, name.source);
    // Here the name means what the browser holds in its cache, not the build's list that the
    // function above reads.
    const precached = await cached(/precache/);
    expect(precached.some((u) => /^\/assets\/home-screen-.+\.js$/.test(u))).toBe(true);
    expect(precached.some((u) => /^\/assets\/index-.+\.js$/.test(u))).toBe(true);
    // Nothing the first screens do not draw: other screens, players, other scripts' fonts.
    expect(
      precached.filter((u) => /settings-screen|client-screen|lottie|rive|golos|cyrillic|\.woff$/.test(u)),
    ).toEqual([]);

    // With the worker in control, the other screens' code is kept as it comes down.
    await page.reload();
    await page.locator('[data-screen="home"]').waitFor();
    await page.locator('[data-tab="settings"]').click();
    await page.locator('[data-page="settings"]').waitFor();
    // Polled, because the screen can show before its code has been written to the cache.
    await expect
      .poll(async () => (await cached(/velnora-assets/)).some((u) => /settings-screen-/.test(u)))
      .toBe(true);
  });
});

describe('what the build ships', () => {
  it('precaches only files it holds, and the Rive runtime only with a Rive file to play', async () => {
    const entries = await precached();
    expect(entries).toContain('index.html');
    expect(entries.filter((file) => !existsSync(join(appDir, 'dist', file)))).toEqual([]);
    const assets = await readdir(join(appDir, 'public', 'assets'), { recursive: true });
    const shipsRive = assets.some((file) => file.endsWith('.riv'));
    // Rive's runtime is known by the WebAssembly it loads, whatever its chunk is called.
    const isRive = async (file: string) =>
      file.endsWith('.wasm') ||
      (file.endsWith('.js') &&
        (await readFile(join(appDir, 'dist', file), 'utf8')).includes('rive_fallback.wasm'));
    const rive = [];
    for (const file of entries) if (await isRive(file)) rive.push(file);
    // Holds in both directions: a runtime without a .riv file fails, and so does a .riv file
    // without the runtime.
    expect(rive.length > 0).toBe(shipsRive);
  });
});
