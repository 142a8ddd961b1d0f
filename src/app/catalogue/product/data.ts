/*
 * Derives what the product screen shows from cached records: pictures, wishlist state, ingredients
 * and kit offers. The functions only read their input, and unusable cached data gives an empty or
 * false result instead of an exception. Ids are resolved through one own-key lookup.
 */
import { isRecord } from '../../../lib/json';
import type { IngredientRecord, ProductRecord } from '../../data/catalogue-types';

type Items<T> = Record<string, T>;

export function groupItems<T = ProductRecord>(group: unknown): Items<T> {
  return isRecord(group) && isRecord(group.items) ? (group.items as Items<T>) : {};
}

function entry<T>(items: Items<T>, id: unknown): T | null {
  const key = String(id);
  const found = Object.hasOwn(items, key) ? items[key] : undefined;
  return isRecord(found) ? found : null;
}

/** The slider's pictures: "image" then every entry of "images" (a repeat stays), or "images" alone. */
export function pictureList(product: ProductRecord): string[] {
  // A non-string entry becomes empty text instead of being dropped, so later pictures keep their
  // positions.
  const images = Array.isArray(product.images) ? product.images.map((p) => (typeof p === 'string' ? p : '')) : [];
  return product.image ? [product.image, ...images] : images;
}

/** Whether the cached wishlist holds the product id as text. */
export function isWished(wishlist: unknown, id: unknown): boolean {
  // The comparison is strict: a wishlist holding the number 11 does not match id 11, one holding
  // "11" does.
  return Array.isArray(wishlist) && wishlist.includes(String(id));
}

/** Ingredients named by "components_id" that are cached, in the order named. */
export function compositionOf(product: ProductRecord, ingredients: Items<IngredientRecord>): IngredientRecord[] {
  if (typeof product.components_id !== 'string' || product.components_id === '') return [];
  // Blank pieces are turned into NaN first because Number('') is 0 and would look up ingredient 0.
  // "3, ,x,5" yields the ids 3 and 5.
  return product.components_id
    .split(',')
    .map((piece) => (piece.trim() === '' ? Number.NaN : Number(piece)))
    .filter((n) => Number.isFinite(n))
    .map((n) => entry(ingredients, n))
    .filter((r): r is IngredientRecord => r !== null);
}

export interface KitOffer {
  id: string | number;
  price: number | undefined;
  items_id: string[];
  current: ProductRecord[];
  items: ProductRecord[];
  count: number;
  price_old: number;
}

/**
 * Keeps one unreadable price from turning a whole kit's sum into NaN.
 */
const price = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** One offer per listed promotional kit that is cached; kit products come from "prebuild" only. */
export function kitOffers(product: ProductRecord, promotional: Items<ProductRecord>, prebuild: Items<ProductRecord>): KitOffer[] {
  if (!Array.isArray(product.cheaper_together) || Object.keys(promotional).length === 0) return [];
  const shown = String(product.id);
  const offers: KitOffer[] = [];
  for (const kitId of product.cheaper_together) {
    const kit = entry(promotional, kitId);
    if (!kit || Object.keys(kit).length === 0) continue;
    const ids = typeof kit.items_id === 'string' && kit.items_id !== '' ? kit.items_id.split(',').map((id) => id.trim()) : [];
    const found = ids.map((id) => entry(prebuild, id)).filter((r): r is ProductRecord => r !== null);
    const current = found.filter((r) => String(r.id) === shown).slice(0, 1);
    const items = found.filter((r) => String(r.id) !== shown);
    // With "11,12,99", product 11 shown at 890, 12 at 300 and 99 not cached: items_id keeps all
    // three, current holds 11, count is 1 and price_old is 1190, the shown product included.
    offers.push({
      id: kit.id ?? kitId,
      price: kit.price,
      items_id: ids,
      current,
      items,
      count: items.length,
      price_old: found.reduce((sum, r) => sum + price(r.price), 0),
    });
  }
  return offers;
}
