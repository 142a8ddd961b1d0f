import { isRecord } from '../../../lib/json';
import { priceText } from '../../../lib/price';
import { createSlider } from '../../../lib/slider';
import type { Modules } from '../../types';

const panel = (doc: Document) => doc.querySelector<HTMLElement>('[data-buy-panel]');

const RUB = '\u20bd';

/** Writes the price only when it changes: each write lays the panel out again. */
function setPrice(doc: Document, value: unknown): void {
  const price = panel(doc)?.querySelector<HTMLElement>('[data-buy-price]');
  const text = priceText(value);
  if (!price || price.textContent === `${text}${RUB}`) return;
  const rub = doc.createElement('span');
  rub.className = 'rub';
  rub.textContent = RUB;
  price.replaceChildren(text, rub);
}

/** Puts a count picker back to one piece; what is at one piece already is not written again. */
export function resetPicker(picker: HTMLElement | null | undefined): void {
  if (!picker) return;
  picker.dataset.count = '1';
  const label = picker.querySelector('[data-count-label]');
  if (label && label.textContent !== '1 шт') label.textContent = '1 шт';
  const select = picker.querySelector('select');
  if (select && select.value !== '1') select.value = '1';
}

/**
 * No product on the buy button and one piece chosen; the price is the product's about to show, at once
 * (a price of 0 painted before it would be plainly wrong), or 0 where the panel is hidden, with no product to buy.
 */
export function resetBuyPanel(doc: Document, product?: { price?: unknown }): void {
  const el = panel(doc);
  if (!el) return;
  el.hidden = !product;
  setPrice(doc, product ? product.price : 0);
  const button = el.querySelector<HTMLElement>('[data-action="buy"]');
  if (button) {
    delete button.dataset.id;
    delete button.dataset.category;
  }
  resetPicker(el.querySelector<HTMLElement>('[data-count-picker]'));
}

/** The product view's side effect, 10 ms after it is in place: the buy panel and the picture slider. */
export function afterProductItem(m: Modules, data: unknown): void {
  if (!isRecord(data)) return;
  const { doc, clock } = m.deps;
  const article = doc.querySelector<HTMLElement>('[data-render-area] [data-region="product"] .product');
  clock.setTimeout(() => {
    if (!article?.isConnected) return;
    setPrice(doc, data.price);
    const button = panel(doc)?.querySelector<HTMLElement>('[data-action="buy"]');
    if (button) {
      button.dataset.id = String(data.id ?? '');
      button.dataset.category = String(data.category ?? '');
    }
    const slider = article.querySelector<HTMLElement>('[data-product-slider]');
    if (slider && !slider.classList.contains('slider')) createSlider(slider, { marks: true });
  }, 10);
}
