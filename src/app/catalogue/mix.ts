import { readJson } from '../../store/local-store';
import { component_category_item, type ProductTile } from '../../views/catalogue';
import { component_network_error, each } from '../../views/common';
import type { ProductRecord } from '../data/catalogue-types';
import { fillElement } from '../shell/regions';
import type { Modules, PageDescriptor } from '../types';
import { filterProducts } from './filter';
import { continueList, LIST_STEP, shownTiles } from './progressive';
import { isSortOption, type SortOption, sortProducts } from './sort';

export const NOTHING_FOUND = 'По вашему запросу ничего не найдено';

/** Which list screen the stored list was built for (`do` draws only on that screen), and that list. */
export interface ListState {
  builtFor: PageDescriptor | null;
  /** The stored list's records, as they were listed, and the tile of each: filter and sort work on these. */
  shown: { records: readonly ProductRecord[]; tile: (record: ProductRecord) => ProductTile } | null;
  /** Stores the list and its filter record, when that is still to be done (it waits for the list's first paint). */
  unstored: (() => void) | null;
}

/** Stores the list now if it has not been stored yet: before anything reads or replaces it. */
export function storeList(lists: ListState): void {
  const write = lists.unstored;
  lists.unstored = null;
  write?.();
}

export const currentScreen = (doc: Document) => doc.querySelector<HTMLElement>('[data-render-area] > [data-screen]');

/** The sort option carried by the sort control of the current screen ("all" when there is none). */
export function sortOptionOf(doc: Document): SortOption {
  const value = currentScreen(doc)?.querySelector<HTMLElement>('[data-action="sort-open"]')?.dataset.sort;
  return isSortOption(value) ? value : 'all';
}

/** `product_mix` of `app`: filters and sorts the stored list and redraws the list in place. */
export function createProductMix(m: Modules, lists: ListState): { do(): void } {
  const { doc, store } = m.deps;
  return {
    do() {
      // Only the list screen that built the stored list shows it: another screen would get the wrong products.
      storeList(lists);
      if (!lists.builtFor || lists.builtFor !== m.app.current_page || !lists.shown) return;
      const region = currentScreen(doc)?.querySelector<HTMLElement>('[data-region="product-list"]');
      if (!region) return;
      // The stored list holds references to these very records; they are kept at hand, not looked up again.
      const { records, tile: toTile } = lists.shown;
      const kept = sortProducts(filterProducts(records, readJson(store, 'filter_products')), sortOptionOf(doc));
      // As many tiles as were drawn before, so that the page can stay where it was scrolled.
      const shown = Math.max(LIST_STEP, shownTiles(region));
      fillElement(
        region,
        kept.length > 0
          ? each(component_category_item, kept.slice(0, shown).map(toTile))
          : component_network_error({ text: NOTHING_FOUND }),
      );
      continueList(region, { products: kept, tile: toTile }, shown);
      m.app.scroll.main_refresh('no_top');
    },
  };
}
