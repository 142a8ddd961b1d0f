/*
 * Draws the basket screen's pieces as lit templates: a line, the empty note, the total and a gift
 * choice. A line goes through `component__basket_item`, which picks the kit or the plain body;
 * both share the picture, price and amount helpers. Nothing here handles events or keeps state:
 * the `data-*` attributes carry the action names and ids that a handler needs to tell which line
 * or gift was tapped.
 */
import { html, nothing } from 'lit-html';
import { keepAmountsWhole } from '../lib/amounts';
import { prices, rouble } from './common';
import { countPicker } from './count-picker';

export interface BasketMember {
  name?: string;
  imageUrl?: string;
  price?: number | string;
  price_old?: number | string;
}

/** A priced line as the line view shows it, with what its controls need to name it. */
export interface BasketLineView {
  id: string;
  basket_id: string;
  kind: string;
  /** Ingredient ids joined by commas, for custom products. */
  ingredients?: string;
  name: string;
  imageUrl: string;
  price: number;
  price_old: number;
  count: number;
  /**
   * Decides just the remove button; `amount_fixed` decides separately whether a chooser is drawn,
   * so a line may have either control without the other.
   */
  can_edit: boolean;
  /** The amount is shown, not chosen. */
  amount_fixed: boolean;
  /**
   * Its presence alone makes the line a kit: an empty array still draws the kit layout, with an
   * empty member list.
   */
  kit_items?: BasketMember[];
}

/**
 * The outer span is drawn even without an address, so the line keeps the same elements with or
 * without a picture.
 */
const picture = (url: string | undefined) =>
  html`<span class="line-picture">${url ? html`<img src=${url} alt="" loading="lazy" />` : nothing}</span>`;

/**
 * A count of 12 that is not fixed still shows as chosen, because `countPicker` adds it after 1 to
 * 9.
 */
const amount = (line: BasketLineView) =>
  line.amount_fixed ? html`<span class="count-label count-fixed">${line.count} шт</span>` : countPicker(line.count);

const removeControl = (line: BasketLineView) =>
  line.can_edit
    ? html`<button type="button" class="line-remove" data-action="basket-remove" aria-label="Убрать одну штуку"><img src="img/close.svg" alt="" /></button>`
    : nothing;

const kitBody = (line: BasketLineView) => html`<div class="line-main">
    <div class="line-name kit-title">Акционный комплект</div>
    <ul class="kit-members">
      ${(line.kit_items ?? []).map(
        (member) =>
          html`<li>${picture(member.imageUrl)}<span class="member-name">${keepAmountsWhole(member.name ?? '')}</span>${prices(member.price, member.price_old)}</li>`,
      )}
    </ul>
    <div class="kit-sum"><span>Цена комплекта:</span>${prices(line.price, line.price_old)}</div>
    <div class="line-amount">${amount(line)}</div>
  </div>`;

const plainBody = (line: BasketLineView) => html`${picture(line.imageUrl)}<div class="line-main">
    <div class="line-name">${keepAmountsWhole(line.name)}</div>
    ${prices(line.price, line.price_old)}
    <div class="line-amount">${amount(line)}</div>
  </div>`;

/**
 * `nothing` removes `data-ingredients` altogether, so a product without ingredients differs from
 * one whose list is an empty string.
 */
export const component__basket_item = (line: BasketLineView) =>
  html`<div class="basket-line ${line.kit_items ? 'basket-kit' : ''}" data-basket-line data-id=${line.id} data-basket=${line.basket_id}
    data-kind=${line.kind} data-ingredients=${line.ingredients ?? nothing} data-count=${String(line.count)}>
    ${line.kit_items ? kitBody(line) : plainBody(line)}${removeControl(line)}
  </div>`;

/** The bar that offers a removed line back for a few seconds. */
export const undoBar = () => html`<div class="basket-undo">
  <span>Товар убран из корзины</span>
  <button type="button" class="basket-undo-button" data-action="basket-undo">Вернуть</button>
</div>`;

export const basketEmpty = () => html`<p class="basket-empty">Корзина пуста</p>`;

export const basketTotal = (total: number) => rouble(total);

export interface GiftView {
  id: string;
  category: string;
  name: string;
  short_text: string;
  imageUrl: string;
}

/**
 * `aria-pressed` is static text in the template, so drawing the same gift again leaves a state set
 * on the element from outside.
 */
export const component__gifts_select = (gift: GiftView) =>
  html`<button type="button" class="gift-item" data-action="gift-select" data-id=${gift.id} data-category=${gift.category} aria-pressed="false">
    <span class="gift-picture">${gift.imageUrl ? html`<img src=${gift.imageUrl} alt="" loading="lazy" />` : nothing}</span>
    <span class="gift-text"><b>${keepAmountsWhole(gift.name)}</b>${gift.short_text ? html`<small>${keepAmountsWhole(gift.short_text)}</small>` : nothing}</span>
    <span class="gift-check" aria-hidden="true"></span>
  </button>`;
