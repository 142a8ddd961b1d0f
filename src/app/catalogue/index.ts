/*
 * Fills the app's main-page slots and queues a binder that attaches two delegated click handlers
 * to the root it is given. The banners group and the main branch receive the same keeper's
 * `schedule`, so requests from either share one pending flag. The list state made here reaches the
 * list screens through the lazy section's callback.
 */
import { delegate } from '../../lib/delegate';
import { shopLink } from '../../net/links';
import { createBannersGroup } from '../data/banners';
import { createPromoGroup } from '../data/promo';
import { prepareAhead } from '../shell/draw-ahead';
import { registerLazySection } from '../shell/lazy-section';
import type { Modules, PageDescriptor } from '../types';
import { createMainBranch } from './branches';
import { createChoicePopup } from './choice';
import { createScreenKeeper } from './keep-main-screen';
import { LIST_SCREENS, listScreensChunk } from './later-screens';
import { prepareListScreen } from './list-ahead';
import type { ListState } from './mix';
import { installRichText } from './rich-links';
import { CATALOG_CATS } from './tiles';

/** Main page and banners; the category and promo lists, their filter and sort come later (`list-screens.ts`). */
export function installCatalogue(m: Modules): void {
  const { app } = m;
  const { platform, config } = m.deps;
  // With `left` null, the first list opened is drawn unfiltered, in its own order.
  const lists: ListState = { builtFor: null, shown: null, unstored: null, left: null };

  app.catalog_cats = CATALOG_CATS;
  prepareAhead('list', (mm) => prepareListScreen(mm.deps.doc));
  const keeper = createScreenKeeper(m);
  app.other_data.banners = createBannersGroup(m, keeper.schedule);
  app.other_data.promo = createPromoGroup(m);
  app.choice = createChoicePopup(m);
  installRichText(m);
  app.page.branches.main = createMainBranch(m, keeper.schedule);
  registerLazySection(m, LIST_SCREENS, listScreensChunk, ({ installListScreens }) => installListScreens(m, lists));

  app.bindings.push((root) => {
    delegate(root, 'click', '[data-action="main-show-all"]', (el) => {
      // `keptMarkup` undoes this attribute and the control's `hidden` on its copy; any further
      // change made here must be undone there too.
      el.closest('[data-main-section]')?.setAttribute('data-expanded', '');
      el.setAttribute('hidden', '');
      app.scroll.main_refresh('no_top');
    });
    delegate(root, 'click', '[data-action="banner"]', (el) => {
      const { type, link = '', section = '', item = '' } = el.dataset;
      // Stays null for a link or an unknown type, so nothing is rendered; type "item" with item
      // "12" and section "kits" gives product "12" in category "kits".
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
