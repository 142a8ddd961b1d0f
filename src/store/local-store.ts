import { isRecord, parseJson } from '../lib/json';

/**
 * The application's key-value store. Values are kept parsed (records, lists, text) and read
 * synchronously from memory; readers treat what they get as read-only.
 */
export interface LocalStore {
  /** The value under a key, or null. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  /** Several keys written together: after a restart they are all there, or all as before. */
  setMany(entries: ReadonlyArray<readonly [string, unknown]>): void;
  remove(key: string): void;
  /**
   * One member of a record that storage keeps aside (never read into memory as a whole), or null: from this
   * run's value where the run holds the record (written in this run), else from storage.
   */
  readItem(key: string, item: string): Promise<unknown>;
  /** Reads keys again from storage, after another writer (the export worker) changed them; all change at once. */
  reload(keys: readonly string[]): Promise<void>;
  /** Whether every stored key is readable; the large groups arrive after the first screen. */
  loaded(): boolean;
  whenLoaded(): Promise<void>;
  /** Whether the named keys are readable as stored: read, written in this run, or not stored at all. */
  keysRead(keys: readonly string[]): boolean;
  /** Resolves once the named keys are readable as stored; they are read before the other keys still to come. */
  whenKeys(keys: readonly string[]): Promise<void>;
  /** Calls back when another tab of the app changed a key. */
  onExternalChange(listener: (key: string) => void): void;
  /** Calls back with the keys of a write that storage refused for good (their values stay readable for the run). */
  onRefused(listener: (keys: string[]) => void): void;
}

/** One change of a write: a value, or `undefined` to delete the key. */
export type Change = readonly [key: string, value: unknown];

/** Where the values are kept between runs. */
export interface StoreBackend {
  /** The values the first screen needs: the named keys, or every small value when none are named. */
  loadFirst(keys?: readonly string[]): Promise<Map<string, unknown>>;
  /** The other values, one at a time, without one long task; `except` are the keys read first. */
  loadRest(onValue: (key: string, value: unknown) => void, except?: readonly string[], order?: RestOrder): Promise<void>;
  /** The named keys, one at a time (null for a key that is not stored). */
  loadKeys(keys: readonly string[], onValue: (key: string, value: unknown) => void): Promise<void>;
  /** One member of a record kept aside (null when it is not stored). */
  loadItem(key: string, item: string): Promise<unknown>;
  /** Writes the changes in one transaction. */
  write(changes: readonly Change[]): Promise<void>;
  /** Frees the space of every key but those kept (their values stay readable for the run). */
  dropExcept(kept: readonly string[]): Promise<void>;
}

/** How the store steers the reading of the other values. */
export interface RestOrder {
  /** The keys still to come; any other key is read already or not stored. */
  coming(keys: readonly string[]): void;
  /** Keys a reader waits for: read next, before the others. */
  wanted(): ReadonlySet<string>;
}

/** Carries writes of chosen keys to the app's other tabs. */
export interface StoreChannel {
  post(change: Change): void;
  listen(onChange: (change: Change) => void): void;
}

export interface PersistentStoreOptions {
  /** The keys the first screen reads; the others are read after it. Without it, every small value is read first. */
  first?: readonly string[];
  /** Keys that win over caches: when storage refuses them, caches give way and the write is tried again. */
  precious?: readonly string[];
  /** Shares the writes of the precious keys with the other tabs. */
  channel?: StoreChannel;
  /**
   * Keys the backend keeps aside (read a member at a time with `readItem`): their value is held in memory only
   * until storage has taken it, or for the run when storage refuses it.
   */
  aside?: readonly string[];
}

export interface PersistentStore extends LocalStore {
  /** Resolves when every write issued so far has settled (accepted or refused). */
  flushed(): Promise<void>;
}

/**
 * Loads the small keys first and the large groups after, serves reads from memory and writes each
 * change through at once. A write the backend refuses stays readable for the run and never reaches
 * the caller as an error.
 */
export async function openPersistentStore(backend: StoreBackend, options: PersistentStoreOptions = {}): Promise<PersistentStore> {
  const precious = options.precious ?? [];
  let values: Map<string, unknown>;
  try {
    values = await backend.loadFirst(options.first);
  } catch {
    values = new Map();
  }
  // How often each key was written in this run: a value read back meanwhile is older than the write.
  const writes = new Map<string, number>();
  let isLoaded = false;
  // Keys readable as stored before the whole store is: the first ones, each one read or written since, and,
  // once storage has named the keys still to come, every key it does not name.
  const read = new Set<string>(options.first ?? values.keys());
  let coming: ReadonlySet<string> | null = null;
  const wanted = new Set<string>();
  const waiting: Array<{ keys: readonly string[]; resolve: () => void }> = [];
  const isRead = (key: string) => isLoaded || read.has(key) || (coming !== null && !coming.has(key));
  const keysRead = (keys: readonly string[]) => keys.every(isRead);
  const wake = () => {
    for (const waiter of [...waiting]) {
      if (!keysRead(waiter.keys)) continue;
      waiting.splice(waiting.indexOf(waiter), 1);
      waiter.resolve();
    }
  };
  const markRead = (key: string) => {
    read.add(key);
    wanted.delete(key);
    if (waiting.length) wake();
  };
  const rest = backend
    .loadRest(
      (key, value) => {
        if (!writes.has(key)) values.set(key, value);
        markRead(key);
      },
      options.first,
      {
        coming(keys) {
          coming = new Set(keys);
          wake();
        },
        wanted: () => wanted,
      },
    )
    .catch(() => {})
    .then(() => {
      isLoaded = true;
      wake();
    });

  const listeners: Array<(key: string) => void> = [];
  const refusedListeners: Array<(keys: string[]) => void> = [];
  const refused = (keys: string[]) => {
    for (const listener of refusedListeners) listener(keys);
  };
  options.channel?.listen(([key, value]) => {
    if (!precious.includes(key)) return;
    if (value === undefined) values.delete(key);
    else values.set(key, value);
    for (const listener of listeners) listener(key);
  });

  let pending: Promise<unknown> = Promise.resolve();
  const attempt = (changes: readonly Change[]) => {
    try {
      return backend.write(changes);
    } catch (error) {
      return Promise.reject(error);
    }
  };
  const persist = (changes: readonly Change[]) => {
    for (const [key, value] of changes) {
      writes.set(key, (writes.get(key) ?? 0) + 1);
      markRead(key);
      if (value === undefined) values.delete(key);
      else values.set(key, value);
      if (precious.includes(key)) options.channel?.post([key, value]);
    }
    const keys = changes.map(([key]) => key);
    const counts = new Map(keys.map((key) => [key, writes.get(key)]));
    const stored = () => {
      // Unless written again meanwhile, storage now holds them.
      for (const key of keys) if (options.aside?.includes(key) && writes.get(key) === counts.get(key)) values.delete(key);
    };
    const settled = attempt(changes).then(stored, async () => {
      if (!keys.some((key) => precious.includes(key))) return refused(keys);
      // The basket and the coupon win over caches: free the caches' space and try once more.
      try {
        await backend.dropExcept(precious);
        await attempt(changes);
      } catch {
        refused(keys);
      }
    });
    pending = Promise.all([pending, settled]);
  };

  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => persist([[key, value]]),
    setMany: (entries) => persist(entries),
    remove: (key) => persist([[key, undefined]]),
    readItem: (key, item) =>
      values.has(key) ? Promise.resolve(memberOf(values.get(key), item)) : backend.loadItem(key, item).catch(() => null),
    async reload(keys) {
      const before = new Map(keys.map((key) => [key, writes.get(key)]));
      const fresh = new Map<string, unknown>();
      await backend.loadKeys(keys, (key, value) => void fresh.set(key, value));
      // The keys change together: a reader never sees part of one export beside part of another.
      for (const [key, value] of fresh) {
        // A key this tab wrote while it was being read keeps this tab's value.
        if (writes.get(key) !== before.get(key)) continue;
        if (value === null) values.delete(key);
        else values.set(key, value);
      }
    },
    loaded: () => isLoaded,
    whenLoaded: () => rest,
    keysRead,
    whenKeys(keys) {
      if (keysRead(keys)) return Promise.resolve();
      for (const key of keys) if (!isRead(key)) wanted.add(key);
      return new Promise((resolve) => waiting.push({ keys, resolve }));
    },
    onExternalChange: (listener) => void listeners.push(listener),
    onRefused: (listener) => void refusedListeners.push(listener),
    flushed: () => Promise.all([pending, rest]).then(() => undefined),
  };
}

/** A record's own member, or null. */
function memberOf(record: unknown, item: string): unknown {
  return isRecord(record) && Object.hasOwn(record, item) ? (record[item] ?? null) : null;
}

/** A store held in memory only; `refuse` names keys whose writes it reports as refused (they stay readable). */
export function createMemoryStore(
  initial: Record<string, unknown> = {},
  refuse: (key: string) => boolean = () => false,
): LocalStore {
  const values = new Map(Object.entries(initial));
  const refusedListeners: Array<(keys: string[]) => void> = [];
  const persist = (entries: readonly Change[]) => {
    for (const [key, value] of entries) {
      if (value === undefined) values.delete(key);
      else values.set(key, value);
    }
    const keys = entries.map(([key]) => key);
    if (keys.some(refuse)) for (const listener of refusedListeners) listener(keys);
  };
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => persist([[key, value]]),
    setMany: persist,
    remove: (key) => persist([[key, undefined]]),
    readItem: (key, item) => Promise.resolve(memberOf(values.get(key), item)),
    reload: () => Promise.resolve(),
    loaded: () => true,
    whenLoaded: () => Promise.resolve(),
    keysRead: () => true,
    whenKeys: () => Promise.resolve(),
    onExternalChange() {},
    onRefused: (listener) => void refusedListeners.push(listener),
  };
}

/**
 * A stored record or list, or null when it is missing or empty. JSON text left by an older build
 * is read once and kept parsed.
 */
export function readJson<T = unknown>(store: LocalStore, key: string): T | null {
  const value = store.get(key);
  if (typeof value !== 'string') return (value ?? null) as T | null;
  const parsed = parseJson(value);
  if (typeof parsed === 'object' && parsed !== null) store.set(key, parsed);
  return parsed as T | null;
}

/** Whether a value is what is stored under the key, compared as JSON text (an unchanged answer is not written again). */
export function storedEquals(store: LocalStore, key: string, value: unknown): boolean {
  return JSON.stringify(value) === JSON.stringify(readJson(store, key));
}

export function writeJson(store: LocalStore, key: string, value: unknown): void {
  store.set(key, value);
}

/** A stored text value ("" when missing or not text). */
export function readText(store: LocalStore, key: string): string {
  const value = store.get(key);
  return typeof value === 'string' ? value : '';
}
