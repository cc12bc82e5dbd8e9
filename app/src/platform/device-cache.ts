import { ASSET_CACHE } from '../sw/asset-cache.ts';
import type { IDBPDatabase } from 'idb';

/**
 * What the offline mode keeps on the device: the last replies of the service and the queue of
 * writes, as JSON values and file bytes under names. Everything goes when the mode is switched off
 * or the session ends.
 */
export interface DeviceCache {
  read(name: string): Promise<unknown>;
  write(name: string, value: unknown): Promise<void>;
  readFile(name: string): Promise<Blob | null>;
  writeFile(name: string, data: Blob): Promise<void>;
  remove(name: string): Promise<void>;
  clear(): Promise<void>;
}

/** The browser's storage: kept on request (not cleared under pressure), and how much it holds. */
export interface DeviceStorage {
  /** True when the browser promises to keep the data. */
  persist(): Promise<boolean>;
  /** Bytes the app's origin holds; null where the browser does not say. */
  used(): Promise<number | null>;
  /**
   * Fetches once every file of the build the worker did not precache, so that the worker keeps them
   * and every screen opens without the network. Failures are left to the next start.
   */
  keepApp(): Promise<void>;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
  type?: string;
}

const SEALED = 'sealed';
const KEYS = 'keys';

/**
 * IndexedDB (through `idb`), every value sealed with AES-GCM under a non-extractable key kept in
 * the same database: script can use the key, never read it. The record's name is the associated
 * data, so sealed values cannot be swapped between names.
 */
export function indexedDbDeviceCache(
  dbName = 'velnora-offline',
  crypto: Crypto = globalThis.crypto,
): DeviceCache {
  const encoder = new TextEncoder();
  let opening: Promise<IDBPDatabase> | null = null;
  let keyLoad: Promise<CryptoKey> | null = null;

  // The wrapper comes when the offline mode first opens its store, not with every start.
  function open(): Promise<IDBPDatabase> {
    opening ??= import('idb')
      .then(({ openDB }) =>
        openDB(dbName, 1, {
          upgrade(db) {
            db.createObjectStore(SEALED);
            db.createObjectStore(KEYS);
          },
        }),
      )
      .catch((error: unknown) => {
        opening = null;
        throw error;
      });
    return opening;
  }

  async function loadKey(): Promise<CryptoKey> {
    const db = await open();
    const stored: unknown = await db.get(KEYS, 'key');
    if (stored instanceof CryptoKey) return stored;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await db.add(KEYS, made, 'key');
      return made;
    } catch {
      const winner: unknown = await db.get(KEYS, 'key');
      if (winner instanceof CryptoKey) return winner;
      throw new Error('Device cache: key record unreadable');
    }
  }

  const key = () =>
    (keyLoad ??= loadKey().catch((error: unknown) => {
      keyLoad = null;
      throw error;
    }));

  async function seal(name: string, bytes: Uint8Array<ArrayBuffer>, type?: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      await key(),
      bytes,
    );
    const sealed: Sealed = type === undefined ? { iv, data } : { iv, data, type };
    await (await open()).put(SEALED, sealed, name);
  }

  async function unseal(name: string): Promise<{ bytes: ArrayBuffer; type?: string } | null> {
    const record = (await (await open()).get(SEALED, name)) as Sealed | undefined;
    if (record === undefined) return null;
    try {
      const bytes = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(name) },
        await key(),
        record.data,
      );
      return record.type === undefined ? { bytes } : { bytes, type: record.type };
    } catch {
      // Sealed under a key that is gone: as good as absent.
      return null;
    }
  }

  return {
    async read(name) {
      const plain = await unseal(`json:${name}`);
      return plain === null ? null : (JSON.parse(new TextDecoder().decode(plain.bytes)) as unknown);
    },
    write: (name, value) => seal(`json:${name}`, encoder.encode(JSON.stringify(value))),
    async readFile(name) {
      const plain = await unseal(`file:${name}`);
      return plain === null ? null : new Blob([plain.bytes], { type: plain.type ?? '' });
    },
    async writeFile(name, data) {
      await seal(`file:${name}`, new Uint8Array(await data.arrayBuffer()), data.type);
    },
    async remove(name) {
      const db = await open();
      await Promise.all([db.delete(SEALED, `json:${name}`), db.delete(SEALED, `file:${name}`)]);
    },
    async clear() {
      await (await open()).clear(SEALED);
    },
  };
}

/** A map of copies, as a test's device; hand the same one to a second app to start it again. */
export function memoryDeviceCache(): DeviceCache & { names(): string[] } {
  const values = new Map<string, unknown>();
  const files = new Map<string, Blob>();
  return {
    names: () => [...values.keys(), ...files.keys()],
    read: (name) => Promise.resolve(values.has(name) ? structuredClone(values.get(name)) : null),
    write: (name, value) => Promise.resolve(void values.set(name, JSON.parse(JSON.stringify(value)))),
    readFile: (name) => Promise.resolve(files.get(name) ?? null),
    writeFile: (name, data) => Promise.resolve(void files.set(name, data)),
    remove: (name) => Promise.resolve(void (values.delete(name), files.delete(name))),
    clear: () => Promise.resolve(void (values.clear(), files.clear())),
  };
}

export function browserDeviceStorage(): DeviceStorage {
  return {
    async persist() {
      try {
        return (await navigator.storage?.persist?.()) ?? false;
      } catch {
        return false;
      }
    },
    async used() {
      try {
        return (await navigator.storage?.estimate?.())?.usage ?? null;
      } catch {
        return null;
      }
    },
    async keepApp() {
      if (typeof caches === 'undefined') return;
      try {
        const list = await fetch(new URL('app-files.json', document.baseURI), { cache: 'no-cache' });
        if (!list.ok) return;
        const names = (await list.json()) as unknown;
        if (!Array.isArray(names)) return;
        // Straight into the worker's cache, whether or not the worker controls this page yet.
        const cache = await caches.open(ASSET_CACHE);
        const queue = names.filter((n): n is string => typeof n === 'string');
        const keepNext = async (): Promise<void> => {
          for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
            const url = new URL(name, document.baseURI).href;
            if (!(await cache.match(url))) await cache.add(url).catch(() => undefined);
          }
        };
        // A few at a time, as a browser loads a page.
        await Promise.all(Array.from({ length: 6 }, keepNext));
      } catch {
        // The next start tries again.
      }
    },
  };
}

export function memoryDeviceStorage(
  persists = true,
  bytes: number | null = 12_400_000,
): DeviceStorage & { appKept: number } {
  const storage = {
    appKept: 0,
    persist: () => Promise.resolve(persists),
    used: () => Promise.resolve(bytes),
    keepApp: () => {
      storage.appKept += 1;
      return Promise.resolve();
    },
  };
  return storage;
}
