import { isRecord } from '../../lib/json';
import { type LocalStore, readJson } from '../../store/local-store';
import { MAIN_PRODUCTS_KEY, type MainProducts, mainProductsOf } from '../data/catalogue-loader';
import type { ProductGroup, ProductKind, ProductRecord } from '../data/catalogue-types';
import { isPrepainted } from '../shell/prepainted';
import type { ErrorRecord, Modules, ScreenBranch } from '../types';
import { currentScreen } from './current-screen';
import { mainTiles, productTile } from './tiles';
export const MAIN_SECTIONS = [
  { name: 'Новые суперсредства', id: 'new' },
  { name: 'Популярные суперсредства', id: 'popular' },
] as const;

/** How many products a main section shows until "Показать все". */
export const MAIN_SECTION_SHOWN = 6;

export const TEXTS = {
  loadError: 'При загрузке произошла ошибка',
  empty: 'В этой категории ничего нет',
  dataError: 'Ошибка данных',
  connection: 'Ошибка соединения, попробуйте ещё раз',
} as const;

export const error = (text: string): ErrorRecord => ({ type: 'error', text });

/** A product group as stored, or null. */
export function storedGroup(store: LocalStore, name: ProductKind): ProductGroup | null {
  const value = readJson<ProductGroup>(store, name);
  return isRecord(value) ? (value as ProductGroup) : null;
}

/** The main sections the customer has opened with "Показать все". */
const expandedSections = (screen: HTMLElement | null) =>
  [...(screen?.querySelectorAll<HTMLElement>('[data-main-section][data-expanded]') ?? [])].map((el) => el.dataset.mainSection);

/** Opens main sections again, as "Показать все" does: drawn over a pre-painted screen, they are new elements. */
function expandAgain(screen: HTMLElement | null, ids: Array<string | undefined>): void {
  for (const id of ids) {
    const section = screen?.querySelector<HTMLElement>(`[data-main-section="${id}"]`);
    section?.setAttribute('data-expanded', '');
    section?.querySelector('[data-action="main-show-all"]')?.setAttribute('hidden', '');
  }
}

/**
 * The main screen's branch; `mainDrawn` hears each drawing of it. The list screens' branches come in a chunk
 * of their own (`list-branches.ts`).
 */
export function createMainBranch(m: Modules, mainDrawn: () => void): ScreenBranch {
  const { app } = m;
  const { store, doc, config } = m.deps;
  const tile = productTile(config);
  const group = (name: ProductKind) => storedGroup(store, name);
  /** The main screen's products: kept with every export; worked out from the group for a store without them. */
  const mainProducts = (): MainProducts => {
    const kept = readJson<MainProducts>(store, MAIN_PRODUCTS_KEY);
    if (!isRecord(kept)) {
      const prebuild = group('prebuild');
      if (prebuild) return mainProductsOf(prebuild);
      if (!store.loaded()) {
        void store.whenLoaded().then(() => {
          const failed = app.other_data.catalog.status === 'fail';
          if (app.current_page.page === 'main' && (group('prebuild') || failed)) app.page.init(app.current_page);
        });
      }
    }
    const listOf = (value: unknown) => (Array.isArray(value) ? (value.filter(isRecord) as ProductRecord[]) : []);
    return { new: listOf(kept?.new), popular: listOf(kept?.popular) };
  };

  return () => {
    const catalog = app.other_data.catalog;
    if (catalog.status === false) catalog.loader();
    const area = app.scroll.areas.main_scroll?.element;
    const screen = currentScreen(doc);
    // Drawn again on the same screen (the export arrived): the page stays where the customer scrolled it.
    const again = screen !== null && screen.dataset.drawn === 'main';
    const keep = again && area ? area.scrollTop : null;

    const sections = mainProducts();
    const none = sections.new.length === 0 && sections.popular.length === 0;

    app.page.tpl('main_category', mainTiles(app.catalog_cats));
    // The sections painted before the app ran stay until the export brings their products.
    const keptPainted = none && catalog.status === false && isPrepainted(screen?.querySelector('[data-region="main-sections"]'));
    if (none && catalog.status === 'fail' && store.loaded()) {
      // Nothing cached and nothing coming in this run: the sections would stand empty.
      app.page.tpl('main_sections', error(TEXTS.connection));
    } else if (!keptPainted) {
      const expanded = expandedSections(screen);
      app.page.tpl(
        'main_sections',
        MAIN_SECTIONS.map((s) => ({ ...s, more: sections[s.id].length > MAIN_SECTION_SHOWN })),
      );
      expandAgain(screen, expanded);
      // With nothing to show yet, the sections keep their loading placeholders until the export is through.
      if (!none || catalog.status !== false)
        for (const s of MAIN_SECTIONS) app.page.tpl('main_section', sections[s.id].map(tile), s.id);
    }

    const banners = app.other_data.banners;
    banners.render?.();
    if (banners.status === false) banners.loader();

    if (screen) screen.dataset.drawn = 'main';
    mainDrawn();
    if (keep !== null && area) {
      m.deps.clock.setTimeout(() => {
        area.scrollTop = keep;
      }, 0);
    }
  };
}
