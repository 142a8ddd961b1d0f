import { fetchBeforeTap } from '../app/shell/after-paint';
import { addBinding } from '../app/shell/listeners';
import type { Basket, Modules } from '../app/types';
import { chunk, lazyPart } from '../lib/lazy-part';
import { createAddedPopup } from './added-popup';
import { countBadge } from './badge';
import { createCoupon } from './coupon';
import { createSync } from './sync';

/** The undo bar's chunk: it follows a removal in the open basket, fetched when idle after the first paint. */
export const undoChunk = chunk(() => import('./undo'));

/** The gift popup's chunk: it follows a promo code's answer, fetched when idle after the first paint. */
export const giftsChunk = chunk(() => import('./gifts'));

/**
 * The basket popup's chunk (its lines, pricing, views and control roles): the first screen shows only the
 * badge. Fetched when idle after the first paint; a tap on the basket before it is here opens the basket as it
 * arrives. Its roles act inside the basket and gift popups alone, which open only once it is here.
 */
export const basketPopupChunk = chunk(() => import('./popup'));

/** The basket module: model and sync, basket popup, promo code and gifts. */
export function createBasket(m: Modules): Basket {
  const popup = lazyPart(basketPopupChunk, ({ createBasketPopup, basketControls }) => {
    addBinding(m, basketControls(m, { coupon, gifts, undo, isBusy }));
    return createBasketPopup(m);
  });
  // Only a popup that is here can be busy: one drawn later is made busy by its own opening.
  const setBusy = (busy: boolean) => popup.get()?.setBusy(busy);
  const isBusy = () => popup.get()?.isBusy() === true;
  const added = createAddedPopup(m);
  const coupon = createCoupon(m);
  const gifts = lazyPart(giftsChunk, ({ createGifts }) => createGifts(m));
  const undo = lazyPart(undoChunk, ({ createUndo }) => createUndo(m));
  fetchBeforeTap(m, () => {
    popup.fetch();
    undo.fetch();
    gifts.fetch();
  });
  const sync = createSync(m, { setBusy, couponOutcome: coupon.outcome, couponFailed: coupon.failed });
  const signedIn = () => m.app.user.logged === true;

  const basket: Basket = {
    count: () => countBadge(m),
    render(mode) {
      if (mode === 'raw') return popup.get()?.priced().lines;
      popup.use((p) => {
        p.draw();
        undo.get()?.drawn();
      });
      return undefined;
    },
    drawAhead: () => popup.use((p) => p.draw(true)),
    pre_show(note = '') {
      // A guest's addition is in at once; a signed-in one is shown busy until the shop has taken it.
      sync.followAdded(added.view(note));
    },
    adding: added.isBusy,
    show() {
      undo.get()?.drop();
      popup.use((p) => {
        p.draw(true);
        coupon.reset();
        m.app.popups.open('basket');
        m.app.scroll.basket_refresh();
        if (signedIn()) {
          p.setBusy(true);
          sync.post('refresh_basket');
        }
      });
    },
    post: sync.post,
    action: sync.action,
    login_sync: sync.login_sync,
    end_merge: sync.end_merge,
    clean: sync.clean,
    coupon: coupon.coupon,
    // The gift popup's roles come with the basket popup's chunk.
    gifts: { list: (offers) => popup.use(() => gifts.use((part) => part.list(offers))) },
    total: () => popup.get()?.total() ?? 0,
  };
  return basket;
}
