/*
 * Draws the profile screen's views: the overview, the wishlist, the orders, the edit forms and the
 * confirmation of account deletion. The view functions give frames whose data-list and
 * data-profile-user places hold loading placeholders; wishlist_item, orders_item, profile_user and
 * profile_empty give the markup for such places. The edit view is different, as it is drawn whole
 * from one EditView with its values already in the fields. Each view root is marked by data-view,
 * and the tab buttons name the view to open in data-tab. Nothing here sends or checks data:
 * buttons carry data-action and forms carry data-form for the code that does.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { keepAmountsWhole } from '../lib/amounts';
import { keptLabel, loading } from './common';

export interface ProfileUserView {
  name: string;
  email: string;
  /** Full address of the avatar; empty for an empty circle. */
  imageUrl: string;
}

/**
 * The extra content goes inside the data-avatar span, next to the picture. In the edit view that
 * is the button for changing the photo, so replacing the whole content of the span would remove
 * the button too.
 */
const avatar = (imageUrl: string, extra: unknown = nothing) =>
  html`<span class="avatar avatar-large" data-avatar>${imageUrl ? html`<img src=${imageUrl} alt="" />` : nothing}${extra}</span>`;

/**
 * The edit view is reached from this button, through the same profile-tab action that the "show
 * all" buttons use.
 */
export const profile_user = (user: ProfileUserView) => html`<div class="profile-card">
  ${avatar(user.imageUrl)}
  <div class="profile-texts"><b>${user.name}</b><span>${user.email}</span></div>
  <button type="button" class="button button-light" data-action="profile-tab" data-tab="edit">Редактировать профиль</button>
</div>`;

/**
 * list becomes the data-list value by which the place is found, and showAll is the tab to open or
 * null for no button. The button starts hidden, so it has to be revealed once there is more to
 * show. The overview and the full tabs use the same list names, so data-view is what tells the two
 * wishlists, or the two order lists, apart.
 */
const block = (title: string, list: string, showAll: string | null) => html`<section class="profile-block">
  <h2 class="block-title">${title}</h2>
  <div class="profile-list" data-list=${list}>${loading()}</div>
  ${showAll ? html`<button type="button" class="show-all" data-action="profile-tab" data-tab=${showAll} data-show-all hidden>Показать все</button>` : nothing}
</section>`;

/** The overview: the user block, the first entries of the wishlist and of the orders, and the account's deletion. */
export const profile_profile = (deletable = false) => html`<div class="profile-view" data-view="profile">
  <section class="profile-user" data-profile-user>${loading()}</section>
  ${block('Мой список желаний', 'wishlist', 'wishlist')}
  ${block('Мои заказы', 'orders', 'orders')}
  ${deletable ? html`<button type="button" class="link-button profile-delete" data-action="account-delete">Удалить аккаунт</button>` : nothing}
</div>`;

/**
 * Passes null because this is already the full list, with nothing further to open.
 */
export const profile_wishlist = () =>
  html`<div class="profile-view" data-view="wishlist">${block('Мой список желаний', 'wishlist', null)}</div>`;

export const profile_orders = () =>
  html`<div class="profile-view" data-view="orders">${block('Мои заказы', 'orders', null)}</div>`;

/**
 * Fields are required strings. An empty imageUrl leaves the picture's span empty instead of
 * drawing a broken image.
 */
export interface WishlistItemView {
  id: string;
  /**
   * Goes out as data-category when the entry is opened, so it must be a category that the product
   * page understands.
   */
  kind: string;
  name: string;
  short_text: string;
  imageUrl: string;
}

/**
 * Opening and removing are two sibling buttons, since a button may not contain another one. Both
 * carry the item's id, so either works without looking at the entry around it.
 */
export const wishlist_item = (item: WishlistItemView) => html`<div class="wish-entry">
  <button type="button" class="wish-open" data-action="open" data-page="product" data-id=${item.id} data-category=${item.kind}>
    <span class="wish-picture">${item.imageUrl ? html`<img src=${item.imageUrl} alt="" loading="lazy" />` : nothing}</span>
    <span class="wish-texts"><b>${keepAmountsWhole(item.name)}</b><span>${keepAmountsWhole(item.short_text)}</span></span>
  </button>
  <button type="button" class="wish-remove" data-action="wish-remove" data-id=${item.id} aria-label="Удалить из списка желаний"><img src="img/close.svg" alt="" /></button>
</div>`;

export interface OrderItemView {
  id: string;
  date: string;
  /**
   * Quantity and price are ready texts and no sum is worked out from them: quantity '2' and price
   * '350' read as "2 x 350" followed by the rouble sign.
   */
  positions: Array<{ imageUrl: string; name: string; quantity: string; price: string }>;
}

/**
 * The repeat button passes on only the order's id, not the positions drawn above it.
 */
export const orders_item = (order: OrderItemView) => html`<article class="order-entry">
  <header class="order-head"><b>Заказ № ${order.id}</b><span>${order.date}</span></header>
  <div class="order-grid">${order.positions.map(
    (p) => html`<div class="order-position">
      <span class="order-picture">${p.imageUrl ? html`<img src=${p.imageUrl} alt="" loading="lazy" />` : nothing}</span>
      <span class="order-name">${keepAmountsWhole(p.name)}</span>
      <span class="order-amount">${p.quantity} x ${p.price}<span class="rub">&#8381;</span></span>
    </div>`,
  )}</div>
  <button type="button" class="button button-light order-repeat" data-action="reorder" data-id=${order.id}>Повторить весь заказ</button>
</article>`;

/**
 * The caller chooses the words, so one template serves any list that has no entries.
 */
export const profile_empty = (text: string) => html`<p class="profile-empty">${text}</p>`;

// ---- Edit view ---------------------------------------------------------------------------------

export interface PickerChoice {
  value: string;
  label: string;
}

/** A label over a native chooser; the chooser's value is its first entry until one is chosen. */
const picker = (name: string, label: string, choices: PickerChoice[], chosen: string | null, extraClass = '') =>
  html`<label class="picker ${extraClass}" data-picker=${name}>
    <span class="picker-label" data-picker-label>${label}</span>
    <select name=${name} aria-label=${label}>${choices.map(
      (c) => html`<option value=${c.value} ?selected=${c.value === chosen}>${c.label}</option>`,
    )}</select>
  </label>`;

/**
 * Numbers run from 1 without a leading zero: 30 days give '1' to '30', and 0 days give an empty
 * list. A chosen day must be written the same way, as '5' and not '05', or no option is marked as
 * selected.
 */
export const dayChoices = (days: number): PickerChoice[] =>
  Array.from({ length: days }, (_, i) => ({ value: String(i + 1), label: String(i + 1) }));

/** A text field under its autofill token; the house number has none of its own. */
const input = (name: string, placeholder: string, value: string, autofill?: string, type = 'text') =>
  keptLabel(
    html`<input class="field" name=${name} type=${type} placeholder=${placeholder} .value=${value} autocomplete=${autofill ?? nothing} inputmode=${type === 'email' ? 'email' : nothing} />`,
    placeholder,
  );

/**
 * Everything the edit view needs, prepared beforehand. For the birthday parts, the text shown on
 * the picker and the chosen option are separate fields, so they must be kept in step by whoever
 * fills this in.
 */
export interface EditView {
  imageUrl: string;
  /**
   * Kept on the form as data-avatar-path, apart from imageUrl, which is used only to show the
   * picture.
   */
  avatar: string;
  name: string;
  email: string;
  /**
   * Serves both as the picker's visible label and as its chosen value, so it has to match an
   * option exactly, plus sign included: '+7' or '+375'.
   */
  code: string;
  phone: string;
  /**
   * Text shown on the picker, whether or not a day has been chosen.
   */
  day: string;
  /**
   * With null no option equals it, so none is marked and the browser falls back to the first
   * entry, while the label still shows the text from day.
   */
  dayChosen: string | null;
  /**
   * How many days the chooser offers; dayChoices turns it into the list.
   */
  days: number;
  monthLabel: string;
  monthChosen: string | null;
  months: PickerChoice[];
  year: string;
  yearChosen: string | null;
  years: PickerChoice[];
  city: string;
  street: string;
  building: string;
  apartment: string;
  /**
   * key names the question when the answer is sent, and an option's number becomes its data-value.
   * If no option is chosen, the row starts with none marked.
   */
  questions: Array<{ key: string; title: string; options: Array<{ number: string; label: string; chosen: boolean }> }>;
  /**
   * The single chosen flag is spread over two options: true marks the yes button, false marks the
   * no button, so exactly one of them is marked.
   */
  newsletters: Array<{ key: string; name: string; chosen: boolean }>;
}

/**
 * Part of each form or poll from the start. It is hidden from screen readers because it would
 * otherwise be read out even when the form is idle.
 */
const busyCover = () => html`<div class="form-busy" aria-hidden="true">${loading()}</div>`;

/**
 * The options are buttons and not form fields, so the choice lives in the marked class and in
 * aria-checked. Code that changes the choice must update both, on the old option as well as the
 * new one, or the look and the spoken state drift apart.
 */
const optionRow = (options: Array<{ value: string; label: string; chosen: boolean }>) =>
  html`<div class="option-row" role="radiogroup">${options.map(
    (o) =>
      html`<button type="button" class="option ${o.chosen ? 'marked' : ''}" role="radio" aria-checked=${o.chosen ? 'true' : 'false'} data-action="poll-option" data-value=${o.value}>${o.label}</button>`,
  )}</div>`;

/**
 * Holds two forms and up to two poll sections, each saved separately. Every question is its own
 * data-poll with its own button and cover, while the newsletters share one data-poll and one
 * button sent as "subscribes", with data-theme telling the rows apart. Empty lists leave out their
 * whole section. Text fields are set through the value property, and lit-html writes it again only
 * when the bound value changes, so drawing again with the same data does not wipe what the
 * customer has typed.
 */
export const profile_edit = (v: EditView): TemplateResult => html`<div class="profile-view profile-edit" data-view="edit">
  <form class="edit-form" data-form="profile" novalidate data-avatar-path=${v.avatar}>
    <div class="avatar-edit">
      ${avatar(
        v.imageUrl,
        html`<button type="button" class="avatar-change" data-action="get-image" data-kind="avatar" aria-label="Сменить фото"><img src="img/camera.svg" alt="" /></button>`,
      )}
    </div>
    ${input('name', 'Введите ваше имя', v.name, 'name')}
    ${input('email', 'Введите ваш e-mail', v.email, 'email', 'email')}
    <div class="phone-row">
      ${picker(
        'phone_region',
        v.code,
        [
          { value: '+7', label: '+7' },
          { value: '+375', label: '+375' },
        ],
        v.code,
        'picker-code',
      )}
      ${keptLabel(html`<input class="field" name="phone" type="tel" inputmode="tel" placeholder="Введите ваш телефон" autocomplete="tel-national" .value=${v.phone} data-phone />`, 'Введите ваш телефон')}
    </div>
    <div class="birthday-row">
      ${picker('birth_day', v.day, dayChoices(v.days), v.dayChosen)}
      ${picker('birth_month', v.monthLabel, v.months, v.monthChosen)}
      ${picker('birth_year', v.year, v.years, v.yearChosen)}
    </div>
    ${input('city', 'Город', v.city, 'address-level2')}
    ${input('street', 'Улица', v.street, 'address-line1')}
    <div class="address-row">${input('building', 'Дом', v.building)}${input('apartment', 'Квартира', v.apartment, 'address-line2')}</div>
    <button type="button" class="button" data-action="profile-save">Сохранить</button>
    ${busyCover()}
  </form>

  <form class="edit-form" data-form="password" novalidate>
    <h2 class="block-title">Смена пароля</h2>
    ${keptLabel(html`<input class="field" name="old_pass" type="password" placeholder="Ваш старый пароль" autocomplete="current-password" />`, 'Ваш старый пароль')}
    ${keptLabel(html`<input class="field" name="new_pass" type="password" placeholder="Ваш новый пароль" autocomplete="new-password" />`, 'Ваш новый пароль')}
    <button type="button" class="button" data-action="password-save">Сохранить</button>
    ${busyCover()}
  </form>

  ${
    v.questions.length
      ? html`<section class="edit-form questions">
          <h2 class="block-title">Подробная информация</h2>
          ${v.questions.map(
            (q) => html`<div class="question" data-poll>
              <h3>${q.title}</h3>
              ${optionRow(q.options.map((o) => ({ value: o.number, label: o.label, chosen: o.chosen })))}
              <button type="button" class="button button-light" data-action="poll" data-question=${q.key}>Ответить</button>
              ${busyCover()}
            </div>`,
          )}
        </section>`
      : nothing
  }

  ${
    v.newsletters.length
      ? html`<section class="edit-form newsletters" data-poll>
          <h2 class="block-title">Рассылки</h2>
          ${v.newsletters.map(
            (n) => html`<div class="newsletter" data-theme=${n.key}>
              <span>${n.name}</span>
              ${optionRow([
                { value: 'yes', label: 'Да', chosen: n.chosen },
                { value: 'no', label: 'Нет', chosen: !n.chosen },
              ])}
            </div>`,
          )}
          <button type="button" class="button" data-action="poll" data-question="subscribes">Сохранить</button>
          ${busyCover()}
        </section>`
      : nothing
  }
</div>`;

/** The deletion's confirmation; the password is asked for unless the sign-in was a moment ago. */
export const account_delete_confirm = (
  askPassword: boolean,
  apple: boolean,
) => html`<form class="delete-confirm" data-form="account-delete" novalidate>
  <h2 id="account_delete-title">Удалить аккаунт?</h2>
  <p>Профиль, список желаний, корзина и история заказов будут удалены. Вернуть их будет нельзя.</p>
  ${
    askPassword
      ? html`<p class="delete-hint">Введите пароль. Если вы входите через ${apple ? 'VK, Facebook или Apple' : 'VK или Facebook'}, войдите заново: 10 минут после входа пароль не нужен.</p>
    ${keptLabel(html`<input class="field" name="password" type="password" placeholder="Ваш пароль" autocomplete="current-password" />`, 'Ваш пароль')}`
      : nothing
  }
  <div class="popup-actions">
    <button type="button" class="button button-light" data-action="popup-close">Отмена</button>
    <button type="submit" class="button button-danger">Удалить</button>
  </div>
  ${busyCover()}
</form>`;
