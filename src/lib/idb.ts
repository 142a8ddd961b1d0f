/** Minimal promise wrapper over one IndexedDB object store of string keys. */
export interface KeyValueDb {
  getAll(): Promise<Map<string, unknown>>;
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

function done(request: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export function openKeyValueDb(factory: IDBFactory, name: string, storeName = 'kv'): KeyValueDb {
  const opened = new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(name, 1);
    // Runs only when the database does not exist yet, as the version stays 1: a different
    // storeName on an existing database would not be created, and its transactions would fail.
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  // All calls wait for the same opening, so a failed open rejects each of them; after it, every
  // call gets a transaction of its own.
  const store = async (mode: IDBTransactionMode) => (await opened).transaction(storeName, mode).objectStore(storeName);
  return {
    async getAll() {
      const s = await store('readonly');
      // Both requests are made before anything is awaited, while the transaction is still active.
      // Both lists come in key order, so index i pairs a key with its value.
      const [keys, values] = await Promise.all([done(s.getAllKeys()), done(s.getAll())]);
      const map = new Map<string, unknown>();
      for (const [i, k] of (keys as IDBValidKey[]).entries()) map.set(String(k), (values as unknown[])[i]);
      return map;
    },
    async get(key) {
      // A key that is not stored resolves to undefined.
      return done((await store('readonly')).get(key));
    },
    async put(key, value) {
      const s = await store('readwrite');
      await done(s.put(value, key));
    },
    async delete(key) {
      await done((await store('readwrite')).delete(key));
    },
  };
}
