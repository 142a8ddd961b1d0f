import { isRecord } from '../../lib/json';
import { orderedEntries, orderedKeys } from '../../lib/map-order';
import { readFragment } from './markup';
import type { BlogCategory, BlogPost, InfoValues, ItemsGroup, QuestionRecord, ShopRecord } from './types';

/** Plain-text characters of a post's teaser; a longer text is cut there and "..." put after it. */
export const SHORT_TEXT_LENGTH = 290;

/** An id as text: a text, or a number written as text; null for anything else. */
export function idText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A key the store's maps never take: it would name the prototype of a plain object. */
const usableKey = (key: string) => key !== '__proto__';

const REFERENCE = /&(?:#(\d{1,8})|#[xX]([0-9a-fA-F]{1,7})|([A-Za-z][A-Za-z0-9]{1,31}));/g;

let reader: Document | null = null;
const named = new Map<string, string>();

/** A named reference as the markup reader decodes it (one reference, no markup); unknown names stay as written. */
function namedReference(reference: string): string {
  let text = named.get(reference);
  if (text === undefined) {
    reader ??= new DOMParser().parseFromString('', 'text/html');
    const holder = reader.createElement('span');
    holder.innerHTML = reference;
    text = holder.textContent ?? reference;
    named.set(reference, text);
  }
  return text;
}

const validCodePoint = (code: number) => code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);

/** Decodes the character references of a text once: "&amp;lt;" becomes "&lt;", not "<". */
export function decodeReferences(text: string): string {
  return text.replace(REFERENCE, (reference, decimal: string | undefined, hex: string | undefined) => {
    if (decimal === undefined && hex === undefined) return namedReference(reference);
    const code = decimal !== undefined ? Number(decimal) : Number.parseInt(hex ?? '', 16);
    return validCodePoint(code) ? String.fromCodePoint(code) : '\uFFFD';
  });
}

/** The text of markup with all markup removed (scripts and styles with it). */
export function plainText(markup: string): string {
  if (markup === '') return '';
  const parsed = readFragment(markup);
  for (const el of parsed.querySelectorAll('script, style, template, noscript')) el.remove();
  return parsed.textContent ?? '';
}

/** A post's teaser: the body's plain text, cut at 290 characters (never inside a character) with "..." after. */
export function shortText(body: string): string {
  const plain = plainText(body);
  if (plain.length <= SHORT_TEXT_LENGTH) return plain;
  const characters = Array.from(plain);
  return characters.length > SHORT_TEXT_LENGTH ? `${characters.slice(0, SHORT_TEXT_LENGTH).join('')}...` : plain;
}

/** A shop's city without double quotes and without white space anywhere in it. */
export function cityKey(city: unknown): string {
  return (idText(city) ?? '').replace(/["\s]/g, '');
}

/** A map as it comes: a record; an empty list (what some servers send for an empty map) counts as an empty one. */
function mapOf(value: unknown): Record<string, unknown> | null {
  if (isRecord(value)) return value;
  return Array.isArray(value) && value.length === 0 ? {} : null;
}

/** A record whose `items` is a map; stored as it came (an empty list of items as an empty map). */
export function itemsGroup<T>(value: unknown): ItemsGroup<T> | null {
  if (!isRecord(value)) return null;
  if (isRecord(value.items)) return value as ItemsGroup<T>;
  return Array.isArray(value.items) && value.items.length === 0 ? { ...value, items: {} } : null;
}

/** The posts of the answer with their pictures, decoded bodies and teasers; entries that are no records are left out. */
export function processBlog(received: Record<string, unknown>, images: unknown): Record<string, BlogPost> {
  const blog: Record<string, BlogPost> = {};
  for (const [key, post] of Object.entries(received)) {
    if (!usableKey(key) || !isRecord(post)) continue;
    const body = decodeReferences(typeof post.text === 'string' ? post.text : '');
    blog[key] = { ...post, text: body, short_text: shortText(body) };
  }
  if (Array.isArray(images)) {
    // A later entry for the same post wins.
    for (const entry of images) {
      if (!isRecord(entry) || typeof entry.image !== 'string') continue;
      const id = idText(entry.post_id);
      const post = id !== null && Object.hasOwn(blog, id) ? blog[id] : undefined;
      if (post) post.image = entry.image;
    }
  }
  return blog;
}

/**
 * The blog's categories: each piece of a post's `cat_id` (split at commas, not trimmed) lists the post;
 * entries in key order of those pieces, named from the answer's categories; a category without a name
 * there is left out.
 */
export function blogCategories(blog: Record<string, BlogPost>, names: unknown): BlogCategory[] {
  const lists = new Map<string, string[]>();
  for (const [key, post] of orderedEntries(blog)) {
    const cat = idText(post.cat_id) ?? '';
    if (cat === '') continue;
    for (const piece of cat.split(',')) {
      const posts = lists.get(piece) ?? [];
      if (!posts.includes(key)) posts.push(key);
      lists.set(piece, posts);
    }
  }
  const known = mapOf(names) ?? {};
  const categories: BlogCategory[] = [];
  for (const id of orderedKeys(Object.fromEntries(lists))) {
    const entry = Object.hasOwn(known, id) ? known[id] : undefined;
    const name = isRecord(entry) ? idText(entry.name) : null;
    if (name) categories.push({ id, posts: lists.get(id) ?? [], name });
  }
  return categories;
}

/** City key → keys of its shops: cities in the order they first occur, shops in the order of the map. */
export function shopsByCity(items: Record<string, unknown>): Record<string, string[]> {
  const cities: Record<string, string[]> = {};
  for (const [key, shop] of orderedEntries(items)) {
    if (!isRecord(shop)) continue;
    const city = cityKey(shop.city);
    if (city === '' || !usableKey(city)) continue;
    if (!Object.hasOwn(cities, city)) cities[city] = [];
    cities[city]?.push(key);
  }
  return cities;
}

/**
 * What the info answer gives the store. A member of the wrong form gives nothing and leaves its cache as it
 * was (an object with no member of use gives nothing at all); an answer that is no object is null (a failure).
 */
export function infoValues(answer: unknown): InfoValues | null {
  if (!isRecord(answer)) return null;
  const values: InfoValues = {};
  const received = mapOf(answer.blog);
  if (received) {
    values.blog = processBlog(received, answer.blog_images);
    values.blog_categories = blogCategories(values.blog, answer.blog_categories);
  }
  const faq = itemsGroup<QuestionRecord>(answer.faq);
  if (faq) values.faq = faq;
  const shops = itemsGroup<ShopRecord>(answer.shops);
  if (shops) {
    values.shops = shops;
    values.shops_city = shopsByCity(shops.items);
  }
  return values;
}
