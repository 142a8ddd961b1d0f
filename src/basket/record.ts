import { isRecord } from '../lib/json';
import { type LocalStore, readJson, writeJson } from '../store/local-store';
import type { Addition, BasketKind, BasketLine, BasketRecord, LineRef } from './types';

export const RECORD_KEY = 'basket_info';

/** The stored record; absent, empty or unreadable is none. */
export function readRecord(store: LocalStore): BasketRecord | null {
  const value = readJson(store, RECORD_KEY);
  return isRecord(value) ? (value as BasketRecord) : null;
}

/**
 * Lines of the stored record, each checked; a record without `items` is an empty basket. A record of more
 * lines than the basket holds (an older build's, another tab's) is written back with the lines kept, so
 * that the device does not carry, read and copy the rest again.
 */
export function storedLines(store: LocalStore): BasketLine[] {
  const record = readRecord(store);
  const lines = checkedLines(record?.items) ?? [];
  if (record && lines.length === MAX_LINES && (record.items as unknown[]).length > MAX_LINES)
    writeJson(store, RECORD_KEY, { ...plainCopy<BasketRecord>(record), items: lines });
  return lines;
}

/** The most of one product a line may hold. */
export const MAX_AMOUNT = 999;
/** The most lines a basket holds, as many as the shop server takes in one request. */
export const MAX_LINES = 200;
export const BASKET_KINDS: readonly BasketKind[] = ['prebuild', 'kit', 'gift', 'base', 'lab'];
/** Keys that would reach an object's prototype when copied member by member. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const MAX_ID_LENGTH = 100;
const MAX_INGREDIENTS = 50;

/** A whole number from 0 to 999, given as a number or as its text ("3.00"); null otherwise. */
export function heldAmount(value: unknown): number | null {
  let n = Number.NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*\d+(\.0*)?\s*$/.test(value)) n = Number(value);
  return Number.isInteger(n) && n >= 0 && n <= MAX_AMOUNT ? n : null;
}

/** An amount to add or choose: a whole number from 1 to 999 (as a number or its text); null otherwise. */
export function lineAmount(value: unknown): number | null {
  const n = heldAmount(value);
  return n === null || n === 0 ? null : n;
}

/** Product, line and ingredient ids: text or a finite number. */
export const isId = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '' && value.length <= MAX_ID_LENGTH) ||
  (typeof value === 'number' && Number.isFinite(value));
const isOptionalId = (value: unknown) => value === undefined || value === null || value === '' || isId(value);
const isIdList = (value: unknown) =>
  value === undefined || value === null || (Array.isArray(value) && value.length <= MAX_INGREDIENTS && value.every(isId));

export const isBasketKind = (value: unknown): value is BasketKind => BASKET_KINDS.includes(value as BasketKind);

/** A copy of a record's own members, without those that reach a prototype. */
export function plainCopy<T extends Record<string, unknown>>(value: Record<string, unknown>): T {
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) if (!UNSAFE_KEYS.has(key)) copy[key] = member;
  return copy as T;
}

/** A line's kind: a known one, or one the shop has and the client does not know (priced from the line itself). */
const isKindText = (value: unknown) => typeof value === 'string' && value.length <= MAX_ID_LENGTH;

/**
 * A line that the basket can read: an id, a kind given as text and an amount from 0 to 999 (the shop
 * may hold a line at 0); ids of lines, bases and ingredients of a usable form. Null for any other
 * value. The copy may be changed.
 */
export function checkedLine(value: unknown): BasketLine | null {
  if (!isRecord(value)) return null;
  if (!isId(value.id) || !isKindText(value.type) || heldAmount(value.quantity) === null) return null;
  if (!isOptionalId(value.basket_id) || !isOptionalId(value.base)) return null;
  if (!isIdList(value.ingredients) || !isIdList(value.ingridients)) return null;
  return plainCopy<BasketLine>(value);
}

/** The first MAX_LINES usable lines of a list, in order; null when the value is not a list. */
export function checkedLines(items: unknown): BasketLine[] | null {
  if (!Array.isArray(items)) return null;
  const lines: BasketLine[] = [];
  for (const item of items) {
    const line = checkedLine(item);
    if (line) lines.push(line);
    if (lines.length === MAX_LINES) break;
  }
  return lines;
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

/** A line the customer may not change (the free sample): no control reaches it. */
export const isFixed = (line: BasketLine) => line.can_edit === false || line.can_edit === 0 || line.can_edit === '0';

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

/**
 * The guest lines a sign-out keeps: those given (by identity), then the stored lines a merge marked as not yet
 * in the signed-in basket, once each and unmarked.
 */
export function linesLeft(left: Map<string, BasketLine>, stored: readonly BasketLine[]): BasketLine[] {
  for (const line of stored) if (line.unsent === true && !left.has(lineIdentity(line))) left.set(lineIdentity(line), line);
  return [...left.values()].map(({ unsent: _unsent, ...line }) => line);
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

/**
 * The record a refresh answer leaves, or null when its `items` is not a list. Lines that are not
 * usable are dropped. A line of the device's record that a dropped line may have stood for is kept
 * (at the end), so that a bad answer never takes a line out of the basket, a guest's or a signed-in one.
 */
export function answeredRecord(result: Record<string, unknown>, localLines: BasketLine[], guest: boolean): BasketRecord | null {
  const lines = checkedLines(result.items);
  if (!lines) return null;
  if (lines.length < (result.items as unknown[]).length) {
    const answered = new Set(lines.map(lineIdentity));
    for (const line of localLines) if (!answered.has(lineIdentity(line))) lines.push(line);
  }
  if (guest) keepCustomNames(lines, localLines);
  return { ...plainCopy<BasketRecord>(result), items: lines };
}

const hasName = (line: BasketLine) => typeof line.custom_name === 'string' && line.custom_name !== '';

/**
 * The guest list sent for pricing carries no names, so the name a guest gave a custom product lives
 * on the device: an answered line of the same composition without a name of its own keeps it.
 */
function keepCustomNames(lines: BasketLine[], guestLines: BasketLine[]): void {
  const names = new Map<string, string>();
  for (const line of guestLines)
    if (isCustom(line.type) && hasName(line)) names.set(lineIdentity(line), line.custom_name as string);
  for (const line of lines) {
    const name = isCustom(line.type) && !hasName(line) ? names.get(lineIdentity(line)) : undefined;
    if (name !== undefined) line.custom_name = name;
  }
}
