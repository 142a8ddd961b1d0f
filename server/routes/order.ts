import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { insertOrder, type OrderLine } from '../account-store';
import { accountEntries, removeLines, setAccountCoupon } from '../basket-store';
import type { CatalogueIndex } from '../catalogue';
import type { ServerContext } from '../context';
import { formBody, formField, jsonField, ok, refuse, requestAccount } from '../http';
import { type BasketEntry, isFreeSample, knownEntry, mergeEntries, parseGuestBasket, priceBasket } from '../pricing';
import { pagePolicy, policyText } from '../security-headers';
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
import { dropCheckout, findCheckout, markPaid, openCheckout, orderForPayment, storeOrder } from './order-store';

const LOCATION_KEYS: Record<CountryKey, string> = { ru: 'locations', bl: 'locations_bl', kz: 'locations_kz' };
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE_CODES = ['+7', '+375'];
const TEXT_LIMIT = 500;

/** A refusal made on purpose: HTTP 200, `success` false and the shop's reason. */
const refusal = (reply: FastifyReply, message: string) => reply.send({ success: false, message });

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function townById(id: string): { town: Town; country: CountryKey } | undefined {
  for (const country of Object.keys(TOWNS) as CountryKey[]) {
    const town = TOWNS[country].find((t) => t.id === id);
    if (town) return { town, country };
  }
  return undefined;
}

/** Payments offered with a delivery in a country, as the client offers them. */
function paymentAllowed(payment: Payment, delivery: Delivery, country: CountryKey): boolean {
  if (payment.name === CASH_TO_COURIER && delivery.name !== COURIER) return false;
  if (payment.name === CASH_IN_SHOP && country !== 'ru') return false;
  return true;
}

/** What a delivery to a town costs for a goods total, on the published terms. */
function deliveryPrice(delivery: Delivery, town: Town, goods: number): number {
  if (delivery.country === 'ru' && goods >= DELIVERY_TERMS.freeInRussiaFrom) return 0;
  return (
    (town.zone === 'moscow' ? delivery.price.moscow : undefined) ?? delivery.price[town.zone === 'region' ? 'region' : 'capital']
  );
}

const goodsTotal = (index: CatalogueIndex, entries: BasketEntry[], coupon: string) =>
  priceBasket(index, entries, coupon).items.reduce((sum, l) => sum + (l.price - l.discount_price) * l.quantity, 0);

/** An id sent as a JSON number or as text. */
const idText = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? String(v) : null;

const text = (v: unknown): string | null => (typeof v === 'string' && v.length <= TEXT_LIMIT ? v : null);

function historyDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}.${p(d.getMonth() + 1)}.${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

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
  for (const [key, member] of Object.entries(value.props)) {
    const t = text(member);
    if (t === null) return null;
    props[key] = t;
  }
  const deliveryId = idText(value.delivery_id);
  const paymentId = idText(value.payment_method);
  const delivery = DELIVERIES.find((d) => d.id === deliveryId);
  const payment = PAYMENTS.find((p) => p.id === paymentId);
  const located = townById(props.LOCATION ?? '');
  if (!delivery || !payment || !located || delivery.country !== located.country) return null;
  if (!paymentAllowed(payment, delivery, located.country)) return null;
  if (!PHONE_CODES.includes(props.CODE ?? '') || !/\d/.test(props.PHONE ?? '')) return null;
  if (!EMAIL.test(props.EMAIL ?? '') || (props.NAME ?? '').trim().length < 2) return null;
  let point: PickupPoint | null = null;
  if (delivery.id === 'pickpoint') {
    const pointId = idText(value.PP_ID);
    point = (PICKUP_POINTS[located.town.name] ?? []).find((p) => p.Id === pointId) ?? null;
    if (!point) return null;
  } else if (!props.STREET?.trim() || !props.BUILDING?.trim()) return null;
  const saleId = value.saleId === undefined ? null : idText(value.saleId);
  if (value.saleId !== undefined && saleId === null) return null;
  const coupon = value.coupone === undefined ? '' : text(value.coupone);
  if (coupon === null) return null;
  return { props, delivery, payment, town: located.town, point, saleId, coupon };
}

const PAGE_STYLE =
  'body{font:16px/1.5 system-ui,sans-serif;margin:0;padding:32px 20px;background:#f6f2ea;color:#2f3a2f}main{max-width:420px;margin:0 auto;background:#fff;border-radius:16px;padding:24px}h1{font-size:20px;margin:0 0 12px}button{width:100%;margin-top:16px;padding:14px;border:0;border-radius:24px;background:#5c7b4f;color:#fff;font-size:16px}';

function payPage(title: string, body: string): string {
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><style>${PAGE_STYLE}</style></head><body><main>${body}</main></body></html>`;
}

/** The payment page: its own style and its form, which posts back to it. */
const PAY_PAGE_POLICY = policyText(
  pagePolicy([
    ['style-src', ["'unsafe-inline'"]],
    ['form-action', ["'self'"]],
  ]),
);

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
    if (account) entries = usable(accountEntries(db, account.id));
    else {
      const list = parseGuestBasket(fields.order);
      if (!list) return refusal(reply, 'Корзина не прочитана');
      entries = usable(mergeEntries(list));
    }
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
    if (!checkout || !located || !delivery || !payment || delivery.country !== located.country)
      return refusal(reply, 'Доставка в этот город не найдена');
    if (!paymentAllowed(payment, delivery, located.country)) return refusal(reply, 'Этот способ оплаты недоступен');
    const goods = goodsTotal(index, checkout.entries, fields.coupon ?? '');
    const price = deliveryPrice(delivery, located.town, goods);
    return ok(reply, { order_price_full: goods, price_delivery_full: price, total_full: goods + price });
  });

  app.post('/api/v2/pickpoint/', (request, reply) => {
    const fields = form(request, reply, ['city']);
    if (!fields) return reply;
    const city = (fields.city ?? '').trim().toLowerCase();
    const town = Object.keys(PICKUP_POINTS).find((name) => name.toLowerCase() === city);
    return ok(reply, town ? PICKUP_POINTS[town] : []);
  });

  app.post('/api/v2/order/make/', (request, reply) => {
    const fields = form(request, reply, ['order']);
    if (!fields) return reply;
    const parsed = jsonField(fields.order ?? '');
    if (parsed === undefined) return refuse(reply);
    const account = requestAccount(db, request);
    if (account === 'invalid') return refuse(reply, 401);
    const placement = readPlacement(parsed);
    if (!placement) return refusal(reply, 'Заказ заполнен неверно');

    let entries: BasketEntry[];
    if (account) entries = usable(accountEntries(db, account.id));
    else {
      const checkout = placement.saleId === null ? undefined : findCheckout(db, placement.saleId);
      if (!checkout || checkout.accountId !== null) return refusal(reply, 'Оформление заказа не найдено');
      entries = checkout.entries;
    }
    if (entries.length === 0) return refusal(reply, 'Корзина пуста');

    const priced = priceBasket(index, entries, placement.coupon);
    const goods = priced.items.reduce((sum, l) => sum + (l.price - l.discount_price) * l.quantity, 0);
    const total = goods + deliveryPrice(placement.delivery, placement.town, goods);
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

    const placed = db.transaction(() => {
      const stored = storeOrder(db, {
        accountId: account ? account.id : null,
        saleId: placement.saleId,
        details,
        total,
        online: placement.payment.online,
      });
      if (account) {
        insertOrder(db, account.id, { id: stored.id, date_insert: historyDate(new Date()), lines });
        removeLines(
          db,
          account.id,
          accountEntries(db, account.id).map((e) => e.basketId!),
        );
        setAccountCoupon(db, account.id, '');
      } else if (placement.saleId) dropCheckout(db, placement.saleId);
      return stored;
    })();
    return ok(reply, { order: placed.id, payment: { order: placed.id, key: placed.key } });
  });

  app.post('/api/v2/payment/', (request, reply) => {
    const fields = form(request, reply, ['payment']);
    if (!fields) return reply;
    const payment = jsonField(fields.payment ?? '');
    if (payment === undefined) return refuse(reply);
    if (!isRecord(payment) || !Number.isSafeInteger(payment.order) || typeof payment.key !== 'string')
      return refusal(reply, 'Оплата не найдена');
    const order = orderForPayment(db, payment.order as number, payment.key);
    if (!order?.online || order.paid) return refusal(reply, 'Заказ не ждёт оплаты');
    // A path on this server: the client puts it behind the shop's address.
    return ok(reply, { url: `/api/_pay/${order.id}/${payment.key}/` });
  });

  const payTarget = (params: unknown) => {
    const { id, key } = (params ?? {}) as { id?: string; key?: string };
    if (!id || !key || !/^\d{1,12}$/.test(id) || !/^[0-9a-f]{32}$/.test(key)) return undefined;
    return orderForPayment(db, Number(id), key);
  };
  const sendPage = (reply: FastifyReply, status: number, title: string, body: string) =>
    reply
      .code(status)
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', PAY_PAGE_POLICY)
      .type('text/html; charset=utf-8')
      .send(payPage(title, body));

  app.get('/api/_pay/:id/:key/', (request, reply) => {
    const order = payTarget(request.params);
    if (!order?.online) return sendPage(reply, 404, 'Оплата', '<h1>Заказ не найден</h1>');
    if (order.paid) return sendPage(reply, 200, 'Оплата', `<h1>Заказ №${order.id} оплачен</h1><p>Спасибо!</p>`);
    return sendPage(
      reply,
      200,
      'Оплата',
      `<h1>Оплата заказа №${order.id}</h1><p>Сумма к оплате: <b>${rub(order.total)}</b></p><p>Демо-страница оплаты: деньги не списываются.</p><form method="post"><button type="submit">Оплатить</button></form>`,
    );
  });

  app.post('/api/_pay/:id/:key/', (request, reply) => {
    const order = payTarget(request.params);
    if (!order?.online) return sendPage(reply, 404, 'Оплата', '<h1>Заказ не найден</h1>');
    markPaid(db, order.id);
    return reply.redirect(request.url, 303);
  });
}
