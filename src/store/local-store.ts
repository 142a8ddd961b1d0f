import { parseJson } from '../lib/json';

/** Synchronous string store of the application; reads come from memory. */
export interface LocalStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Where the strings are kept between runs. */
export interface StoreBackend {
  loadAll(): Promise<Map<string, string>>;
  put(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface PersistentStore extends LocalStore {
  /** Resolves when every write issued so far has settled (accepted or refused). */
  flushed(): Promise<void>;
}

/**
 * Loads everything once, then serves reads from memory and writes each change through at once.
 * A write the backend refuses stays readable for the run and never reaches the caller as an error.
 */
export async function openPersistentStore(backend: StoreBackend, onRefused?: (key: string) => void): Promise<PersistentStore> {
  let values: Map<string, string>;
  try {
    values = await backend.loadAll();
  } catch {
    values = new Map();
  }
  let pending: Promise<unknown> = Promise.resolve();
  const persist = (key: string, write: () => Promise<void>) => {
    let attempt: Promise<void>;
    try {
      attempt = write();
    } catch (error) {
      attempt = Promise.reject(error);
    }
    pending = Promise.all([pending, attempt.catch(() => onRefused?.(key))]);
  };
  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      const text = String(value);
      values.set(key, text);
      persist(key, () => backend.put(key, text));
    },
    remove(key) {
      values.delete(key);
      persist(key, () => backend.delete(key));
    },
    flushed: () => pending.then(() => undefined),
  };
}

export function createMemoryStore(initial: Record<string, string> = {}): LocalStore {
  const values = new Map(Object.entries(initial));
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, String(value)),
    remove: (key) => void values.delete(key),
  };
}

/** A stored JSON value, or null when it is missing, empty or unreadable. */
export function readJson<T = unknown>(store: LocalStore, key: string): T | null {
  return parseJson(store.get(key)) as T | null;
}

export function writeJson(store: LocalStore, key: string, value: unknown): void {
  store.set(key, JSON.stringify(value));
}
