import { isRecord } from '../../lib/json';
import type { ProductKind, ProductRecord } from './catalogue-types';

export type ProductItems = Partial<Record<ProductKind, Record<string, ProductRecord> | undefined>>;

const LOOKUP_ORDER: ProductKind[] = ['prebuild', 'gifts', 'kits', 'wear_accessories', 'promotional_kits'];

/** The first group (in lookup order) that holds the id as a key wins. */
export function findProduct(
  items: ProductItems,
  id: unknown,
  order: readonly ProductKind[] = LOOKUP_ORDER,
): { record: ProductRecord | false; kind: ProductKind | null } {
  // Groups are keyed by text, so 12 and '12' find the same record.
  const key = String(id);
  for (const kind of order) {
    const group = items[kind];
    if (group && typeof group === 'object' && Object.hasOwn(group, key)) {
      const record = group[key];
      // An empty entry does not end the search; later groups are still tried.
      if (record && typeof record === 'object') return { record, kind };
    }
  }
  return { record: false, kind: null };
}

/** The record under an id in a group's items; inherited keys and broken entries are no record. */
export function itemOf(items: unknown, id: unknown): ProductRecord | null {
  if (!isRecord(items)) return null;
  const key = String(id);
  if (!Object.hasOwn(items, key)) return null;
  const record = items[key];
  return isRecord(record) ? (record as ProductRecord) : null;
}
