import { html, nothing } from 'lit-html';
import { prices, region } from './common';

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
  promo_percent?: number | string;
}

const picture = (url: string | undefined) => (url ? html`<img src=${url} alt="" loading="lazy" />` : nothing);

export const component_main_category = (tile: CategoryTile) =>
  html`<button type="button" class="category-tile" data-action="open" data-page="catalog" data-id=${String(tile.id)}>
    <img src=${tile.picture} alt="" /><span>${tile.name}</span>
  </button>`;

export const component_main_catalog = (section: MainSection) =>
  html`<section class="main-section" data-main-section=${section.id}>
    <h2 class="block-title">${section.name}</h2>
    ${region(`main-section-${section.id}`)}
    <button type="button" class="show-all" data-action="main-show-all" data-section=${section.id}>Показать все</button>
  </section>`;

export const component_main_products = (product: ProductTile) =>
  html`<button type="button" class="product-tile" data-action="open" data-page="product" data-id=${String(product.id)} data-category="prebuild">
    <span class="tile-picture">${picture(product.imageUrl)}</span>
    <span class="tile-name">${product.name ?? ''}</span>
    ${prices(product.price, product.price_old)}
  </button>`;

const promoBadge = (product: ProductTile) => {
  if (!product.promo_type) return nothing;
  if (product.promo_type === 'sale')
    return html`<span class="promo-badge promo-sale">${product.promo_percent !== undefined && product.promo_percent !== '' ? html`<b>-${product.promo_percent}</b>%` : nothing}</span>`;
  return html`<img class="promo-badge promo-new" src="img/new-label.svg" alt="Новинка" />`;
};

export const component_category_item = (product: ProductTile) =>
  html`<button type="button" class="product-tile" data-action="open" data-page="product" data-id=${String(product.id)} data-category=${product.category ?? ''}>
    ${promoBadge(product)}
    <span class="tile-picture">${picture(product.imageUrl)}</span>
    <span class="tile-name">${product.name ?? ''}</span>
    ${prices(product.price, product.price_old)}
  </button>`;
