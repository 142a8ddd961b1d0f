import { isRecord } from '../../lib/json';
import { orderedEntries, orderedValues } from '../../lib/map-order';
import { stringPool } from '../../lib/shared-strings';
import { CATALOGUE_KEYS, type IngredientRecord, type ProductRecord } from './catalogue-types';
import { LIST_TABLES_KEY, listTables } from './export-tables';
import { mainSections } from './sort';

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

/** How many products a main section holds, and how many it shows until "Показать все". */
export const MAIN_SECTION_SIZE = 12;

/**
 * The main screen's products, kept beside the export so that the first screen can be drawn before
 * the large groups are read back.
 */
export const MAIN_PRODUCTS_KEY = 'main_products';
/** The version tag of the stored export and the keys it wrote. */
export const CATALOG_TAG_KEY = 'catalog_tag';

export interface MainProducts {
  new: ProductRecord[];
  popular: ProductRecord[];
}

/** The form the main screen's products are kept in: two lists. */
export const isMainProducts = (value: unknown): value is MainProducts =>
  isRecord(value) && Array.isArray(value.new) && Array.isArray(value.popular);

export function mainProductsOf(prebuild: unknown): MainProducts {
  const items = isRecord(prebuild) ? prebuild.items : null;
  const all = orderedValues(isRecord(items) ? items : {}).filter(isRecord) as ProductRecord[];
  return mainSections(all, MAIN_SECTION_SIZE);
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
 * The form this build stores an export in. A device holding one stored in an earlier form downloads and
 * stores it again once, even when it has not changed: 2, the large groups keep their repeated texts once
 * (`store/group-texts.ts`); before it, the records as they came.
 */
export const CATALOG_FORM = 2;

export interface CatalogTag {
  tag: string;
  keys: string[];
  form: number;
}

/** The store's changes for an export: its groups, the ingredient groups, the main products, the list tables and the tag. */
export function exportChanges(exp: Record<string, unknown>, tag: string): Array<[string, unknown]> {
  const changes: Array<[string, unknown]> = [];
  const groups: Record<string, Record<string, unknown>> = {};
  for (const key of CATALOGUE_KEYS) {
    if (key === 'brenvo_category') {
      const ingredients = exportGroup(exp.ingredients);
      if (ingredients) changes.push([key, ingredientGroups(ingredients)]);
      continue;
    }
    const group = exportGroup(exp[key]);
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
