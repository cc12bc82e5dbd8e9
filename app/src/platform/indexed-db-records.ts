/** A minimal async record store; IndexedDB in the browser, a map in tests. */
export interface RecordStore {
  /**
   * Resolves to undefined for a key that holds nothing, so a stored undefined looks the same as a
   * missing record.
   */
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  /** Stores only when the key is free; false when it was taken. */
  add(key: string, value: unknown): Promise<boolean>;
  delete(key: string): Promise<void>;
}

const STORE = 'records';

/**
 * Settles with the single request, which happens before the transaction around it has committed.
 */
function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function indexedDbRecords(dbName: string, factory: IDBFactory = indexedDB): RecordStore {
  // The connection is shared: calls made while the database is still opening await this same
  // promise.
  let opening: Promise<IDBDatabase> | null = null;

  function open(): Promise<IDBDatabase> {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(dbName, 1);
      // The object store has no key path, so the key goes in as the second argument of `put` and
      // `add`.
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      // A failed open is forgotten, so the next call tries again instead of getting the old
      // rejection.
      opening = null;
      throw error;
    });
    return opening;
  }

  async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await open();
    // The request is made in the same turn that opens the transaction; an await between the two
    // would let the transaction finish first.
    return settle(act(db.transaction(STORE, mode).objectStore(STORE)));
  }

  return {
    get: (key) => run('readonly', (store) => store.get(key)),
    put: async (key, value) => void (await run('readwrite', (store) => store.put(value, key))),
    async add(key, value) {
      try {
        await run('readwrite', (store) => store.add(value, key));
        return true;
      } catch (error) {
        // IndexedDB itself refuses a taken key, so of two concurrent adds for one key only one
        // gets true.
        if (error instanceof DOMException && error.name === 'ConstraintError') return false;
        throw error;
      }
    },
    delete: async (key) => void (await run('readwrite', (store) => store.delete(key))),
  };
}

export function memoryRecords(): RecordStore & { raw: Map<string, unknown> } {
  // Holds the very objects it is given, whereas IndexedDB stores structured clones.
  const raw = new Map<string, unknown>();
  return {
    raw,
    get: (key) => Promise.resolve(raw.get(key)),
    put: (key, value) => Promise.resolve(void raw.set(key, value)),
    add(key, value) {
      if (raw.has(key)) return Promise.resolve(false);
      raw.set(key, value);
      return Promise.resolve(true);
    },
    delete: (key) => Promise.resolve(void raw.delete(key)),
  };
}
