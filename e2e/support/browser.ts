import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const screenshotDir = resolve(import.meta.dirname, '..', 'screenshots');

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

const launchArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'uz-UZ',
};

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: launchArgs });
}

/** A phone-sized context: the app is built for a hand-held screen. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(phone);
}

/**
 * The same phone with the browser zoomed: CSS pixels `zoom` times as large, so the page gets that
 * many times fewer of them across.
 */
export async function zoomedPhoneContext(browser: Browser, zoom: number): Promise<BrowserContext> {
  return browser.newContext({
    ...phone,
    viewport: {
      width: Math.round(phone.viewport.width / zoom),
      height: Math.round(phone.viewport.height / zoom),
    },
    deviceScaleFactor: phone.deviceScaleFactor * zoom,
  });
}

/** A phone with a profile on disk: Chromium offers to install apps only outside incognito. */
export async function persistentPhone(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: launchArgs,
    ...phone,
  });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/**
 * Lets running fades and slides end; a loader that turns for good (the splash's pen) is not waited
 * for, and neither is an animation a busy machine holds back for more than a few seconds: this only
 * readies a picture.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((done) => setTimeout(done, 5000)),
    ]),
  );
}

/** A screenshot once running fades and slides have ended, so it shows where they come to rest. */
export async function screenshotAtRest(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}
