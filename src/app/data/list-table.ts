import { isRecord } from '../../lib/json';
import { hasOldPrice } from '../../lib/price';
import type { ProductRecord } from './catalogue-types';
import { buildFilterRecord, chosenIds, FILTER_KINDS, type FilterKind, type FilterRecord } from './filter';
import { createdAt, numberOf, type SortOption } from './sort';

/** Where a kind's type ids are found in a list: positions of its products, in list order. */
export interface KindIndex {
  /** Products without the member: they pass every choice of the kind. */
  lacking: Uint32Array;
  /** A type id, as text → the products whose member holds it. */
  byType: Record<string, Uint32Array>;
}

/** Sort keys by position; NaN where a product has none. */
export interface SortKeys {
  price: Float64Array;
  popularity: Float64Array;
  created: Float64Array;
  rating: Float64Array;
  /** 1 where the product has an old price. */
  sale: Uint8Array;
}

/**
 * What filter and sort need of a list, worked out once: its filter record, where each type id occurs and
 * the sort keys. Filter and sort then run over positions, reading no product record.
 */
export interface ListTable {
  size: number;
  filter: FilterRecord;
  kinds: Record<FilterKind, KindIndex>;
  keys: SortKeys;
}

const FIELDS = Object.fromEntries(FILTER_KINDS.map((k) => [k.kind, k.field])) as Record<FilterKind, string>;
const KINDS = FILTER_KINDS.map((k) => k.kind);
const NONE = Number.NaN;

/** The table of a list of records. */
export function listTable(records: readonly ProductRecord[]): ListTable {
  const size = records.length;
  const keys: SortKeys = {
    price: new Float64Array(size),
    popularity: new Float64Array(size),
    created: new Float64Array(size),
    rating: new Float64Array(size),
    sale: new Uint8Array(size),
  };
  const lacking = new Map<FilterKind, number[]>(KINDS.map((kind) => [kind, []]));
  // Maps: a type id is outside input, and "__proto__" is a text like any other.
  const byType = new Map<FilterKind, Map<string, number[]>>(KINDS.map((kind) => [kind, new Map()]));
  const note = (types: Map<string, number[]>, id: unknown, at: number) => {
    if (typeof id !== 'string' && typeof id !== 'number') return;
    const text = String(id);
    const list = types.get(text);
    if (!list) types.set(text, [at]);
    else if (list[list.length - 1] !== at) list.push(at);
  };
  for (let i = 0; i < size; i++) {
    const p = records[i]!;
    keys.price[i] = numberOf(p.price) ?? NONE;
    keys.popularity[i] = numberOf(p.popularity) ?? NONE;
    keys.created[i] = createdAt(p.date_create) ?? NONE;
    keys.rating[i] = numberOf(p.sort) ?? NONE;
    keys.sale[i] = hasOldPrice(p.price_old) ? 1 : 0;
    for (const kind of KINDS) {
      const value = p[FIELDS[kind]];
      const types = byType.get(kind)!;
      if (value === undefined || value === null) lacking.get(kind)!.push(i);
      else if (Array.isArray(value)) for (const id of value) note(types, id, i);
      else note(types, value, i);
    }
  }
  const kinds = {} as Record<FilterKind, KindIndex>;
  for (const kind of KINDS) {
    const types = Object.fromEntries(Array.from(byType.get(kind)!, ([text, list]) => [text, Uint32Array.from(list)]));
    kinds[kind] = { lacking: Uint32Array.from(lacking.get(kind)!), byType: types };
  }
  return { size, filter: buildFilterRecord(records), kinds, keys };
}

// Positions are not checked one by one: one past the end reads and writes nothing in a typed array.
const isPositions = (value: unknown): value is Uint32Array => value instanceof Uint32Array;

const isFilterMember = (value: unknown) =>
  isRecord(value) && Array.isArray(value.items) && Array.isArray(value.types) && typeof value.selected === 'string';

/** Whether a stored value has the form of a table: a wrong one is worked out again from the records. */
export function isListTable(value: unknown): value is ListTable {
  if (!isRecord(value) || !isRecord(value.filter) || !isRecord(value.kinds) || !isRecord(value.keys)) return false;
  const { size, filter, kinds, keys } = value;
  if (typeof size !== 'number' || !Number.isInteger(size) || size < 0) return false;
  for (const name of ['price', 'popularity', 'created', 'rating'] as const) {
    const column = keys[name];
    if (!(column instanceof Float64Array) || column.length !== size) return false;
  }
  if (!(keys.sale instanceof Uint8Array) || keys.sale.length !== size) return false;
  for (const kind of KINDS) {
    if (!isFilterMember(filter[kind])) return false;
    const index = kinds[kind];
    if (!isRecord(index) || !isPositions(index.lacking) || !isRecord(index.byType)) return false;
    for (const positions of Object.values(index.byType)) if (!isPositions(positions)) return false;
  }
  return true;
}

/**
 * A new filter record of a table's list, nothing chosen. Its lists are copies: lists read back from storage
 * take several times longer to store again than fresh ones.
 */
export function freshFilterRecord(table: ListTable): FilterRecord {
  const record = {} as FilterRecord;
  for (const kind of KINDS) {
    const { items, types } = table.filter[kind];
    record[kind] = { items: Array.from(items), types: Array.from(types), selected: '' };
  }
  return record;
}

/**
 * The positions of the products that pass every active kind of a filter record, in list order: a product
 * passes a kind when it lacks the member or its member holds a chosen type id (compared as text).
 */
export function filterPositions(table: ListTable, record: unknown): Uint32Array {
  const { size } = table;
  const chosen: Array<{ kind: FilterKind; texts: Set<string> }> = [];
  if (isRecord(record)) {
    for (const kind of KINDS) {
      const ids = chosenIds(record[kind]);
      if (ids) chosen.push({ kind, texts: ids.texts });
    }
  }
  if (chosen.length === 0) {
    const all = new Uint32Array(size);
    for (let i = 0; i < size; i++) all[i] = i;
    return all;
  }
  // How many kinds each product passed; `last` keeps one kind from counting twice.
  const passed = new Uint8Array(size);
  const last = new Uint8Array(size);
  chosen.forEach(({ kind, texts }, k) => {
    const stamp = k + 1;
    const mark = (positions: Uint32Array) => {
      for (const at of positions) {
        if (last[at] === stamp) continue;
        last[at] = stamp;
        passed[at]!++;
      }
    };
    const index = table.kinds[kind];
    mark(index.lacking);
    for (const text of texts) if (Object.hasOwn(index.byType, text)) mark(index.byType[text]!);
  });
  let count = 0;
  for (let i = 0; i < size; i++) if (passed[i] === chosen.length) count++;
  const kept = new Uint32Array(count);
  for (let i = 0, j = 0; i < size; i++) if (passed[i] === chosen.length) kept[j++] = i;
  return kept;
}

/** Lists of this many products or more are ordered in radix passes; shorter ones by comparison. */
const RADIX_FROM = 64;
/** Which half of a float's bits the second of two 32-bit words holds. */
const HIGH = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1 ? 1 : 0;

/** Stable order of positions (in list order) by a key column; products without a key go last, in list order. */
function orderBy(positions: Uint32Array, keys: Float64Array, direction: 1 | -1): Uint32Array {
  if (positions.length < RADIX_FROM) {
    return positions.slice().sort((a, b) => {
      const ka = keys[a]!;
      const kb = keys[b]!;
      if (Number.isNaN(ka) || Number.isNaN(kb)) return Number.isNaN(ka) ? (Number.isNaN(kb) ? a - b : 1) : -1;
      return ka === kb ? a - b : (ka < kb ? -1 : 1) * direction;
    });
  }
  return radixOrder(positions, keys, direction);
}

/**
 * The same order in eight stable passes of 8 bits, least significant first, with no comparison called back
 * (a sort of thousands of positions by comparison is most of a sort tap). Each key becomes two 32-bit words
 * that order as the number does: the sign bit set on a positive number, every bit turned on a negative one.
 */
function radixOrder(positions: Uint32Array, keys: Float64Array, direction: 1 | -1): Uint32Array {
  const size = positions.length;
  const ordered = new Uint32Array(size);
  let keyed = 0;
  for (const at of positions) if (!Number.isNaN(keys[at]!)) keyed++;
  const from = new Uint32Array(keyed);
  const high = new Uint32Array(keyed);
  const low = new Uint32Array(keyed);
  const cell = new Float64Array(1);
  const bits = new Uint32Array(cell.buffer);
  let k = 0;
  let rest = keyed;
  for (const at of positions) {
    const key = keys[at]!;
    if (Number.isNaN(key)) {
      ordered[rest++] = at;
      continue;
    }
    // Adding 0 makes -0 the same key as 0, as they compare equal.
    cell[0] = direction * key + 0;
    const h = bits[HIGH]!;
    const l = bits[1 - HIGH]!;
    const negative = h >>> 31 === 1;
    from[k] = at;
    high[k] = negative ? ~h >>> 0 : (h | 0x80000000) >>> 0;
    low[k] = negative ? ~l >>> 0 : l;
    k++;
  }
  let order = new Uint32Array(keyed);
  let spare = new Uint32Array(keyed);
  for (let i = 0; i < keyed; i++) order[i] = i;
  const starts = new Uint32Array(256);
  for (let pass = 0; pass < 8 && keyed > 0; pass++) {
    const word = pass < 4 ? low : high;
    const shift = (pass % 4) * 8;
    starts.fill(0);
    for (let i = 0; i < keyed; i++) starts[(word[i]! >>> shift) & 255]!++;
    // A byte the same in every key moves nothing.
    if (starts[(word[0]! >>> shift) & 255] === keyed) continue;
    for (let b = 0, sum = 0; b < 256; b++) {
      const n = starts[b]!;
      starts[b] = sum;
      sum += n;
    }
    for (let i = 0; i < keyed; i++) {
      const p = order[i]!;
      spare[starts[(word[p]! >>> shift) & 255]!++] = p;
    }
    [order, spare] = [spare, order];
  }
  for (let i = 0; i < keyed; i++) ordered[i] = from[order[i]!]!;
  return ordered;
}

/** Positions (in list order) in the order of a sort option; equal products keep their list order. */
export function orderPositions(table: ListTable, positions: Uint32Array, option: SortOption): Uint32Array {
  const { keys } = table;
  switch (option) {
    case 'price_low':
      return orderBy(positions, keys.price, 1);
    case 'price_high':
      return orderBy(positions, keys.price, -1);
    case 'popular':
      return orderBy(positions, keys.popularity, 1);
    case 'newest':
      return orderBy(positions, keys.created, -1);
    case 'rating':
      return orderBy(positions, keys.rating, -1);
    case 'akcii':
      return positions.filter((at) => keys.sale[at] === 1);
    default:
      return positions;
  }
}
