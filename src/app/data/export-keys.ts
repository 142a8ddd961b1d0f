import { isRecord } from '../../lib/json';
import { orderedValues } from '../../lib/map-order';
import type { ProductRecord } from './catalogue-types';
import { mainSections } from './sort';

// The keys and forms of the stored export that start-up and the main screen read. The export's own
// processing (`export-changes.ts`, the list tables) runs in the worker, or on the page in a chunk of its own.

/** The list tables of the export's sections, kept beside it so that a list opens without reading its products. */
export const LIST_TABLES_KEY = 'list_tables';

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
 * The products' long texts (`full_text`), kept aside in storage and read one product at a time: only the
 * product screen shows them, and they were most of what the page held of a large catalogue. Items are
 * `textItem(kind, id)`.
 */
export const PRODUCT_TEXTS_KEY = 'product_texts';

/** The store's keys that storage keeps aside, member by member. */
export const ASIDE_KEYS = [PRODUCT_TEXTS_KEY] as const;

/** A product's item among the long texts. */
export const textItem = (kind: string, id: unknown) => `${kind}/${String(id)}`;

/**
 * The form this build stores an export in. A device holding one stored in an earlier form downloads and
 * stores it again once, even when it has not changed: 3, the products' long texts are kept aside
 * (`PRODUCT_TEXTS_KEY`); 2, the large groups keep their repeated texts once (`store/group-texts.ts`);
 * before it, the records as they came. Until the download the earlier form is read as it is.
 */
export const CATALOG_FORM = 3;

export interface CatalogTag {
  tag: string;
  keys: string[];
  form: number;
}
