import { isRecord } from '../../lib/json';
import { orderedEntries, orderedKeys } from '../../lib/map-order';
import type { BaseGroup, BaseRecord, Id, IngredientRecord } from '../data/catalogue-types';

/** At most this many ingredients go into one product. */
export const MAX_INGREDIENTS = 6;

/** Section pictures by the section's name; these ship with the app. */
const SECTION_PICTURES: Record<string, string> = {
  Волосы: 'sample/chair.jpg',
  Тело: 'sample/cbody.jpg',
  Лицо: 'sample/cface.jpg',
};
const OTHER_PICTURE = 'sample/6.jpg';

export interface CategoryBlock {
  key: string;
  title: string;
  picture: string;
  categories: Array<{ id: string; name: string }>;
}

/** The chosen base, as the creator keeps it. */
export interface ChosenBase {
  id: Id;
  name: string;
  parent: Id | undefined;
  price: number;
}

/** What the panel's buy button makes and the name popup puts into the basket. */
export interface PendingProduct {
  id: string;
  ingridients: string[];
  price: number;
  type: 'base';
  count: 1;
  custom_name?: string;
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** A price from the export, as the basket reads it: a number or its text, from 0 up; anything else counts as 0. */
export function money(value: unknown): number {
  const n = typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : Number.NaN;
  return Number.isFinite(n) && n > 0 && n <= 1e9 ? n : 0;
}

function nameOf(sections: unknown, key: string): string {
  return isRecord(sections) && Object.hasOwn(sections, key) ? text(sections[key]) : '';
}

/** One block per section of `tree`, in key order, with one entry per category of the section. */
export function categoryBlocks(group: BaseGroup): CategoryBlock[] {
  const tree = isRecord(group.tree) ? group.tree : {};
  return orderedEntries(tree)
    .filter(([, categories]) => isRecord(categories))
    .map(([key, categories]) => {
      const title = nameOf(group.sections, key);
      return {
        key,
        title,
        picture: Object.hasOwn(SECTION_PICTURES, title) ? (SECTION_PICTURES[title] as string) : OTHER_PICTURE,
        categories: orderedKeys(categories).map((id) => ({ id, name: nameOf(group.sections, id) })),
      };
    });
}

/** The bases of a category in list order; ids missing from `items` are left out. */
export function basesOf(group: BaseGroup, section: string, category: string): BaseRecord[] {
  const tree = isRecord(group.tree) ? group.tree : {};
  const categories = Object.hasOwn(tree, section) ? tree[section] : undefined;
  const ids = isRecord(categories) && Object.hasOwn(categories, category) ? categories[category] : undefined;
  if (!Array.isArray(ids)) return [];
  const items = isRecord(group.items) ? group.items : {};
  return ids
    .map((id) => (Object.hasOwn(items, String(id)) ? items[String(id)] : undefined))
    .filter((base): base is BaseRecord => isRecord(base));
}

/** The base a tile names, looked up by its id. */
export function baseById(group: BaseGroup, id: string): BaseRecord | null {
  const items = isRecord(group.items) ? group.items : {};
  const base = Object.hasOwn(items, id) ? items[id] : undefined;
  return isRecord(base) ? (base as BaseRecord) : null;
}

/** Ingredients that may go with a base's group, in rising order of their ids. */
export function allowedIngredients(ingredients: unknown, parent: Id | undefined): IngredientRecord[] {
  if (parent === undefined || parent === null) return [];
  const items = isRecord(ingredients) && isRecord(ingredients.items) ? ingredients.items : {};
  return orderedEntries(items)
    .map(([, record]) => record)
    .filter(
      (record): record is IngredientRecord =>
        isRecord(record) && Array.isArray(record.allowed) && record.allowed.some((p) => String(p) === String(parent)),
    );
}

/** The base's price plus the price of every chosen ingredient. */
export function totalOf(base: ChosenBase | null, chosen: readonly IngredientRecord[]): number {
  return chosen.reduce((sum, ingredient) => sum + money(ingredient.price), base?.price ?? 0);
}

export function chosenBase(record: BaseRecord): ChosenBase {
  return { id: record.id, name: text(record.name), parent: record.parent, price: money(record.price) };
}

export function pendingProduct(base: ChosenBase, chosen: readonly IngredientRecord[]): PendingProduct {
  return {
    id: String(base.id),
    ingridients: chosen.map((ingredient) => String(ingredient.id)),
    price: totalOf(base, chosen),
    type: 'base',
    count: 1,
  };
}
