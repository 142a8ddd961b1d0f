/*
 * Exercises the stored form of large groups, in which repeated texts are kept once in the head and
 * records point at them by position. Groups are written and read through the backend, while `raw`
 * and `rawPut` reach the object stores directly, to look at the stored form or to spoil it. Each
 * test takes a database name of its own from a shared counter, so no stored group leaks into
 * another test.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { CHUNK, indexedDbBackend, openDb } from './idb-backend';

let dbCount = 0;
const USAGE = 'Нанесите на чистую кожу утром и вечером.';
const KEEPING = 'Хранить при температуре от +5 до +25 °C.';

/** A group kept in chunks whose records share notes, with a key of each kind and members in a set order. */
function group(n = CHUNK + 3) {
  // By default 503 numbered records and the two below make 505, over the limit of 500, so the
  // group is stored as chunks of 500 and 5.
  const items: Record<string, unknown> = {};
  for (let i = 1; i <= n; i++) {
    items[String(i)] = {
      id: i,
      name: `Товар ${i}`,
      usage: USAGE,
      price: 100 + i,
      keeping: i % 2 ? KEEPING : 'Свой текст',
      images: [],
    };
  }
  // A number where others hold a text: no ref points at it, so it must come back as 7 and not be
  // taken for a position.
  items['x-last'] = { id: 'x-last', name: 'Без заметок', usage: 7 };
  items['x-broken'] = 'не запись';
  return { sections: { '42': 'Для лица' }, tree: { '42': [3, 1] }, items };
}

async function stored(name: string, value: unknown) {
  await indexedDbBackend(indexedDB, name).write([['prebuild', value]]);
}

/** What `loadKeys` reads back for the group: null when it is not there whole. */
async function readBack(name: string): Promise<unknown> {
  let value: unknown;
  await indexedDbBackend(indexedDB, name).loadKeys(['prebuild'], (_key, v) => {
    value = v;
  });
  return value;
}

async function raw(name: string, store: 'groups' | 'chunks', key: IDBValidKey): Promise<unknown> {
  const db = await openDb(indexedDB, name);
  return new Promise((resolve, reject) => {
    const req = db.transaction(store, 'readonly').objectStore(store).get(key);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function rawPut(name: string, store: 'groups' | 'chunks', key: IDBValidKey, value: unknown): Promise<void> {
  const db = await openDb(indexedDB, name);
  const tx = db.transaction(store, 'readwrite');
  tx.objectStore(store).put(value, key);
  await new Promise((resolve, reject) => {
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
}

describe('a large group in storage', () => {
  it('keeps a text that several records hold once, and reads the records back as they were', async () => {
    const name = `texts-${dbCount++}`;
    const value = group();
    await stored(name, value);

    const head = (await raw(name, 'groups', 'prebuild')) as { texts: string[] };
    // Texts stand in the order first met: record 1 brings the first two, record 2 the third. The
    // names differ from record to record, so none of them is listed.
    expect(head.texts).toEqual([USAGE, KEEPING, 'Свой текст']);
    const chunk = (await raw(name, 'chunks', ['prebuild', 0])) as { items: Record<string, Record<string, unknown>> };
    expect(chunk.items['1']).toMatchObject({ name: 'Товар 1', usage: 0, keeping: 1 });

    const back = (await readBack(name)) as ReturnType<typeof group>;
    expect(back).toEqual(value);
    // `toEqual` ignores the order of keys, so the order is compared separately, for the records
    // and for one record's members.
    expect(Object.keys(back.items)).toEqual(Object.keys(value.items));
    expect(Object.keys(back.items['2'] as object)).toEqual(['id', 'name', 'usage', 'price', 'keeping', 'images']);
  });

  it('reads a group stored before its texts were kept once', async () => {
    const name = `texts-${dbCount++}`;
    await openDb(indexedDB, name);
    const items = { '1': { id: 1, usage: USAGE }, '2': { id: 2, usage: USAGE } };
    // The older form: the chunk is the bare records and the head has no `texts`, so the reader
    // takes the chunk as it is, without unpacking.
    await rawPut(name, 'chunks', ['prebuild', 0], items);
    await rawPut(name, 'groups', 'prebuild', { head: { tree: {} }, chunks: 1 });
    expect(await readBack(name)).toEqual({ tree: {}, items });
  });

  // Each row changes the head, the first chunk, or neither where it has null. An empty `texts`
  // still means the new form, so position 0 finds no text there. In the refs 0, 0, 0, 99 the first
  // pair is good and the second names member 99, which does not exist; a single 0 is half a pair.
  it.each([
    ['texts that are not a list', (head: Record<string, unknown>) => ({ ...head, texts: 'текст' }), null],
    ['a position past the texts', (head: Record<string, unknown>) => ({ ...head, texts: [] }), null],
    ['a text that is not text', (head: Record<string, unknown>) => ({ ...head, texts: [{}, 5, null] }), null],
    ['a chunk of the older form under a head of the new one', null, (chunk: Record<string, unknown>) => chunk.items],
    [
      'a member that holds no position',
      null,
      (chunk: Record<string, unknown>) => ({ ...chunk, refs: Uint32Array.of(0, 0, 0, 99) }),
    ],
    ['pairs cut short', null, (chunk: Record<string, unknown>) => ({ ...chunk, refs: Uint32Array.of(0) })],
    ['refs of another kind', null, (chunk: Record<string, unknown>) => ({ ...chunk, refs: [0, 0] })],
  ] as const)('is not read whole from a stored form with %s', async (_what, head, chunk) => {
    const name = `texts-${dbCount++}`;
    await stored(name, group());
    if (head) await rawPut(name, 'groups', 'prebuild', head((await raw(name, 'groups', 'prebuild')) as Record<string, unknown>));
    if (chunk)
      await rawPut(
        name,
        'chunks',
        ['prebuild', 0],
        chunk((await raw(name, 'chunks', ['prebuild', 0])) as Record<string, unknown>),
      );
    // One bad chunk is enough: the second chunk is still intact, yet the reader gets null and not
    // a part of the group.
    expect(await readBack(name)).toBeNull();
  });
});
