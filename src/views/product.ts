import { html, nothing } from 'lit-html';
import { richText } from '../lib/rich-text';
import { backControl, loading } from './common';

// First versions of the product views; the product screen's work completes them.

export interface ProductView {
  id: string | number;
  name?: string;
  short_text?: string;
  full_text?: string;
  components_id?: string;
  category?: string;
}

export const component_product_item = (product: ProductView) =>
  html`<article class="product" data-id=${String(product.id)}>
    <header class="product-title">${backControl()}<h1>${product.name ?? ''}</h1></header>
    <p class="short-text">${product.short_text ?? ''}</p>
    <div class="rich-text">${richText(product.full_text)}</div>
    ${product.components_id ? html`<section class="composition" data-composition><h2 class="block-title">СОСТАВ</h2><div class="region" data-region="product-components">${loading()}</div></section>` : nothing}
  </article>`;

export const component_compound_item = (ingredient: { id: string | number; name?: string; imageUrl?: string }) =>
  html`<button type="button" class="compound-tile" data-action="open" data-page="brenvopedia_inner" data-id=${String(ingredient.id)}>
    ${ingredient.imageUrl ? html`<img src=${ingredient.imageUrl} alt="" loading="lazy" />` : nothing}<span>${ingredient.name ?? ''}</span></button>`;

export const component__withless = (offer: { id: string | number; price?: number }) =>
  html`<div class="kit-offer" data-id=${String(offer.id)}></div>`;
