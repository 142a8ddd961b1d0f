import { readJson } from '../../store/local-store';
import { component_category_item } from '../../views/catalogue';
import { component_network_error, each } from '../../views/common';
import type { ProductRecord } from '../data/catalogue-types';
import { fillElement } from '../shell/regions';
import type { Modules, PageDescriptor } from '../types';
import { filterProducts } from './filter';
import { continueList, LIST_STEP, shownTiles } from './progressive';
import { isSortOption, type SortOption, sortProducts } from './sort';
import { readStored } from './stored';
import { productTile } from './tiles';

export const NOTHING_FOUND = 'По вашему запросу ничего не найдено';

/** Which list screen the stored list was built for; `do` draws only on that screen. */
export interface ListState {
  builtFor: PageDescriptor | null;
}

export const currentScreen = (doc: Document) => doc.querySelector<HTMLElement>('[data-render-area] > [data-screen]');

/** The sort option carried by the sort control of the current screen ("all" when there is none). */
export function sortOptionOf(doc: Document): SortOption {
  const value = currentScreen(doc)?.querySelector<HTMLElement>('[data-action="sort-open"]')?.dataset.sort;
  return isSortOption(value) ? value : 'all';
}

/** `product_mix` of `app`: filters and sorts the stored list and redraws the list in place. */
export function createProductMix(m: Modules, lists: ListState): { do(): void } {
  const { doc, store, config } = m.deps;
  const tile = productTile(config);
  return {
    do() {
      // Only the list screen that built the stored list shows it: another screen would get the wrong products.
      if (!lists.builtFor || lists.builtFor !== m.app.current_page) return;
      const region = currentScreen(doc)?.querySelector<HTMLElement>('[data-region="product-list"]');
      if (!region) return;
      const stored = readStored<unknown>(store, 'current_products');
      const list = Array.isArray(stored) ? (stored.filter((p) => typeof p === 'object' && p !== null) as ProductRecord[]) : [];
      const kept = sortProducts(filterProducts(list, readJson(store, 'filter_products')), sortOptionOf(doc));
      const tiles = kept.map(tile);
      // As many tiles as were drawn before, so that the page can stay where it was scrolled.
      const shown = Math.max(LIST_STEP, shownTiles(region));
      fillElement(
        region,
        tiles.length > 0
          ? each(component_category_item, tiles.slice(0, shown))
          : component_network_error({ text: NOTHING_FOUND }),
      );
      continueList(region, tiles, shown);
      m.app.scroll.main_refresh('no_top');
    },
  };
}
