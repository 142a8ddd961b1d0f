/** Records of the catalogue export, as the server sends them. */

export type Id = number | string;
/**
 * Ids of skin types, hair types and purposes arrive as 3 or "3", so normalise them before
 * comparing or using them in a set.
 */
export type TypeId = number | string;

/**
 * Only the id, name and price are required. Readers must cope with any other field being absent.
 */
export interface ProductRecord {
  id: Id;
  name: string;
  price: number;
  price_old?: number;
  image?: string;
  images?: string[];
  short_text?: string;
  full_text?: string;
  components?: string;
  usage?: string;
  keeping?: string;
  /**
   * Ingredient ids joined by commas without blanks, as in "5,31".
   */
  components_id?: string;
  cheaper_together?: Id[];
  /**
   * Generated products write it as day.month.year and time, as in "07.03.2019 14:05:09", which
   * does not sort by date as plain text.
   */
  date_create?: string;
  popularity?: number;
  /**
   * A number or its text form: generated products hold a rating here, such as 4.5 or "4.5".
   */
  sort?: number | string;
  /**
   * May be missing or an empty list; generated products have both cases.
   */
  skin_type?: TypeId[];
  hair_type?: TypeId[];
  purposes?: TypeId[];
}

export interface PromotionalKitRecord extends ProductRecord {
  items_id: string;
}

/**
 * `items` is keyed by strings, while the ids in `tree` may be numbers. The type parameter lets a
 * group hold a richer record.
 */
export interface ProductGroup<R extends ProductRecord = ProductRecord> {
  sections: Record<string, string>;
  tree: Record<string, Id[]>;
  items: Record<string, R>;
}

export interface BaseRecord {
  id: Id;
  name: string;
  image: string;
  price: number;
  price_old?: number;
  parent: Id;
  short_text?: string;
}

export interface BaseGroup {
  sections: Record<string, string>;
  /**
   * One level deeper than the tree of `ProductGroup`, so code that walks one cannot walk the other
   * unchanged.
   */
  tree: Record<string, Record<string, Id[]>>;
  items: Record<string, BaseRecord>;
}

export interface IngredientRecord {
  id: Id;
  name: string;
  type: string;
  image: string;
  price: number;
  allowed: Id[];
  good_with: Id[];
  component_in: Id[];
  naming: string;
  latinus: string;
  text: string;
}

export interface TypeDictionary {
  items: Record<string, { name: string }>;
}

export interface CatalogueExport {
  prebuild: ProductGroup;
  gifts: ProductGroup;
  kits: ProductGroup;
  wear_accessories: ProductGroup;
  /**
   * Kits come with items alone, without the sections and tree of the other product groups.
   */
  promotional_kits: { items: Record<string, PromotionalKitRecord> };
  base: BaseGroup;
  ingredients: { items: Record<string, IngredientRecord> };
  purposes: TypeDictionary;
  skin_types: TypeDictionary;
  hair_types: TypeDictionary;
}

export interface MenuSubsection {
  id: Id;
  name: string;
  item_ids: Id[];
}

/**
 * Static sections give only a type and a name, which is why the id and subsections are optional.
 */
export interface MenuSection {
  type: string;
  id?: Id;
  name: string;
  subsections?: Record<string, MenuSubsection>;
}

export interface MenuRecord {
  sections: Record<string, MenuSection>;
  static_sections: Record<string, MenuSection>;
}

export interface Banner {
  type: 'link' | 'item' | 'land';
  img?: string;
  link?: string;
  section?: string;
  item?: Id;
  name?: string;
}

/**
 * Check `type` before reading: a sale keeps its products inside `items`, grouped by percent, and
 * has no `products` of its own.
 */
export type PromoSection =
  { type: 'novelty' | 'presentation'; products: Id[] } | { type: 'sale'; items: Array<{ percent: number; products: Id[] }> };

export interface PromoPage {
  id: string;
  name: string;
  section: PromoSection[];
}

/** Silhouettes of the generated pictures. */
export type Shape =
  | 'jar'
  | 'bottle'
  | 'pump'
  | 'dropper'
  | 'tube'
  | 'spray'
  | 'perfume'
  | 'bar'
  | 'stick'
  | 'box'
  | 'card'
  | 'shirt'
  | 'bag'
  | 'pouch'
  | 'comb'
  | 'band'
  | 'towel'
  | 'drop'
  | 'leaf'
  | 'vial'
  | 'molecule';

/** A blog post of the seed: its body is markup, escaped when it is sent. */
export interface BlogPostSeed {
  id: number;
  title: string;
  author: string;
  date: string;
  /** Category ids, comma-separated; empty for none. */
  cat_id: string;
  body: string;
}

export interface BlogCategorySeed {
  name: string;
}

export interface QuestionSeed {
  q: string;
  /** Markup. */
  a: string;
}

export interface ShopSeed {
  city: string;
  name: string;
  phone?: string;
  email?: string;
  work_hours?: string;
  /** Name of its drawing; none for a shop without a picture. */
  picture?: string;
}
