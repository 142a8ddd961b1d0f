import { isRecord } from '../../lib/json';
import { readJson } from '../../store/local-store';
import { exportHere } from '../data/catalogue-loader';
import type { MenuRecord, ProductKind, ProductRecord } from '../data/catalogue-types';
import { LIST_TABLES_KEY, type SectionTable, sectionTable, storedSectionTable } from '../data/export-tables';
import { FILTER_KINDS, type FilterRecord } from '../data/filter';
import type { ProductItems } from '../data/find-product';
import { itemOf } from '../data/find-product';
import { filterPositions, freshFilterRecord, listTable, orderPositions } from '../data/list-table';
import type { PromoGroup } from '../data/promo';
import { isSortOption } from '../data/sort';
import { afterPaint } from '../shell/after-paint';
import { onScreenLeft } from '../shell/screen-life';
import type { Modules, PageDescriptor, ScreenBranch } from '../types';
import { showActionMarks } from './action-marks';
import { error, storedGroup, TEXTS } from './branches';
import { currentScreen } from './current-screen';
import { categorySource, findPromoPage, findSubsection, listRefs, promoList, type StoredList, sectionOf } from './lists';
import { type LeftList, type ListState, NOTHING_FOUND, type ShownList, storeList, tilesInOrder } from './mix';
import { continueList, firstTiles, LIST_STEP, shownTiles } from './progressive';
import { productTile } from './tiles';

/** Lists whose actions panel offers the sort alone. */
const SORT_ONLY_HEADINGS = new Set(['Для мужчин', 'Парфюм']);

const PROMO_GROUPS: readonly ProductKind[] = ['prebuild', 'gifts', 'kits', 'wear_accessories', 'promotional_kits'];

/** The three list screens' branches, in the list screens' chunk (`list-screens.ts`). */
export function createListBranches(m: Modules, lists: ListState): Record<'catalog' | 'sub_catalog' | 'promo', ScreenBranch> {
  const { app } = m;
  const { store, doc, config } = m.deps;
  const tile = productTile(config);
  const group = (name: ProductKind) => storedGroup(store, name);
  const setHeading = (text: string) => app.page.render(text, 'heading');

  /**
   * A list opened before this run's export is here (a first visit's early tap, a slow network) keeps its
   * loading placeholder and is drawn once the export has arrived or failed, unless the customer has moved on.
   * Returns false when the export is here: the list is drawn, or reports its error, now.
   */
  const waitsForExport = (d: PageDescriptor) => {
    if (exportHere(m)) return false;
    const catalog = app.other_data.catalog;
    catalog.afterNext(() => {
      if (app.current_page === d) app.page.init(d);
    });
    if (catalog.status === false) catalog.loader();
    return true;
  };

  /**
   * Shows the actions panel, with the sort alone when asked; stores the list and its filter record once it is
   * painted; draws its first tiles. The records are read only for the tiles drawn. Back to the list last left
   * draws it as it was left: filtered, sorted, as many tiles, scrolled as far.
   */
  const showList = (d: PageDescriptor, fillType: string, list: ShownList, stored: () => StoredList, sortOnly: boolean) => {
    const screen = currentScreen(doc);
    const panel = screen?.querySelector<HTMLElement>('[data-region="actions"]');
    if (panel) {
      if (sortOnly) panel.querySelector('[data-action="filter-open"]')?.remove();
      panel.removeAttribute('hidden');
    }
    const left = lists.left?.page === d ? lists.left : null;
    lists.left = null;
    storeList(lists);
    lists.builtFor = d;
    lists.shown = list;
    const filter = freshFilterRecord(list.table);
    const sort = left?.sort ?? 'all';
    if (left) for (const kind of FILTER_KINDS) filter[kind.kind].selected = left.selected[kind.kind] ?? '';
    // Stored once the list is painted, or sooner when asked for.
    const write = () =>
      store.setMany([
        ['current_products', stored()],
        ['filter_products', filter],
      ]);
    lists.unstored = write;
    afterPaint(m, () => {
      if (lists.unstored === write) storeList(lists);
    });
    const order = left ? orderPositions(list.table, filterPositions(list.table, filter), sort) : null;
    const source = tilesInOrder(list, order);
    const count = Math.max(LIST_STEP, left?.shown ?? 0);
    app.page.tpl(fillType, order?.length === 0 ? error(NOTHING_FOUND) : firstTiles(source, count));
    const region = screen?.querySelector<HTMLElement>('[data-region="product-list"]');
    if (!region) return;
    continueList(region, source, count);
    const sortControl = screen?.querySelector<HTMLElement>('[data-action="sort-open"]');
    if (left && sortControl) sortControl.dataset.sort = sort;
    if (left) showActionMarks(screen, filter, sort);
    rememberOnLeave(d, region, sortControl ?? null, filter, left?.scroll ?? 0);
  };

  /**
   * Keeps, as the list screen is left, what back needs to draw it again. The page's offset is followed as it
   * scrolls, so that leaving reads nothing of the layout.
   */
  const rememberOnLeave = (
    d: PageDescriptor,
    region: HTMLElement,
    sortControl: HTMLElement | null,
    unstoredFilter: FilterRecord,
    scroll: number,
  ) => {
    const area = app.scroll.areas.main_scroll?.element;
    let offset = scroll;
    const follow = () => {
      offset = area?.scrollTop ?? 0;
    };
    area?.addEventListener('scroll', follow, { passive: true });
    if (scroll > 0 && area) {
      // After the refreshes the drawing asked for, which return the page to its top.
      queueMicrotask(() =>
        m.deps.clock.setTimeout(() => {
          if (region.isConnected) area.scrollTop = scroll;
        }, 0),
      );
    }
    onScreenLeft(region, () => {
      area?.removeEventListener('scroll', follow);
      if (lists.builtFor !== d) return;
      const record = lists.unstored ? unstoredFilter : readJson<Partial<FilterRecord>>(store, 'filter_products');
      const selected: LeftList['selected'] = {};
      for (const { kind } of FILTER_KINDS) {
        const member = isRecord(record) ? record[kind] : undefined;
        if (isRecord(member) && typeof member.selected === 'string') selected[kind] = member.selected;
      }
      const option = sortControl?.dataset.sort;
      lists.left = { page: d, selected, sort: isSortOption(option) ? option : 'all', shown: shownTiles(region), scroll: offset };
    });
  };

  /** A list of one group's section: its stored table, or one worked out now. */
  const groupList = (items: unknown, table: SectionTable, category: ProductKind): ShownList => ({
    table,
    recordAt: (i) => itemOf(items, table.ids[i]),
    tile: (p) => tile({ ...p, category }),
  });

  const catalog: ScreenBranch = (d) => {
    const { group: name, section } = categorySource(d.id);
    const source = group(name);
    if (!source && waitsForExport(d)) return;
    if (!source) return app.page.tpl('catalog_item', error(TEXTS.loadError));
    const { heading, ids } = sectionOf(source, section);
    setHeading(heading);
    if (ids.length === 0) return app.page.tpl('catalog_item', error(TEXTS.empty));
    // The export's table of the section; one of another form, or none (an older store), is worked out here.
    const table =
      storedSectionTable(readJson(store, LIST_TABLES_KEY), name, section) ??
      sectionTable(isRecord(source.items) ? source.items : {}, ids);
    const sortOnly = name !== 'prebuild' || SORT_ONLY_HEADINGS.has(heading);
    showList(
      d,
      'catalog_item',
      groupList(source.items, table, name),
      () => ({ category: name, ids: Array.from(table.ids) }),
      sortOnly,
    );
  };

  const subCatalog: ScreenBranch = (d) => {
    const sub = findSubsection(readJson<MenuRecord>(store, 'main_menu'), d.parent_id, d.id);
    if (!sub) return app.page.tpl('catalog_subitem', error(TEXTS.empty));
    setHeading(sub.name);
    const source = group('prebuild');
    if (!source && waitsForExport(d)) return;
    if (!source) return app.page.tpl('catalog_subitem', error(TEXTS.loadError));
    const table = sectionTable(isRecord(source.items) ? source.items : {}, sub.item_ids);
    if (table.size === 0) return app.page.tpl('catalog_subitem', error(TEXTS.empty));
    showList(
      d,
      'catalog_subitem',
      groupList(source.items, table, 'prebuild'),
      () => ({ category: 'prebuild', ids: Array.from(table.ids) }),
      false,
    );
  };

  const promo: ScreenBranch = (d) => {
    const loader = app.other_data.promo as PromoGroup;
    const pages = readJson<unknown>(store, 'promo_page');
    if (loader.status === false) loader.loader();
    if (pages === null) {
      if (loader.status === 'fail') return app.page.tpl('promo_page', error(TEXTS.connection));
      if (loader.status === false) {
        loader.waiting = d;
        return;
      }
    }
    // Loaded without pages (the shop refused): no page is found, rather than a placeholder that stays.
    const page = pages === null ? undefined : findPromoPage(pages, d.id);
    if (!page) return app.page.tpl('promo_page', error(TEXTS.dataError));
    setHeading(typeof page.name === 'string' ? page.name : '');
    const items: ProductItems = {};
    for (const name of PROMO_GROUPS) {
      const value = group(name)?.items;
      if (isRecord(value)) items[name] = value as Record<string, ProductRecord>;
    }
    const list = promoList(page, items);
    if (!list) return app.page.tpl('promo_page', error(TEXTS.dataError));
    showList(d, 'promo_page', { table: listTable(list), recordAt: (i) => list[i] ?? null, tile }, () => listRefs(list), true);
  };

  return { catalog, sub_catalog: subCatalog, promo };
}
