import { idleAfterPaint } from '../app/shell/after-paint';
import type { Basket, Modules } from '../app/types';
import { chunk, lazyPart } from '../lib/lazy-part';
import { createAddedPopup } from './added-popup';
import { basketControls } from './controls';
import { createCoupon } from './coupon';
import { createBasketPopup } from './popup';
import { createSync } from './sync';

/** The undo bar's chunk: it follows a removal in the open basket, fetched when idle after the first paint. */
export const undoChunk = chunk(() => import('./undo'));

/** The gift popup's chunk: it follows a promo code's answer, fetched when idle after the first paint. */
export const giftsChunk = chunk(() => import('./gifts'));

/** The basket module: model and sync, basket popup, promo code and gifts. */
export function createBasket(m: Modules): Basket {
  const popup = createBasketPopup(m);
  const added = createAddedPopup(m);
  const coupon = createCoupon(m);
  const gifts = lazyPart(giftsChunk, ({ createGifts }) => createGifts(m));
  const undo = lazyPart(undoChunk, ({ createUndo }) => createUndo(m));
  idleAfterPaint(m, () => {
    undo.fetch();
    gifts.fetch();
  });
  const sync = createSync(m, { setBusy: popup.setBusy, couponOutcome: coupon.outcome, couponFailed: coupon.failed });
  const signedIn = () => m.app.user.logged === true;

  const basket: Basket = {
    count: popup.count,
    render(mode) {
      if (mode === 'raw') return popup.priced().lines;
      popup.draw();
      undo.get()?.drawn();
      return undefined;
    },
    drawAhead: () => popup.draw(true),
    pre_show(note = '') {
      // A guest's addition is in at once; a signed-in one is shown busy until the shop has taken it.
      sync.followAdded(added.view(note));
    },
    adding: added.isBusy,
    show() {
      undo.get()?.drop();
      popup.draw(true);
      coupon.reset();
      m.app.popups.open('basket');
      m.app.scroll.basket_refresh();
      if (signedIn()) {
        popup.setBusy(true);
        sync.post('refresh_basket');
      }
    },
    post: sync.post,
    action: sync.action,
    login_sync: sync.login_sync,
    end_merge: sync.end_merge,
    clean: sync.clean,
    coupon: coupon.coupon,
    gifts: { list: (offers) => gifts.use((part) => part.list(offers)) },
    total: popup.total,
    bind: basketControls(m, { coupon, gifts, undo, isBusy: popup.isBusy }),
  };
  return basket;
}
