import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { seedDevice } from './device.ts';
import type { RunningServer } from './server.ts';

export const demoPhone = '+998901234567';
export const demoPassword = 'velnora-demo';

export interface DemoOwner {
  token: string;
  deviceId: string;
}

/**
 * Seeds the demo shop and signs its owner in once over the API. The first device of the demo owner is
 * trusted; every page of the file reuses it, since a second device would start pending.
 */
export async function seedDemoShop(server: RunningServer): Promise<DemoOwner> {
  const seeded = await server.admin('seed-demo');
  if (seeded.code !== 0) throw new Error(`seed-demo failed: ${seeded.stderr}`);
  return signInDemoOwner(server, randomBytes(16).toString('hex'));
}

/** Signs the demo owner in over the API on the given device; a device it was trusted on stays so. */
export async function signInDemoOwner(server: RunningServer, deviceId: string): Promise<DemoOwner> {
  const reply = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-app-platform': 'android' },
    body: JSON.stringify({ phone: demoPhone, password: demoPassword, deviceId, device: 'Chromium' }),
  });
  const json = (await reply.json()) as { token?: string; pending?: boolean };
  if (!reply.ok || !json.token || json.pending) {
    throw new Error(`demo sign-in failed: ${reply.status} ${JSON.stringify(json)}`);
  }
  return { token: json.token, deviceId };
}

/** Opens the app on the demo owner's device, signed in, and waits for the home ledger. */
export async function openSignedIn(page: Page, server: RunningServer, owner: DemoOwner): Promise<void> {
  // A same-origin page that does not run the app, so nothing races the writes.
  await page.goto(`${server.url}/manifest.webmanifest`);
  await seedDevice(page, owner.deviceId, { api_token: owner.token });
  await page.goto(server.url);
  await page.locator('[data-screen="home"] [data-total]').waitFor();
}

/** A call to the service as the demo owner; its JSON. */
export async function asOwner<T>(
  server: RunningServer,
  owner: DemoOwner,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const headers: Record<string, string> = {
    authorization: `Bearer ${owner.token}`,
    'x-app-platform': 'android',
  };
  let payload: string | FormData | undefined;
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const reply = await fetch(`${server.url}${path}`, { method, headers, body: payload });
  const json = (await reply.json()) as T;
  if (!reply.ok) throw new Error(`${method} ${path} failed: ${reply.status} ${JSON.stringify(json)}`);
  return json;
}

export interface Look {
  lang: 'uz' | 'kr' | 'ru';
  theme: 'light' | 'dark';
}

/** Each language as its row on the language screen names it, the same in every language. */
const languageRows: Readonly<Record<Look['lang'], string>> = {
  uz: 'O‘zbekcha (Lat)',
  kr: 'Ўзбекча (Кир)',
  ru: 'Русский',
};

/** Opens a row of the settings tab and waits for the screen it leads to. */
async function fromSettings(page: Page, row: string, screen: string): Promise<void> {
  await page.locator('[data-tab="settings"]').click();
  await page.locator('[data-screen="settings"]').waitFor();
  await page.getByTestId(`settings-${row}`).click();
  await page.locator(`[data-screen="${screen}"]`).waitFor();
}

/**
 * Picks the theme and the language on their own screens, as a shopkeeper would, and comes back to
 * the home ledger. The theme goes first: its rows are named in the language shown.
 */
export async function chooseLook(page: Page, look: Look): Promise<void> {
  await fromSettings(page, 'theme', 'themePicker');
  const theme = page
    .getByTestId('theme')
    .getByRole('radio')
    .nth(look.theme === 'light' ? 0 : 1);
  await theme.click();
  await theme.and(page.locator('[aria-checked="true"]')).waitFor();
  await fromSettings(page, 'language', 'language');
  await page.getByRole('radio', { name: languageRows[look.lang], exact: true }).click();
  await page.getByRole('radio', { name: languageRows[look.lang], exact: true, checked: true }).waitFor();
  await page.locator('[data-tab="home"]').click();
  await page.locator('[data-screen="home"] [data-total]').waitFor();
}
