/*
 * Turns the gifts offered with a promo code into a popup where the customer picks one and adds it
 * to the basket. `list` resolves the offers against the stored price book and draws the cards,
 * `select` marks one, and `add` passes the marked one to the basket. The choice is held only in
 * the page, as the `selected` class on a card.
 */
import { fillElement } from '../app/shell/regions';
import type { Modules } from '../app/types';
import { pictureUrl } from '../config';
import { isRecord } from '../lib/json';
import { component__gifts_select, type GiftView } from '../views/basket';
import { lookup, type PriceBook, readPriceBook } from './pricing';
import type { GiftOffer } from './types';

/** Where an offered gift's product record is looked up, by its offered kind. */
function giftMap(book: PriceBook, type: unknown) {
  // Several offered kinds share one map: 'wear_accessories' is looked up among the prebuild
  // products. An unknown kind gives null, and `giftViews` then skips the offer.
  switch (type) {
    case 'prebuild':
    case 'wear_accessories':
      return book.prebuild;
    case 'kits':
    case 'promotional_kits':
      return book.kit;
    case 'gifts':
      return book.gift;
    case 'base':
    case 'lab':
      return book.base;
    default:
      return null;
  }
}

/** The offered gifts that can be shown, in order, each with its offered kind. */
export function giftViews(book: PriceBook, offers: unknown, picture: (path: unknown) => string): GiftView[] {
  if (!Array.isArray(offers)) return [];
  const views: GiftView[] = [];
  for (const offer of offers as GiftOffer[]) {
    if (!isRecord(offer)) continue;
    const map = giftMap(book, offer.type);
    const record = map ? lookup(map, offer.id) : null;
    if (!record) continue;
    // The category stays the offered kind, not the name of the map the record came from.
    views.push({
      id: String(offer.id),
      category: String(offer.type),
      name: record.name ?? '',
      short_text: typeof record.short_text === 'string' ? record.short_text : '',
      imageUrl: picture(record.image),
    });
  }
  return views;
}

export function createGifts(m: Modules) {
  const { doc, store, config } = m.deps;
  const body = () => m.app.popups.element('gift').querySelector<HTMLElement>('[data-popup-body]');

  return {
    /** Fills and opens the gift popup; an offer with nothing to show opens nothing. */
    list(offers: unknown): void {
      const views = giftViews(readPriceBook(store), offers, (path) => pictureUrl(config, 'export', path));
      const target = body();
      // Leaves before filling, so neither the old cards nor the popup's state change.
      if (!views.length || !target) return;
      fillElement(target, views.map(component__gifts_select));
      // The same body element serves each offer and would otherwise keep its last scroll position.
      target.scrollTop = 0;
      m.app.popups.open('gift');
    },
    select(el: HTMLElement): void {
      for (const other of doc.querySelectorAll('[data-popup="gift"] .gift-item.selected')) {
        other.classList.remove('selected');
        other.setAttribute('aria-pressed', 'false');
      }
      el.classList.add('selected');
      el.setAttribute('aria-pressed', 'true');
    },
    add(): void {
      const chosen = doc.querySelector<HTMLElement>('[data-popup="gift"] .gift-item.selected');
      if (!chosen) {
        m.app.notify('Уведомление', 'Выберите Ваш подарок!');
        return;
      }
      m.basket.action('add', { id: chosen.dataset.id ?? '', count: 1, type: chosen.dataset.category ?? '' });
      m.app.popups.close('gift');
      // Emptying the body also removes the selected card, so a later offer starts with nothing
      // chosen.
      const target = body();
      if (target) fillElement(target, []);
    },
  };
}
