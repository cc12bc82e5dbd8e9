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
  const deviceId = randomBytes(16).toString('hex');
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

/**
 * Sets the language (through the app's own `setLang`) and the theme, reaching the app's state
 * through React's bookkeeping on the root element: the app has no theme screen yet. Nothing in the
 * product is there for the test.
 */
export async function setLook(page: Page, look: Look): Promise<void> {
  await page.evaluate(({ lang, theme }) => {
    interface State {
      theme: string;
      setLang(code: string): void;
      notify(): void;
    }
    type Fiber = { child: Fiber | null; sibling: Fiber | null; memoizedProps?: { s?: unknown } | null };
    const root = document.querySelector('[data-screen]');
    if (!root) throw new Error('app not mounted');
    const key = Object.keys(root).find((k) => k.startsWith('__reactFiber$'));
    const first = key ? (root as unknown as Record<string, Fiber | undefined>)[key] : undefined;
    const queue: Fiber[] = first ? [first] : [];
    let state: State | null = null;
    while (queue.length > 0 && state === null) {
      const fiber = queue.shift() as Fiber;
      const candidate = fiber.memoizedProps?.s as Partial<State> | undefined;
      if (candidate && typeof candidate.notify === 'function') state = candidate as State;
      if (fiber.child) queue.push(fiber.child);
      if (fiber.sibling) queue.push(fiber.sibling);
    }
    if (!state) throw new Error('no app state found');
    state.setLang(lang);
    state.theme = theme;
    state.notify();
  }, look);
}
