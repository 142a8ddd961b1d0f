import { delegate } from '../../../lib/delegate';
import type { Modules } from '../../types';
import { galleryItems, type OpenGallery } from './gallery';
import { fillInfoNow } from './screen';

/** Puts the product into the basket and shows the added popup; nothing while the last purchase is still on its way. */
function buy(m: Modules, id: string | undefined, type: string | undefined, count: number): void {
  if (!id || m.basket.adding()) return;
  m.basket.action('add', { id, count, type: type ?? '' });
  m.basket.pre_show();
}

/** Control roles of the product screen (its count picker's is the shell's: `shell/count-pickers.ts`). */
export function productControls(m: Modules, openGallery: OpenGallery) {
  return (root: HTMLElement) => {
    const click = (selector: string, handler: (el: HTMLElement) => void) =>
      delegate(root, 'click', selector, (el) => handler(el));

    click('[data-buy-panel] [data-action="buy"]', (el) => {
      const picker = el.closest('[data-buy-panel]')?.querySelector<HTMLElement>('[data-count-picker]');
      buy(m, el.dataset.id, el.dataset.category, Number(picker?.dataset.count ?? 1) || 1);
    });
    click('[data-action="buy-one"]', (el) => buy(m, el.dataset.id, el.dataset.category, 1));
    click('[data-action="buy-kit"]', (el) => buy(m, el.dataset.id, 'promotional_kits', 1));

    click('[data-action="product-info"]', () => {
      fillInfoNow();
      m.app.popups.open('product_info');
      m.app.scroll.areas.product_scroll?.refresh();
    });

    const zoom = (el: HTMLElement) => {
      const slider = el.closest('.product')?.querySelector<HTMLElement>('[data-product-slider]');
      if (!slider) return;
      const { items, index } = galleryItems(slider);
      if (items.length) openGallery(items, index);
    };
    click('[data-action="zoom"]', zoom);
    click('[data-action="zoom-slide"]', zoom);
  };
}
