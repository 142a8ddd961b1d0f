/*
 * Draws a product's page block, its info texts, ingredient tiles and kit offers as lit-html
 * templates. The functions are pure: they turn a record into markup, and actions are left to
 * whoever listens for the data-action names, with ids and categories carried in data attributes.
 * The product block is drawn in stages. component_product_item leaves an empty place for the long
 * text, which component_product_text supplies, and a hidden composition section, so both places
 * must exist before they are filled.
 */
import { html, nothing } from 'lit-html';
import { keepAmountsWhole } from '../lib/amounts';
import { richText } from '../lib/rich-text';
import { backControl, component_network_error, prices, rouble, shareSheetControl } from './common';
import { ICONS } from './icons';

/**
 * The slide's data-src attribute receives url, not src.
 */
export interface SlidePicture {
  /** Picture path as the record has it. */
  src: string;
  /** Full address; empty for an empty path. */
  url: string;
}

export interface ProductView {
  id: string | number;
  name?: string;
  short_text?: string;
  full_text?: string;
  /**
   * Only its presence is checked here: a non-empty value puts the hidden composition section into
   * the block, and without it there is no such section to fill later.
   */
  components_id?: string;
  category?: string;
  /**
   * A string flag, not a boolean. The text 'false' is truthy, so it has to be compared with 'true'
   * and never tested directly.
   */
  wished?: 'true' | 'false';
  /**
   * May be absent; the slider is then drawn with no slides.
   */
  images_array?: SlidePicture[];
  /** The device has a share sheet: the action row offers it. */
  shareable?: boolean;
}

/**
 * A picture with an empty url still gets its button, so data-index stays equal to the position in
 * images_array. The first slide loads eagerly because it is seen at once; the later ones load
 * lazily.
 */
const slides = (product: ProductView) =>
  (product.images_array ?? []).map(
    (picture, i) =>
      html`<button type="button" class="slide" data-action="zoom-slide" data-index=${String(i)} data-src=${picture.url}>
        ${picture.url ? html`<img src=${picture.url} alt=${product.name ?? ''} draggable="false" loading=${i === 0 ? 'eager' : 'lazy'} decoding="async" />` : nothing}
      </button>`,
  );

/**
 * The product block's first screenful: title, short text, pictures, actions and the buy button. The long
 * text and the composition block wait, empty and hidden, for the moments after its first paint.
 */
export const component_product_item = (product: ProductView) => {
  // Turned into a string once and shared by the article, the wish control and the buy button, so
  // the three carry the same id.
  const id = String(product.id);
  const wished = product.wished === 'true';
  return html`<article class="product" data-id=${id}>
    <header class="product-title">${backControl()}<h1>${keepAmountsWhole(product.name ?? '')}</h1></header>
    ${product.short_text ? html`<p class="short-text">${keepAmountsWhole(product.short_text)}</p>` : nothing}
    <div class="product-gallery">
      <div class="product-slider" data-product-slider>${slides(product)}</div>
    </div>
    <div class="product-actions">
      <button type="button" class="round-control" data-action="zoom" aria-label="Увеличить">${ICONS.zoom()}</button>
      <button type="button" class="info-control" data-action="product-info">${ICONS.info()}Инфо о товаре</button>
      <button type="button" class="round-control wish-control ${wished ? 'marked' : ''}" data-action="wish" data-id=${id}
        aria-pressed=${wished ? 'true' : 'false'} aria-label="В список желаний">
        ${ICONS.heart()}${ICONS.heartFilled()}
      </button>
      ${product.shareable ? shareSheetControl(product.name ?? '') : nothing}
    </div>
    <button type="button" class="button buy-one" data-action="buy-one" data-id=${id} data-category=${product.category ?? ''}>добавить в корзину</button>
    <div class="rich-text full-text" data-full-text></div>
    ${product.components_id ? html`<section class="composition" data-composition hidden><h2 class="block-title">СОСТАВ</h2><div class="region" data-region="product-components"></div></section>` : nothing}
  </article>`;
};

/** The product's long text, drawn into the product block's text place after the block's first paint. */
export const component_product_text = (product: Pick<ProductView, 'full_text'>) => richText(product.full_text);

/** A product that cannot be shown: the message under the title row's back control, so the customer can go back. */
export const component_product_missing = (text: string) =>
  html`<header class="product-title">${backControl()}</header>${component_network_error({ text })}`;

/**
 * The picture's span stays even without an image, so the tile keeps its structure. The image has
 * an empty alt because the name beside it already says what it is.
 */
export const component_compound_item = (ingredient: { id: string | number; name?: string; imageUrl?: string }) =>
  html`<button type="button" class="compound-tile" data-action="open" data-page="brenvopedia_inner" data-id=${String(ingredient.id)}>
    <span class="compound-picture">${ingredient.imageUrl ? html`<img src=${ingredient.imageUrl} alt="" loading="lazy" />` : nothing}</span><span>${ingredient.name ?? ''}</span></button>`;

export interface ProductInfo {
  components?: string;
  usage?: string;
  keeping?: string;
}

/**
 * Returns nothing for an empty or undefined text, so a heading never stands above an empty
 * section.
 */
const infoSection = (title: string, text: string | undefined) =>
  text ? html`<section class="info-section"><h3>${title}</h3><div class="rich-text">${richText(text)}</div></section>` : nothing;

/**
 * Tests the same three fields that infoSection tests, because three empty sections would leave the
 * popup blank. With only usage filled, one section is drawn; with none filled, the message is
 * drawn.
 */
export const component__product_info = (product: ProductInfo) =>
  product.components || product.usage || product.keeping
    ? html`${infoSection('Состав', product.components)}${infoSection('Применение', product.usage)}${infoSection('Хранение', product.keeping)}`
    : html`<p class="info-empty">Дополнительная информация не указана</p>`;

export interface KitTile {
  id: string | number;
  name?: string;
  imageUrl?: string;
  price?: number | string;
  price_old?: number | string;
}

/**
 * count is supplied by the caller and not worked out from the two lists. price_old is required,
 * unlike in KitTile, because the kit panel draws the struck-out price without a check.
 */
export interface KitOfferView {
  id: string | number;
  price?: number | string;
  price_old: number;
  count: number;
  current: KitTile[];
  items: KitTile[];
}

/**
 * Shared inside of both tile sorts: the current tiles are plain blocks, while the added items are
 * buttons. It therefore must not contain a button or link of its own.
 */
const kitTileBody = (tile: KitTile) =>
  html`<span class="tile-picture">${tile.imageUrl ? html`<img src=${tile.imageUrl} alt="" loading="lazy" />` : nothing}</span>
    <span class="tile-name">${keepAmountsWhole(tile.name ?? '')}</span>${prices(tile.price, tile.price_old)}`;

/**
 * The count class is capped at 3, so a count of 5 gives count-3. A plus goes before every item
 * except a first item that has no current tile ahead of it: one current tile and two items give
 * two pluses, no current tile and two items give one. Tiles open a single product under the
 * category prebuild, while the buy button sends the offer's own id under promotional_kits.
 */
export const component__withless = (offer: KitOfferView) =>
  html`<div class="slide kit-offer" data-id=${String(offer.id)}>
    <div class="kit-tiles count-${Math.min(offer.count, 3)}">
      ${offer.current.map((tile) => html`<div class="kit-tile kit-current">${kitTileBody(tile)}</div>`)}
      ${offer.items.map(
        (tile, i) =>
          html`${i > 0 || offer.current.length ? html`<span class="kit-plus" aria-hidden="true">+</span>` : nothing}<button type="button" class="kit-tile" data-action="open" data-page="product" data-id=${String(tile.id)} data-category="prebuild">${kitTileBody(tile)}</button>`,
      )}
    </div>
    <div class="kit-panel">
      <span class="kit-caption">Ваша цена за комплект</span>
      <span class="kit-prices"><s class="price-old">${rouble(offer.price_old)}</s><span class="price">${rouble(offer.price)}</span></span>
      <button type="button" class="button" data-action="buy-kit" data-id=${String(offer.id)} data-category="promotional_kits">Купить комплект</button>
    </div>
  </div>`;
