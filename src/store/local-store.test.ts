import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { splitBackend } from './backends';
import { CHUNK, indexedDbBackend } from './idb-backend';
import {
  type Change,
  createMemoryStore,
  openPersistentStore,
  type PersistentStore,
  readJson,
  type StoreBackend,
  type StoreChannel,
} from './local-store';

/**
 * Also advanced by the tests that need the name to open a second backend, so no two tests meet in
 * one database.
 */
let dbCount = 0;
const freshBackend = () => indexedDbBackend(indexedDB, `test-${dbCount++}`);

/** A product group large enough to be kept in chunks, with keys of both kinds. */
function largeGroup(n: number) {
  // Integer-like keys are enumerated in ascending order and before other strings, whatever the
  // order of insertion. Counting down therefore still lists 1 to n, then `x-last`: n + 1 items in
  // all.
  const items: Record<string, unknown> = {};
  for (let i = n; i > 0; i--) items[String(i)] = { id: i, name: `Товар ${i}`, skin_type: [1, 2] };
  items['x-last'] = { id: 'x-last' };
  return { sections: { '42': 'Для лица' }, tree: { '42': [3, 1, 2] }, items };
}

/** A fresh backend holding the entries, written by a store of its own. */
async function backendWith(entries: Change[]) {
  const backend = freshBackend();
  const store = await openPersistentStore(backend);
  store.setMany(entries);
  await store.flushed();
  return backend;
}

/**
 * Acts as a restart: a new store with nothing in memory, handed back once the rest of the storage
 * is read too.
 */
async function reopened(backend: StoreBackend) {
  const store = await openPersistentStore(backend);
  await store.whenLoaded();
  return store;
}

describe('persistent store', () => {
  it('reads back after a restart what was written: records, text, a group kept in chunks', async () => {
    const backend = freshBackend();
    const store = await openPersistentStore(backend);
    // 2 × 500 + 7 and `x-last` make 1008 items, kept as chunks of 500, 500 and 8, so the last
    // chunk is only partly filled.
    const group = largeGroup(CHUNK * 2 + 7);
    store.setMany([
      ['prebuild', group],
      ['coupon', 'BRENVO10'],
      ['basket_info', { items: [{ id: '12', type: 'prebuild', quantity: 2 }], coupon: null }],
    ]);
    // The running store hands back the very object it was given; after reopening, only an equal
    // one can be expected.
    expect(store.get('prebuild')).toBe(group);
    await store.flushed();

    const again = await reopened(backend);
    expect(again.get('prebuild')).toEqual(group);
    // `toEqual` ignores the order of keys, so the order of the items, which must survive the
    // chunks, is compared on its own.
    expect(Object.keys((again.get('prebuild') as typeof group).items)).toEqual(Object.keys(group.items));
    expect(again.get('coupon')).toBe('BRENVO10');
    expect(again.get('basket_info')).toEqual(store.get('basket_info'));
  });

  it('serves the small keys first and the large groups once loaded', async () => {
    const backend = freshBackend();
    const store = await openPersistentStore(backend);
    store.setMany([
      ['prebuild', largeGroup(CHUNK + 1)],
      ['main_menu', { sections: {} }],
    ]);
    await store.flushed();

    // Without a `first` list the opening read takes all of `kv`, so the small record is readable
    // here before `whenLoaded()`.
    const again = await openPersistentStore(backend);
    expect(again.get('main_menu')).toEqual({ sections: {} });
    // A key written while the large groups are read back keeps the newer value.
    again.set('prebuild', { items: {} });
    await again.whenLoaded();
    expect(again.loaded()).toBe(true);
    expect(again.get('prebuild')).toEqual({ items: {} });
  });

  it("reads the first screen's keys before the others, when they are named", async () => {
    const backend = await backendWith([
      ['main_menu', { sections: {} }],
      ['blog', { items: [1] }],
      ['kits', largeGroup(CHUNK + 1)],
    ]);
    // With `first` given, the opening read asks for these keys alone; `coupon` is not stored and
    // is left out of the result.
    const again = await openPersistentStore(backend, { first: ['main_menu', 'coupon'] });
    // `blog` is small but was not named, so it reads as null for now, just like the chunked
    // `kits`.
    expect([again.get('main_menu'), again.get('blog'), again.get('kits')]).toEqual([{ sections: {} }, null, null]);
    await again.whenLoaded();
    expect(again.get('blog')).toEqual({ items: [1] });
    expect(again.get('kits')).toEqual(largeGroup(CHUNK + 1));
  });

  it('a group that shrinks below the chunk size leaves no chunks behind', async () => {
    const backend = freshBackend();
    const store = await openPersistentStore(backend);
    // This value has 1501 items, enough for four chunks, while the next has one and fits `kv`. The
    // backend deletes a key's old value, head and chunks before it puts a new one; a head left
    // behind would be read later as a second value for the key.
    store.set('prebuild', largeGroup(CHUNK * 3));
    store.set('prebuild', { items: { '1': { id: 1 } } });
    store.remove('coupon');
    await store.flushed();
    expect((await reopened(backend)).get('prebuild')).toEqual({ items: { '1': { id: 1 } } });
  });

  it('keys written together survive together: one value that cannot be stored undoes the write', async () => {
    const backend = freshBackend();
    const store = await openPersistentStore(backend);
    store.setMany([
      ['kits', { items: { '1': { id: 1 } } }],
      ['gifts', { items: {} }],
    ]);
    // The old values must be in storage before the failing write, or the abort would have nothing
    // to fall back to.
    await store.flushed();
    // A function cannot be cloned into IndexedDB, so the put for `gifts` throws and the backend
    // aborts the transaction. The chunks and head of `kits`, put earlier in the same transaction,
    // are undone with it.
    store.setMany([
      ['kits', largeGroup(CHUNK + 1)],
      ['gifts', { items: { bad: () => 1 } }],
    ]);
    // Resolves although the write failed: a refusal does not reject `flushed()`.
    await store.flushed();
    // The running store keeps refused values readable, so only a reopened one shows what storage
    // holds.
    const again = await reopened(backend);
    expect(again.get('kits')).toEqual({ items: { '1': { id: 1 } } });
    expect(again.get('gifts')).toEqual({ items: {} });
  });

  it('reads the keys a reader waits for before the others, and knows at once a key that is not stored', async () => {
    const backend = await backendWith([
      ['main_menu', { sections: {} }],
      ['blog', { items: [1] }],
      ['kits', largeGroup(CHUNK + 1)],
      ['gifts', largeGroup(CHUNK + 1)],
      ['prebuild', largeGroup(CHUNK + 1)],
    ]);
    const again = await openPersistentStore(backend, { first: ['main_menu', 'coupon'] });
    // `coupon` counts as read although it is not stored: the opening read asked for it and found
    // nothing.
    expect(again.keysRead(['main_menu', 'coupon'])).toBe(true);
    expect(again.keysRead(['prebuild'])).toBe(false);
    // The last group stored, and a key storage does not hold at all.
    await again.whenKeys(['prebuild', 'promo_page']);
    expect(again.get('prebuild')).toEqual(largeGroup(CHUNK + 1));
    expect(again.keysRead(['prebuild', 'promo_page'])).toBe(true);
    // Groups are queued in key order: gifts, kits, prebuild. In that order `prebuild` would come
    // last and everything would be loaded by now, so an unfinished load shows that it was taken
    // out of turn.
    expect(again.loaded()).toBe(false);
    expect(again.keysRead(['kits'])).toBe(false);
    // A key written in this run is readable as it is at once.
    again.set('gifts', { items: {} });
    expect(again.keysRead(['gifts'])).toBe(true);
    await again.whenKeys(['gifts', 'blog', 'kits']);
    expect(again.get('gifts')).toEqual({ items: {} });
    expect(again.get('blog')).toEqual({ items: [1] });
    await again.whenLoaded();
    // Checked again after the full load, when the backend has handed over the stored `gifts` as
    // well.
    expect(again.get('gifts')).toEqual({ items: {} });
  });

  it('keeps a refused write readable for the run and never throws', async () => {
    const refused: string[][] = [];
    const failing: StoreBackend = {
      loadFirst: async () => new Map([['prebuild', { items: {} }]]),
      loadRest: async () => {},
      loadKeys: async () => {},
      loadItem: async () => null,
      write: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
      dropExcept: async () => {},
    };
    const store = await openPersistentStore(failing);
    store.onRefused((keys) => refused.push(keys));
    expect(() => store.set('prebuild', { items: { '1': {} } })).not.toThrow();
    expect(() => store.remove('main_menu')).not.toThrow();
    await store.flushed();
    expect(store.get('prebuild')).toEqual({ items: { '1': {} } });
    expect(refused).toEqual([['prebuild'], ['main_menu']]);
  });

  it('frees the caches for a refused basket, and reports the basket only when that does not help', async () => {
    const calls: string[] = [];
    let room = false;
    const tight: StoreBackend = {
      loadFirst: async () => new Map(),
      loadRest: async () => {},
      loadKeys: async () => {},
      loadItem: async () => null,
      write: async (changes) => {
        calls.push(`write ${changes.map(([k]) => k).join(',')}`);
        if (!room) throw new DOMException('full', 'QuotaExceededError');
      },
      dropExcept: async (kept) => {
        calls.push(`drop all but ${kept.join(',')}`);
        room = true;
      },
    };
    const refused: string[][] = [];
    const store = await openPersistentStore(tight, { precious: ['basket_info', 'coupon'] });
    store.onRefused((keys) => refused.push(keys));
    store.set('basket_info', { items: [] });
    await store.flushed();
    expect(calls).toEqual(['write basket_info', 'drop all but basket_info,coupon', 'write basket_info']);
    expect(refused).toEqual([]);

    room = false;
    tight.dropExcept = async () => {};
    store.set('coupon', 'X');
    await store.flushed();
    expect(refused).toEqual([['coupon']]);
  });

  it('reads keys again that another writer changed, and keeps its own newer writes', async () => {
    // The name is kept so that a second backend can open the same database over a connection of
    // its own.
    const name = `test-${dbCount++}`;
    const store = await openPersistentStore(indexedDbBackend(indexedDB, name));
    await store.whenLoaded();
    store.setMany([
      ['kits', { items: {} }],
      ['gifts', { items: {} }],
    ]);
    await store.flushed();
    // Another writer (the export worker) on the same database.
    await indexedDbBackend(indexedDB, name).write([
      ['kits', largeGroup(CHUNK + 1)],
      ['gifts', { items: { '7': { id: 7 } } }],
      ['purposes', undefined],
    ]);
    const reloading = store.reload(['kits', 'gifts', 'purposes']);
    // Set after the reload has begun and before it ends: storage holds item 7, and the local item
    // 8 must win.
    store.set('gifts', { items: { '8': { id: 8 } } });
    await reloading;
    expect(store.get('kits')).toEqual(largeGroup(CHUNK + 1));
    expect(store.get('gifts')).toEqual({ items: { '8': { id: 8 } } });
    // Nothing is stored under this key, and `loadKeys` reports it as null instead of skipping it.
    expect(store.get('purposes')).toBeNull();
  });

  it('changes the reloaded keys together: a reader meanwhile sees all of them as before', async () => {
    const name = `test-${dbCount++}`;
    const backend = indexedDbBackend(indexedDB, name);
    const seen: unknown[] = [];
    // Declared before the backend because the wrapper below reads the store that is opened on it
    // only afterwards, hence the `?.`.
    let store: PersistentStore | undefined;
    const watched: StoreBackend = {
      ...backend,
      // Hands each value to the store first and then records what a reader would get, so a value
      // applied on arrival would show up in `seen`.
      loadKeys: (keys, onValue) =>
        backend.loadKeys(keys, (key, value) => {
          onValue(key, value);
          seen.push([store?.get('prebuild'), store?.get('promotional_kits')]);
        }),
    };
    store = await reopened(watched);
    store.setMany([
      ['prebuild', { items: {} }],
      ['promotional_kits', { items: {} }],
    ]);
    await store.flushed();
    // The export worker writes both on the same database.
    await indexedDbBackend(indexedDB, name).write([
      ['prebuild', { items: { '1': { id: 1 } } }],
      ['promotional_kits', { items: { '9': { id: 9 } } }],
    ]);
    await store.reload(['prebuild', 'promotional_kits']);
    // Two keys are delivered, so there are two snapshots. Even the second, taken when both new
    // values had been handed over, still shows the empty groups.
    expect(seen).toEqual([
      [{ items: {} }, { items: {} }],
      [{ items: {} }, { items: {} }],
    ]);
    expect([store.get('prebuild'), store.get('promotional_kits')]).toEqual([
      { items: { '1': { id: 1 } } },
      { items: { '9': { id: 9 } } },
    ]);
  });

  it('starts empty when the backend cannot be read', async () => {
    // Only the first read is replaced. Its rejection must not reach the caller: opening still
    // gives a store, and the key reads as null.
    const store = await openPersistentStore({ ...freshBackend(), loadFirst: () => Promise.reject(new Error('blocked')) });
    expect(store.get('prebuild')).toBeNull();
  });

  it('sends the durable keys to their own backend', async () => {
    const caches = freshBackend();
    const durable = freshBackend();
    const store = await openPersistentStore(splitBackend(caches, durable, ['basket_info']));
    store.set('basket_info', 'B');
    store.set('prebuild', 'P');
    await store.flushed();
    // Asks the backends directly, past the split, to see where each key went; without a key list
    // `loadFirst` returns all the small values.
    expect([...(await durable.loadFirst()).keys()]).toEqual(['basket_info']);
    expect([...(await caches.loadFirst()).keys()]).toEqual(['prebuild']);
    // Readable without `whenLoaded()`, because durable keys come with the opening read.
    expect((await openPersistentStore(splitBackend(caches, durable, ['basket_info']))).get('basket_info')).toBe('B');
  });

  it("shares the basket with the app's other tabs, and nothing else", async () => {
    // Listeners by tab: a post reaches all but the sender's own, as with BroadcastChannel.
    // Delivery is synchronous here, so the checks below need no waiting.
    const tabs: Array<(change: Change) => void> = [];
    const channel = (): StoreChannel => {
      const index = tabs.length;
      tabs.push(() => {});
      return {
        post(change) {
          for (const [i, deliver] of tabs.entries()) if (i !== index) deliver(change);
        },
        listen(onChange) {
          tabs[index] = onChange;
        },
      };
    };
    const backend = freshBackend();
    const precious = ['basket_info', 'coupon'];
    const a = await openPersistentStore(backend, { precious, channel: channel() });
    const b = await openPersistentStore(backend, { precious, channel: channel() });
    const heard: string[] = [];
    b.onExternalChange((key) => heard.push(key));
    a.set('basket_info', { items: [{ id: 1, type: 'prebuild', quantity: 1 }] });
    a.set('prebuild', { items: {} });
    a.remove('coupon');
    expect(b.get('basket_info')).toEqual({ items: [{ id: 1, type: 'prebuild', quantity: 1 }] });
    // `b` was opened before this write and is not told of it, since `prebuild` is not among the
    // precious keys.
    expect(b.get('prebuild')).toBeNull();
    // A removal is announced like a write, and the keys arrive in the order of the calls.
    expect(heard).toEqual(['basket_info', 'coupon']);
  });
});

describe('a record kept aside', () => {
  const texts = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`prebuild/${i}`, `<p>Описание ${i}</p>`]));
  const asideBackend = (name = `test-${dbCount++}`) => indexedDbBackend(indexedDB, name, { aside: ['product_texts'] });

  it('is stored member by member beside the other keys, never read whole, and read back one member at a time', async () => {
    const name = `test-${dbCount++}`;
    const store = await openPersistentStore(asideBackend(name));
    store.setMany([
      ['prebuild', largeGroup(3)],
      ['product_texts', texts(CHUNK * 2 + 3)],
    ]);
    await store.flushed();

    const again = await reopened(asideBackend(name));
    expect(again.get('product_texts')).toBeNull();
    expect(again.get('prebuild')).toEqual(largeGroup(3));
    expect(await again.readItem('product_texts', 'prebuild/0')).toBe('<p>Описание 0</p>');
    expect(await again.readItem('product_texts', `prebuild/${CHUNK * 2 + 2}`)).toBe(`<p>Описание ${CHUNK * 2 + 2}</p>`);
    expect(await again.readItem('product_texts', 'prebuild/missing')).toBeNull();
    expect(await again.readItem('prebuild', '1')).toBeNull();

    // A new record replaces the old one whole: a member it lacks is gone.
    again.setMany([['product_texts', { 'prebuild/7': 'новый' }]]);
    await again.flushed();
    const third = await reopened(asideBackend(name));
    expect(await third.readItem('product_texts', 'prebuild/7')).toBe('новый');
    expect(await third.readItem('product_texts', 'prebuild/0')).toBeNull();
  });

  it('is written in the same transaction as the keys beside it: a value that cannot be stored undoes both', async () => {
    const name = `test-${dbCount++}`;
    const store = await openPersistentStore(asideBackend(name));
    store.setMany([
      ['prebuild', { items: { 1: { id: 1 } } }],
      ['product_texts', { 'prebuild/1': 'старый' }],
    ]);
    await store.flushed();
    store.setMany([
      ['product_texts', { 'prebuild/1': 'новый' }],
      ['prebuild', { items: { 1: { id: 1, cannot: () => 0 } } }],
    ]);
    await store.flushed();
    const again = await reopened(asideBackend(name));
    expect(await again.readItem('product_texts', 'prebuild/1')).toBe('старый');
  });

  it("is read from this run's value while the run holds it: written now, or refused by storage", async () => {
    const refusing: StoreBackend = {
      loadFirst: async () => new Map(),
      loadRest: async () => {},
      loadKeys: async () => {},
      loadItem: async () => 'kept from before',
      write: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
      dropExcept: async () => {},
    };
    const store = await openPersistentStore(refusing);
    expect(await store.readItem('product_texts', 'prebuild/1')).toBe('kept from before');
    store.set('product_texts', { 'prebuild/1': 'этого запуска' });
    await store.flushed();
    expect(await store.readItem('product_texts', 'prebuild/1')).toBe('этого запуска');
    expect(await store.readItem('product_texts', 'prebuild/2')).toBeNull();
    expect(await store.readItem('product_texts', 'toString')).toBeNull();
  });

  it('is held in memory only until storage has taken it', async () => {
    const backend = asideBackend();
    const store = await openPersistentStore(backend, { aside: ['product_texts'] });
    store.set('product_texts', { 'prebuild/1': 'первый' });
    expect(await store.readItem('product_texts', 'prebuild/1')).toBe('первый');
    await store.flushed();
    expect(store.get('product_texts')).toBeNull();
    expect(await store.readItem('product_texts', 'prebuild/1')).toBe('первый');
  });

  it('is freed with the caches', async () => {
    const backend = asideBackend();
    const store = await openPersistentStore(backend);
    store.set('product_texts', texts(2));
    await store.flushed();
    await backend.dropExcept(['basket_info']);
    expect(await backend.loadItem('product_texts', 'prebuild/1')).toBeNull();
  });
});

describe('readJson', () => {
  it.each([
    ['missing', undefined, null],
    ['empty', '', null],
    ['unreadable text', '{oops', null],
    ['a record', { a: 1 }, { a: 1 }],
    ['JSON text left by an older build', '{"a":1}', { a: 1 }],
  ])('%s', (_name, value, expected) => {
    // The undefined row makes a store without the key, not one that holds undefined.
    const store = createMemoryStore(value === undefined ? {} : { k: value });
    expect(readJson(store, 'k')).toEqual(expected);
  });

  it('keeps JSON text of an older build parsed after the first read', () => {
    const store = createMemoryStore({ k: '{"a":1}' });
    const first = readJson(store, 'k');
    // `toBe` asks for the same object: the parsed record has taken the place of the text, so a
    // later `get` no longer returns a string.
    expect(store.get('k')).toBe(first);
  });
});
