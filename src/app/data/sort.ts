import { hasOldPrice } from '../../lib/price';
import type { ProductRecord } from './catalogue-types';

export type SortOption = 'price_low' | 'price_high' | 'popular' | 'newest' | 'akcii' | 'rating' | 'all';

/** The options in the order the choice popup lists them; "all" has no entry. */
export const SORT_ENTRIES: ReadonlyArray<{ label: string; value: Exclude<SortOption, 'all'> }> = [
  { label: 'От дешевых к дорогим', value: 'price_low' },
  { label: 'От дорогих к дешевым', value: 'price_high' },
  { label: 'Популярные', value: 'popular' },
  { label: 'Новинки', value: 'newest' },
  { label: 'Акционные', value: 'akcii' },
  { label: 'По рейтингу', value: 'rating' },
];

export function isSortOption(value: unknown): value is SortOption {
  return value === 'all' || SORT_ENTRIES.some((e) => e.value === value);
}

const CREATED = /^\s*(\d{1,2})\.(\d{1,2})\.(\d{4})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/;

/** "19.06.2015 17:18:37" read as local time, in milliseconds; null for anything else. */
export function createdAt(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = CREATED.exec(value);
  if (!match) return null;
  const [d, mo, y, h, mi, s] = match.slice(1).map((part) => Number(part ?? 0)) as number[];
  const date = new Date(y!, mo! - 1, d, h, mi, s);
  if (date.getFullYear() !== y || date.getMonth() !== mo! - 1 || date.getDate() !== d || h! > 23 || mi! > 59 || s! > 59) {
    return null;
  }
  return date.getTime();
}

/** A number, or decimal text (a comma counts as the point); null when there is none. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim().replace(',', '.'));
  return Number.isFinite(n) ? n : null;
}

/**
 * Stable order by a numeric key; records without a key go after all others, in list order. The keys are
 * read once into one array and the positions sorted, so nothing is made per record.
 */
function orderBy<T>(list: readonly T[], key: (item: T) => number | null, direction: 1 | -1): T[] {
  const keys = new Float64Array(list.length);
  const order = new Uint32Array(list.length);
  for (let i = 0; i < list.length; i++) {
    keys[i] = key(list[i]!) ?? Number.NaN;
    order[i] = i;
  }
  order.sort((a, b) => {
    const ka = keys[a]!;
    const kb = keys[b]!;
    const none = Number.isNaN(ka) ? (Number.isNaN(kb) ? 0 : 1) : Number.isNaN(kb) ? -1 : null;
    if (none !== null) return none || a - b;
    return ka === kb ? a - b : (ka < kb ? -1 : 1) * direction;
  });
  return Array.from(order, (i) => list[i]!);
}

/** A record's `date_create` read once: lists are sorted by it again and again. */
const created = new WeakMap<object, number | null>();
function createdOf(record: ProductRecord): number | null {
  let at = created.get(record);
  if (at === undefined) {
    at = createdAt(record.date_create);
    created.set(record, at);
  }
  return at;
}

/** Newest first by `date_create`; undated records last. */
export function newestFirst<T extends ProductRecord>(list: readonly T[]): T[] {
  return orderBy(list, createdOf, -1);
}

/** Smallest `popularity` first; ties keep their order. */
export function byPopularity<T extends ProductRecord>(list: readonly T[]): T[] {
  return orderBy(list, (p) => numberOf(p.popularity), 1);
}

/** The list in the order of a sort option; equal products keep their list order. */
export function sortProducts<T extends ProductRecord>(list: readonly T[], option: SortOption): T[] {
  switch (option) {
    case 'price_low':
      return orderBy(list, (p) => numberOf(p.price), 1);
    case 'price_high':
      return orderBy(list, (p) => numberOf(p.price), -1);
    case 'popular':
      return byPopularity(list);
    case 'newest':
      return newestFirst(list);
    case 'akcii':
      return list.filter((p) => hasOldPrice(p.price_old));
    case 'rating':
      return orderBy(list, (p) => numberOf(p.sort), -1);
    default:
      return [...list];
  }
}

/** The first n of a list in the order of a comparator, as a stable sort would give them, without sorting it all. */
export function firstOf<T>(list: readonly T[], n: number, compare: (a: T, b: T) => number): T[] {
  const best: T[] = [];
  if (n <= 0) return best;
  for (const item of list) {
    // Later items go after equal ones, as in a stable sort.
    if (best.length === n && compare(item, best[n - 1]!) >= 0) continue;
    let lo = 0;
    let hi = best.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compare(item, best[mid]!) < 0) hi = mid;
      else lo = mid + 1;
    }
    best.splice(lo, 0, item);
    if (best.length > n) best.pop();
  }
  return best;
}

/** Keyed first: a missing key after every present one; present keys by `direction`. */
const byKey = (a: number | null, b: number | null, direction: 1 | -1) => {
  if (a === null || b === null) return a === b ? 0 : a === null ? 1 : -1;
  return a === b ? 0 : (a < b ? -1 : 1) * direction;
};

/**
 * The two main sections' products: the n newest, and the n most popular with the newest first among equals;
 * the same as the first n of `newestFirst` and of `byPopularity(newestFirst(...))`.
 */
export function mainSections<T extends ProductRecord>(list: readonly T[], n: number): { new: T[]; popular: T[] } {
  const keyed = list.map((item, index) => ({ item, index, date: createdAt(item.date_create), pop: numberOf(item.popularity) }));
  type K = (typeof keyed)[number];
  const newer = (a: K, b: K) => byKey(a.date, b.date, -1);
  return {
    new: firstOf(keyed, n, newer).map((k) => k.item),
    popular: firstOf(keyed, n, (a, b) => byKey(a.pop, b.pop, 1) || newer(a, b)).map((k) => k.item),
  };
}
