/*
 * Builds the markup of the app's modal popups as lit-html templates, keyed by popup name. The
 * functions in POPUP_VIEWS take no arguments and wrap a body in the common section, which starts
 * hidden, so what they return is a frame and not a filled popup. Changing content goes into marked
 * places such as data-popup-body, data-basket-total or data-notice-text, and clicks are announced
 * through data-action names. A popup's name ties it together: it is the data-popup value and the
 * stem of the title id that aria-labelledby points to.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { PopupName } from '../app/types';
import { choicePopupContent, filterPopupContent } from './choice';
import { loading } from './common';

/** A popup is a modal dialog named by its heading (`<name>-title`) or, when that is drawn later, by `label`. */
const popup = (name: string, body: unknown, extraClass = '', label?: string, role = 'dialog') =>
  html`<section class="popup ${extraClass}" data-popup=${name} role=${role} aria-modal="true" tabindex="-1" aria-label=${label ?? nothing} aria-labelledby=${label ? nothing : `${name}-title`} aria-describedby=${role === 'alertdialog' ? `${name}-text` : nothing} hidden>${body}</section>`;

/**
 * Gives the heading the id `<name>-title`, which the popup's aria-labelledby refers to, so name
 * must be the same string that is passed to popup(). The back and close controls differ in icon
 * and spoken label only: both fire popup-close. With 'none' the header has no way out, and the
 * body has to offer one.
 */
const popupHeader = (
  name: string,
  title: string,
  control: 'close' | 'back' | 'none' = 'close',
) => html`<header class="popup-header">
  ${control === 'back' ? html`<button type="button" class="back-control" data-action="popup-close" aria-label="Назад"><img src="img/back.svg" alt="" /></button>` : ''}
  <h2 data-popup-title id=${`${name}-title`}>${title}</h2>
  ${control === 'close' ? html`<button type="button" class="close-control" data-action="popup-close" aria-label="Закрыть"><img src="img/close.svg" alt="" /></button>` : ''}
</header>`;

/**
 * Loading cover that is part of the popup's markup from the start, so showing it needs no redraw.
 */
const busy = () => html`<div class="busy-cover">${loading()}</div>`;

/**
 * Every popup, hidden, in page order: of popups on the same level the later one lies on top, so a popup
 * drawn later is put in its place in this order (`src/app/shell/popups.ts`).
 */
export const POPUP_VIEWS: Readonly<Record<PopupName, () => TemplateResult>> = {
  login: () => popup('login', html`${popupHeader('login', 'Вход', 'back')}<div class="popup-body" data-popup-body></div>`),
  // No label is passed here or for choice, so each section points to `filter-title` or
  // `choice-title`, and the imported content has to hold an element with that id.
  filter: () => popup('filter', filterPopupContent(), 'popup-sheet'),
  choice: () => popup('choice', choicePopupContent(), 'popup-sheet'),
  // The undo place and the total panel stand outside the scrolling body, so they do not scroll
  // away with the items. The coupon form starts in the state "entry" with both icons and the
  // applied text already in the markup. Its button is not a submit button, yet Enter in the form's
  // single text field still raises a submit event.
  basket: () =>
    popup(
      'basket',
      html`${popupHeader('basket', 'Корзина')}<div class="popup-body" data-scroll="basket"><div data-popup-body></div></div><div data-basket-undo aria-live="polite"></div>${busy()}<div class="basket-panel" data-basket-panel hidden>
  <div class="basket-total"><span>Итого:</span><b data-basket-total></b></div>
  <form class="coupon" data-coupon data-state="entry" novalidate>
    <input type="text" class="coupon-field" data-coupon-field placeholder="Введите промокод" autocomplete="off" autocapitalize="characters" enterkeyhint="done" />
    <span class="coupon-applied">Промо-код применен</span>
    <button type="button" class="coupon-button" data-action="coupon-button" aria-label="Промокод"><img class="coupon-apply-icon" src="img/check.svg" alt="" /><img class="coupon-clear-icon" src="img/close.svg" alt="" /></button>
  </form>
  <button type="button" class="button basket-order" data-action="basket-order">Оформить заказ</button>
</div>`,
      'popup-kept',
    ),
  product_info: () =>
    popup(
      'product_info',
      html`${popupHeader('product_info', 'Инфо о товаре')}<div class="popup-body" data-scroll="product"><div data-popup-body></div></div>`,
    ),
  name: () =>
    popup(
      'name',
      html`${popupHeader('name', 'ДАЙТЕ НАЗВАНИЕ СВОЕМУ СРЕДСТВУ', 'back')}<div class="popup-body" data-popup-body></div>`,
    ),
  order: () =>
    popup(
      'order',
      html`${popupHeader('order', 'Оформление заказа')}<div class="popup-body" data-scroll="order"><div data-popup-body></div></div>${busy()}`,
    ),
  // Drawn with an empty body, as payment is. There is no heading to point to at this moment, so
  // the fourth argument names the dialog through aria-label instead.
  thanks: () => popup('thanks', '', '', 'Спасибо за заказ'),
  payment: () => popup('payment', '', '', 'Оплата заказа'),
  // Has neither a back nor a close control; the button in this frame is gift-add.
  gift: () =>
    popup(
      'gift',
      html`${popupHeader('gift', 'Выбрать подарок', 'none')}<div class="popup-body gift-list" data-popup-body></div>
  <div class="popup-actions"><button type="button" class="button" data-action="gift-add">добавить к заказу</button></div>`,
    ),
  // Writes its own h2 instead of using popupHeader, so the id `added-title` must be kept by hand
  // for the dialog to have a name.
  added: () =>
    popup(
      'added',
      html`<div class="dialog"><h2 id="added-title">Товар успешно добавлен в корзину</h2><p class="added-note" data-added-note hidden></p>
  <div class="popup-actions"><button type="button" class="button button-light" data-action="added-continue">Продолжить покупки</button><button type="button" class="button" data-action="added-checkout">Оформить заказ</button></div>${busy()}</div>`,
      'popup-dialog popup-kept',
    ),
  // The dialog is named by a paragraph here: the id `home-title` matters, not the tag.
  home: () =>
    popup(
      'home',
      html`<div class="home-screen"><img class="home-logo" src="img/logo.svg" alt="" /><p id="home-title">онлайн-лаборатория натуральной косметики</p><img class="home-picture" src="sample/home.jpg" alt="" />
  <button type="button" class="button" data-action="open" data-page="main" data-callback="home_hide">Каталог</button></div>`,
      'popup-home',
    ),
  // Filled by the profile's account section when it opens.
  account_delete: () =>
    popup('account_delete', html`<div class="dialog" data-popup-body></div>`, 'popup-dialog', 'Удалить аккаунт'),
  // The undefined label keeps the naming by `notice-title` while letting the role be passed after
  // it. The role alertdialog also makes popup() add aria-describedby, so the text paragraph must
  // keep the id `notice-text`.
  notice: () =>
    popup(
      'notice',
      html`<div class="dialog"><h2 data-notice-title id="notice-title"></h2><p data-notice-text id="notice-text"></p><div class="popup-actions"><button type="button" class="button" data-action="notice-ok">OK</button></div></div>`,
      'popup-dialog popup-notice',
      undefined,
      'alertdialog',
    ),
};
