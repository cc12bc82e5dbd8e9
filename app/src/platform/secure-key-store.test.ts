/*
 * Runs the encrypted key store over in-memory records, reaching past it into the raw map to see
 * what is really kept and to tamper with it. Each case builds its own records, so nothing carries
 * over between them. A second store opened over the same records stands for a later run, which has
 * to load the stored key because it has none cached.
 */
import { describe, expect, it } from 'vitest';
import { memoryRecords } from './indexed-db-records.ts';
import { encryptedSecureKeyStore } from './secure-key-store.ts';

describe('encrypted secure key store', () => {
  it('keeps values sealed under a key that cannot be exported', async () => {
    const records = memoryRecords();
    const store = encryptedSecureKeyStore(records);
    await store.write('api_token', 'secret-token-123');

    await expect(store.read('api_token')).resolves.toBe('secret-token-123');
    const key = records.raw.get('key');
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    // JSON would write an ArrayBuffer as {}, hiding its content; decoding it first means a value
    // kept there unsealed would be found.
    const sealed = JSON.stringify([...records.raw.values()], (_k, v: unknown) =>
      v instanceof ArrayBuffer ? new TextDecoder().decode(v) : v,
    );
    expect(sealed).not.toContain('secret-token-123');
  });

  it('reads values written by an earlier run', async () => {
    const records = memoryRecords();
    await encryptedSecureKeyStore(records).write('pin_hash', 'abc');
    await expect(encryptedSecureKeyStore(records).read('pin_hash')).resolves.toBe('abc');
  });

  it('makes one key for overlapping first writes', async () => {
    const records = memoryRecords();
    const store = encryptedSecureKeyStore(records);
    await Promise.all([store.write('a', '1'), store.write('b', '2')]);
    // The fresh store knows only the stored key, so both reads succeed only if both values were
    // sealed under it.
    const fresh = encryptedSecureKeyStore(records);
    await expect(Promise.all([fresh.read('a'), fresh.read('b')])).resolves.toEqual(['1', '2']);
  });

  it.each<[string, (raw: Map<string, unknown>) => void]>([
    ['an absent value', () => undefined],
    ['a value moved under another name', (raw) => raw.set('value:absent', raw.get('value:other'))],
  ])('reads none for %s', async (_name, tamper) => {
    const records = memoryRecords();
    const store = encryptedSecureKeyStore(records);
    await store.write('other', 'x');
    // The moved record is well formed, but it was sealed with the name 'other' as associated data,
    // so decrypting it as 'absent' fails and gives null.
    tamper(records.raw);
    await expect(store.read('absent')).resolves.toBeNull();
  });

  it('deletes a value', async () => {
    const store = encryptedSecureKeyStore(memoryRecords());
    await store.write('api_token', 't');
    await store.delete('api_token');
    await expect(store.read('api_token')).resolves.toBeNull();
  });
});
