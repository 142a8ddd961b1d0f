import { isRecord } from '../lib/json';
import { packChunk, repeatedTexts, unpackChunk } from './group-texts';
import type { Change, StoreBackend } from './local-store';

/**
 * The local store on IndexedDB, as structured values. A large group (a record whose `items` holds
 * more than CHUNK records) is kept as a head plus chunks of its items, so that neither reading nor
 * writing it is one long task: each chunk is read or written in a task of its own.
 *
 *   kv:     key → value
 *   groups: key → { head: the value without `items`, chunks: n }
 *   chunks: [key, i] → part i of `items`
 *   chunks: [key, item] → one member (`item` a text) of a record kept aside (see `IdbOptions.aside`)
 */
export const CHUNK = 500;
const VERSION = 2;
const STORES = ['kv', 'groups', 'chunks'] as const;

export interface IdbOptions {
  /**
   * Keys whose record is kept member by member and never read whole: a reader asks for one member
   * (`loadItem`). For large texts that only one screen reads, one at a time.
   */
  aside?: readonly string[];
}

interface GroupHead {
  head: Record<string, unknown>;
  chunks: number;
  /** Absent in groups written before their texts were kept once. */
  texts?: string[];
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('failed'));
  });
}

/** Runs requests one after another inside one transaction: each starts in the success task of the one before. */
function inSequence(tx: IDBTransaction, steps: Array<() => IDBRequest>): Promise<void> {
  const done = finished(tx);
  const run = (i: number) => {
    if (i >= steps.length) return;
    try {
      const req = steps[i]?.();
      if (req) req.onsuccess = () => run(i + 1);
    } catch {
      // A value that cannot be stored undoes the whole write.
      tx.abort();
    }
  };
  run(0);
  return done;
}

function isLargeGroup(value: unknown): value is Record<string, unknown> & { items: Record<string, unknown> } {
  if (!isRecord(value) || !isRecord(value.items)) return false;
  let count = 0;
  for (const _ in value.items) if (++count > CHUNK) return true;
  return false;
}

const chunkRange = (key: string) => IDBKeyRange.bound([key, 0], [key, Number.MAX_SAFE_INTEGER]);
/** Every [key, item] of a key kept aside: texts sort after every number (a chunk's place), and lists after every text. */
const asideRange = (key: string) => IDBKeyRange.bound([key, ''], [key, []]);

export function openDb(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      for (const store of STORES) if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The steps that put a record's members aside, CHUNK puts a step (each step's last request ends it). */
function asideSteps(store: IDBObjectStore, key: string, value: unknown): Array<() => IDBRequest> {
  if (!isRecord(value)) return [];
  const entries = Object.entries(value);
  const steps: Array<() => IDBRequest> = [];
  for (let from = 0; from < entries.length; from += CHUNK) {
    steps.push(() => {
      let last: IDBRequest | undefined;
      for (const [item, member] of entries.slice(from, from + CHUNK)) last = store.put(member, [key, item]);
      return last as IDBRequest;
    });
  }
  return steps;
}

export function indexedDbBackend(factory: IDBFactory, name: string, options: IdbOptions = {}): StoreBackend {
  const opened = openDb(factory, name);
  const aside = options.aside ?? [];

  /** A large group put together from its chunks; undefined when it is not there whole. */
  const readGroup = async (key: string): Promise<unknown> => {
    const db = await opened;
    const head = (await request(db.transaction('groups', 'readonly').objectStore('groups').get(key))) as GroupHead | undefined;
    if (!isRecord(head) || !isRecord(head.head) || typeof head.chunks !== 'number') return undefined;
    const { texts } = head;
    if (texts !== undefined && !Array.isArray(texts)) return undefined;
    const chunks = db.transaction('chunks', 'readonly').objectStore('chunks');
    const items: Record<string, unknown> = {};
    for (let c = 0; c < head.chunks; c++) {
      const stored = await request(chunks.get([key, c]));
      const part = texts ? unpackChunk(stored, texts) : stored;
      if (!isRecord(part)) return undefined;
      Object.assign(items, part);
    }
    return { ...head.head, items };
  };

  return {
    async loadFirst(keys) {
      const kv = (await opened).transaction('kv', 'readonly').objectStore('kv');
      if (!keys) {
        const [all, values] = await Promise.all([request(kv.getAllKeys()), request(kv.getAll())]);
        return new Map(all.map((key, i) => [String(key), values[i]]));
      }
      const values = await Promise.all(keys.map((key) => request(kv.get(key))));
      return new Map(keys.flatMap((key, i) => (values[i] === undefined ? [] : [[key, values[i]]])));
    },

    async loadRest(onValue, except, order) {
      const db = await opened;
      const small = except ? (await request(db.transaction('kv', 'readonly').objectStore('kv').getAllKeys())).map(String) : [];
      const large = (await request(db.transaction('groups', 'readonly').objectStore('groups').getAllKeys())).map(String);
      // The small values first, then the groups; a key a reader waits for goes before them all.
      const queue = [...small.filter((key) => !except?.includes(key)).map((key) => ({ key, group: false }))];
      queue.push(...large.map((key) => ({ key, group: true })));
      order?.coming(queue.map(({ key }) => key));
      while (queue.length > 0) {
        const wanted = order?.wanted();
        const at = wanted?.size
          ? Math.max(
              0,
              queue.findIndex(({ key }) => wanted.has(key)),
            )
          : 0;
        const [{ key, group }] = queue.splice(at, 1) as [{ key: string; group: boolean }];
        const value = group ? await readGroup(key) : await request(db.transaction('kv', 'readonly').objectStore('kv').get(key));
        if (value !== undefined) onValue(key, value);
      }
    },

    async loadKeys(keys, onValue) {
      for (const key of keys) {
        const small = await request((await opened).transaction('kv', 'readonly').objectStore('kv').get(key));
        const value = small !== undefined ? small : await readGroup(key);
        onValue(key, value === undefined ? null : value);
      }
    },

    async loadItem(key, item) {
      const value = await request((await opened).transaction('chunks', 'readonly').objectStore('chunks').get([key, item]));
      return value === undefined ? null : value;
    },

    async write(changes: readonly Change[]) {
      const tx = (await opened).transaction(STORES, 'readwrite');
      const kv = tx.objectStore('kv');
      const groups = tx.objectStore('groups');
      const chunks = tx.objectStore('chunks');
      const steps: Array<() => IDBRequest> = [];
      for (const [key, value] of changes) {
        steps.push(
          () => kv.delete(key),
          () => groups.delete(key),
          () => chunks.delete(chunkRange(key)),
          () => chunks.delete(asideRange(key)),
        );
        if (value === undefined) continue;
        if (aside.includes(key)) {
          steps.push(...asideSteps(chunks, key, value));
          continue;
        }
        if (!isLargeGroup(value)) {
          steps.push(() => kv.put(value, key));
          continue;
        }
        const { items, ...head } = value;
        const entries = Object.entries(items);
        const count = Math.ceil(entries.length / CHUNK);
        const texts = repeatedTexts(Object.values(items));
        const positions = new Map(texts.map((text, i) => [text, i]));
        for (let c = 0; c < count; c++) {
          steps.push(() => chunks.put(packChunk(entries.slice(c * CHUNK, (c + 1) * CHUNK), positions), [key, c]));
        }
        // The head goes last: a group is read only when all its chunks are there.
        steps.push(() => groups.put({ head, chunks: count, texts } satisfies GroupHead, key));
      }
      await inSequence(tx, steps);
    },

    async dropExcept(kept) {
      const tx = (await opened).transaction(STORES, 'readwrite');
      const kv = tx.objectStore('kv');
      tx.objectStore('groups').clear();
      tx.objectStore('chunks').clear();
      const keys = await request(kv.getAllKeys());
      for (const key of keys) if (!kept.includes(String(key))) kv.delete(key);
      await finished(tx);
    },
  };
}
