import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';

// The amount chooser of the layout's buy panel and of the basket lines: the layout draws it at start, so it
// lies apart from the product screen's views, which come later.

export const COUNT_CHOICES = [1, 2, 3, 4, 5, 6, 7, 8, 9];

/**
 * A label over a native chooser; the group keeps the chosen amount in `data-count`.
 * An amount outside 1 to 9 (a re-ordered line) is offered as well, so that it shows as chosen.
 * After a redraw, `syncPickers` puts each chooser on its group's amount.
 */
export const countPicker = (count: number) => {
  const choices = COUNT_CHOICES.includes(count) ? COUNT_CHOICES : [...COUNT_CHOICES, count].sort((a, b) => a - b);
  return html`<label class="count-picker" data-count-picker data-count=${String(count)}>
    <span class="count-label" data-count-label .textContent=${live(`${count} шт`)}></span>
    <select class="count-select" aria-label="Количество">${choices.map(
      (n) => html`<option value=${String(n)} ?selected=${n === count}>${n} шт</option>`,
    )}</select>
  </label>`;
};

/** Puts every chooser under the root on the amount its group keeps. */
export function syncPickers(root: ParentNode): void {
  for (const picker of root.querySelectorAll<HTMLElement>('[data-count-picker]')) {
    const select = picker.querySelector('select');
    if (select && picker.dataset.count) select.value = picker.dataset.count;
  }
}
