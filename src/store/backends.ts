/*
 * Joins two backends into one by key: writes are split between them, and the first load merges
 * both. The later loads, single items and `dropExcept` go to the caches alone, so durable values
 * are read through `loadFirst` only.
 */
import type { Change, StoreBackend } from './local-store';

/** Sends the keys that must survive a purge of the web view's storage to a second backend. */
export function splitBackend(caches: StoreBackend, durable: StoreBackend, durableKeys: readonly string[]): StoreBackend {
  const isDurable = (key: string) => durableKeys.includes(key);
  return {
    async loadFirst(keys) {
      const [a, b] = await Promise.all([
        caches.loadFirst(keys).catch(() => new Map()),
        durable.loadFirst().catch(() => new Map()),
      ]);
      // The caches' copy of a durable key never counts: with `a` durable, caches {a: 1, b: 2} and
      // durable {a: 3} give {b: 2, a: 3}, or just {b: 2} when the durable load fails.
      for (const key of durableKeys) a.delete(key);
      for (const [key, value] of b) if (isDurable(key)) a.set(key, value);
      return a;
    },
    loadRest: (onValue, except, order) => caches.loadRest((key, value) => isDurable(key) || onValue(key, value), except, order),
    loadKeys: (keys, onValue) =>
      caches.loadKeys(
        keys.filter((key) => !isDurable(key)),
        onValue,
      ),
    loadItem: (key, item) => caches.loadItem(key, item),
    async write(changes: readonly Change[]) {
      const toDurable = changes.filter(([key]) => isDurable(key));
      const toCaches = changes.filter(([key]) => !isDurable(key));
      await Promise.all([toDurable.length && durable.write(toDurable), toCaches.length && caches.write(toCaches)]);
    },
    dropExcept: (kept) => caches.dropExcept(kept),
  };
}
