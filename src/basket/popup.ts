import { fillElement } from '../app/shell/regions';
import type { Modules } from '../app/types';
import { pictureUrl } from '../config';
import { priceText } from '../lib/price';
import { type BasketLineView, basketEmpty, basketTotal, component__basket_item } from '../views/basket';
import { syncPickers } from '../views/count-picker';
import { priceBasket, readPriceBook } from './pricing';
import { ingredientIds, isCustom, storedLines } from './record';
import type { PricedLine } from './types';

export { basketControls } from './controls';

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

export function lineView(line: PricedLine, picture: (path: unknown) => string): BasketLineView {
  const view: BasketLineView = {
    id: text(line.id),
    basket_id: text(line.basket_id),
    kind: text(line.type),
    name: text(line.custom_name) || text(line.name),
    imageUrl: picture(line.image),
    price: line.price,
    price_old: line.price_old,
    count: line.count,
    can_edit: line.can_edit,
    amount_fixed: line.amount_fixed,
  };
  if (isCustom(line.type)) view.ingredients = ingredientIds(line).map(String).join(',');
  if (line.kit_items)
    view.kit_items = line.kit_items.map((member) => ({
      name: text(member.name),
      imageUrl: picture(member.image),
      price: member.price,
      price_old: member.price_old,
    }));
  return view;
}

/** The basket popup, in a chunk of its own (`basketPopupChunk` of `index.ts`): its lines, total and busy cover. */
export function createBasketPopup(m: Modules) {
  const { store, config } = m.deps;
  const popup = () => m.app.popups.element('basket');
  const picture = (path: unknown) => pictureUrl(config, 'export', path);
  /** The total last drawn; the order form takes it as the goods total. */
  let drawnTotal = 0;

  function priced() {
    return priceBasket(readPriceBook(store), storedLines(store));
  }

  let drawLater = false;
  /** A hidden basket is brought up to date when the page is idle, so that opening it only shows it. */
  function drawWhenIdle(): void {
    const idle = m.deps.clock.whenIdle;
    if (drawLater || !idle) return;
    drawLater = true;
    idle(() => {
      drawLater = false;
      if (!m.app.popups.isOpen('basket')) draw(true);
    });
  }

  /** Draws the list and the total; a hidden basket keeps its total and is drawn when idle. */
  function draw(force = false): void {
    const { lines, total } = priced();
    if (!lines.length) m.basket.coupon.clear();
    drawnTotal = total;
    if (!force && !m.app.popups.isOpen('basket')) {
      drawWhenIdle();
      return;
    }
    const el = popup();
    const body = el.querySelector<HTMLElement>('[data-popup-body]');
    const panel = el.querySelector<HTMLElement>('[data-basket-panel]');
    if (body) {
      fillElement(body, lines.length ? lines.map((line) => component__basket_item(lineView(line, picture))) : basketEmpty());
      syncPickers(body);
    }
    panel?.toggleAttribute('hidden', lines.length === 0);
    const totalEl = el.querySelector<HTMLElement>('[data-basket-total]');
    if (totalEl) {
      fillElement(totalEl, basketTotal(total));
      totalEl.dataset.value = priceText(total);
    }
    m.app.scroll.basket_refresh();
  }

  return {
    priced,
    draw,
    total: () => drawnTotal,
    /** The cover takes the touches while the shop is asked; the popup is drawn for it, not for its end. */
    setBusy: (busy: boolean) => (busy ? popup() : m.app.popups.drawn('basket'))?.classList.toggle('busy', busy),
    isBusy: () => m.app.popups.drawn('basket')?.classList.contains('busy') === true,
  };
}
