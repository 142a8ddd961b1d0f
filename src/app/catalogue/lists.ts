import { isRecord } from '../../lib/json';
import { orderedEntries, orderedValues } from '../../lib/map-order';
import type { Id, MenuRecord, ProductGroup, ProductKind, ProductRecord } from '../data/catalogue-types';
import { findProduct, itemOf, type ProductItems } from '../data/find-product';

/** A product of a list: a copy of the cached record with the kind it was found in. */
export type ListedProduct = ProductRecord & { category: string };

/** The records of a list of ids, in list order (the cached records themselves); ids without a record are skipped. */
export function recordsOf(items: unknown, ids: unknown): ProductRecord[] {
  if (!Array.isArray(ids)) return [];
  const list: ProductRecord[] = [];
  for (const id of ids) {
    const record = itemOf(items, id);
    if (record) list.push(record);
  }
  return list;
}

/** Group and section of a category list: the whole-group ids read section "-1" of their group. */
export function categorySource(id: unknown): { group: ProductKind; section: string } {
  const key = String(id ?? '');
  if (key === 'gifts' || key === 'kits' || key === 'wear_accessories') return { group: key, section: '-1' };
  return { group: 'prebuild', section: key };
}

/** The section's name and its products' ids. */
export function sectionOf(group: ProductGroup, section: string): { heading: string; ids: Id[] } {
  const names = isRecord(group.sections) ? group.sections : {};
  const name = Object.hasOwn(names, section) ? names[section] : undefined;
  const tree = isRecord(group.tree) ? group.tree : {};
  const ids = Object.hasOwn(tree, section) ? tree[section] : undefined;
  return { heading: typeof name === 'string' ? name : '', ids: Array.isArray(ids) ? ids : [] };
}

/** The menu subsection under `id` of the first menu section keyed `parentId`, in `sections` then `static_sections`. */
export function findSubsection(menu: MenuRecord | null, parentId: unknown, id: unknown): { name: string; item_ids: Id[] } | null {
  if (!isRecord(menu)) return null;
  const parent = String(parentId ?? '');
  for (const member of ['sections', 'static_sections'] as const) {
    for (const [key, section] of orderedEntries(isRecord(menu[member]) ? menu[member] : {})) {
      if (key !== parent) continue;
      const subsections = isRecord(section) && isRecord(section.subsections) ? section.subsections : {};
      const key2 = String(id ?? '');
      const sub = Object.hasOwn(subsections, key2) ? subsections[key2] : null;
      if (!isRecord(sub)) return null;
      return { name: typeof sub.name === 'string' ? sub.name : '', item_ids: Array.isArray(sub.item_ids) ? sub.item_ids : [] };
    }
  }
  return null;
}

/** A promo page record as the promo list reads it. */
export interface PromoPage {
  id?: Id;
  name?: string;
  section?: unknown;
}

export type PromoTile = ListedProduct & { promo_type: string; promo_percent?: unknown };

/**
 * The products a promo page names, each once (a later mention replaces the earlier copy), ordered by
 * product id in map order, not in the order of the page. Null when the page has no sections.
 */
export function promoList(page: PromoPage, items: ProductItems): PromoTile[] | null {
  const sections = Array.isArray(page.section) ? page.section : isRecord(page.section) ? orderedValues(page.section) : null;
  if (!sections) return null;
  const found = new Map<string, PromoTile>();
  const put = (id: unknown, promo: { promo_type: string; promo_percent?: unknown }) => {
    const { record, kind } = findProduct(items, id);
    if (!record || !kind) return;
    found.set(String(record.id ?? id), { ...record, category: kind, ...promo });
  };
  const ids = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
  for (const section of sections) {
    if (!isRecord(section)) continue;
    if (section.type === 'novelty' || section.type === 'presentation') {
      for (const id of ids(section.products)) put(id, { promo_type: section.type });
    } else if (section.type === 'sale') {
      for (const entry of ids(section.items)) {
        if (!isRecord(entry)) continue;
        for (const id of ids(entry.products)) put(id, { promo_type: 'sale', promo_percent: entry.percent });
      }
    }
  }
  return orderedValues(Object.fromEntries(found));
}

/** The promo page whose id, as text, is the one asked for. */
export function findPromoPage(pages: unknown, id: unknown): PromoPage | null {
  const list = Array.isArray(pages) ? pages : isRecord(pages) ? orderedValues(pages) : [];
  const wanted = String(id ?? '');
  for (const page of list) {
    if (isRecord(page) && page.id !== undefined && page.id !== null && String(page.id) === wanted) return page as PromoPage;
  }
  return null;
}

/**
 * What the stored current list keeps of a listed product: where its record is, and the promo marks of
 * its tile. The records themselves stay in their groups.
 */
export interface ListRef {
  id: Id;
  category: string;
  promo_type?: string;
  promo_percent?: unknown;
}

/**
 * The stored current list: one group's products by their keys in that group (a category list), or a
 * reference per product (a promo page's products come from several groups).
 */
export type StoredList = { category: string; ids: Id[] } | ListRef[];

/** The references of a list of products, each naming the group it was found in. */
export function listRefs(list: readonly (ProductRecord & Partial<ListRef>)[]): ListRef[] {
  return list.map((p) => {
    const ref: ListRef = { id: p.id, category: String(p.category ?? '') };
    if (p.promo_type !== undefined) ref.promo_type = p.promo_type;
    if (p.promo_percent !== undefined) ref.promo_percent = p.promo_percent;
    return ref;
  });
}
