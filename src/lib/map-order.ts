/** Whole-number keys first in ascending numeric order, then the other keys in their text order. */
const WHOLE = /^(0|[1-9]\d*)$/;

export function orderedKeys(map: object | null | undefined): string[] {
  if (!map || typeof map !== 'object') return [];
  const keys = Object.keys(map);
  // Compared as numbers, since text order would put '100' before '12' and '3'.
  const whole = keys.filter((k) => WHOLE.test(k)).sort((a, b) => Number(a) - Number(b));
  // Not sorted: these keep the order Object.keys gives, so b before a stays that way.
  const other = keys.filter((k) => !WHOLE.test(k));
  return [...whole, ...other];
}

/**
 * { 12: 'x', 3: 'y' } gives ['y', 'x']; a missing map gives an empty list.
 */
export function orderedValues<T>(map: Record<string, T> | null | undefined): T[] {
  if (!map || typeof map !== 'object') return [];
  return orderedKeys(map).map((k) => map[k] as T);
}

export function orderedEntries<T>(map: Record<string, T> | null | undefined): [string, T][] {
  if (!map || typeof map !== 'object') return [];
  return orderedKeys(map).map((k) => [k, map[k] as T]);
}
