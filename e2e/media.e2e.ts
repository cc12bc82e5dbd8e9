/*
 * Checks that the app recovers when a photo link it holds has expired. A photo is uploaded through
 * the API, the card is opened with media requests blocked so that it receives a link but no image,
 * and the test waits until the service refuses that link. Opening the card again must then read
 * the debt anew and show the photo under a different link.
 */
import { afterEach, beforeAll, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { phoneContext } from './support/browser.ts';
import { asOwner, openSignedIn, seedDemoShop, type DemoOwner } from './support/demo.ts';
import { journey } from './support/journey.ts';
import { generatedJpeg } from './support/photos.ts';

// Media URLs that open their file for five seconds, so one expires while the ledger is open.
const env = journey({ MEDIA_URL_TTL_SECONDS: '5' });
let owner: DemoOwner;
/**
 * Stays undefined if the test fails before making a context, hence the optional call in
 * `afterEach`.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  owner = await seedDemoShop(env.server);
});

afterEach(async () => {
  await context?.close();
});

type Debt = { id: number; name: string; photos: { url: string }[] };

it('reads a debt again when its receipt photo fails on an expired link, and shows the photo', async () => {
  context = await phoneContext(env.browser);
  const page = await context.newPage();
  const debts = await asOwner<Debt[]>(env.server, owner, 'GET', '/api/debtors');
  const target = debts.find((d) => d.name === 'Nilufar Ergasheva');
  if (!target) throw new Error('demo debt missing');
  const photos = new FormData();
  const jpeg = new Uint8Array(await generatedJpeg(page, 320, 240));
  photos.append('photos', new Blob([jpeg], { type: 'image/jpeg' }), 'chek.jpg');
  await asOwner(env.server, owner, 'POST', `/api/debtors/${target.id}/photos`, photos);

  // The card holds the debt's record with the photo's URL of that moment (the lists carry none);
  // its first load is kept from arriving, so nothing of it is in the page's images yet.
  await openSignedIn(page, env.server, owner);
  // Kept in a constant because `unroute` removes a handler only when given the same matcher that
  // `route` received.
  const isMedia = (url: URL) => url.pathname.startsWith('/media/');
  await page.route(isMedia, (route) => route.abort());
  const record = page.waitForResponse((r) => new URL(r.url()).pathname === `/api/debtors/${target.id}`);
  const row = page.locator('[data-debt-id]').filter({ hasText: target.name }).first();
  await row.click();
  await page.locator('[data-client-card]').waitFor();
  const held = ((await (await record).json()) as Debt).photos[0]?.url;
  if (!held) throw new Error('the record holds no photo');
  await page.locator('[data-tab="home"]').click();
  await page.locator('[data-client-card]').waitFor({ state: 'detached' });
  await page.unroute(isMedia);
  // Fetched from Node, outside the page, so polling the link does not put the image in the
  // browser's cache.
  await expect.poll(async () => (await fetch(held)).status, { timeout: 20_000 }).toBe(404);

  const reread = page.waitForRequest((r) => new URL(r.url()).pathname === `/api/debtors/${target.id}`);
  await row.click();
  await page.locator('[data-client-card]').waitFor();
  await reread;
  const thumbnail = page.locator('[data-client-card] [data-thumbnail] img');
  // The width reads 0 until the image has loaded, and a broken image also has width 0; 320 is the
  // width of the uploaded JPEG.
  await expect
    .poll(() => thumbnail.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
    .toBe(320);
  expect(await thumbnail.getAttribute('src')).not.toBe(held);
});
