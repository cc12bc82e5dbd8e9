import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import type { RunningServer } from './server.ts';

export interface RegisteredAccount {
  phone: string;
  password: string;
  token: string;
  deviceId: string;
}

/**
 * A fresh shop registered over the API, as the registration pages would do it; its device is trusted.
 * A phone an owner has already added as an employee's makes the account that employee's.
 */
export async function registerAccount(
  server: RunningServer,
  phone = `+998 90 ${String(1_000_000 + Math.floor(Math.random() * 8_999_999)).slice(-7)}`,
): Promise<RegisteredAccount> {
  const deviceId = randomBytes(16).toString('hex');
  const password = 'parol-5678';
  const reply = await fetch(`${server.url}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-app-platform': 'android' },
    body: JSON.stringify({
      firstName: 'Dilnoza',
      lastName: 'Rahimova',
      shopName: 'Dilnoza market',
      phone,
      password,
      deviceId,
      device: 'Chromium',
    }),
  });
  const json = (await reply.json()) as { token?: string };
  if (!reply.ok || !json.token) throw new Error(`register failed: ${reply.status} ${JSON.stringify(json)}`);
  return { phone, password, token: json.token, deviceId };
}

/**
 * Puts values into the app's secure key store the way it keeps them: AES-GCM under the store's own
 * non-extractable key, with the entry's name bound as associated data. The device id goes to the
 * preferences store. The page must be on the app's origin.
 */
export async function seedDevice(
  page: Page,
  deviceId: string,
  secrets: Record<string, string>,
): Promise<void> {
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

/** Reads one value of the app's secure key store back, as the app itself would. */
export async function readSecret(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('velnora-secure', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    const get = (key: string) =>
      new Promise<unknown>((resolve, reject) => {
        const request = db.transaction('records').objectStore('records').get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('read failed'));
      });
    const key = await get('key');
    const record = (await get(`value:${name}`)) as
      { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined;
    db.close();
    if (!(key instanceof CryptoKey) || !record) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv, additionalData: new TextEncoder().encode(name) },
      key,
      record.data,
    );
    return new TextDecoder().decode(plain);
  }, name);
}
