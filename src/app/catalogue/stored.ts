import { parseJson } from '../../lib/json';
import type { LocalStore } from '../../store/local-store';

/**
 * Stored JSON read through a memo of the last text seen per key: the catalogue and the current list are
 * megabytes of text, and reading the same text again gives the same value without parsing it again.
 * Values handed out are shared: callers copy, never change them.
 */
const memo = new WeakMap<LocalStore, Map<string, { text: string; value: unknown }>>();

function memoOf(store: LocalStore) {
  let entries = memo.get(store);
  if (!entries) {
    entries = new Map();
    memo.set(store, entries);
  }
  return entries;
}

/** Like `readJson`: null for a missing, empty or unreadable value. */
export function readStored<T = unknown>(store: LocalStore, key: string): T | null {
  const text = store.get(key);
  const entries = memoOf(store);
  const seen = entries.get(key);
  if (seen && seen.text === text) return seen.value as T;
  const value = parseJson(text);
  if (text === null) entries.delete(key);
  else entries.set(key, { text, value });
  return value as T | null;
}

/** Writes the JSON text of a value; reading it back gives the value itself. */
export function writeStored(store: LocalStore, key: string, value: unknown): void {
  const text = JSON.stringify(value);
  store.set(key, text);
  const back = store.get(key);
  if (back === null) memoOf(store).delete(key);
  else memoOf(store).set(key, { text: back, value: back === text ? value : parseJson(back) });
}
