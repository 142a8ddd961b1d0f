import type { FastifyInstance } from 'fastify';
import { accountCoupon, accountEntries, addEntry, removeLine, removeLines, setAccountCoupon, setQuantity } from '../basket-store';
import type { ServerContext } from '../context';
import { formField, jsonField, ok, refuse, requestAccount, requireAccount } from '../http';
import { isFreeSample, knownEntry, mergeEntries, parseAmount, parseEntry, parseGuestBasket, priceBasket } from '../pricing';
import { findPromoCode } from '../seed/promo-codes';

/** The basket: guest lists priced on request, signed-in baskets kept per account. */
export function basketRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const index = ctx.catalogue.index;

  app.post('/api/v2/basket/get/', (request, reply) => {
    const couponField = formField(request.body, 'coupon');
    if (couponField === null) return refuse(reply);
    const account = requestAccount(db, request);
    if (account === 'invalid') return refuse(reply, 401);

    if (account) {
      // A sent code replaces the remembered one (empty or unknown clears it); without the field the remembered one holds.
      let coupon = accountCoupon(db, account.id);
      if (couponField !== undefined) {
        coupon = findPromoCode(couponField) ?? '';
        setAccountCoupon(db, account.id, coupon);
      }
      // Lines whose product left the catalogue (another catalogue mode) are dropped.
      const stored = accountEntries(db, account.id);
      const usable = stored.filter((e) => knownEntry(index, e) && !isFreeSample(e));
      if (usable.length < stored.length) {
        const gone = stored.filter((e) => !usable.includes(e)).map((e) => e.basketId!);
        removeLines(db, account.id, gone);
      }
      const record = priceBasket(index, usable, coupon);
      return record ? ok(reply, record) : refuse(reply);
    }

    const basketField = formField(request.body, 'basket');
    if (basketField === null) return refuse(reply);
    const list = parseGuestBasket(basketField);
    if (!list) return refuse(reply);
    const record = priceBasket(index, mergeEntries(list), couponField ?? '');
    return record ? ok(reply, record) : refuse(reply);
  });

  app.post('/api/v2/basket/add/', (request, reply) => {
    const account = requireAccount(db, request, reply);
    if (!account) return reply;
    const item = formField(request.body, 'item');
    const entry = typeof item === 'string' ? parseEntry(jsonField(item)) : null;
    if (!entry || entry.amount < 1 || !knownEntry(index, entry)) return refuse(reply);
    // The free sample comes by the threshold rule only; adding it changes nothing.
    if (isFreeSample(entry)) return ok(reply);
    const basketId = addEntry(db, account.id, entry);
    return basketId ? ok(reply, { basket_id: basketId }) : refuse(reply);
  });

  app.post('/api/v2/basket/update/', (request, reply) => {
    const account = requireAccount(db, request, reply);
    if (!account) return reply;
    const basketId = formField(request.body, 'basket_id');
    const quantity = parseAmount(formField(request.body, 'quantity'));
    if (typeof basketId !== 'string' || quantity === null) return refuse(reply);
    return setQuantity(db, account.id, basketId.trim(), quantity) ? ok(reply) : refuse(reply);
  });

  app.post('/api/v2/basket/delete/', (request, reply) => {
    const account = requireAccount(db, request, reply);
    if (!account) return reply;
    const basketId = formField(request.body, 'basket_id');
    if (typeof basketId !== 'string') return refuse(reply);
    return removeLine(db, account.id, basketId.trim()) ? ok(reply) : refuse(reply);
  });
}
