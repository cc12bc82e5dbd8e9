/*
 * Runs the IndexedDB device cache against an in-memory IndexedDB, which this first import installs
 * as globals. The tests write through the cache, then look at or alter the same database directly,
 * bypassing its sealing. Each test has its own database name, so records and keys do not mix.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { indexedDbDeviceCache } from './device-cache.ts';

/** Every record of the database as stored, raw. */
async function rawRecords(dbName: string): Promise<unknown[]> {
  // Opening without a version takes the existing one. The cache must have written first: on a new
  // name this would create a database with no stores, and the transaction below would throw.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(dbName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open'));
  });
  const all = await new Promise<unknown[]>((resolve, reject) => {
    // Only the sealed values are read; the key sits in the `keys` store, so it is not counted in
    // the two records expected below.
    const request = db.transaction('sealed').objectStore('sealed').getAll();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('getAll'));
  });
  db.close();
  return all;
}

describe('the device cache in IndexedDB', () => {
  it('keeps values and files sealed, reads them back, and clears them', async () => {
    const cache = indexedDbDeviceCache('cache-a');
    await cache.write('debtors', [{ name: 'Aziz Karimov', amount: 250000 }]);
    await cache.writeFile('photo', new Blob([new Uint8Array([0xff, 0xd8, 1, 2])], { type: 'image/jpeg' }));

    // Neither the names nor the bytes are readable in the stored records.
    const raw = await rawRecords('cache-a');
    expect(raw).toHaveLength(2);
    // Bytes that are not valid UTF-8 decode to replacement characters instead of throwing, so
    // ciphertext can be searched as text.
    const text = raw.map((r) => new TextDecoder().decode((r as { data: ArrayBuffer }).data)).join();
    expect(text).not.toContain('Aziz');

    // A second opening (the app started again) reads them with the same key.
    const again = indexedDbDeviceCache('cache-a');
    expect(await again.read('debtors')).toEqual([{ name: 'Aziz Karimov', amount: 250000 }]);
    const photo = await again.readFile('photo');
    expect(photo?.type).toBe('image/jpeg');
    expect([...new Uint8Array(await (photo as Blob).arrayBuffer())]).toEqual([0xff, 0xd8, 1, 2]);
    expect(await again.read('missing')).toBeNull();

    await again.remove('photo');
    expect(await again.readFile('photo')).toBeNull();
    await again.clear();
    expect(await again.read('debtors')).toBeNull();
    // `clear` empties only the sealed store; the key record stays for later writes.
    expect(await rawRecords('cache-a')).toEqual([]);
  });

  it('refuses a sealed value moved under another name', async () => {
    const cache = indexedDbDeviceCache('cache-b');
    await cache.write('one', { n: 1 });
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('cache-b');
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('sealed', 'readwrite');
      const store = tx.objectStore('sealed');
      const get = store.get('json:one');
      // The record is copied unchanged, so only its name differs. Putting it inside the success
      // handler keeps the transaction active.
      get.onsuccess = () => store.put(get.result, 'json:two');
      tx.oncomplete = () => resolve();
    });
    db.close();
    // `read` passes `json:two` as associated data, but the value was sealed with `json:one`.
    // Authentication fails, and the cache turns the failed decryption into null.
    expect(await cache.read('two')).toBeNull();
  });
});
