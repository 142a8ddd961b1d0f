import { pictureUrl } from '../../config';
import { isRecord } from '../../lib/json';
import { orderedEntries } from '../../lib/map-order';
import { readJson } from '../../store/local-store';
import type { ArticleView, IngredientTileView } from '../../views/brenvopedia';
import { productTile } from '../catalogue/tiles';
import type { IngredientRecord, ProductRecord } from '../data/catalogue-types';
import type { Modules, PageDescriptor, ScreenBranch } from '../types';
import { createStepDrawer } from './draw-in-steps';
import { errorRecord, filterHandle, nothingComing, recordEntries, shownScreen, TEXTS, text } from './screen-parts';

export const ALL_INGREDIENTS = 'Все ингридиенты';
/** Tiles drawn before the first paint of the list: more rows of three than a phone's screen shows. */
export const FIRST_TILES = 18;

type Items<T> = Record<string, T>;

/** The `items` of a cached group, or null when the group is not cached (an empty list counts as no items). */
export function cachedItems<T>(group: unknown): Items<T> | null {
  if (!isRecord(group)) return null;
  if (isRecord(group.items)) return group.items as Items<T>;
  return Array.isArray(group.items) && group.items.length === 0 ? {} : null;
}

/** The ingredient types of "brenvo_category", in ascending order of their text, character code by character code. */
export function typeEntries(categories: unknown): Array<{ type: string; ids: string[] }> {
  if (!isRecord(categories)) return [];
  return Object.keys(categories)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((type) => {
      const ids = categories[type];
      return { type, ids: Array.isArray(ids) ? ids.map(String) : [] };
    });
}

/** The records of a list of ids with their keys, each id looked up as a number, in list order; ids not found are left out. */
export function recordsByNumber<T>(ids: unknown, items: Items<T>): Array<[string, T]> {
  if (!Array.isArray(ids)) return [];
  const found: Array<[string, T]> = [];
  for (const id of ids) {
    const n = typeof id === 'number' || typeof id === 'string' ? Number(id) : Number.NaN;
    if (!Number.isFinite(n) || (typeof id === 'string' && id.trim() === '')) continue;
    const key = String(n);
    const record = Object.hasOwn(items, key) ? items[key] : undefined;
    if (isRecord(record)) found.push([key, record]);
  }
  return found;
}

/** The encyclopedia list with its type filter, and the article screen. */
export function createBrenvopedia(m: Modules) {
  const { app } = m;
  const { store, doc, config } = m.deps;
  const handle = () => filterHandle(doc, 'brenvopedia-filter', ALL_INGREDIENTS);
  const tileOf = (record: IngredientRecord, key: string): IngredientTileView => ({
    id: key,
    name: text(record.name),
    imageUrl: pictureUrl(config, 'export', record.image),
  });
  const product = productTile(config);
  const drawTiles = createStepDrawer(m, 'brenvopedia_main', 'ingredient-list', FIRST_TILES);

  /** Shows the tiles of the chosen type (all without one); a type no longer cached is dropped. */
  const showType = (type: string | null) => {
    const entry = type === null ? undefined : typeEntries(readJson(store, 'brenvo_category')).find((e) => e.type === type);
    handle()?.set(entry?.type ?? ALL_INGREDIENTS, entry ? entry.type : null);
    const ids = entry ? new Set(entry.ids) : null;
    for (const tile of shownScreen(doc)?.querySelectorAll<HTMLElement>('[data-region="ingredient-list"] .ingredient-tile') ??
      []) {
      tile.hidden = ids !== null && !ids.has(tile.dataset.id ?? '');
    }
  };

  const list: ScreenBranch = () => {
    const catalog = app.other_data.catalog;
    const items = cachedItems<IngredientRecord>(readJson(store, 'ingredients'));
    if (catalog.status === false) catalog.loader();
    const filter = handle();
    if (items) {
      const tiles = recordEntries<IngredientRecord>(orderedEntries(items)).map(([key, record]) => tileOf(record, key));
      // Drawn again with a fresher export: the chosen type still applies, so the handle tells the truth.
      drawTiles(tiles, () => showType(filter?.selected() ?? null));
    } else if (nothingComing(catalog)) {
      drawTiles(errorRecord(TEXTS.connection));
      filter?.show(false);
    }
  };

  /** A block with nothing found goes; hidden, not taken out, so that drawing the article again brings it back. */
  const showBlock = (name: string, shown: boolean) =>
    shownScreen(doc)?.querySelector(`[data-block="${name}"]`)?.toggleAttribute('hidden', !shown);

  const article: ScreenBranch = (d: PageDescriptor) => {
    const ingredients = cachedItems<IngredientRecord>(readJson(store, 'ingredients')) ?? {};
    const key = String(d.id ?? '');
    const found = Object.hasOwn(ingredients, key) ? ingredients[key] : undefined;
    if (!isRecord(found)) {
      // Opened at its address before this run's export is in (a shared article on a first visit): drawn when it is.
      if (app.other_data.catalog.status === false) {
        app.other_data.catalog.afterNext(() => {
          if (app.current_page === d) app.page.init(d);
        });
        return;
      }
      app.page.tpl('brenvopedia_item', errorRecord(TEXTS.articleNotFound));
      return;
    }
    const record = found as IngredientRecord;
    const view: ArticleView = {
      ...tileOf(record, key),
      naming: text(record.naming),
      type: text(record.type),
      latinus: text(record.latinus),
      text: text(record.text),
    };
    app.page.tpl('brenvopedia_item', view);

    const goodWith = recordsByNumber<IngredientRecord>(record.good_with, ingredients);
    showBlock('goodwith', goodWith.length > 0);
    if (goodWith.length > 0)
      app.page.tpl(
        'brenvopedia_goodwith',
        goodWith.map(([k, r]) => tileOf(r, k)),
      );

    const prebuild = cachedItems<ProductRecord>(readJson(store, 'prebuild')) ?? {};
    const products = recordsByNumber<ProductRecord>(record.component_in, prebuild);
    showBlock('products', products.length > 0);
    if (products.length > 0)
      app.page.tpl(
        'brenvopedia_component',
        products.map(([k, p]) => product({ ...p, id: k, category: 'prebuild' })),
      );
  };

  const openFilter = () => {
    app.choice.open({
      title: 'Выберите категорию:',
      entries: typeEntries(readJson(store, 'brenvo_category')).map((e) => ({ label: e.type, value: e.type })),
      marked: handle()?.selected() ?? null,
      action: 'brenvopedia',
    });
  };

  const apply = (value: string | null) => {
    if (app.current_page.page !== 'brenvopedia') return;
    showType(value);
    app.scroll.main_refresh('no_top');
  };

  return { branches: { brenvopedia: list, brenvopedia_inner: article }, openFilter, apply };
}
