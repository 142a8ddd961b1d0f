import type { Id, ProductRecord } from '../data/catalogue-types';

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

/** A product's type ids of one member as texts, or null when the product lacks the member. */
export function typeIdsOf(product: ProductRecord, field: FilterKindInfo['field']): Id[] | null {
  const value = product[field];
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return value.filter((v): v is Id => typeof v === 'string' || typeof v === 'number');
  return typeof value === 'string' || typeof value === 'number' ? [value] : [];
}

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
  const seen: Record<FilterKind, Set<string>> = { hair_types: new Set(), skin_types: new Set(), purposes: new Set() };
  const note = (kind: FilterKind, id: unknown) => {
    if (typeof id !== 'string' && typeof id !== 'number') return;
    const text = String(id);
    if (seen[kind].has(text)) return;
    seen[kind].add(text);
    record[kind].types.push(id);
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

/** The chosen ids of an active member, or null when the member filters nothing. */
export function chosenIds(member: unknown): Set<string> | null {
  if (typeof member !== 'object' || member === null) return null;
  const { items, selected } = member as Partial<FilterMember>;
  if (!Array.isArray(items) || items.length === 0) return null;
  if (typeof selected !== 'string' || selected === '' || selected === 'all') return null;
  return new Set(selected.split(','));
}

/**
 * Keeps the products that pass every active kind: a product passes a kind when it lacks the member,
 * or when its list holds at least one chosen id (compared as text).
 */
export function filterProducts(list: readonly ProductRecord[], record: unknown): ProductRecord[] {
  const active: Array<{ field: FilterKindInfo['field']; chosen: Set<string> }> = [];
  if (typeof record === 'object' && record !== null) {
    for (const { kind, field } of FILTER_KINDS) {
      const chosen = chosenIds((record as Record<string, unknown>)[kind]);
      if (chosen) active.push({ field, chosen });
    }
  }
  if (active.length === 0) return [...list];
  return list.filter((product) =>
    active.every(({ field, chosen }) => {
      const ids = typeIdsOf(product, field);
      return ids === null || ids.some((id) => chosen.has(String(id)));
    }),
  );
}
