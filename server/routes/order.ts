/*
 * Takes a basket through checkout to payment. Opening a checkout saves the usable entries under a
 * sale id; the totals route prices those entries, and a guest's order is placed from them, while
 * an account's order reads the account's basket again. Placing an order writes everything in one
 * transaction and answers with an id and a key. The payment route turns that pair into the address
 * of a page whose form marks the order paid. The three handlers that take a key share one count of
 * wrong tries per address.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { insertOrder, type OrderLine } from '../account-store';
import { accountEntries, removeLines, setAccountCoupon } from '../basket-store';
import type { CatalogueIndex } from '../catalogue';
import type { ServerContext } from '../context';
import { formBody, formField, jsonField, ok, refuse, requestAccount } from '../http';
import { postedFromOwnPage, sendOwnPage } from '../own-page';
import { type BasketEntry, isFreeSample, knownEntry, mergeEntries, parseGuestBasket, priceBasket } from '../pricing';
import {
  CASH_IN_SHOP,
  CASH_TO_COURIER,
  COURIER,
  type CountryKey,
  DELIVERIES,
  DELIVERY_TERMS,
  type Delivery,
  PAYMENTS,
  type Payment,
  PICKUP_POINTS,
  type PickupPoint,
  TOWNS,
  type Town,
} from '../seed/checkout';
import { WindowCounts } from '../window-counts';
import { dropCheckout, findCheckout, markPaid, openCheckout, orderForPayment, type PlacedOrder, storeOrder } from './order-store';

/**
 * The answer's member for each country's town list. The Record type makes the compiler ask for a
 * name here when a country is added.
 */
const LOCATION_KEYS: Record<CountryKey, string> = { ru: 'locations', bl: 'locations_bl', kz: 'locations_kz' };
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE_CODES = ['+7', '+375'];
const TEXT_LIMIT = 500;

/** A refusal made on purpose: HTTP 200, `success` false and the shop's reason. */
const refusal = (reply: FastifyReply, message: string) => reply.send({ success: false, message });

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Returns the first match over all countries, so a town id has to be unique across them for the
 * country to come out right.
 */
function townById(id: string): { town: Town; country: CountryKey } | undefined {
  for (const country of Object.keys(TOWNS) as CountryKey[]) {
    const town = TOWNS[country].find((t) => t.id === id);
    if (town) return { town, country };
  }
  return undefined;
}

/** Payments offered with a delivery in a country, as the client offers them. */
function paymentAllowed(payment: Payment, delivery: Delivery, country: CountryKey): boolean {
  // Both rules compare names, not ids, so the names in the seed must stay equal to these
  // constants.
  if (payment.name === CASH_TO_COURIER && delivery.name !== COURIER) return false;
  if (payment.name === CASH_IN_SHOP && country !== 'ru') return false;
  return true;
}

/** What a delivery to a town costs for a goods total, on the published terms. */
function deliveryPrice(delivery: Delivery, town: Town, goods: number): number {
  // The goods total arrives after discounts, and a total exactly at the threshold already ships
  // free.
  if (delivery.country === 'ru' && goods >= DELIVERY_TERMS.freeInRussiaFrom) return 0;
  // A Moscow town uses the Moscow price when the delivery has one and otherwise falls through to
  // the capital price, since its zone is not 'region'. The ?? keeps a price of 0 as a real price.
  return (
    (town.zone === 'moscow' ? delivery.price.moscow : undefined) ?? delivery.price[town.zone === 'region' ? 'region' : 'capital']
  );
}

/**
 * discount_price is the amount taken off one unit, not the reduced price: a price of 500 with 50
 * off and quantity 2 adds 900.
 */
const goodsTotal = (index: CatalogueIndex, entries: BasketEntry[], coupon: string) =>
  priceBasket(index, entries, coupon).items.reduce((sum, l) => sum + (l.price - l.discount_price) * l.quantity, 0);

/** An id sent as a JSON number or as text. */
const idText = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? String(v) : null;

/**
 * Over-long text is refused, not cut. Callers must test for null, because an empty string is a
 * valid result.
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v.length <= TEXT_LIMIT ? v : null);

/**
 * Uses the server's local time zone. Months count from zero, hence the + 1: month 0 prints as 01,
 * and a minute of 7 as 07.
 */
function historyDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}.${p(d.getMonth() + 1)}.${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * A request whose ids are already resolved to seed records. The point is null unless the delivery
 * is to a pick-up point, saleId is null when none was sent, and a coupon left out becomes an empty
 * string.
 */
interface Placement {
  props: Record<string, string>;
  delivery: Delivery;
  payment: Payment;
  town: Town;
  point: PickupPoint | null;
  saleId: string | null;
  coupon: string;
}

/** The order request when every member is usable and consistent; null otherwise. */
function readPlacement(value: unknown): Placement | null {
  if (!isRecord(value) || !isRecord(value.props)) return null;
  const props: Record<string, string> = {};
  // One member that is not text, or is too long, refuses the whole request. Members not checked
  // below are kept too and reach the stored details.
  for (const [key, member] of Object.entries(value.props)) {
    const t = text(member);
    if (t === null) return null;
    props[key] = t;
  }
  // An unusable id becomes null, which equals no seed id, so the lookups below come back undefined
  // and the request is refused.
  const deliveryId = idText(value.delivery_id);
  const paymentId = idText(value.payment_method);
  const delivery = DELIVERIES.find((d) => d.id === deliveryId);
  const payment = PAYMENTS.find((p) => p.id === paymentId);
  const located = townById(props.LOCATION ?? '');
  // The delivery and the town must belong to the same country, because the delivery price combines
  // the delivery's country with the town's zone.
  if (!delivery || !payment || !located || delivery.country !== located.country) return null;
  if (!paymentAllowed(payment, delivery, located.country)) return null;
  // The code must match exactly, so "7" without the plus fails. The number needs just one digit
  // somewhere, which lets brackets and dashes through.
  if (!PHONE_CODES.includes(props.CODE ?? '') || !/\d/.test(props.PHONE ?? '')) return null;
  if (!EMAIL.test(props.EMAIL ?? '') || (props.NAME ?? '').trim().length < 2) return null;
  let point: PickupPoint | null = null;
  // Pick-up points are listed by town name, not town id, and the chosen one must be in the order's
  // own town. Other deliveries need a street and a building that are not blank.
  if (delivery.id === 'pickpoint') {
    const pointId = idText(value.PP_ID);
    point = (PICKUP_POINTS[located.town.name] ?? []).find((p) => p.Id === pointId) ?? null;
    if (!point) return null;
  } else if (!props.STREET?.trim() || !props.BUILDING?.trim()) return null;
  // A missing saleId is fine, but one that is present and unusable refuses the request, an
  // explicit JSON null included. The coupon follows the same rule.
  const saleId = value.saleId === undefined ? null : idText(value.saleId);
  if (value.saleId !== undefined && saleId === null) return null;
  const coupon = value.coupone === undefined ? '' : text(value.coupone);
  if (coupon === null) return null;
  return { props, delivery, payment, town: located.town, point, saleId, coupon };
}

/** Wrong payment keys one address may try in a window; past them its payment requests get 429. */
const WRONG_KEYS = { perAddress: 20, windowMs: 10 * 60 * 1000 };

/**
 * Rounds to two decimals without padding: 0.1 + 0.2 shows as 0.3 and 1234.5 stays 1234.5.
 */
const rub = (n: number) => `${Math.round(n * 100) / 100} ₽`;

/** Checkout: checkout data, totals, pick-up points, placing an order and the payment page. */
export function orderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const index = ctx.catalogue.index;
  const usable = (entries: BasketEntry[]) => entries.filter((e) => knownEntry(index, e) && !isFreeSample(e));

  /** The form of the request, or a 400 sent and null returned. */
  const form = (request: FastifyRequest, reply: FastifyReply, names: string[]) => {
    const body = formBody(request);
    if (!body) {
      refuse(reply);
      return null;
    }
    const fields: Record<string, string | undefined> = {};
    // A null value refuses the whole request, while undefined is passed on for the handler to
    // default. After a null result the answer is already sent, so handlers must stop there.
    for (const name of names) {
      const value = formField(body, name);
      if (value === null) {
        refuse(reply);
        return null;
      }
      fields[name] = value;
    }
    return fields;
  };

  app.post('/api/v2/order/', (request, reply) => {
    const fields = form(request, reply, ['order']);
    if (!fields) return reply;
    const account = requestAccount(db, request);
    if (account === 'invalid') return refuse(reply, 401);
    let entries: BasketEntry[];
    // For a signed-in customer the posted basket is ignored and the stored one is used.
    if (account) entries = usable(accountEntries(db, account.id));
    else {
      const list = parseGuestBasket(fields.order);
      if (!list) return refusal(reply, 'Корзина не прочитана');
      entries = usable(mergeEntries(list));
    }
    // Tested after filtering, so a basket of nothing but free samples or unknown products counts
    // as empty.
    if (entries.length === 0) return refusal(reply, 'Корзина пуста');
    const result: Record<string, unknown> = {
      sale_id: openCheckout(db, account ? account.id : null, entries),
      deliveries: Object.fromEntries(DELIVERIES.map((d) => [d.id, { id: d.id, name: d.name }])),
      payments: PAYMENTS.map((p) => ({ id: p.id, name: p.name })),
    };
    for (const country of Object.keys(TOWNS) as CountryKey[]) {
      result[LOCATION_KEYS[country]] = TOWNS[country].map((t) => ({ id: t.id, name: t.name, region: t.region }));
    }
    return ok(reply, result);
  });

  app.post('/api/v2/order/info/', (request, reply) => {
    const fields = form(request, reply, ['sale_id', 'delivery', 'pay', 'location', 'coupon']);
    if (!fields) return reply;
    const checkout = findCheckout(db, fields.sale_id ?? '');
    const located = townById(fields.location ?? '');
    const delivery = DELIVERIES.find((d) => d.id === fields.delivery);
    const payment = PAYMENTS.find((p) => p.id === fields.pay);
    // An unknown sale id gets the same message as a wrong town or delivery.
    if (!checkout || !located || !delivery || !payment || delivery.country !== located.country)
      return refusal(reply, 'Доставка в этот город не найдена');
    if (!paymentAllowed(payment, delivery, located.country)) return refusal(reply, 'Этот способ оплаты недоступен');
    // Prices the entries saved with the checkout, with the coupon sent in this request, so the
    // client can ask again for each choice the customer makes.
    const goods = goodsTotal(index, checkout.entries, fields.coupon ?? '');
    const price = deliveryPrice(delivery, located.town, goods);
    // order_price_full is already net of discounts: goods of 900 and a delivery of 300 give a
    // total of 1200.
    return ok(reply, { order_price_full: goods, price_delivery_full: price, total_full: goods + price });
  });

  app.post('/api/v2/pickpoint/', (request, reply) => {
    const fields = form(request, reply, ['city']);
    if (!fields) return reply;
    // Matches without regard to case or outer spaces, then reads the list by its original name. An
    // unknown city gets an empty list, not a refusal.
    const city = (fields.city ?? '').trim().toLowerCase();
    const town = Object.keys(PICKUP_POINTS).find((name) => name.toLowerCase() === city);
    return ok(reply, town ? PICKUP_POINTS[town] : []);
  });

  app.post('/api/v2/order/make/', (request, reply) => {
    const fields = form(request, reply, ['order']);
    if (!fields) return reply;
    const parsed = jsonField(fields.order ?? '');
    // Text that is not JSON is refused here; JSON of the wrong shape gets the shop's own message
    // below.
    if (parsed === undefined) return refuse(reply);
    const account = requestAccount(db, request);
    if (account === 'invalid') return refuse(reply, 401);
    const placement = readPlacement(parsed);
    if (!placement) return refusal(reply, 'Заказ заполнен неверно');

    let entries: BasketEntry[];
    // Read afresh, so changes made since the checkout was opened are part of the order.
    if (account) entries = usable(accountEntries(db, account.id));
    else {
      const checkout = placement.saleId === null ? undefined : findCheckout(db, placement.saleId);
      // A guest cannot place an order from a checkout that an account opened.
      if (!checkout || checkout.accountId !== null) return refusal(reply, 'Оформление заказа не найдено');
      entries = checkout.entries;
    }
    if (entries.length === 0) return refusal(reply, 'Корзина пуста');

    const priced = priceBasket(index, entries, placement.coupon);
    // Same sum as goodsTotal, repeated because the priced items are also needed for the lines.
    // Change both together, or the total quoted at checkout will differ from the one charged.
    const goods = priced.items.reduce((sum, l) => sum + (l.price - l.discount_price) * l.quantity, 0);
    const total = goods + deliveryPrice(placement.delivery, placement.town, goods);
    // Each line keeps the unit price after discount. An empty custom name falls back to the
    // catalogue name, and 'lab' lines also carry their base and ingredients as text.
    const lines: OrderLine[] = priced.items.map((l) => ({
      id: l.id,
      kind: l.type,
      quantity: l.quantity,
      price: l.price - l.discount_price,
      name: l.custom_name || l.name,
      ...(l.type === 'lab' ? { custom: { base: String(l.base), ingredients: (l.ingredients ?? []).map(String) } } : {}),
    }));
    const details = {
      props: placement.props,
      delivery: placement.delivery.id,
      payment: placement.payment.id,
      pickpoint: placement.point,
      coupon: placement.coupon,
      lines,
    };

    // The order, the history entry and the clearing of the basket or checkout succeed or fail
    // together. Dropping a guest's checkout also stops its sale id from placing a second order.
    // The function must stay synchronous, and the call at its end is what runs it.
    const placed = db.transaction(() => {
      const stored = storeOrder(db, {
        accountId: account ? account.id : null,
        saleId: placement.saleId,
        details,
        total,
        online: placement.payment.online,
      });
      if (account) {
        // Reuses the id that storeOrder returned, so the history entry and the payable order are
        // the same order.
        insertOrder(db, account.id, { id: stored.id, date_insert: historyDate(new Date()), lines });
        // Reads the basket again without the filter, so lines left out of the order are removed
        // too.
        removeLines(
          db,
          account.id,
          accountEntries(db, account.id).map((e) => e.basketId!),
        );
        setAccountCoupon(db, account.id, '');
      } else if (placement.saleId) dropCheckout(db, placement.saleId);
      return stored;
    })();
    // The payment handlers ask for no account, so this key is what lets the customer pay.
    return ok(reply, { order: placed.id, payment: { order: placed.id, key: placed.key } });
  });

  const wrongKeys = new WindowCounts(WRONG_KEYS.windowMs);
  /** The order a payment key opens; a wrong key counts against the address, and past the limit nothing is looked up. */
  const keyed = (request: FastifyRequest, id: unknown, key: unknown): PlacedOrder | undefined | 'limited' => {
    const count = wrongKeys.current(request.ip);
    // Checked before the lookup: after 20 wrong tries the next request is limited even if its key
    // is right.
    if (count.n >= WRONG_KEYS.perAddress) return 'limited';
    const order =
      typeof id === 'number' && Number.isSafeInteger(id) && typeof key === 'string' && /^[0-9a-f]{32}$/.test(key)
        ? orderForPayment(db, id, key)
        : undefined;
    // A malformed id or key counts as a wrong try too; a right one adds nothing. This relies on
    // count being the live record, not a copy.
    if (!order) count.n++;
    return order;
  };
  const retryLater = (reply: FastifyReply, request: FastifyRequest) =>
    reply.code(429).header('Retry-After', String(wrongKeys.secondsLeft(wrongKeys.current(request.ip))));

  app.post('/api/v2/payment/', (request, reply) => {
    const fields = form(request, reply, ['payment']);
    if (!fields) return reply;
    const payment = jsonField(fields.payment ?? '');
    if (payment === undefined) return refuse(reply);
    // JSON that is not an object becomes an empty record, which then counts as a wrong key.
    const record = isRecord(payment) ? payment : {};
    const order = keyed(request, record.order, record.key);
    if (order === 'limited') return retryLater(reply, request).send({ success: false });
    if (!order) return refusal(reply, 'Оплата не найдена');
    if (!order.online || order.paid) return refusal(reply, 'Заказ не ждёт оплаты');
    // A path on this server: the client puts it behind the shop's address.
    return ok(reply, { url: `/api/_pay/${order.id}/${String(record.key)}/` });
  });

  /** The order of a payment page's address. */
  const payTarget = (request: FastifyRequest) => {
    const { id, key } = (request.params ?? {}) as { id?: string; key?: string };
    // Address parts are text, while keyed wants a number. Twelve digits stay well within the safe
    // integers, and anything else becomes null and counts as a wrong try.
    return keyed(request, id && /^\d{1,12}$/.test(id) ? Number(id) : null, key);
  };
  const tooMany = (reply: FastifyReply, request: FastifyRequest) =>
    sendOwnPage(retryLater(reply, request), 429, 'Оплата', '<h1>Слишком много попыток</h1><p>Попробуйте позже.</p>');
  const notFound = (reply: FastifyReply) => sendOwnPage(reply, 404, 'Оплата', '<h1>Заказ не найден</h1>');

  app.get('/api/_pay/:id/:key/', (request, reply) => {
    const order = payTarget(request);
    if (order === 'limited') return tooMany(reply, request);
    if (!order?.online) return notFound(reply);
    if (order.paid) return sendOwnPage(reply, 200, 'Оплата', `<h1>Заказ №${order.id} оплачен</h1><p>Спасибо!</p>`);
    // The form names no action, so it posts back to this same address, with the id and key in it.
    return sendOwnPage(
      reply,
      200,
      'Оплата',
      `<h1>Оплата заказа №${order.id}</h1><p>Сумма к оплате: <b>${rub(order.total)}</b></p><p>Демо-страница оплаты: деньги не списываются.</p><form method="post"><button type="submit">Оплатить</button></form>`,
    );
  });

  app.post('/api/_pay/:id/:key/', (request, reply) => {
    // Only the payment page's own form pays: a post sent from another site is refused.
    if (!postedFromOwnPage(request)) return sendOwnPage(reply, 403, 'Оплата', '<h1>Запрос отклонён</h1>');
    const order = payTarget(request);
    if (order === 'limited') return tooMany(reply, request);
    if (!order?.online) return notFound(reply);
    markPaid(db, order.id);
    // A 303 makes the browser fetch the same address with GET, which now shows the paid page, and
    // reloading it does not post the form again.
    return reply.redirect(request.url, 303);
  });
}
