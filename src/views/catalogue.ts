import { html, nothing } from 'lit-html';
import { keepAmountsWhole } from '../lib/amounts';
import { priceText } from '../lib/price';
import { oldPrice, pendingPrice, prices } from './common';

/** What the catalogue views need to form picture addresses; handed in by the caller. */
export type PictureOf = (path: unknown) => string;

export interface CategoryTile {
  name: string;
  id: string | number;
  picture: string;
  main: boolean;
}

export interface MainSection {
  name: string;
  id: 'new' | 'popular';
  /** The section holds more products than it shows at first: offer "Показать все". */
  more?: boolean;
}

export interface ProductTile {
  id: string | number;
  name?: string;
  image?: string;
  imageUrl?: string;
  price?: number | string;
  price_old?: number | string;
  category?: string;
  promo_type?: string;
  promo_percent?: unknown;
  /** The price is not known yet: its place is kept, and nothing is offered at a price. */
  pricePending?: boolean;
}

/** One slide of the banner strip: its picture and what a tap on it does. */
export interface BannerSlide {
  imageUrl: string;
  type: string;
  link: string;
  section: string;
  item: string;
}

/** A product tile's square: the picture itself, or a mark where the product has none. */
const picture = (url: string | undefined) =>
  url
    ? html`<img class="tile-picture" src=${url} alt="" loading="lazy" decoding="async" />`
    : html`<span class="tile-picture"><span class="tile-no-picture"></span></span>`;

export const component_main_category = (tile: CategoryTile) =>
  html`<button type="button" class="category-tile" data-action="open" data-page="catalog" data-id=${String(tile.id)}>
    <img src=${tile.picture} alt="" /><span>${tile.name}</span>
  </button>`;

// The item region is filled on its own later. Its placeholder is written out in the template, not bound, so
// drawing the sections again (when the export arrives) leaves the filled region alone.
export const component_main_catalog = (section: MainSection) =>
  html`<section class="main-section" data-main-section=${section.id}>
    <h2 class="block-title">${section.name}</h2>
    <div class="region" data-region=${`main-section-${section.id}`}><div class="loading" aria-label="Загрузка"><div class="spinner"><i></i><i></i><i></i><i></i><i></i><i></i><i></i><i></i><i></i><i></i><i></i><i></i></div></div></div>
    ${section.more ? html`<button type="button" class="show-all" data-action="main-show-all" data-section=${section.id}>Показать все</button>` : nothing}
  </section>`;

// A product tile is one element per thing it shows (the picture is the tile's square), with no space between
// them. The main screen, the build's first screen and the kept copy of the main screen all draw it with this
// markup; a list's tile is the same.
export const component_main_products = (product: ProductTile) =>
  html`<button type="button" class="product-tile" data-action="open" data-page="product" data-id=${String(product.id)} data-category="prebuild">${picture(product.imageUrl)}<span class="tile-name">${keepAmountsWhole(product.name ?? '')}</span>${product.pricePending ? pendingPrice() : prices(product.price, product.price_old)}</button>`;

const hasPercent = (value: unknown) =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');

const promoBadge = (product: ProductTile) => {
  if (!product.promo_type) return nothing;
  if (product.promo_type === 'sale')
    return html`<span class="promo-badge promo-sale">${hasPercent(product.promo_percent) ? html`<b>-${String(product.promo_percent)}</b>%` : nothing}</span>`;
  if (product.promo_type === 'novelty' || product.promo_type === 'presentation')
    return html`<span class="promo-badge promo-new">Новинка</span>`;
  return nothing;
};

// A list draws and updates 20 of these in a tap: the markup of `prices` is written out in it.
export const component_category_item = (product: ProductTile) =>
  html`<button type="button" class="product-tile" data-action="open" data-page="product" data-id=${String(product.id)} data-category=${product.category ?? ''}>${promoBadge(product)}${picture(product.imageUrl)}<span class="tile-name">${keepAmountsWhole(product.name ?? '')}</span><span class="prices">${oldPrice(product.price_old)}<span class="price">${priceText(product.price)}<span class="rub">&#8381;</span></span></span></button>`;

/**
 * The banner strip: one slide per banner, each carrying what its tap does. It is drawn in the slider's
 * layout (one slide per view, as tall as the slider makes it), so building the slider moves nothing.
 */
export const component_main_banners = (banners: BannerSlide[]) =>
  html`<div class="banner-strip slider" data-banner-strip>${banners.map(
    (b, i) =>
      html`<button type="button" class="slide banner" aria-label=${`Баннер ${i + 1} из ${banners.length}`} data-action="banner" data-type=${b.type} data-link=${b.link} data-section=${b.section} data-item=${b.item}>
        ${b.imageUrl ? html`<img src=${b.imageUrl} alt="" fetchpriority=${i === 0 ? 'high' : 'auto'} loading=${i === 0 ? 'eager' : 'lazy'} />` : nothing}
      </button>`,
  )}</div>`;
