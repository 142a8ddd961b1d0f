import { html, nothing, type TemplateResult } from 'lit-html';
import { hasOldPrice, priceText } from '../lib/price';
import { ICONS } from './icons';

/** Busy indicator of twelve segments in a region of fixed height. */
export const loading = (): TemplateResult =>
  html`<div class="loading" aria-label="Загрузка"><div class="spinner">${Array.from({ length: 12 }, () => html`<i></i>`)}</div></div>`;

export interface ErrorViewData {
  text: string;
}

export const component_network_error = (data: ErrorViewData): TemplateResult =>
  html`<div class="network-error"><p>${data.text}</p></div>`;

/** A view given a list makes its content once per entry; given a record, once. */
export function each<T>(
  view: (item: T) => TemplateResult | string,
  data: T | T[],
): TemplateResult | string | (TemplateResult | string)[] {
  return Array.isArray(data) ? data.map(view) : view(data);
}

/** A field whose placeholder words stay, as a small label over its text, once it holds some. */
export const keptLabel = (field: TemplateResult, words: string): TemplateResult =>
  html`<label class="kept-label">${field}<span class="kept-label-words">${words}</span></label>`;

export const rouble = (value: unknown) => html`${priceText(value)}<span class="rub">&#8381;</span>`;

/** The old price struck through, when present and not 0. */
export const oldPrice = (priceOld: unknown) =>
  hasOldPrice(priceOld) ? html`<s class="price-old">${rouble(priceOld)}</s>` : nothing;

/** Old price struck through (when present and not 0) beside the current one. */
export const prices = (price: unknown, priceOld: unknown) =>
  html`<span class="prices">${oldPrice(priceOld)}<span class="price">${rouble(price)}</span></span>`;

/**
 * The place of a price that is not known yet (the first screen the build writes, before the shop's export
 * has arrived): as tall as a price line, with no figure in it.
 */
export const pendingPrice = () =>
  html`<span class="prices" data-price-pending><span class="price price-pending" aria-hidden="true">&nbsp;</span></span>`;

/** The screens' back control; its arrow is drawn in the page, not a picture with a document of its own to make. */
export const backControl = () =>
  html`<button type="button" class="back-control" data-action="back" aria-label="Назад">${ICONS.back()}</button>`;

/** Opens the system's share sheet with the screen's address on the shop's site; only where the device has one. */
export const shareSheetControl = (title: string) =>
  html`<button type="button" class="round-control share-sheet" data-action="share-sheet" data-title=${title} aria-label="Поделиться">${ICONS.share()}</button>`;

export const screenHeader = (title: string) => html`<header class="screen-header">${backControl()}<h1>${title}</h1></header>`;

export const region = (name: string, content: unknown = loading()) =>
  html`<div class="region" data-region=${name}>${content}</div>`;
