import { delegate } from '../../lib/delegate';
import { readJson } from '../../store/local-store';
import { LIST_TABLES_KEY } from '../data/export-keys';
import { FILTER_KINDS } from '../data/filter';
import { isSortOption, SORT_ENTRIES } from '../data/sort';
import { addBinding } from '../shell/listeners';
import { addScreenKeys } from '../shell/screen-keys';
import type { Modules } from '../types';
import { currentScreen } from './current-screen';
import { bindFilterOpener } from './filter-opener';
import { createListBranches } from './list-branches';
import { categorySource } from './lists';
import { createProductMix, type ListState, sortOptionOf, storeList } from './mix';
import { extendList } from './progressive';

/**
 * The category, sub-category and promo lists with their filter and sort, in a chunk of their own
 * (`listScreensChunk` of `shell/lazy-sections.ts`); `lists` is the catalogue's list state.
 */
export function installListScreens(m: Modules, lists: ListState): void {
  const { app } = m;
  const { doc, store } = m.deps;
  // Before its keys are known (the chunk not yet here) a category waits for the whole store, as other screens do.
  addScreenKeys('catalog', (d) => [categorySource(d.id).group, LIST_TABLES_KEY, ...FILTER_KINDS.map(({ kind }) => kind)]);
  app.product_mix = createProductMix(m, lists);
  // The filter popup reads the stored filter record.
  bindFilterOpener(m, () => storeList(lists));
  Object.assign(app.page.branches, createListBranches(m, lists));

  app.choice.handlers.catalog = (value) => {
    const control = currentScreen(doc)?.querySelector<HTMLElement>('[data-action="sort-open"]');
    if (control) control.dataset.sort = isSortOption(value) ? value : 'all';
    app.product_mix.do();
  };
  app.choice.marked.catalog = (value) =>
    app.product_mix.prepare(readJson(store, 'filter_products'), isSortOption(value) ? value : 'all');

  addBinding(m, (root) => {
    delegate(root, 'click', '[data-action="sort-open"]', () => {
      const option = sortOptionOf(doc);
      app.choice.open({
        title: 'Сортировать по:',
        entries: [...SORT_ENTRIES],
        marked: option === 'all' ? null : option,
        action: 'catalog',
      });
    });
    delegate(root, 'click', '[data-action="list-more"]', (el) => {
      if (el.previousElementSibling instanceof HTMLElement) extendList(el.previousElementSibling);
    });
  });
}
