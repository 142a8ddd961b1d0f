import type { TemplateResult } from 'lit-html';
import * as catalogue from '../../views/catalogue';
import type { Modules } from '../types';

type AnyView = (data: never) => TemplateResult | string;

export interface FillType {
  view: AnyView;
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
  main_sections: { view: catalogue.component_main_catalog, region: 'main-sections', errorRegion: 'main-sections' },
  main_section: { view: catalogue.component_main_products, region: 'main-section-' },
  catalog_item: { view: catalogue.component_category_item, region: 'product-list', errorRegion: 'product-list' },
  catalog_subitem: { view: catalogue.component_category_item, region: 'product-list', errorRegion: 'product-list' },
  promo_page: { view: catalogue.component_category_item, region: 'product-list', errorRegion: 'product-list' },
} satisfies Record<string, FillType>;

export type FillTypeName = keyof typeof FILL_TYPES;

/** Fill types added by their sections: the product's, and those of the screens loaded on first use when they arrive. */
const addedFillTypes = new Map<string, FillType>();

export function addFillTypes(entries: Record<string, FillType>): void {
  for (const [name, fill] of Object.entries(entries)) addedFillTypes.set(name, fill);
}

export function fillTypeOf(name: string): FillType | undefined {
  return Object.hasOwn(FILL_TYPES, name) ? (FILL_TYPES as Record<string, FillType>)[name] : addedFillTypes.get(name);
}
