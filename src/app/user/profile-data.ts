import { isRecord } from '../../lib/json';
import { orderedEntries, orderedKeys } from '../../lib/map-order';
import { monthName, monthNumber } from '../../lib/month-names';
import type { OrderHistory, UserData } from './types';

/**
 * The e-mail rule: text without blanks or "@", then "@", text, a dot and text (the domain may hold more dots).
 * Only printable ASCII, as the shop takes it: letters that merely look like Latin ones (a Cyrillic а, a
 * fullwidth ｋ, a combining mark) are refused there, so they are marked here.
 */
export function isEmail(value: string): boolean {
  return /^[\x21-\x7e]+$/.test(value) && /^[^@]+@[^@]+\.[^@]+$/.test(value);
}

export type SignupField = 'email' | 'pass' | 'pass2';

/** The fields the registration tests mark, applied in their order. */
export function signupMarks(email: string, pass: string, pass2: string): Set<SignupField> {
  const marks = new Set<SignupField>();
  if (!isEmail(email)) marks.add('email');
  if (pass === '') marks.add('pass');
  if (pass2 === '') marks.add('pass2');
  if (pass !== pass2) marks.add('pass2');
  if (pass.length < 6) {
    marks.add('pass');
    marks.add('pass2');
  }
  return marks;
}

/** The day list of a month: N days (February 29 in leap years), and the day kept within them. */
export function check_day(day: string, month: string, year: string): { days: number; day: number } {
  const m = Number(month);
  const y = Number(year);
  const days = new Date(
    Date.UTC(Number.isFinite(y) ? y : 1950, Number.isInteger(m) && m >= 1 && m <= 12 ? m : 1, 0),
  ).getUTCDate();
  const given = Number(day);
  return { days, day: Math.min(Number.isFinite(given) && given >= 1 ? given : 1, days) };
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** Skin-question key → title; any other key has an empty title. */
export const QUESTION_TITLES: Record<string, string> = {
  black_dots: 'Черные точки на лице',
  peeling_skin: 'Шелушение кожи',
  pores: 'Широкие поры на лице',
  rashes: 'Наличие высыпаний на лице',
  skin_type: 'Тип кожи',
};

export interface QuestionOption {
  number: string;
  label: string;
  chosen: boolean;
}

export interface Question {
  key: string;
  title: string;
  options: QuestionOption[];
  answer: string;
}

export interface Newsletter {
  key: string;
  name: string;
  chosen: boolean;
}

export interface EditViewData {
  record: Record<string, unknown>;
  day: number | 'День';
  /** The month as the record gives it ("03"), or 0. */
  monthNumber: string | 0;
  monthLabel: string;
  year: string;
  code: string;
  phone: string;
  questions: Question[];
  newsletters: Newsletter[];
}

/** What the edit view shows, built from the stored user data record (none counts as an empty one). */
export function editViewData(stored: UserData | null): EditViewData {
  const record: Record<string, unknown> = isRecord(stored) ? { ...stored } : {};
  const birthday = text(record.birthday);
  const parts = birthday ? birthday.split('.') : [];
  const dayNumber = parts[0] !== undefined && parts[0].trim() !== '' ? Number(parts[0]) : Number.NaN;
  const code = text(record.country_code);
  const phone = text(record.phone);
  const props = isRecord(record.props) ? record.props : {};

  const questions: Question[] = [];
  for (const [key, options] of Object.entries(props)) {
    if (key === 'subscribes') continue;
    const answer = text(record[key]);
    const list = isRecord(options) ? options : {};
    questions.push({
      key,
      title: Object.hasOwn(QUESTION_TITLES, key) ? QUESTION_TITLES[key]! : '',
      options: orderedKeys(list).map((number) => ({
        number,
        label: text(list[number]),
        chosen: number === answer && answer !== '',
      })),
      answer,
    });
  }

  const themes = isRecord(props.subscribes) ? props.subscribes : {};
  const subscribe = isRecord(record.subscribe) ? record.subscribe : {};
  const received = new Set((Array.isArray(subscribe.themes) ? subscribe.themes : []).map(text));
  const newsletters = orderedEntries(themes).map(([key, name]) => ({ key, name: text(name), chosen: received.has(key) }));

  return {
    record,
    day: Number.isFinite(dayNumber) ? dayNumber : 'День',
    monthNumber: parts[1] ?? 0,
    monthLabel: monthName(parts[1]) ?? 'Месяц',
    year: parts[2] ?? 'Год',
    code: code || '+7',
    phone: code && phone ? phone.replace(code, '') : phone,
    questions,
    newsletters,
  };
}

export interface EditFormValues {
  avatar: string;
  name: string;
  email: string;
  country_code: string;
  phone: string;
  city: string;
  street: string;
  building: string;
  apartment: string;
  /** The three picker labels as shown. */
  dayLabel: string;
  monthLabel: string;
  yearLabel: string;
}

/** DD.MM.YYYY from the picker labels, or the empty text while one still shows its placeholder. */
export function birthdayOf(dayLabel: string, monthLabel: string, yearLabel: string): string {
  const day = dayLabel === 'День' ? '' : dayLabel.trim();
  const month = monthLabel === 'Месяц' ? '' : monthNumber(monthLabel.trim()) || '';
  const year = yearLabel === 'Год' ? '' : yearLabel.trim();
  if (!day || !month || !year) return '';
  return `${day.padStart(2, '0')}.${month.padStart(2, '0')}.${year}`;
}

/** The `user` object of the edit form: exactly its ten members, in this order. */
export function editFormUser(v: EditFormValues) {
  return {
    apartment: v.apartment,
    avatar: v.avatar,
    birthday: birthdayOf(v.dayLabel, v.monthLabel, v.yearLabel),
    building: v.building,
    city: v.city,
    country_code: v.country_code,
    email: v.email,
    name: v.name,
    phone: v.phone,
    street: v.street,
  };
}

// ---- Wishlist and order history ----------------------------------------------------------------

type Groups = Record<string, unknown>;

const itemsOf = (group: unknown): Record<string, unknown> =>
  isRecord(group) && isRecord(group.items) ? (group.items as Record<string, unknown>) : {};

function entry(group: unknown, id: string): Record<string, unknown> | null {
  const items = itemsOf(group);
  const found = Object.hasOwn(items, id) ? items[id] : undefined;
  return isRecord(found) ? found : null;
}

/** The kinds a wishlisted id is looked for in, in this order; promotional kits are not among them. */
export const WISHLIST_KINDS = ['prebuild', 'gifts', 'kits', 'wear_accessories'] as const;

export interface WishEntry {
  id: string;
  kind: (typeof WISHLIST_KINDS)[number];
  record: Record<string, unknown>;
}

/** The wishlisted products the catalogue knows, in list order, each from the first kind that holds it. */
export function wishlistEntries(wishlist: unknown, groups: Groups): WishEntry[] {
  if (!Array.isArray(wishlist)) return [];
  const found: WishEntry[] = [];
  for (const raw of wishlist) {
    const id = text(raw);
    if (!id) continue;
    for (const kind of WISHLIST_KINDS) {
      const record = entry(groups[kind], id);
      if (record) {
        found.push({ id, kind, record });
        break;
      }
    }
  }
  return found;
}

/** Amounts and prices come with two decimals: the first ".00" goes (2.00 → 2, 845.50 stays). */
export const withoutCents = (value: unknown) => text(value).replace('.00', '');

export interface OrderPosition {
  id: string;
  img: string;
  name: string;
  quantity: string;
  price: string;
}

export interface OrderEntry {
  id: string;
  date: string;
  positions: OrderPosition[];
}

const mapOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

/** Orders in rising order of their ids, without empty ones and those without positions. */
export function orderEntries(history: OrderHistory | null): OrderEntry[] {
  if (!isRecord(history)) return [];
  const helper = mapOf(history.item_helper);
  const entries: OrderEntry[] = [];
  for (const [key, order] of orderedEntries(mapOf(history.orders))) {
    if (!isRecord(order) || !Array.isArray(order.items) || order.items.length === 0) continue;
    const positions = order.items.filter(isRecord).map((item) => {
      const id = text(item.id);
      const known = Object.hasOwn(helper, id) && isRecord(helper[id]) ? (helper[id] as Record<string, unknown>) : null;
      return {
        id,
        img: known ? text(known.img) : '',
        name: known ? text(known.name) : '',
        quantity: withoutCents(item.quantity),
        price: withoutCents(item.price),
      };
    });
    entries.push({ id: text(order.id) || key, date: text(order.date_insert).split(' ')[0]!, positions });
  }
  return entries;
}

export interface Addition {
  id: string;
  type: string;
  count: number;
  ingridients?: string[];
  price?: number;
}

const KIND_PLACES: Record<string, readonly string[]> = {
  prebuild: ['prebuild', 'wear_accessories'],
  kit: ['kits', 'promotional_kits'],
  gift: ['gifts'],
};

const price = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** What re-ordering a past order adds, and what of the order it leaves out. */
export interface ReorderPlan {
  /** Positions the cached catalogue still knows, in order. */
  additions: Addition[];
  /** Positions left out: no longer sold, or not known. */
  leftOut: number;
  /** Ingredients of constructor products that are gone, and how many products lost some. */
  droppedIngredients: number;
  shortenedProducts: number;
}

/** The additions that re-order a past order, with what of it is left out. */
export function reorderPlan(history: OrderHistory | null, orderId: string, groups: Groups): ReorderPlan {
  const plan: ReorderPlan = { additions: [], leftOut: 0, droppedIngredients: 0, shortenedProducts: 0 };
  if (!isRecord(history)) return plan;
  const orders = mapOf(history.orders);
  const order = Object.hasOwn(orders, orderId) ? orders[orderId] : undefined;
  if (!isRecord(order) || !Array.isArray(order.items)) return plan;
  const helper = mapOf(history.item_helper);
  const custom = Array.isArray(history.custom_items) ? history.custom_items.filter(isRecord) : [];
  const { additions } = plan;
  for (const item of order.items) {
    if (!isRecord(item)) continue;
    const id = text(item.id);
    const known = Object.hasOwn(helper, id) ? helper[id] : undefined;
    if (!isRecord(known)) {
      plan.leftOut++;
      continue;
    }
    const type = text(known.type) === 'lab' ? 'base' : text(known.type);
    const count = Number(withoutCents(item.quantity));
    if (type === 'base') {
      const made = custom.find((c) => text(c.id) === id);
      const baseId = made && isRecord(made.base) ? text(made.base.id) : '';
      const base = baseId ? entry(groups.base, baseId) : null;
      if (!made || !base) {
        plan.leftOut++;
        continue;
      }
      let sum = price(base.price);
      const ingridients: string[] = [];
      const ordered = Array.isArray(made.ingredients) ? made.ingredients : [];
      for (const ingredient of ordered) {
        const ingredientId = isRecord(ingredient) ? text(ingredient.id) : '';
        const found = ingredientId ? entry(groups.ingredients, ingredientId) : null;
        if (!found) continue;
        sum += price(found.price);
        ingridients.push(ingredientId);
      }
      if (ingridients.length < ordered.length) {
        plan.droppedIngredients += ordered.length - ingridients.length;
        plan.shortenedProducts++;
      }
      additions.push({ id: baseId, type: 'base', count, ingridients, price: sum });
      continue;
    }
    const places = Object.hasOwn(KIND_PLACES, type) ? KIND_PLACES[type]! : [];
    if (places.some((kind) => entry(groups[kind], id))) additions.push({ id, type, count });
    else plan.leftOut++;
  }
  return plan;
}
