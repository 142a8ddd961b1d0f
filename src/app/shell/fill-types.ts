import type { TemplateResult } from 'lit-html';
import * as catalogue from '../../views/catalogue';
import * as content from '../../views/content';
import * as product from '../../views/product';
import { afterProductItem } from '../catalogue/product/buy-panel';
import type { Modules } from '../types';

type AnyView = (data: never) => TemplateResult | string;

export interface FillType {
  /** null: the data itself, a rich text, is the content. */
  view: AnyView | null;
  /** data-region of the place inside the current screen that receives the content. */
  region: string;
  /** Where an error record shows the error view; absent: the fill has no error view. */
  errorRegion?: string;
  /** Blocks whose list shows its first 4 entries until "Показать все" is tapped. */
  cutList?: true;
  /** The fill's own side effect, run once its content is in place. */
  after?: (m: Modules, data: unknown) => void;
}

/** Fill type → view and region. */
export const FILL_TYPES = {
  main_category: { view: catalogue.component_main_category, region: 'main-category' },
  main_sections: { view: catalogue.component_main_catalog, region: 'main-sections' },
  main_section: { view: catalogue.component_main_products, region: 'main-section-' },
  catalog_item: { view: catalogue.component_category_item, region: 'product-list', errorRegion: 'product-list' },
  catalog_subitem: { view: catalogue.component_category_item, region: 'product-list', errorRegion: 'product-list' },
  promo_page: { view: catalogue.component_category_item, region: 'product-list', errorRegion: 'product-list' },
  product_item: { view: product.component_product_item, region: 'product', after: afterProductItem },
  product_components: { view: product.component_compound_item, region: 'product-components' },
  product_togetherless: { view: product.component__withless, region: 'kits' },
  brenvopedia_main: { view: content.component_brenvopedia_main, region: 'ingredient-list', errorRegion: 'ingredient-list' },
  brenvopedia_item: { view: content.component_brenvopedia_inner, region: 'article' },
  brenvopedia_goodwith: { view: content.component_brenvopedia_main, region: 'article-goodwith', cutList: true },
  brenvopedia_component: { view: catalogue.component_category_item, region: 'article-products', cutList: true },
  contacts_phones: { view: content.component_contacts_phones, region: 'contacts-phones' },
  contacts_desc: { view: content.component_contacts_desc, region: 'contacts-desc', errorRegion: 'contacts' },
  delivery_text: { view: null, region: 'delivery-text', errorRegion: 'delivery-text' },
  faq_page: { view: content.component_faq_item, region: 'faq', errorRegion: 'faq' },
  shops_page: { view: content.component_shops_item, region: 'shop-list', errorRegion: 'shop-list' },
  blog_page: { view: content.component_blog_item, region: 'post-list', errorRegion: 'post-list' },
  blog_post: { view: content.component_blog_post, region: 'post' },
  blog_post_text: { view: null, region: 'post-text' },
} satisfies Record<string, FillType>;

export type FillTypeName = keyof typeof FILL_TYPES;

/** Fill types of the screens loaded on first use, added by their sections when they arrive. */
const addedFillTypes = new Map<string, FillType>();

export function addFillTypes(entries: Record<string, FillType>): void {
  for (const [name, fill] of Object.entries(entries)) addedFillTypes.set(name, fill);
}

export function fillTypeOf(name: string): FillType | undefined {
  return Object.hasOwn(FILL_TYPES, name) ? (FILL_TYPES as Record<string, FillType>)[name] : addedFillTypes.get(name);
}
