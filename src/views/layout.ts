/*
 * Builds the page's fixed frame, into which the other views are later drawn. Most of it is static
 * markup with `data-*` hooks: the render area, side menu and constructor panel start empty, while
 * the badge and the suggestions start hidden. The bound values are the phone, the logo text and
 * the count picker, so drawing the layout again leaves alone what was put into the empty
 * containers. The buy panel starts at a price of 0 and an amount of 1.
 */
import { html } from 'lit-html';
import { countPicker } from './count-picker';

export interface LayoutData {
  /**
   * Shown as given on both the call and the SMS button; neither carries it in a data attribute.
   */
  phone: string;
}

/**
 * Also serves as the logo button's accessible name, since the image beside it has an empty `alt`.
 */
const LOGO_TEXT = 'лаборатория натуральной косметики';

/**
 * The single page: header, page area, an empty side menu and the panels. The side menu's content and the
 * popups (`src/views/popups.ts`) are drawn on first use or when the page is idle.
 */
export const layout = ({ phone }: LayoutData) => html`
<header class="app-header">
  <button type="button" class="menu-button" data-action="menu-toggle" aria-label="Меню"><img src="img/menu.svg" alt="" /></button>
  <button type="button" class="logo" data-action="logo"><img src="img/logo.svg" alt="" /><span>${LOGO_TEXT}</span></button>
  <button type="button" class="basket-control" data-action="basket-show" aria-label="Корзина"><img src="img/basket.svg" alt="" /><span class="badge" data-basket-badge hidden></span></button>
</header>
<div class="offline-bar" data-offline-bar role="status"></div>
<main class="page-area" data-scroll="main">
  <div class="page-content">
    <form class="search-bar" data-search-form role="search" autocomplete="off">
      <img src="img/search.svg" alt="" />
      <input type="search" name="q" placeholder="Найти" aria-label="Найти" data-search-field enterkeyhint="search" />
      <ul class="suggestions" data-suggestions hidden></ul>
    </form>
    <div class="render-area" data-render-area></div>
    <footer class="consultation" data-footer>
      <h2>КОНСУЛЬТАЦИЯ</h2>
      <p>Мы тебе все подскажем</p>
      <div class="consultation-actions">
        <button type="button" class="consult-call" data-action="call"><img src="img/phone.svg" alt="" />${phone}</button>
        <button type="button" class="consult-sms" data-action="sms"><img src="img/sms.svg" alt="" />${phone}</button>
      </div>
    </footer>
  </div>
</main>
<button type="button" class="menu-overlay" data-action="menu-toggle" aria-label="Закрыть меню"></button>
<nav class="side-menu" data-scroll="side" aria-label="Меню" tabindex="-1"></nav>
<div class="buy-panel" data-buy-panel>
  <span class="buy-price price" data-buy-price>0<span class="rub">&#8381;</span></span>
  ${countPicker(1)}
  <button type="button" class="button buy-button" data-action="buy">Купить</button>
</div>
<div class="constructor-panel" data-constructor-panel></div>
`;
