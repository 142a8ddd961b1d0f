import type { CatalogueIndex } from './catalogue';
import { BASKET_LIMITS, FREE_SAMPLE_THRESHOLD } from './config';
import { FREE_SAMPLE } from './seed/products';
import { DISCOUNT_PERCENT, findPromoCode, GIFT_CHOICE, PROMO_CODES } from './seed/promo-codes';
import type { Id } from './seed/types';

export type BasketKind = 'prebuild' | 'kit' | 'gift' | 'lab';

/** One requested line: what the guest list or the server basket holds. */
export interface BasketEntry {
  kind: BasketKind;
  /** Product id; for "lab" the base id. */
  id: string;
  amount: number;
  /** Ingredient ids of a "lab" line, in the order chosen. */
  subids: string[];
  /** Custom name of a "lab" line. */
  name: string;
  /** Line id in a signed-in basket. */
  basketId?: string;
}

export interface BasketLine {
  id: string;
  type: BasketKind;
  quantity: number;
  name: string;
  price: number;
  price_old: number;
  discount_price: number;
  basket_id?: string;
  base?: Id;
  ingredients?: Id[];
  custom_name?: string;
  can_edit?: false;
  promo_gift?: true;
}

export interface BasketRecord {
  items: BasketLine[];
  coupon: string;
  gifts: Array<{ id: Id; type: string }>;
}

const KIND_OF_TYPE: Record<string, BasketKind> = {
  prebuild: 'prebuild',
  wear_accessories: 'prebuild',
  kit: 'kit',
  kits: 'kit',
  promotional_kits: 'kit',
  gift: 'gift',
  gifts: 'gift',
  lab: 'lab',
  base: 'lab',
};

/** The basket kind of a line type or a catalogue kind; null when it is neither. */
export function basketKind(type: unknown): BasketKind | null {
  return typeof type === 'string' && Object.hasOwn(KIND_OF_TYPE, type) ? KIND_OF_TYPE[type]! : null;
}

const ID_FORM = /^[0-9A-Za-z_-]{1,40}$/;

export function parseId(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? String(value) : null;
  if (typeof value === 'string' && ID_FORM.test(value.trim())) return value.trim();
  return null;
}

/** A whole amount from 0 to the limit, given as a number or as its text; null otherwise. */
export function parseAmount(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*\d+(\.0*)?\s*$/.test(value)) n = Number(value);
  else return null;
  return Number.isInteger(n) && n >= 0 && n <= BASKET_LIMITS.amount ? n : null;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** One `{id, type, amount, subids?, name?}` record; null when any member is unusable. */
export function parseEntry(value: unknown): BasketEntry | null {
  if (!isRecord(value)) return null;
  const kind = basketKind(value.type);
  const id = parseId(value.id);
  const amount = parseAmount(value.amount);
  if (!kind || id === null || amount === null) return null;
  let subids: string[] = [];
  let name = '';
  if (kind === 'lab') {
    const raw = value.subids ?? [];
    if (!Array.isArray(raw) || raw.length > BASKET_LIMITS.ingredients) return null;
    const ids = raw.map(parseId);
    if (ids.some((x) => x === null)) return null;
    subids = ids as string[];
    if (value.name !== undefined && value.name !== null) {
      if (typeof value.name !== 'string') return null;
      name = value.name.trim().slice(0, BASKET_LIMITS.customName);
    }
  }
  return { kind, id, amount, subids, name };
}

/** The JSON text of a guest list; null when it is not a list of usable records. */
export function parseGuestBasket(text: string | undefined): BasketEntry[] | null {
  if (text === undefined || text.trim() === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length > BASKET_LIMITS.lines) return null;
  const out: BasketEntry[] = [];
  for (const item of value) {
    const entry = parseEntry(item);
    if (!entry) return null;
    out.push(entry);
  }
  return out;
}

export function isFreeSample(entry: Pick<BasketEntry, 'kind' | 'id'>): boolean {
  return entry.kind === 'prebuild' && entry.id === String(FREE_SAMPLE.id);
}

/** Whether every id of the entry is in the catalogue and its ingredients suit its base. */
export function knownEntry(index: CatalogueIndex, entry: BasketEntry): boolean {
  switch (entry.kind) {
    case 'prebuild':
      return index.prebuild.has(entry.id);
    case 'kit':
      return index.kit.has(entry.id);
    case 'gift':
      return index.gift.has(entry.id);
    case 'lab': {
      const base = index.base.get(entry.id);
      if (!base) return false;
      return entry.subids.every((s) => index.ingredients.get(s)?.allowed.some((p) => String(p) === String(base.parent)) === true);
    }
  }
}

/** The same product (and for "lab" the same ingredients in the same order) makes one key. */
export function entryKey(e: Pick<BasketEntry, 'kind' | 'id' | 'subids'>): string {
  return `${e.kind}:${e.id}:${e.subids.join('.')}`;
}

/** Guest lists: equal lines merge, amounts add up (to the limit), zero amounts go. */
export function mergeEntries(list: BasketEntry[]): BasketEntry[] {
  const merged = new Map<string, BasketEntry>();
  for (const e of list) {
    if (e.amount === 0) continue;
    const key = entryKey(e);
    const seen = merged.get(key);
    if (seen) {
      seen.amount = Math.min(seen.amount + e.amount, BASKET_LIMITS.amount);
      if (!seen.name) seen.name = e.name;
    } else merged.set(key, { ...e });
  }
  return [...merged.values()];
}

/** The id of a custom product line: its base and ingredients. */
export function labId(baseId: string, subids: string[]): string {
  return subids.length > 0 ? `lab-${baseId}-${subids.join('.')}` : `lab-${baseId}`;
}

const GIFT_KIND: Record<string, BasketKind> = {
  prebuild: 'prebuild',
  wear_accessories: 'prebuild',
  gifts: 'gift',
  kits: 'kit',
  promotional_kits: 'kit',
};

function isGrantedGift(line: BasketLine): boolean {
  return GIFT_CHOICE.some((g) => String(g.id) === line.id && GIFT_KIND[g.type] === line.type);
}

function priceEntry(index: CatalogueIndex, e: BasketEntry): BasketLine {
  const withId = (line: BasketLine) => {
    if (e.basketId !== undefined) line.basket_id = e.basketId;
    return line;
  };
  if (e.kind === 'lab') {
    const base = index.base.get(e.id)!;
    const extra = e.subids.reduce((sum, s) => sum + (index.ingredients.get(s)?.price ?? 0), 0);
    const line = withId({
      id: labId(e.id, e.subids),
      type: 'lab',
      quantity: e.amount,
      name: base.name,
      price: base.price + extra,
      price_old: 0,
      discount_price: 0,
    });
    line.base = base.id;
    line.ingredients = e.subids.map((s) => index.ingredients.get(s)?.id ?? s);
    line.custom_name = e.name;
    return line;
  }
  const map = e.kind === 'prebuild' ? index.prebuild : e.kind === 'kit' ? index.kit : index.gift;
  const rec = map.get(e.id)!;
  return withId({
    id: String(rec.id),
    type: e.kind,
    quantity: e.amount,
    name: rec.name,
    price: rec.price,
    price_old: rec.price_old ?? 0,
    discount_price: 0,
  });
}

/**
 * Prices the entries under a promo code. An entry that names something not in the catalogue
 * is left out. The free sample is never taken from the entries: it is added by the threshold
 * rule alone.
 */
export function priceBasket(index: CatalogueIndex, list: BasketEntry[], couponText: string): BasketRecord {
  const entries = list.filter((e) => !isFreeSample(e) && e.amount > 0 && knownEntry(index, e));
  const lines = entries.map((e) => priceEntry(index, e));
  const code = findPromoCode(couponText);

  let gifts: BasketRecord['gifts'] = [];
  let giftLine: BasketLine | undefined;
  if (code === PROMO_CODES.gifts) {
    giftLine = lines.find(isGrantedGift);
    if (giftLine) {
      // One gift, one piece, free of charge. Clients price catalogue products from their own
      // copy of the catalogue and apply only discount_price, so the gift is discounted in full.
      giftLine.discount_price = giftLine.price;
      giftLine.quantity = 1;
      giftLine.promo_gift = true;
    } else {
      gifts = GIFT_CHOICE.map((g) => ({ ...g }));
    }
  }
  if (code === PROMO_CODES.discount) {
    for (const line of lines) {
      if (line.price > 0) line.discount_price = Math.round((line.price * DISCOUNT_PERCENT) / 100);
    }
  }

  const total = lines.reduce((sum, l) => sum + (l.price - l.discount_price) * l.quantity, 0);
  if (total >= FREE_SAMPLE_THRESHOLD) {
    lines.push({
      id: String(FREE_SAMPLE.id),
      type: 'prebuild',
      quantity: 1,
      name: FREE_SAMPLE.name,
      price: 0,
      price_old: 0,
      discount_price: 0,
      can_edit: false,
    });
  }
  return { items: lines, coupon: code ?? '', gifts };
}
