import { html, nothing } from 'lit-html';
import { choicePopupContent, filterPopupContent } from './choice';
import { loading } from './common';
import { countPicker } from './product';

import { sideMenuContent } from './side-menu';

export interface LayoutData {
  phone: string;
}

const LOGO_TEXT = 'лаборатория натуральной косметики';

/** A popup is a modal dialog named by its heading (`<name>-title`) or, when that is drawn later, by `label`. */
const popup = (name: string, body: unknown, extraClass = '', label?: string, role = 'dialog') =>
  html`<section class="popup ${extraClass}" data-popup=${name} role=${role} aria-modal="true" tabindex="-1" aria-label=${label ?? nothing} aria-labelledby=${label ? nothing : `${name}-title`} aria-describedby=${role === 'alertdialog' ? `${name}-text` : nothing} hidden>${body}</section>`;

const popupHeader = (
  name: string,
  title: string,
  control: 'close' | 'back' | 'none' = 'close',
) => html`<header class="popup-header">
  ${control === 'back' ? html`<button type="button" class="back-control" data-action="popup-close" aria-label="Назад"><img src="img/back.svg" alt="" /></button>` : ''}
  <h2 data-popup-title id=${`${name}-title`}>${title}</h2>
  ${control === 'close' ? html`<button type="button" class="close-control" data-action="popup-close" aria-label="Закрыть"><img src="img/close.svg" alt="" /></button>` : ''}
</header>`;

const busy = () => html`<div class="busy-cover">${loading()}</div>`;

/** The single page: header, page area, side menu, panels and every popup, hidden until opened. */
export const layout = ({ phone }: LayoutData) => html`
<header class="app-header">
  <button type="button" class="menu-button" data-action="menu-toggle" aria-label="Меню"><img src="img/menu.svg" alt="" /></button>
  <button type="button" class="logo" data-action="logo"><img src="img/logo.svg" alt="" /><span>${LOGO_TEXT}</span></button>
  <button type="button" class="basket-control" data-action="basket-show" aria-label="Корзина"><img src="img/basket.svg" alt="" /><span class="badge" data-basket-badge hidden></span></button>
</header>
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
<nav class="side-menu" data-scroll="side" aria-label="Меню" tabindex="-1">${sideMenuContent()}</nav>
<div class="buy-panel" data-buy-panel>
  <span class="buy-price price" data-buy-price>0<span class="rub">&#8381;</span></span>
  ${countPicker(1)}
  <button type="button" class="button buy-button" data-action="buy">Купить</button>
</div>
<div class="constructor-panel" data-constructor-panel></div>
${popup('login', html`${popupHeader('login', 'Вход', 'back')}<div class="popup-body" data-popup-body></div>`)}
${popup('filter', filterPopupContent(), 'popup-sheet')}
${popup('choice', choicePopupContent(), 'popup-sheet')}
${popup(
  'basket',
  html`${popupHeader('basket', 'Корзина')}<div class="popup-body" data-scroll="basket"><div data-popup-body></div></div>${busy()}<div class="basket-panel" data-basket-panel hidden>
  <div class="basket-total"><span>Итого:</span><b data-basket-total></b></div>
  <form class="coupon" data-coupon data-state="entry" novalidate>
    <input type="text" class="coupon-field" data-coupon-field placeholder="Введите промокод" autocomplete="off" autocapitalize="characters" enterkeyhint="done" />
    <span class="coupon-applied">Промо-код применен</span>
    <button type="button" class="coupon-button" data-action="coupon-button" aria-label="Промокод"><img class="coupon-apply-icon" src="img/check.svg" alt="" /><img class="coupon-clear-icon" src="img/close.svg" alt="" /></button>
  </form>
  <button type="button" class="button basket-order" data-action="basket-order">Оформить заказ</button>
</div>`,
)}
${popup('product_info', html`${popupHeader('product_info', 'Инфо о товаре')}<div class="popup-body" data-scroll="product"><div data-popup-body></div></div>`)}
${popup('name', html`${popupHeader('name', 'ДАЙТЕ НАЗВАНИЕ СВОЕМУ СРЕДСТВУ', 'back')}<div class="popup-body" data-popup-body></div>`)}
${popup('order', html`${popupHeader('order', 'Оформление заказа')}<div class="popup-body" data-scroll="order"><div data-popup-body></div></div>${busy()}`)}
${popup('thanks', '', '', 'Спасибо за заказ')}
${popup('payment', '', '', 'Оплата заказа')}
${popup(
  'gift',
  html`${popupHeader('gift', 'Выбрать подарок', 'none')}<div class="popup-body gift-list" data-popup-body></div>
  <div class="popup-actions"><button type="button" class="button" data-action="gift-add">добавить к заказу</button></div>`,
)}
${popup(
  'added',
  html`<div class="dialog"><h2 id="added-title">Товар успешно добавлен в корзину</h2><p class="added-note" data-added-note hidden></p>
  <div class="popup-actions"><button type="button" class="button button-light" data-action="added-continue">Продолжить покупки</button><button type="button" class="button" data-action="added-checkout">Оформить заказ</button></div></div>`,
  'popup-dialog',
)}
${popup(
  'home',
  html`<div class="home-screen"><img class="home-logo" src="img/logo.svg" alt="" /><p id="home-title">онлайн-лаборатория натуральной косметики</p><img class="home-picture" src="sample/home.jpg" alt="" />
  <button type="button" class="button" data-action="open" data-page="main" data-callback="home_hide">Каталог</button></div>`,
  'popup-home',
)}
${popup(
  'notice',
  html`<div class="dialog"><h2 data-notice-title id="notice-title"></h2><p data-notice-text id="notice-text"></p><div class="popup-actions"><button type="button" class="button" data-action="notice-ok">OK</button></div></div>`,
  'popup-dialog popup-notice',
  undefined,
  'alertdialog',
)}
`;
