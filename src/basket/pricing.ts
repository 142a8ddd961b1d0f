import { isRecord } from '../lib/json';
import type { LocalStore } from '../store/local-store';
import { readJson } from '../store/local-store';
import { amountOf, basketKind, ingredientIds, isCustom, lineAmount } from './record';
import type { BasketLine, PricedLine, PricedRecord } from './types';

type Items = Record<string, PricedRecord>;

/** The item maps pricing reads, each empty when its group is not cached. */
export interface PriceBook {
  prebuild: Items;
  kit: Items;
  promotional_kits: Items;
  gift: Items;
  base: Items;
  ingredients: Items;
}

/** The cached groups a price book is made of. */
const GROUPS = ['prebuild', 'wear_accessories', 'promotional_kits', 'kits', 'gifts', 'base', 'ingredients'] as const;

/** The book last made and the stored groups it was made of. */
let last: { groups: unknown[]; book: PriceBook } | null = null;

/**
 * Reads the groups once; on a shared id the second group of a merge wins. The merged maps copy every
 * product, so the book is made again only when a stored group has been replaced.
 */
export function readPriceBook(store: LocalStore): PriceBook {
  const groups = GROUPS.map((key) => readJson(store, key));
  if (last?.groups.every((group, i) => group === groups[i])) return last.book;
  const items = (key: (typeof GROUPS)[number]): Items => {
    const group = groups[GROUPS.indexOf(key)];
    return isRecord(group) && isRecord(group.items) ? (group.items as Items) : {};
  };
  const promotional_kits = items('promotional_kits');
  const book: PriceBook = {
    prebuild: { ...items('prebuild'), ...items('wear_accessories') },
    kit: { ...promotional_kits, ...items('kits') },
    promotional_kits,
    gift: items('gifts'),
    base: items('base'),
    ingredients: items('ingredients'),
  };
  last = { groups, book };
  return book;
}

export function lookup(map: Items, id: unknown): PricedRecord | null {
  if (id === undefined || id === null) return null;
  const key = String(id);
  const found = Object.hasOwn(map, key) ? map[key] : undefined;
  return isRecord(found) ? found : null;
}

/** The product record of a line, looked up by its basket kind. */
export function recordOfLine(book: PriceBook, line: BasketLine): PricedRecord | null {
  switch (basketKind(line.type)) {
    case 'prebuild':
      return lookup(book.prebuild, line.id);
    case 'kit':
      return lookup(book.kit, line.id);
    case 'gift':
      return lookup(book.gift, line.id);
    case 'base':
      return lookup(book.base, line.id);
    case 'lab':
      return lookup(book.base, line.base);
    default:
      return null;
  }
}

/** The largest unit price taken from data; anything above is not a price. */
const MAX_PRICE = 1e9;

/** A sum of money from the data: a number or its text, from 0 up; anything else is 0. */
const number = (value: unknown) => {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) && n > 0 && n <= MAX_PRICE ? n : 0;
};

const isOff = (value: unknown) => value === false || value === 0 || value === '0' || value === 'false';
const canEdit = (value: unknown) => (value === undefined || value === null ? true : !isOff(value));
/** A gift a promotion granted: the shop keeps it at one piece, whatever amount is asked for. */
const isGrantedGift = (line: BasketLine) =>
  !(line.promo_gift === undefined || line.promo_gift === null || line.promo_gift === '' || isOff(line.promo_gift));

/** Members of a promotional kit, in the order of `items_id`; ids not cached are left out. */
export function kitMembers(book: PriceBook, kit: PricedRecord): PricedRecord[] {
  const ids = typeof kit.items_id === 'string' ? kit.items_id.split(',') : [];
  return ids.map((id) => lookup(book.prebuild, id.trim())).filter((r): r is PricedRecord => r !== null);
}

export function priceLine(book: PriceBook, line: BasketLine): PricedLine {
  const record = recordOfLine(book, line);
  const priced: PricedLine = {
    ...line,
    price: number(line.price),
    price_old: number(line.price_old),
    count: 0,
    can_edit: true,
    amount_fixed: false,
  };
  if (record) {
    if (line.name === undefined || line.name === null || line.name === '') priced.name = record.name;
    priced.image = record.image;
    if (isCustom(line.type)) {
      priced.price = ingredientIds(line).reduce<number>(
        (sum, id) => sum + number(lookup(book.ingredients, id)?.price),
        number(record.price),
      );
      priced.price_old = 0;
    } else {
      priced.price = number(record.price);
      priced.price_old = number(record.price_old);
    }
    const promo = basketKind(line.type) === 'kit' ? lookup(book.promotional_kits, line.id) : null;
    if (promo) {
      priced.kit_items = kitMembers(book, promo);
      priced.price_old = priced.kit_items.reduce((sum, member) => sum + number(member.price), 0);
    }
  } else {
    delete priced.image;
  }
  // A discount lowers the price to 0 at most.
  const discount = Math.min(number(line.discount_price), priced.price);
  if (discount > 0) {
    priced.price_old = priced.price;
    priced.price -= discount;
  }
  priced.count = amountOf(line.quantity);
  priced.can_edit = canEdit(line.can_edit);
  priced.amount_fixed = !priced.can_edit || isGrantedGift(line);
  return priced;
}

/** Priced lines in stored order and their total; an amount that is not one a line may hold counts once. */
export function priceBasket(book: PriceBook, lines: BasketLine[]): { lines: PricedLine[]; total: number } {
  const priced = lines.map((line) => priceLine(book, line));
  const total = priced.reduce((sum, line) => sum + (lineAmount(line.quantity) ?? 1) * line.price, 0);
  return { lines: priced, total: Math.max(0, total) };
}
