import { delegate } from '../../lib/delegate';
import { shopLink } from '../../net/links';
import { readJson } from '../../store/local-store';
import { createBannersGroup } from '../data/banners';
import { LIST_TABLES_KEY } from '../data/export-tables';
import { FILTER_KINDS } from '../data/filter';
import { createPromoGroup } from '../data/promo';
import { isSortOption, SORT_ENTRIES } from '../data/sort';
import { prepareAhead } from '../shell/draw-ahead';
import { addScreenKeys } from '../shell/screen-keys';
import type { Modules, PageDescriptor } from '../types';
import { createBranches } from './branches';
import { createChoicePopup } from './choice';
import { bindFilterOpener } from './filter-opener';
import { createScreenKeeper } from './keep-main-screen';
import { prepareListScreen } from './list-ahead';
import { categorySource } from './lists';
import { createProductMix, currentScreen, type ListState, sortOptionOf, storeList } from './mix';
import { extendList } from './progressive';
import { installRichText } from './rich-links';
import { CATALOG_CATS } from './tiles';

/** Main page, category lists, filter and sort, banners and promo pages. */
export function installCatalogue(m: Modules): void {
  const { app } = m;
  const { doc, platform, config, store } = m.deps;
  const lists: ListState = { builtFor: null, shown: null, unstored: null, left: null };

  app.catalog_cats = CATALOG_CATS;
  addScreenKeys('catalog', (d) => [categorySource(d.id).group, LIST_TABLES_KEY, ...FILTER_KINDS.map(({ kind }) => kind)]);
  prepareAhead('list', (mm) => prepareListScreen(mm.deps.doc));
  const keeper = createScreenKeeper(m);
  app.other_data.banners = createBannersGroup(m, keeper.schedule);
  app.other_data.promo = createPromoGroup(m);
  app.choice = createChoicePopup(m);
  app.product_mix = createProductMix(m, lists);
  // The filter popup reads the stored filter record.
  bindFilterOpener(m, () => storeList(lists));
  installRichText(m);
  Object.assign(app.page.branches, createBranches(m, lists, keeper.schedule));

  app.choice.handlers.catalog = (value) => {
    const control = currentScreen(doc)?.querySelector<HTMLElement>('[data-action="sort-open"]');
    if (control) control.dataset.sort = isSortOption(value) ? value : 'all';
    app.product_mix.do();
  };
  app.choice.marked.catalog = (value) =>
    app.product_mix.prepare(readJson(store, 'filter_products'), isSortOption(value) ? value : 'all');

  app.bindings.push((root) => {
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
    delegate(root, 'click', '[data-action="main-show-all"]', (el) => {
      el.closest('[data-main-section]')?.setAttribute('data-expanded', '');
      el.setAttribute('hidden', '');
      app.scroll.main_refresh('no_top');
    });
    delegate(root, 'click', '[data-action="banner"]', (el) => {
      const { type, link = '', section = '', item = '' } = el.dataset;
      let d: PageDescriptor | null = null;
      if (type === 'link') {
        const address = shopLink(link, config);
        if (address) platform.openBrowser(address);
      } else if (type === 'item') d = { page: 'product', id: item, category: section };
      else if (type === 'land') d = { page: 'promo', id: link };
      if (d) app.render(d);
    });
  });
}
