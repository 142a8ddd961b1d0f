/*
 * Gives the empty frame of each screen, keyed by screen key, before its data is there. A shell
 * holds the fixed headings and controls plus named data-region places, and later drawing finds
 * those places by name, so a region's name is a contract with the code that fills it. Controls
 * that depend on data start hidden or disabled. The functions take no arguments, so a shell looks
 * the same at every opening.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { ScreenKey } from '../app/types';
import { region, screenHeader } from './common';
import { ICONS } from './icons';

/**
 * Shared by catalog, sub_catalog and promo, so a change here shows on all three. Both buttons
 * contain a data-action-mark element, so a mark has to be looked up inside its own button and not
 * in the panel as a whole.
 */
const listShell = () => html`<section class="screen screen-list">
  <h1 class="list-heading" data-region="heading"></h1>
  <div class="actions-panel" data-region="actions" hidden>
    <button type="button" class="action-filter" data-action="filter-open">${ICONS.filter()}Фильтр <span class="action-mark" data-action-mark></span></button>
    <button type="button" class="action-sort" data-action="sort-open" data-sort="all">${ICONS.sort()}<span class="action-text">Сортировать <span class="action-mark" data-action-mark></span></span></button>
  </div>
  ${region('product-list')}
</section>`;

/**
 * text is the caption for the unfiltered state and matches the starting data-selected value "all";
 * when the selection changes, the caption and the attribute have to change together.
 */
const filterControl = (text: string, action: string) =>
  html`<button type="button" class="filter-control" data-action=${action} data-selected="all"><span>${text}</span><img src="img/chevron-down.svg" alt="" /></button>`;

/** One shell per screen key; every region filled later starts with the loading placeholder. */
export const SHELLS: Record<ScreenKey, () => TemplateResult> = {
  // The banners place is written out by hand instead of through region(), so it starts empty and
  // shows no loading placeholder.
  main: () => html`<section class="screen screen-main">
    <div class="region banners" data-region="banners"></div>
    ${region('main-category')}
    ${region('main-sections')}
  </section>`,
  catalog: listShell,
  sub_catalog: listShell,
  promo: listShell,
  // Below the product block, the kit offers and the comments are drawn after its first paint: no placeholders.
  product: () => html`<section class="screen screen-product">
    ${region('product')}
    <div class="kit-block" data-region="kit-block" hidden>
      <h2 class="block-title">ДЛЯ ДОСТИЖЕНИЯ МАКСИМАЛЬНОГО ЭФФЕКТА</h2>
      ${region('kits', nothing)}
    </div>
    ${region('comments', nothing)}
  </section>`,
  // The tabs start disabled with a count of (0), and the whole bar is hidden until there are
  // results to count. The data-tab and data-count values are the same strings as the search kinds,
  // which is how a found row is matched to its tab.
  search: () => html`<section class="screen screen-search">
    ${screenHeader('Поиск')}
    <div class="search-filter" data-region="search-filter" hidden>
      <button type="button" data-action="search-tab" data-tab="prebuild" disabled>Продукция <span data-count="prebuild">(0)</span></button>
      <button type="button" data-action="search-tab" data-tab="blog" disabled>Блог <span data-count="blog">(0)</span></button>
      <button type="button" data-action="search-tab" data-tab="brenvopedia" disabled>Бренвопедия <span data-count="brenvopedia">(0)</span></button>
    </div>
    ${region('search-results')}
  </section>`,
  brenvopedia: () => html`<section class="screen screen-brenvopedia">
    <h1 class="list-heading">Бренвопедия</h1>
    ${filterControl('Все ингридиенты', 'brenvopedia-filter')}
    ${region('ingredient-list')}
  </section>`,
  brenvopedia_inner: () => html`<section class="screen screen-article">${region('article')}</section>`,
  blog: () => html`<section class="screen screen-blog">
    ${screenHeader('Блог')}
    ${filterControl('Все записи', 'blog-filter')}
    ${region('post-list')}
  </section>`,
  // Unlike on the product screen, the comments region here keeps the default placeholder.
  blog_inner: () => html`<section class="screen screen-post">${region('post')}${region('comments')}</section>`,
  shops: () => html`<section class="screen screen-shops">
    ${screenHeader('наши магазины')}
    ${filterControl('Все магазины', 'shops-filter')}
    ${region('shop-list')}
  </section>`,
  // The phones and the description have regions of their own inside the contacts region, so they
  // can be filled separately. The description's place starts empty.
  contacts: () => html`<section class="screen screen-contacts">
    ${screenHeader('Контакты')}
    <div class="region" data-region="contacts">${region('contacts-phones')}<div class="region" data-region="contacts-desc"></div></div>
  </section>`,
  delivery: () =>
    html`<section class="screen screen-delivery">${screenHeader('Доставка и оплата')}${region('delivery-text')}</section>`,
  faq: () => html`<section class="screen screen-faq">${screenHeader('FAQ')}${region('faq')}</section>`,
  // The whole section is itself a region, so the step as a unit, progress bar included, can be
  // addressed by one name; this shell is its first step, with 1 marked. As an own key it also
  // hides the constructor property that plain objects inherit, so looking up this screen gives the
  // shell and not the built-in Object function.
  constructor: () => html`<section class="screen screen-constructor" data-region="constructor-step">
    <ol class="progress-bar"><li class="marked">1</li><li>2</li><li>3</li></ol>
    <h2 class="constructor-head" data-region="constructor-head">Выберите категорию</h2>
    ${region('constructor-categories')}
  </section>`,
  // No tab is marked here and the view's place starts empty, so the first view has to be drawn
  // after the shell. The data-tab values equal the data-view names of the profile views; the edit
  // view has no tab in this bar.
  profile: () => html`<section class="screen screen-profile">
    <nav class="profile-nav">
      <button type="button" data-action="profile-tab" data-tab="profile">Мой профиль</button>
      <button type="button" data-action="profile-tab" data-tab="wishlist">Мой список желаний</button>
      <button type="button" data-action="profile-tab" data-tab="orders">Мои заказы</button>
      <button type="button" data-action="logout">выход</button>
    </nav>
    <div class="region" data-region="profile-view"></div>
  </section>`,
};
