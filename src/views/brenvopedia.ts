/*
 * Draws ingredients as lit-html templates, in two forms: a tile that opens an article by its id,
 * and the article itself. The article shows its own facts, share row and text at once, while its
 * two lower blocks start with the loading placeholder in regions named by data-region. Those
 * region names are how the blocks can be found and filled later, so they have to match whatever
 * fills them.
 */
import { html, nothing } from 'lit-html';
import { richText } from '../lib/rich-text';
import { shareRow } from './blog';
import { backControl, loading } from './common';

export interface IngredientTileView {
  id: string;
  name: string;
  imageUrl: string;
}

/** An ingredient tile: on the list, and in the block of the ingredients it goes well with. */
export const component_brenvopedia_main = (item: IngredientTileView) =>
  html`<button type="button" class="ingredient-tile" data-action="open" data-page="brenvopedia_inner" data-id=${item.id}>
    <span class="ingredient-picture">${item.imageUrl ? html`<img src=${item.imageUrl} alt="" loading="lazy" decoding="async" />` : nothing}</span>
    <span class="ingredient-name">${item.name}</span>
  </button>`;

/**
 * Holds all a tile needs as well, so an article can also be passed to component_brenvopedia_main.
 */
export interface ArticleView extends IngredientTileView {
  naming: string;
  type: string;
  latinus: string;
  text: string;
}

/**
 * An empty value drops the whole entry, label included: with type "" the list goes from
 * "Наименование:" straight to "INCI:", with no blank row between.
 */
const infoLine = (label: string, value: string) =>
  value ? html`<li><span class="article-label">${label}</span> ${value}</li>` : nothing;

/** An ingredient's article, with the two blocks that are filled after it. */
export const component_brenvopedia_inner = (item: ArticleView) =>
  html`<article class="article">
    <header class="product-title">${backControl()}<h1>${item.name}</h1></header>
    <ul class="article-info">
      ${infoLine('Наименование:', item.naming)}${infoLine('Тип:', item.type)}${infoLine('INCI:', item.latinus)}
    </ul>
    ${shareRow(item.id, 'brenvopedia')}
    <div class="article-text">
      ${item.imageUrl ? html`<span class="article-picture"><img src=${item.imageUrl} alt="" decoding="async" /></span>` : nothing}
      <div class="rich-text">${richText(item.text)}</div>
    </div>
    <section class="article-block" data-block="goodwith">
      <h2 class="block-title article-block-title">ПРОДУКТЫ, С КОТОРЫМИ СОЧЕТАЕТСЯ</h2>
      <div class="region ingredient-grid" data-region="article-goodwith">${loading()}</div>
    </section>
    <section class="article-block" data-block="products">
      <h2 class="block-title article-block-title">Средства в которых СОДЕРЖИТСЯ</h2>
      <div class="region" data-region="article-products">${loading()}</div>
    </section>
  </article>`;
