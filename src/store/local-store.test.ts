import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { openKeyValueDb } from '../lib/idb';
import { keyValueBackend, splitBackend } from './backends';
import { createMemoryStore, openPersistentStore, readJson, type StoreBackend } from './local-store';

let dbCount = 0;
const freshBackend = () => keyValueBackend(openKeyValueDb(indexedDB, `test-${dbCount++}`));

describe('persistent store', () => {
  it('keeps a 20 MB value across a reopen', async () => {
    const backend = freshBackend();
    const store = await openPersistentStore(backend);
    const big = JSON.stringify({ items: 'x'.repeat(20 * 1024 * 1024) });
    store.set('prebuild', big);
    expect(store.get('prebuild')).toBe(big);
    await store.flushed();
    const again = await openPersistentStore(backend);
    expect(again.get('prebuild')?.length).toBe(big.length);
  });

  it('keeps a refused write readable for the run and never throws', async () => {
    const refused: string[] = [];
    const failing: StoreBackend = {
      loadAll: async () => new Map([['coupon', 'OLD']]),
      put: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
      delete: () => {
        throw new Error('private mode');
      },
    };
    const store = await openPersistentStore(failing, (key) => refused.push(key));
    expect(() => store.set('basket_info', '{"items":[]}')).not.toThrow();
    expect(() => store.remove('coupon')).not.toThrow();
    await store.flushed();
    expect(store.get('basket_info')).toBe('{"items":[]}');
    expect(store.get('coupon')).toBeNull();
    expect(refused).toEqual(['basket_info', 'coupon']);
  });

  it('starts empty when the backend cannot be read', async () => {
    const store = await openPersistentStore({ ...freshBackend(), loadAll: () => Promise.reject(new Error('blocked')) });
    expect(store.get('prebuild')).toBeNull();
  });

  it('sends the durable keys to their own backend', async () => {
    const caches = freshBackend();
    const durable = freshBackend();
    const store = await openPersistentStore(splitBackend(caches, durable, ['basket_info']));
    store.set('basket_info', 'B');
    store.set('prebuild', 'P');
    await store.flushed();
    expect([...(await durable.loadAll()).keys()]).toEqual(['basket_info']);
    expect([...(await caches.loadAll()).keys()]).toEqual(['prebuild']);
    expect((await openPersistentStore(splitBackend(caches, durable, ['basket_info']))).get('basket_info')).toBe('B');
  });
});

describe('readJson', () => {
  it.each([
    ['missing', undefined, null],
    ['empty', '', null],
    ['unreadable', '{oops', null],
    ['a record', '{"a":1}', { a: 1 }],
  ])('%s', (_name, value, expected) => {
    const store = createMemoryStore(value === undefined ? {} : { k: value });
    expect(readJson(store, 'k')).toEqual(expected);
  });
});
