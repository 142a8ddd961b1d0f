/** Wire records of the catalogue export and the menu. Members may be absent. */
export type Id = string | number;

export interface ProductRecord {
  id: Id;
  name?: string;
  price?: number;
  price_old?: number;
  image?: string;
  images?: string[];
  short_text?: string;
  full_text?: string;
  components?: string;
  usage?: string;
  keeping?: string;
  components_id?: string;
  cheaper_together?: Id[];
  date_create?: string;
  popularity?: number;
  sort?: number | string;
  skin_type?: Id[];
  hair_type?: Id[];
  purposes?: Id[];
  /** Promotional kits: the member products' ids, comma-separated. */
  items_id?: string;
  /** Added by lists: the product kind it was found in. */
  category?: string;
  /**
   * Lets a record carry members not listed above; they read as unknown, so code must check their
   * type before using them.
   */
  [member: string]: unknown;
}

/**
 * The tree gives each section's ids in list order, and items holds the records keyed by id. An id
 * in the tree may lack a record; sectionTable skips it, so a table can be shorter than its tree
 * entry.
 */
export interface ProductGroup {
  sections?: Record<string, string>;
  tree?: Record<string, Id[]>;
  items?: Record<string, ProductRecord>;
}

export interface BaseRecord {
  id: Id;
  name?: string;
  image?: string;
  price?: number;
  price_old?: number;
  parent?: Id;
}

/**
 * The tree here is one level deeper than in ProductGroup: two keys lead to a list of ids, so code
 * that walks a product tree does not fit it.
 */
export interface BaseGroup {
  sections?: Record<string, string>;
  tree?: Record<string, Record<string, Id[]>>;
  items?: Record<string, BaseRecord>;
}

export interface IngredientRecord {
  id: Id;
  name?: string;
  /**
   * ingredientGroups collects ids under this value; a record without it goes under the empty key.
   */
  type?: string;
  image?: string;
  price?: number;
  allowed?: Id[];
  good_with?: Id[];
  component_in?: Id[];
  naming?: string;
  latinus?: string;
  text?: string;
}

export interface TypeDictionary {
  items?: Record<string, { name?: string }>;
}

export interface MenuSubsection {
  id?: Id;
  name?: string;
  item_ids?: Id[];
}

export interface MenuSection {
  type?: string;
  id?: Id;
  name?: string;
  subsections?: Record<string, MenuSubsection | null>;
}

export interface MenuRecord {
  sections?: Record<string, MenuSection | null>;
  static_sections?: Record<string, MenuSection | null>;
}

/**
 * ProductKind is derived from this list, but LOOKUP_ORDER and LISTED_GROUPS are written out
 * separately, so a new kind does not reach them by itself.
 */
export const PRODUCT_KINDS = ['prebuild', 'gifts', 'kits', 'wear_accessories', 'promotional_kits'] as const;
export type ProductKind = (typeof PRODUCT_KINDS)[number];

/** Local-store keys of the export, in the order they are written. */
export const CATALOGUE_KEYS = [
  'base',
  'gifts',
  'ingredients',
  'kits',
  'prebuild',
  'brenvo_category',
  'wear_accessories',
  'promotional_kits',
  'purposes',
  'skin_types',
  'hair_types',
] as const;
