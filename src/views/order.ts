import { html, nothing, type TemplateResult } from 'lit-html';
import { keptLabel, loading } from './common';

export interface OrderFormView {
  code: string;
  phone: string;
  email: string;
  name: string;
  city: string;
  /**
   * Street, building and apartment share `data-address-row`, so hiding that row takes all three
   * away together and leaves their values in the inputs.
   */
  street: string;
  building: string;
  apartment: string;
  /**
   * A ready-made string, printed unchanged in two places, since delivery starts at 0: "890" gives
   * goods 890, delivery 0 and total 890. Later changes have to update the `data-total` spans, as
   * nothing here adds them up.
   */
  goods: string;
}

/**
 * One template result used in four places. That works because lit-html treats it as a description
 * and makes separate nodes for each place, which a shared DOM element could not do.
 */
const rub = html`<span class="rub">&#8381;</span>`;

/** A label over a native chooser; the options are filled by the form's code. */
const chooser = (name: string, label: string, extra = '') =>
  html`<label class="order-picker ${extra}" data-chooser=${name}>
    <span class="order-picker-label" data-chooser-label>${label}</span>
    <select name=${name} aria-label=${label}></select>
  </label>`;

/**
 * A text field under its autofill token; the house number has no token of its own, so the browser's own
 * reading of the form is left to it.
 */
const field = (name: string, placeholder: string, value: string, autofill?: string, type = 'text') =>
  keptLabel(
    html`<input class="order-field" name=${name} type=${type} placeholder=${placeholder} .value=${value} autocomplete=${autofill ?? nothing} inputmode=${type === 'email' ? 'email' : nothing} />`,
    placeholder,
  );

/** `component__order-form`: contacts, delivery and payment, totals and the order button. */
export const component__order_form = (
  v: OrderFormView,
): TemplateResult => html`<form class="order-form" data-order-form novalidate>
  <h3 class="order-section">КОНТАКТНЫЕ ДАННЫЕ</h3>
  <div class="order-phone">
    <label class="order-picker order-code" data-chooser="phone_region">
      <span class="order-picker-label" data-chooser-label>${v.code}</span>
      <select name="phone_region" aria-label="Код страны">
        ${['+7', '+375'].map((c) => html`<option value=${c} ?selected=${c === v.code}>${c}</option>`)}
      </select>
    </label>
    ${keptLabel(
      html`<input class="order-field" name="phone" type="tel" inputmode="tel" placeholder="Введите ваш телефон" autocomplete="tel-national" .value=${v.phone} data-phone />`,
      'Введите ваш телефон',
    )}
  </div>
  ${field('email', 'Введите ваш e-mail', v.email, 'email', 'email')} ${field('name', 'Введите ваше имя', v.name, 'name')}
  <h3 class="order-section">ДОСТАВКА/Оплата</h3>
  <label class="order-picker" data-chooser="country_type">
    <span class="order-picker-label" data-chooser-label>Россия</span>
    <select name="country_type" aria-label="Страна" autocomplete="country">
      <option value="ru" selected>Россия</option><option value="bl">Беларусь</option><option value="kz">Казахстан</option>
    </select>
  </label>
  <div class="order-city">
    ${keptLabel(html`<input class="order-field" name="city" type="text" placeholder="Город" autocomplete="address-level2" .value=${v.city} disabled data-city />`, 'Город')}
    <ul class="order-suggestions" data-city-suggestions hidden></ul>
  </div>
  <div class="order-caption">Доставка</div>
  ${chooser('delivery_type', 'Не выбрано')}
  <div class="order-caption">Оплата</div>
  ${chooser('payment_type', 'Не выбрано')}
  <div class="order-address" data-address-row>
    ${field('street', 'Улица', v.street, 'address-line1')}
    <div class="order-pair">${field('building', 'Дом', v.building)}${field('apartment', 'Квартира', v.apartment, 'address-line2')}</div>
  </div>
  <div class="order-pickup" data-pickup-row hidden>${chooser('pickpoint_list', 'Выберите пункт Pickpoint')}</div>
  ${keptLabel(
    html`<textarea class="order-field order-comment" name="comment" rows="4" placeholder="Комментарий к заказу"></textarea>`,
    'Комментарий к заказу',
  )}
  <h3 class="order-section">Итого</h3>
  <dl class="order-totals">
    <div><dt>Стоимость:</dt><dd><span data-total="goods">${v.goods}</span>${rub}</dd></div>
    <div><dt>Доставка:</dt><dd><span data-total="delivery">0</span>${rub}</dd></div>
    <div class="order-grand"><dt>Итого:</dt><dd><span data-total="total">${v.goods}</span>${rub}</dd></div>
  </dl>
  <button type="button" class="button order-make" data-action="order-make">Оформить заказ</button>
</form>`;

/** The suggestion list under the city field. */
export const citySuggestions = (entries: Array<{ label: string }>) =>
  entries.map(
    (s, i) =>
      html`<li><button type="button" class="order-suggestion" data-action="city-pick" data-index=${i}>${s.label}</button></li>`,
  );

/** The thanks popup: a back arrow and the title over its view. */
export const thanksPopup = (): TemplateResult => html`<header class="popup-header">
    <button type="button" class="back-control" data-action="thanks-close" aria-label="Назад"><img src="img/back.svg" alt="" /></button>
    <h2>Спасибо за заказ</h2>
  </header>
  <div class="popup-body" data-popup-body></div>`;

/** The payment popup: its title, without a close control. */
export const paymentPopup = (): TemplateResult => html`<header class="popup-header"><h2>Оплата заказа</h2></header>
  <div class="popup-body" data-popup-body></div>`;

/** `component__order-thank`. */
export const component__order_thank = (order: string): TemplateResult => html`<div class="order-thank">
  <p>Ваш заказ <b>№${order}</b> успешно оформлен.</p>
  <p>Наш менеджер свяжется с тобой<br />в ближайшее время.</p>
  <button type="button" class="button" data-action="thanks-close">Вернуться к покупкам</button>
</div>`;

/** `component__order-pay`. */
export const component__order_pay = (order: string, total: string): TemplateResult => html`<div class="order-pay">
  <p>Заказ №${order} на сумму ${total}${rub}</p>
  <button type="button" class="button" data-action="payment-confirm">Подтвердить</button>
</div>`;

/** The payment popup while its page is asked for. */
/**
 * The payment popup while its page is asked for, which may take as long as the shop does: the order stands,
 * and the customer can go back to shopping meanwhile.
 */
export const paymentBusy = (order: string): TemplateResult => html`<div class="order-pay">
  <p>Заказ №${order} оформлен.</p>
  ${loading()}
  <button type="button" class="button button-light" data-action="payment-leave">Вернуться к покупкам</button>
</div>`;

/** The payment popup when its page could not be had: the order stands; ask again or go back. */
export const paymentFailed = (order: string): TemplateResult => html`<div class="order-pay">
  <p>Заказ №${order} оформлен, но страницу оплаты открыть не удалось.</p>
  <button type="button" class="button" data-action="payment-retry">Повторить</button>
  <button type="button" class="button button-light" data-action="payment-leave">Вернуться к покупкам</button>
</div>`;
