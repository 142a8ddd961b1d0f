import type { Id, ProductRecord } from './catalogue-types';

export type FilterKind = 'hair_types' | 'skin_types' | 'purposes';

/** One kind of the filter record. */
export interface FilterMember {
  /** Ids of the listed products that carry the product member. */
  items: Id[];
  /** Type ids found in those members, once each, in order of first occurrence. */
  types: Id[];
  /** Chosen type ids joined by ","; "" or "all" when nothing is chosen. */
  selected: string;
}

export type FilterRecord = Record<FilterKind, FilterMember>;

export interface FilterKindInfo {
  kind: FilterKind;
  /** The product record member that holds the type ids. */
  field: 'hair_type' | 'skin_type' | 'purposes';
  title: string;
}

/** The kinds in the order of the filter record's members; each kind's type dictionary has the kind's name. */
export const FILTER_KINDS: readonly FilterKindInfo[] = [
  { kind: 'hair_types', field: 'hair_type', title: 'Тип волос' },
  { kind: 'skin_types', field: 'skin_type', title: 'Тип кожи' },
  { kind: 'purposes', field: 'purposes', title: 'Цели применения' },
];

/** The order in which a product's members are looked at while the record is built. */
const BUILD_ORDER: readonly FilterKind[] = ['skin_types', 'purposes', 'hair_types'];

const FIELD: Record<FilterKind, FilterKindInfo['field']> = {
  hair_types: 'hair_type',
  skin_types: 'skin_type',
  purposes: 'purposes',
};

export function emptyFilterRecord(): FilterRecord {
  return {
    hair_types: { items: [], types: [], selected: '' },
    skin_types: { items: [], types: [], selected: '' },
    purposes: { items: [], types: [], selected: '' },
  };
}

/** The filter record of a fresh list: which products carry each member and which type ids occur. */
export function buildFilterRecord(list: readonly ProductRecord[]): FilterRecord {
  const record = emptyFilterRecord();
  // Ids seen, as the texts they are compared by and as they came: a number seen before is found as itself.
  const seen: Record<FilterKind, Set<unknown>> = { hair_types: new Set(), skin_types: new Set(), purposes: new Set() };
  const note = (kind: FilterKind, id: unknown) => {
    if (typeof id !== 'string' && typeof id !== 'number') return;
    const ids = seen[kind];
    if (ids.has(id)) return;
    const text = typeof id === 'number' ? String(id) : id;
    const known = ids.has(text);
    ids.add(id).add(text);
    if (!known) record[kind].types.push(id);
  };
  // Lists run to thousands of products: the members are walked in place, without copies.
  for (const product of list) {
    for (const kind of BUILD_ORDER) {
      const value = product[FIELD[kind]];
      if (value === undefined || value === null) continue;
      record[kind].items.push(product.id);
      if (Array.isArray(value)) for (const id of value) note(kind, id);
      else note(kind, value);
    }
  }
  return record;
}

/**
 * The chosen ids of an active member, or null when the member filters nothing: as texts, and as the numbers
 * whose text they are, so that a numeric type id is matched without turning it into text.
 */
export function chosenIds(member: unknown): { texts: Set<string>; numbers: Set<number> } | null {
  if (typeof member !== 'object' || member === null) return null;
  const { items, selected } = member as Partial<FilterMember>;
  if (!Array.isArray(items) || items.length === 0) return null;
  if (typeof selected !== 'string' || selected === '' || selected === 'all') return null;
  const texts = new Set(selected.split(','));
  const numbers = new Set<number>();
  for (const text of texts) if (String(Number(text)) === text) numbers.add(Number(text));
  return { texts, numbers };
}

type Chosen = NonNullable<ReturnType<typeof chosenIds>>;

/** Whether a type id, compared as text, is one of the chosen ones. */
const isChosen = (id: unknown, chosen: Chosen) =>
  typeof id === 'number' ? chosen.numbers.has(id) : typeof id === 'string' && chosen.texts.has(id);

/** Whether a product passes a kind: it lacks the member, or its list holds a chosen id. */
function passes(value: unknown, chosen: Chosen): boolean {
  if (value === undefined || value === null) return true;
  if (!Array.isArray(value)) return isChosen(value, chosen);
  for (const id of value) if (isChosen(id, chosen)) return true;
  return false;
}

/**
 * Keeps the products that pass every active kind: a product passes a kind when it lacks the member,
 * or when its list holds at least one chosen id (compared as text). Lists run to thousands of products:
 * the members are tested in place, with nothing made per product.
 */
export function filterProducts<T extends ProductRecord>(list: readonly T[], record: unknown): T[] {
  const active: Array<{ field: FilterKindInfo['field']; chosen: Chosen }> = [];
  if (typeof record === 'object' && record !== null) {
    for (const { kind, field } of FILTER_KINDS) {
      const chosen = chosenIds((record as Record<string, unknown>)[kind]);
      if (chosen) active.push({ field, chosen });
    }
  }
  if (active.length === 0) return [...list];
  const kept: T[] = [];
  for (const product of list) {
    let ok = true;
    for (const { field, chosen } of active) {
      if (!passes(product[field], chosen)) {
        ok = false;
        break;
      }
    }
    if (ok) kept.push(product);
  }
  return kept;
}
