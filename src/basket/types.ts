/** Records of the basket module. Wire fields keep the names the shop server uses. */

export type BasketKind = 'prebuild' | 'kit' | 'gift' | 'base' | 'lab';

/** A line of `items`: appended by the client for a guest, or as the server returns it. */
export interface BasketLine {
  id?: string | number;
  type?: string;
  quantity?: number | string;
  /** Present on lines appended from an addition record. */
  count?: number | string;
  basket_id?: string | number;
  name?: string;
  custom_name?: string;
  /** Custom product built on the device: its ingredient ids in the chosen order. */
  ingridients?: Array<string | number>;
  /** Custom product as the server returns it. */
  ingredients?: Array<string | number>;
  base?: string | number;
  price?: number | string;
  price_old?: number | string;
  discount_price?: number | string;
  can_edit?: unknown;
  promo_gift?: unknown;
  promo_gift_basket?: unknown;
  [field: string]: unknown;
}

/** The value of `basket_info`; fields the client does not name are kept as they came. */
export interface BasketRecord {
  items?: BasketLine[];
  coupon?: unknown;
  gifts?: unknown;
  [field: string]: unknown;
}

/** What "add" takes. */
export interface Addition {
  id: string | number;
  count: number | string;
  type?: string;
  ingridients?: Array<string | number>;
  ingredients?: Array<string | number>;
  base?: string | number;
  price?: number;
  custom_name?: string;
}

/**
 * Names one line for "remove" and "update". `basket_id` decides when both sides have one;
 * otherwise kind, id and, for custom products, the ingredient list must all agree.
 */
export interface LineRef {
  id: string;
  basket_id?: string;
  type?: string;
  /** Ingredient ids joined by commas (custom products only). */
  ingredients?: string;
}

/** A product record as far as pricing reads it. */
export interface PricedRecord {
  id?: string | number;
  name?: string;
  image?: string;
  price?: number | string;
  price_old?: number | string;
  items_id?: string;
  short_text?: string;
  [member: string]: unknown;
}

/** A line as shown: filled in from the cached catalogue, never stored. */
export interface PricedLine extends BasketLine {
  name?: string;
  image?: string;
  price: number;
  price_old: number;
  kit_items?: PricedRecord[];
  count: number;
  can_edit: boolean;
  /** No amount to choose: a line that may not be changed, or a gift a promotion granted. */
  amount_fixed: boolean;
}

export interface GiftOffer {
  id?: string | number;
  type?: string;
}
