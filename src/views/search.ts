/*
 * Draws search output: the suggestion rows under the field and the full results by kind.
 * component__search_list takes one SearchRow and hands its entries to the template that VIEWS
 * holds for that kind. Entries open their page through the shared "open" action, with the page and
 * id in data attributes, so no click handling lives here.
 */
import { html, nothing } from 'lit-html';
import { keepAmountsWhole } from '../lib/amounts';
import { loading, prices } from './common';

/**
 * These strings are also the keys of VIEWS and part of the row's class name, so renaming one
 * reaches beyond this type.
 */
export type SearchKind = 'prebuild' | 'blog' | 'brenvopedia';

/** One row of the suggestion list under the search field. */
export interface SuggestionRow {
  /**
   * Text shown at the end of the row; it is a free string, not a SearchKind.
   */
  kind: string;
  label: string;
  imageUrl: string;
  page: string;
  id: string;
  /**
   * When undefined, the data-category attribute is left off altogether instead of being written
   * empty.
   */
  category?: string;
}

/**
 * One shape for all three kinds: products and articles show name, posts show title with
 * short_text, author and date, and prices are drawn for products only.
 */
export interface SearchEntry {
  id: string;
  name: string;
  title: string;
  short_text: string;
  author: string;
  date: string;
  price?: number | string;
  price_old?: number | string;
  imageUrl: string;
}

/** The found records of one kind. */
export interface SearchRow {
  kind: SearchKind;
  entries: SearchEntry[];
}

const picture = (url: string) => (url ? html`<img src=${url} alt="" loading="lazy" decoding="async" />` : nothing);

export const component_search_suggestion = (row: SuggestionRow) =>
  html`<li><button type="button" class="suggestion" data-action="open" data-page=${row.page} data-id=${row.id} data-category=${row.category ?? nothing}>
    <span class="suggestion-picture">${picture(row.imageUrl)}</span>
    <span class="suggestion-label">${row.label}</span>
    <span class="suggestion-kind">${row.kind}</span>
  </button></li>`;

export const component_search_suggestions_loading = () => html`<li class="suggestion-loading">${loading()}</li>`;

const productTile = (e: SearchEntry) =>
  html`<button type="button" class="product-tile" data-action="open" data-page="product" data-id=${e.id} data-category="prebuild">
    <span class="tile-picture">${picture(e.imageUrl)}</span>
    <span class="tile-name">${keepAmountsWhole(e.name)}</span>
    ${prices(e.price, e.price_old)}
  </button>`;

/**
 * The comma appears only when both parts are present: an author without a date stands alone, with
 * no trailing comma.
 */
const postEntry = (e: SearchEntry) =>
  html`<button type="button" class="search-post" data-action="open" data-page="blog_inner" data-id=${e.id}>
    <span class="search-post-picture">${picture(e.imageUrl)}</span>
    <span class="search-post-title">${e.title}</span>
    <span class="search-post-text">${e.short_text}</span>
    <span class="search-post-meta">${e.author}${e.author && e.date ? ', ' : ''}${e.date}</span>
  </button>`;

const articleTile = (e: SearchEntry) =>
  html`<button type="button" class="ingredient-tile" data-action="open" data-page="brenvopedia_inner" data-id=${e.id}>
    <span class="ingredient-picture">${picture(e.imageUrl)}</span>
    <span class="ingredient-name">${e.name}</span>
  </button>`;

/**
 * Must have an entry for every SearchKind: for a kind without one, map would be given undefined
 * and throw.
 */
const VIEWS = { prebuild: productTile, blog: postEntry, brenvopedia: articleTile } as const;

/** The full results: a row of products, of posts and of articles, each only when it found something. */
export const component__search_list = (row: SearchRow) =>
  html`<div class=${`search-row search-row-${row.kind}`} data-search-row=${row.kind}>${row.entries.map(VIEWS[row.kind])}</div>`;
