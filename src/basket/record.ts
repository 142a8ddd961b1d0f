import { isRecord } from '../lib/json';
import { type LocalStore, readJson, writeJson } from '../store/local-store';
import type { Addition, BasketKind, BasketLine, BasketRecord, LineRef } from './types';

export const RECORD_KEY = 'basket_info';

/** The stored record; absent, empty or unreadable is none. */
export function readRecord(store: LocalStore): BasketRecord | null {
  const value = readJson(store, RECORD_KEY);
  return isRecord(value) ? (value as BasketRecord) : null;
}

/** Lines of the stored record; a record without `items` is an empty basket. */
export function storedLines(store: LocalStore): BasketLine[] {
  const items = readRecord(store)?.items;
  return Array.isArray(items) ? items.filter(isRecord) : [];
}

/** Writes the lines with the coupon note of the record they replace. */
export function writeLines(store: LocalStore, items: BasketLine[], coupon?: unknown): void {
  const previous = readRecord(store);
  const note = coupon !== undefined ? coupon : (previous?.coupon ?? null);
  writeJson(store, RECORD_KEY, { items, coupon: note });
}

const KINDS: Record<string, BasketKind> = {
  promotional_kits: 'kit',
  kits: 'kit',
  wear_accessories: 'prebuild',
  gifts: 'gift',
};

/** A product kind of the catalogue or a basket kind, as the basket's own kind. */
export function basketKind(type: unknown): string {
  const text = type === undefined || type === null ? '' : String(type);
  return KINDS[text] ?? text;
}

export const isCustom = (type: unknown) => type === 'base' || type === 'lab';

/** Ingredient ids of a custom product: `ingredients`, else `ingridients`. */
export function ingredientIds(line: { ingredients?: unknown; ingridients?: unknown }): Array<string | number> {
  if (Array.isArray(line.ingredients)) return line.ingredients;
  if (Array.isArray(line.ingridients)) return line.ingridients;
  return [];
}

/** Base product id of a custom product: `base` when present, else `id`. */
export function baseId(line: { base?: unknown; id?: unknown }): string {
  const base = line.base !== undefined && line.base !== null && line.base !== '' ? line.base : line.id;
  return base === undefined || base === null ? '' : String(base);
}

export const amountOf = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The guest `basket` field: one entry per line, custom products as "lab" with their base and ingredients. */
export function guestBasketField(lines: BasketLine[]): string {
  return JSON.stringify(
    lines.map((line) =>
      isCustom(line.type)
        ? { id: baseId(line), type: 'lab', amount: line.quantity, subids: ingredientIds(line) }
        : { id: line.id, type: line.type, amount: line.quantity },
    ),
  );
}

/** How a guest line is told apart: kind, id and, for a custom product, base and ingredient order. */
export function lineIdentity(line: BasketLine | Addition): string {
  const kind = basketKind(line.type);
  if (isCustom(kind)) return `custom|${baseId(line)}|${ingredientIds(line).map(String).join(',')}`;
  return `${kind}|${String(line.id ?? '')}`;
}

/** The reference a line view carries for its controls. */
export function lineRef(line: BasketLine): LineRef {
  const ref: LineRef = { id: String(line.id ?? ''), type: String(line.type ?? '') };
  if (line.basket_id !== undefined && line.basket_id !== null && line.basket_id !== '') ref.basket_id = String(line.basket_id);
  if (isCustom(line.type)) ref.ingredients = ingredientIds(line).map(String).join(',');
  return ref;
}

/** Whether a stored line is the one a reference names; members the reference lacks are not compared. */
export function matchesRef(line: BasketLine, ref: LineRef): boolean {
  const basketId = line.basket_id === undefined || line.basket_id === null ? '' : String(line.basket_id);
  if (ref.basket_id && basketId) return basketId === ref.basket_id;
  if (ref.type === undefined)
    return String(line.id ?? '') === ref.id || (ref.basket_id !== undefined && basketId === ref.basket_id);
  if (isCustom(ref.type) || isCustom(line.type)) {
    if (!(isCustom(ref.type) && isCustom(line.type))) return false;
    const sameProduct = String(line.id ?? '') === ref.id || baseId(line) === ref.id;
    return sameProduct && (ref.ingredients === undefined || ingredientIds(line).map(String).join(',') === ref.ingredients);
  }
  return basketKind(line.type) === basketKind(ref.type) && String(line.id ?? '') === ref.id;
}
