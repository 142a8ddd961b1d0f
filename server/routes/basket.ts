import type { FastifyInstance } from 'fastify';
import { accountCoupon, accountEntries, addEntry, removeLine, removeLines, setAccountCoupon, setQuantity } from '../basket-store';
import type { ServerContext } from '../context';
import { decline, formBody, formField, jsonField, ok, refuse, requestAccount, requireAccount } from '../http';
import { isFreeSample, knownEntry, mergeEntries, parseAmount, parseEntry, parseGuestBasket, priceBasket } from '../pricing';
import { findPromoCode } from '../seed/promo-codes';

/** The basket: guest lists priced on request, signed-in baskets kept per account. */
export function basketRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const index = ctx.catalogue.index;

  app.post('/api/v2/basket/get/', (request, reply) => {
    const body = formBody(request);
    if (!body) return refuse(reply);
    const couponField = formField(body, 'coupon');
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
      return ok(reply, priceBasket(index, usable, coupon));
    }

    const basketField = formField(body, 'basket');
    if (basketField === null) return refuse(reply);
    const list = parseGuestBasket(basketField);
    if (!list) return decline(reply);
    // A line whose product the shop does not sell is left out of the answer; the others are priced.
    return ok(reply, priceBasket(index, mergeEntries(list), couponField ?? ''));
  });

  app.post('/api/v2/basket/add/', (request, reply) => {
    const body = formBody(request);
    if (!body) return refuse(reply);
    const account = requireAccount(db, request, reply);
    if (!account) return reply;
    const item = formField(body, 'item');
    const entry = typeof item === 'string' ? parseEntry(jsonField(item)) : null;
    if (!entry || entry.amount < 1 || !knownEntry(index, entry)) return decline(reply);
    // The free sample comes by the threshold rule only; adding it changes nothing.
    if (isFreeSample(entry)) return ok(reply);
    const basketId = addEntry(db, account.id, entry);
    return basketId ? ok(reply, { basket_id: basketId }) : decline(reply);
  });

  app.post('/api/v2/basket/update/', (request, reply) => {
    const body = formBody(request);
    if (!body) return refuse(reply);
    const account = requireAccount(db, request, reply);
    if (!account) return reply;
    const basketId = formField(body, 'basket_id');
    const quantity = parseAmount(formField(body, 'quantity'));
    if (typeof basketId !== 'string' || quantity === null) return decline(reply);
    return setQuantity(db, account.id, basketId.trim(), quantity) ? ok(reply) : decline(reply);
  });

  app.post('/api/v2/basket/delete/', (request, reply) => {
    const body = formBody(request);
    if (!body) return refuse(reply);
    const account = requireAccount(db, request, reply);
    if (!account) return reply;
    const basketId = formField(body, 'basket_id');
    if (typeof basketId !== 'string') return decline(reply);
    return removeLine(db, account.id, basketId.trim()) ? ok(reply) : decline(reply);
  });
}
