import { isRecord } from '../../../lib/json';
import { priceText } from '../../../lib/price';
import { createSlider } from '../../../lib/slider';
import type { Modules } from '../../types';

const panel = (doc: Document) => doc.querySelector<HTMLElement>('[data-buy-panel]');

function setPrice(doc: Document, value: unknown): void {
  const price = panel(doc)?.querySelector<HTMLElement>('[data-buy-price]');
  if (!price) return;
  const rub = doc.createElement('span');
  rub.className = 'rub';
  rub.textContent = '\u20bd';
  price.replaceChildren(priceText(value), rub);
}

/** Puts a count picker back to one piece. */
export function resetPicker(picker: HTMLElement | null | undefined): void {
  if (!picker) return;
  picker.dataset.count = '1';
  const label = picker.querySelector('[data-count-label]');
  if (label) label.textContent = '1 шт';
  const select = picker.querySelector('select');
  if (select) select.value = '1';
}

/** Price 0, no product on the buy button, one piece chosen; hidden when there is no product to buy. */
export function resetBuyPanel(doc: Document, shown = true): void {
  const el = panel(doc);
  if (!el) return;
  el.hidden = !shown;
  setPrice(doc, 0);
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
