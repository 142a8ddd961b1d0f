import type { KeyValueDb } from '../lib/idb';
import type { StoreBackend } from './local-store';

export function keyValueBackend(db: KeyValueDb): StoreBackend {
  return {
    async loadAll() {
      const all = await db.getAll();
      const values = new Map<string, string>();
      for (const [key, value] of all) if (typeof value === 'string') values.set(key, value);
      return values;
    },
    put: (key, value) => db.put(key, value),
    delete: (key) => db.delete(key),
  };
}

/** Sends the keys that must survive a purge of the web view's storage to a second backend. */
export function splitBackend(caches: StoreBackend, durable: StoreBackend, durableKeys: readonly string[]): StoreBackend {
  const pick = (key: string) => (durableKeys.includes(key) ? durable : caches);
  return {
    async loadAll() {
      const [a, b] = await Promise.all([caches.loadAll().catch(() => new Map()), durable.loadAll().catch(() => new Map())]);
      for (const key of durableKeys) a.delete(key);
      for (const [key, value] of b) if (durableKeys.includes(key)) a.set(key, value);
      return a;
    },
    put: (key, value) => pick(key).put(key, value),
    delete: (key) => pick(key).delete(key),
  };
}
