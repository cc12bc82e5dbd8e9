import { indexedDbRecords, type RecordStore } from './indexed-db-records.ts';

/** Secrets kept across runs: the bearer token, the PIN hash. */
export interface SecureKeyStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export function memorySecureKeyStore(initial: Record<string, string> = {}): SecureKeyStore {
  const values = new Map(Object.entries(initial));
  return {
    read: (key) => Promise.resolve(values.get(key) ?? null),
    write: (key, value) => Promise.resolve(void values.set(key, value)),
    delete: (key) => Promise.resolve(void values.delete(key)),
  };
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_RECORD = 'key';
const valueRecord = (key: string) => `value:${key}`;

function isSealed(record: unknown): record is Sealed {
  return (
    typeof record === 'object' &&
    record !== null &&
    (record as Sealed).iv instanceof Uint8Array &&
    (record as Sealed).data instanceof ArrayBuffer
  );
}

/**
 * Values are sealed with AES-GCM under a key that cannot be exported: script
 * can use it but never read it, so a copied database alone reveals nothing.
 * The key's name is bound as associated data, so sealed values cannot be swapped.
 */
export function encryptedSecureKeyStore(
  records: RecordStore,
  crypto: Crypto = globalThis.crypto,
): SecureKeyStore {
  const encoder = new TextEncoder();
  let keyLoad: Promise<CryptoKey> | null = null;

  async function loadKey(): Promise<CryptoKey> {
    const stored = await records.get(KEY_RECORD);
    if (stored instanceof CryptoKey) return stored;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    if (await records.add(KEY_RECORD, made)) return made;
    // Another page made the key first; use that one.
    const winner = await records.get(KEY_RECORD);
    if (winner instanceof CryptoKey) return winner;
    throw new Error('Secure key store: key record unreadable');
  }

  function key(): Promise<CryptoKey> {
    keyLoad ??= loadKey().catch((error: unknown) => {
      keyLoad = null;
      throw error;
    });
    return keyLoad;
  }

  return {
    async read(name) {
      const record = await records.get(valueRecord(name));
      if (!isSealed(record)) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(name) },
          await key(),
          record.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone: as good as absent.
        return null;
      }
    },
    async write(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      await records.put(valueRecord(name), { iv, data } satisfies Sealed);
    },
    delete: (name) => records.delete(valueRecord(name)),
  };
}

export function indexedDbSecureKeyStore(dbName = 'velnora-secure'): SecureKeyStore {
  return encryptedSecureKeyStore(indexedDbRecords(dbName));
}
