import { readJson } from '../../store/local-store';
import { component_category_item, type ProductTile } from '../../views/catalogue';
import { component_network_error, each } from '../../views/common';
import type { ProductRecord } from '../data/catalogue-types';
import type { FilterKind } from '../data/filter';
import { createListResults } from '../data/list-results';
import type { ListTable } from '../data/list-table';
import { isSortOption, type SortOption } from '../data/sort';
import { idleAfterPaint } from '../shell/after-paint';
import { fillElement } from '../shell/regions';
import type { Modules, PageDescriptor } from '../types';
import { showActionMarks } from './action-marks';
import { currentScreen } from './current-screen';
import { continueList, firstTiles, LIST_STEP, shownTiles, type TileSource } from './progressive';

export const NOTHING_FOUND = 'По вашему запросу ничего не найдено';

/** The list a list screen shows: its table, and the records and tiles of its places. */
export interface ShownList {
  table: ListTable;
  recordAt: (index: number) => ProductRecord | null;
  tile: (record: ProductRecord) => ProductTile;
}

/** The tiles of a shown list in an order of its places (all of them, in list order, when null). */
export function tilesInOrder(list: ShownList, order: Uint32Array | null): TileSource {
  return {
    size: order ? order.length : list.table.size,
    tileAt(index) {
      const record = list.recordAt(order ? order[index]! : index);
      return record ? list.tile(record) : null;
    },
  };
}

/**
 * What a list screen showed when it was left, so that back draws it as it was: the filter values chosen, the
 * order, how many tiles were drawn and how far the page was scrolled. Nothing drawn is kept.
 */
export interface LeftList {
  /** The descriptor of the screen: back passes this very record again; a list opened anew has a new one. */
  page: PageDescriptor;
  selected: Partial<Record<FilterKind, string>>;
  sort: SortOption;
  shown: number;
  scroll: number;
}

/** Which list screen the stored list was built for (`do` draws only on that screen), and that list. */
export interface ListState {
  builtFor: PageDescriptor | null;
  /** The stored list as it was listed: filter and sort work on its table. */
  shown: ShownList | null;
  /** Stores the list and its filter record, when that is still to be done (it waits for the list's first paint). */
  unstored: (() => void) | null;
  /** The last list screen left; one step, as back goes only one step. */
  left: LeftList | null;
}

/** Stores the list now if it has not been stored yet: before anything reads or replaces it. */
export function storeList(lists: ListState): void {
  const write = lists.unstored;
  lists.unstored = null;
  write?.();
}

/** The sort option carried by the sort control of the current screen ("all" when there is none). */
export function sortOptionOf(doc: Document): SortOption {
  const value = currentScreen(doc)?.querySelector<HTMLElement>('[data-action="sort-open"]')?.dataset.sort;
  return isSortOption(value) ? value : 'all';
}

/**
 * `product_mix` of `app`: filters and sorts the stored list and redraws the list in place. What a popup's
 * "Применить" will show is worked out when idle as the customer marks a value or an option, and found again
 * by the tap.
 */
export function createProductMix(m: Modules, lists: ListState): Modules['app']['product_mix'] {
  const { doc, store } = m.deps;
  const results = createListResults();
  return {
    prepare(record, sort = sortOptionOf(doc)) {
      const list = lists.shown;
      const page = lists.builtFor;
      if (!list || !page) return;
      idleAfterPaint(m, () => {
        if (lists.shown === list && m.app.current_page === page) results.positions(list.table, record, sort);
      });
    },
    do() {
      // Only the list screen that built the stored list shows it: another screen would get the wrong products.
      storeList(lists);
      if (!lists.builtFor || lists.builtFor !== m.app.current_page || !lists.shown) return;
      const region = currentScreen(doc)?.querySelector<HTMLElement>('[data-region="product-list"]');
      if (!region) return;
      // Filter and sort run over the list's table; only the tiles drawn read their records.
      const list = lists.shown;
      const record = readJson(store, 'filter_products');
      const sort = sortOptionOf(doc);
      const kept = results.positions(list.table, record, sort);
      const source = tilesInOrder(list, kept);
      // As many tiles as were drawn before, so that the page can stay where it was scrolled.
      const shown = Math.max(LIST_STEP, shownTiles(region));
      fillElement(
        region,
        kept.length > 0
          ? each(component_category_item, firstTiles(source, shown))
          : component_network_error({ text: NOTHING_FOUND }),
      );
      continueList(region, source, shown);
      showActionMarks(currentScreen(doc), record, sort);
      m.app.scroll.main_refresh('no_top');
    },
  };
}
