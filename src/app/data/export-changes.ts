import { isRecord } from '../../lib/json';
import { orderedEntries } from '../../lib/map-order';
import { stringPool } from '../../lib/shared-strings';
import { CATALOGUE_KEYS, type IngredientRecord, PRODUCT_KINDS } from './catalogue-types';
import {
  CATALOG_FORM,
  CATALOG_TAG_KEY,
  type CatalogTag,
  LIST_TABLES_KEY,
  MAIN_PRODUCTS_KEY,
  mainProductsOf,
  PRODUCT_TEXTS_KEY,
  textItem,
} from './export-keys';
import { listTables } from './export-tables';

export {
  CATALOG_FORM,
  CATALOG_TAG_KEY,
  type CatalogTag,
  isMainProducts,
  MAIN_PRODUCTS_KEY,
  MAIN_SECTION_SIZE,
  type MainProducts,
  mainProductsOf,
} from './export-keys';

/** Ingredient type → ids (as text) in key order; groups in the order of their first ingredient. */
export function ingredientGroups(ingredients: unknown): Record<string, string[]> {
  const groups: Record<string, string[]> = {};
  const items =
    isRecord(ingredients) && isRecord(ingredients.items) ? (ingredients.items as Record<string, IngredientRecord>) : {};
  for (const [key, record] of orderedEntries(items)) {
    if (!isRecord(record)) continue;
    const type = typeof record.type === 'string' || typeof record.type === 'number' ? String(record.type) : '';
    if (!Object.hasOwn(groups, type)) groups[type] = [];
    groups[type]?.push(key);
  }
  return groups;
}

/**
 * A group of the export as it is stored: a record whose `items` is an object. An empty list counts
 * as an empty group; anything else is no group, and what an earlier run stored is kept.
 */
export function exportGroup(value: unknown): Record<string, unknown> | null {
  if (!isRecord(value)) return null;
  if (isRecord(value.items)) return value;
  if (Array.isArray(value.items) && value.items.length === 0) return { ...value, items: {} };
  return null;
}

/**
 * A product group without its records' long texts (copies of the records that had one); the texts that
 * are text go to `texts`, under `textItem(kind, id)`.
 */
export function takeLongTexts(
  kind: string,
  group: Record<string, unknown>,
  texts: Record<string, string>,
): Record<string, unknown> {
  // Built from entries: a record under `__proto__` stays a member like any other.
  const entries = Object.entries(group.items as Record<string, unknown>).map(([key, record]): [string, unknown] => {
    if (!isRecord(record) || !Object.hasOwn(record, 'full_text')) return [key, record];
    const { full_text, ...rest } = record;
    if (typeof full_text === 'string') texts[textItem(kind, key)] = full_text;
    return [key, rest];
  });
  return { ...group, items: Object.fromEntries(entries) };
}

const isProductKind = (key: string) => (PRODUCT_KINDS as readonly string[]).includes(key);

/**
 * The store's changes for an export: its groups (the products without their long texts), the ingredient
 * groups, the main products, the list tables, the tag and, after it, the long texts (kept aside).
 */
export function exportChanges(exp: Record<string, unknown>, tag: string): Array<[string, unknown]> {
  const changes: Array<[string, unknown]> = [];
  const groups: Record<string, Record<string, unknown>> = {};
  const texts: Record<string, string> = {};
  for (const key of CATALOGUE_KEYS) {
    if (key === 'brenvo_category') {
      const ingredients = exportGroup(exp.ingredients);
      if (ingredients) changes.push([key, ingredientGroups(ingredients)]);
      continue;
    }
    const found = exportGroup(exp[key]);
    const group = found && isProductKind(key) ? takeLongTexts(key, found, texts) : found;
    if (group) {
      changes.push([key, group]);
      groups[key] = group;
    }
    if (group && key === 'prebuild') changes.push([MAIN_PRODUCTS_KEY, mainProductsOf(group)]);
  }
  changes.push([LIST_TABLES_KEY, listTables(groups)]);
  const keys = changes.map(([key]) => key);
  // Without a tag of its own the export is processed again next time.
  changes.push([CATALOG_TAG_KEY, tag ? ({ tag, keys, form: CATALOG_FORM } satisfies CatalogTag) : undefined]);
  // Not among the tag's keys: storage keeps them aside, and no reader waits for them as a whole.
  changes.push([PRODUCT_TEXTS_KEY, texts]);
  return changes;
}

/**
 * Makes the equal texts of the groups' records one string each, for changes kept in memory as they are
 * (read back from storage, a group's texts are shared as it is read).
 */
export function shareTexts(changes: ReadonlyArray<readonly [string, unknown]>): void {
  const pool = stringPool();
  for (const [, value] of changes) {
    if (!isRecord(value) || !isRecord(value.items)) continue;
    for (const record of Object.values(value.items)) if (isRecord(record)) pool.share(record);
  }
}
