// The main screen as the app first draws it, written by the build into index.html from the shop's export:
// the banner strip, the category tiles and the main sections' tiles, with the price of every tile left to
// the export the app loads (scripts/first-screen-plugin.ts runs it).

import { render } from 'lit-html';
import { MAIN_SECTION_SHOWN, MAIN_SECTIONS } from '../src/app/catalogue/branches';
import { CATALOG_CATS, mainTiles, productTile } from '../src/app/catalogue/tiles';
import { bannerSlides, isBannerList, keptBanners } from '../src/app/data/banners';
import { exportGroup, mainProductsOf } from '../src/app/data/export-changes';
import { PREPAINTED } from '../src/app/shell/prepainted';
import type { Config } from '../src/config';
import { isRecord } from '../src/lib/json';
import {
  type BannerSlide,
  type CategoryTile,
  component_main_banners,
  component_main_catalog,
  component_main_category,
  component_main_products,
  type MainSection,
  type ProductTile,
} from '../src/views/catalogue';
import { fillElement } from '../src/views/fill';
import { SHELLS } from '../src/views/shells';

export interface FirstScreen {
  banners: BannerSlide[];
  categories: CategoryTile[];
  sections: Array<MainSection & { tiles: ProductTile[] }>;
}

/** A picture address the page may load: on the page's own origin, or on one of the shop's picture hosts. */
export function allowedPicture(url: string | undefined, config: Config): string {
  if (!url) return '';
  if (url.startsWith('/') && !url.startsWith('//')) return url;
  try {
    const { protocol, host } = new URL(url);
    return /^https?:$/.test(protocol) && config.pictureHosts.includes(host) ? url : '';
  } catch {
    return '';
  }
}

/**
 * The first screen of a shop's export and banners answer, checked as the app checks them; null when the
 * export is not one (no record, no `prebuild` group) or holds no product for the main sections. Prices
 * are left out: the tiles keep their place for the export's.
 */
export function firstScreenOf(exportAnswer: unknown, bannersAnswer: unknown, config: Config): FirstScreen | null {
  const prebuild = isRecord(exportAnswer) ? exportGroup(exportAnswer.prebuild) : null;
  if (!prebuild) return null;
  const products = mainProductsOf(prebuild);
  if (products.new.length === 0 && products.popular.length === 0) return null;
  const tile = productTile(config);
  const banners = isBannerList(bannersAnswer) ? bannerSlides(keptBanners(bannersAnswer), config) : [];
  return {
    banners: banners.map((b) => ({ ...b, imageUrl: allowedPicture(b.imageUrl, config) })),
    categories: mainTiles(CATALOG_CATS),
    sections: MAIN_SECTIONS.map((s) => ({
      ...s,
      more: products[s.id].length > MAIN_SECTION_SHOWN,
      tiles: products[s.id].map((record) => {
        const { price: _price, price_old: _old, ...shown } = tile(record);
        return { ...shown, imageUrl: allowedPicture(shown.imageUrl, config), pricePending: true };
      }),
    })),
  };
}

/** Removes every comment under an element: lit-html's markers, whose numbers differ from run to run. */
function dropComments(element: Element): void {
  const doc = element.ownerDocument;
  const walker = doc.createTreeWalker(element, 128 /* NodeFilter.SHOW_COMMENT */);
  const comments: Node[] = [];
  while (walker.nextNode()) comments.push(walker.currentNode);
  for (const comment of comments) comment.parentNode?.removeChild(comment);
}

/** The main screen's markup, drawn by the app's own shell and views into an element of `doc`, as text. */
export function firstScreenMarkup(screen: FirstScreen, doc: Document): string {
  const element = doc.createElement('div');
  element.dataset.screen = 'main';
  // The app's first main screen takes its regions over, each until it has that region's data.
  element.setAttribute(PREPAINTED, '');
  render(SHELLS.main(), element);
  const fill = (region: string, content: unknown) => {
    const place = element.querySelector<HTMLElement>(`[data-region="${region}"]`);
    if (place) fillElement(place, content);
  };
  if (screen.banners.length > 0) fill('banners', component_main_banners(screen.banners));
  fill('main-category', screen.categories.map(component_main_category));
  fill('main-sections', screen.sections.map(component_main_catalog));
  for (const s of screen.sections) fill(`main-section-${s.id}`, s.tiles.map(component_main_products));
  dropComments(element);
  return element.outerHTML;
}
