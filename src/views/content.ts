/*
 * Draws the simple content screens: the ingredient encyclopedia, contacts, questions, shops, the
 * blog and a constructor category. Each function takes one record and returns one template, so a
 * list is made by calling it per entry. Missing text becomes an empty string and a missing or
 * empty image URL draws no image, so partial records still render. Several names here are also
 * exported by `info-pages.ts` and `creator.ts` with different markup, so the import path decides
 * which version is drawn.
 */
import { html, nothing } from 'lit-html';
import { richText } from '../lib/rich-text';
import { region } from './common';

// Plain first versions of the content views; each screen's own work dresses them.

export interface NamedTile {
  /**
   * May be a number or a string; the templates pass it through `String` for `data-id`, so code
   * reading it back gets a string: 12 comes back as "12".
   */
  id: string | number;
  name?: string;
  imageUrl?: string;
}

export const component_brenvopedia_main = (item: NamedTile) =>
  html`<button type="button" class="ingredient-tile" data-action="open" data-page="brenvopedia_inner" data-id=${String(item.id)}>
    ${item.imageUrl ? html`<img src=${item.imageUrl} alt="" loading="lazy" />` : nothing}<span>${item.name ?? ''}</span>
  </button>`;

/**
 * Its two regions start empty, without the busy indicator that `region` puts in by default, so
 * nothing shows there until they are filled.
 */
export const component_brenvopedia_inner = (item: NamedTile & { text?: string }) =>
  html`<article class="article"><h1>${item.name ?? ''}</h1><div class="rich-text">${richText(item.text)}</div>
    <div class="region" data-region="article-goodwith"></div><div class="region" data-region="article-products"></div></article>`;

/**
 * The button is drawn even without a number; `data-number` is then an empty string.
 */
export const component_contacts_phones = (entry: { number?: string; phone?: string; desc?: string }) =>
  html`<div class="contact-phone"><span>${entry.desc ?? ''}</span><button type="button" data-action="dial" data-number=${entry.number ?? ''}>${entry.phone ?? ''}</button></div>`;

export const component_contacts_desc = (entry: { text?: string }) => html`<p class="rich-text">${richText(entry.text)}</p>`;

export const component_faq_item = (entry: { q?: string; a?: string }) =>
  html`<div class="faq-item"><h3>${entry.q ?? ''}</h3><div class="rich-text">${richText(entry.a)}</div></div>`;

export const component_shops_item = (shop: {
  city?: string;
  name?: string;
  phone?: string;
  work_hours?: string;
  imageUrl?: string;
}) =>
  html`<div class="shop-item">${shop.imageUrl ? html`<img src=${shop.imageUrl} alt="" loading="lazy" />` : nothing}
    <h3>${shop.city ?? ''}</h3><p>${shop.name ?? ''}</p><p>${shop.phone ?? ''}</p><p>${shop.work_hours ?? ''}</p></div>`;

export const component_blog_item = (post: {
  id: string | number;
  title?: string;
  date?: string;
  short_text?: string;
  imageUrl?: string;
}) =>
  html`<button type="button" class="blog-item" data-action="open" data-page="blog_inner" data-id=${String(post.id)}>
    ${post.imageUrl ? html`<img src=${post.imageUrl} alt="" loading="lazy" />` : nothing}
    <h3>${post.title ?? ''}</h3><time>${post.date ?? ''}</time><p>${post.short_text ?? ''}</p></button>`;

/**
 * Draws the title, meta line and picture at once, while the text has its own region that shows the
 * busy indicator until the post's text replaces it.
 */
export const component_blog_post = (post: { title?: string; author?: string; date?: string; imageUrl?: string }) =>
  html`<article class="post"><h1>${post.title ?? ''}</h1><p class="post-meta">${post.author ?? ''} ${post.date ?? ''}</p>
    ${post.imageUrl ? html`<img src=${post.imageUrl} alt="" />` : nothing}${region('post-text')}</article>`;

/**
 * Carries no `data-action` or id, unlike the category buttons in `creator.ts`.
 */
export const component_constructor_init = (category: { name?: string; picture?: string }) =>
  html`<button type="button" class="constructor-category">${category.picture ? html`<img src=${category.picture} alt="" />` : nothing}<span>${category.name ?? ''}</span></button>`;
