import { createHash, generateKeyPairSync, randomBytes } from 'node:crypto';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext, screenshot } from './support/browser.ts';
import { removeDataDir, startServer, type RunningServer } from './support/server.ts';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  if (server) {
    await server.stop();
    await removeDataDir(server);
  }
});

const pinDigest = (pin: string) => createHash('sha256').update(`velnora-ledger:${pin}`).digest('hex');

/** A fresh account registered over the API, with the device id it signed in from. */
async function register(): Promise<{ token: string; deviceId: string }> {
  const deviceId = randomBytes(16).toString('hex');
  const phone = `+998 90 ${String(1_000_000 + Math.floor(Math.random() * 8_999_999)).slice(-7)}`;
  const reply = await fetch(`${server.url}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-app-platform': 'android' },
    body: JSON.stringify({
      firstName: 'Dilnoza',
      lastName: 'Rahimova',
      shopName: 'Dilnoza market',
      phone,
      password: 'parol-5678',
      deviceId,
      device: 'Chromium',
    }),
  });
  const json = (await reply.json()) as { token?: string };
  if (!reply.ok || !json.token) throw new Error(`register failed: ${reply.status} ${JSON.stringify(json)}`);
  return { token: json.token, deviceId };
}

/**
 * Puts values into the app's secure key store the way it keeps them: AES-GCM
 * under the store's own non-extractable key, with the entry's name bound as
 * associated data. The device id goes to the preferences store.
 */
async function seedDevice(page: Page, deviceId: string, secrets: Record<string, string>): Promise<void> {
  await page.evaluate(
    async ({ deviceId, secrets }) => {
      localStorage.setItem('device_id', deviceId);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('velnora-secure', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('records');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('open failed'));
      });
      const run = <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          const request = act(db.transaction('records', mode).objectStore('records'));
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error ?? new Error('request failed'));
        });
      let key: unknown = await run('readonly', (store) => store.get('key'));
      if (!(key instanceof CryptoKey)) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await run('readwrite', (store) => store.put(key, 'key'));
      }
      for (const [name, value] of Object.entries(secrets)) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
          key as CryptoKey,
          new TextEncoder().encode(value),
        );
        await run('readwrite', (store) => store.put({ iv, data }, `value:${name}`));
      }
      db.close();
    },
    { deviceId, secrets },
  );
}

/** A signed-in page whose device holds `pin` and the given extra secrets, opened afresh. */
async function lockedPage(context: BrowserContext, pin: string, extra: Record<string, string> = {}) {
  const { token, deviceId } = await register();
  const page = await context.newPage();
  await page.goto(server.url);
  await seedDevice(page, deviceId, { api_token: token, pin_hash: pinDigest(pin), ...extra });
  return page;
}

async function typePin(page: Page, pin: string): Promise<void> {
  const lock = page.getByTestId('pin-lock');
  for (const d of pin) await lock.getByRole('button', { name: d, exact: true }).click();
}

async function virtualAuthenticator(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });
  return { cdp, authenticatorId };
}

describe('PIN lock in the browser', () => {
  it('locks after a reload, refuses a wrong PIN and opens with the right one', async () => {
    const context = await phoneContext(browser);
    const page = await lockedPage(context, '2580');
    await page.reload();
    const lock = page.getByTestId('pin-lock');
    await lock.getByText('PIN kodni kiriting').waitFor();
    await screenshot(page, 'pin-lock');

    await typePin(page, '1111');
    await lock.getByText('Noto‘g‘ri PIN kod').waitFor();
    await screenshot(page, 'pin-lock-wrong');
    // The dots clear after the shake; the red line stays until the next digit.
    await lock.locator('[data-filled="true"]').first().waitFor({ state: 'detached' });
    expect(await lock.getByText('Noto‘g‘ri PIN kod').count()).toBe(1);

    // The forgotten-PIN help opens over the lock and closes again.
    await lock.getByText('Parolni unutdingizmi?').click();
    const help = page.getByRole('dialog');
    await help.getByText('Yordam kerakmi?').waitFor();
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await screenshot(page, 'pin-lock-help');
    await page.keyboard.press('Escape');
    await help.waitFor({ state: 'detached' });

    await typePin(page, '2580');
    await lock.waitFor({ state: 'detached' });
    await page.locator('[data-screen="home"]').waitFor();
    await screenshot(page, 'pin-unlocked');
    await context.close();
  });

  it('opens with the platform authenticator, and stays locked while it refuses', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const { cdp, authenticatorId } = await virtualAuthenticator(page);
    // The credential that switching biometrics on would have made.
    const credentialId = randomBytes(16).toString('base64');
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    await cdp.send('WebAuthn.addCredential', {
      authenticatorId,
      credential: {
        credentialId,
        isResidentCredential: false,
        rpId: 'localhost',
        privateKey: privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64'),
        signCount: 0,
      },
    });
    const { token, deviceId } = await register();
    await page.goto(server.url);
    await seedDevice(page, deviceId, {
      api_token: token,
      pin_hash: pinDigest('2580'),
      pin_biometric_enabled: '1',
      pin_biometric_credential: credentialId,
    });

    // Each passed check signs once with the credential.
    const signatures = async () => {
      const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
      return credentials[0]?.signCount ?? 0;
    };

    // The sensor refuses: the prompt at start fails and the lock stays, fingerprint key and all.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await page.reload();
    const lock = page.getByTestId('pin-lock');
    const fingerprint = lock.getByRole('button', { name: 'Face ID' });
    await fingerprint.waitFor();
    await screenshot(page, 'pin-lock-biometric');
    expect(await lock.isVisible()).toBe(true);

    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    await fingerprint.click();
    await lock.waitFor({ state: 'detached' });
    // Only this check signed: the refused one at start did not.
    expect(await signatures()).toBe(1);

    // At the next start the prompt runs by itself and opens the app.
    await page.reload();
    await page.locator('[data-screen="home"]').waitFor();
    await expect.poll(signatures).toBe(2);
    await lock.waitFor({ state: 'detached' });
    await context.close();
  });
});
