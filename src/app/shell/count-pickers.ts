import { delegate } from '../../lib/delegate';
import type { Modules } from '../types';

/**
 * The count pickers of the buy panel and of the basket lines: a choice shows in the picker's label, and a
 * basket line's goes to the basket. Bound with the shell, as the basket opens before the product screen's
 * chunk may have arrived.
 */
export function countPickerControl(m: Modules) {
  return (root: HTMLElement) => {
    delegate(root, 'change', '[data-count-picker] select', (el) => {
      const select = el as HTMLSelectElement;
      const picker = select.closest<HTMLElement>('[data-count-picker]');
      if (!picker) return;
      const count = Number(select.value);
      picker.dataset.count = String(count);
      const label = picker.querySelector('[data-count-label]');
      if (label) label.textContent = `${count} шт`;
      const line = picker.closest<HTMLElement>('[data-basket-line]');
      if (!line) return;
      const { id = '', basket = '', kind = '', ingredients } = line.dataset;
      m.basket.action('update', {
        id,
        count,
        basket_id: basket,
        type: kind,
        ...(ingredients !== undefined ? { ingredients } : {}),
      });
    });
  };
}
