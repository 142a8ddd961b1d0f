import type { BasketLine } from '../basket/types';
import { isRecord } from '../lib/json';
import { orderedValues } from '../lib/map-order';
import { isWholePhone } from '../lib/phone-masks';
import type { CheckoutData, Choice, CountryKey, FormValues, OrderRequest, PickupPoint, Suggestion, Town } from './types';

export const COUNTRIES: ReadonlyArray<{ key: CountryKey; name: string; towns: 'locations' | 'locations_bl' | 'locations_kz' }> = [
  { key: 'ru', name: 'Россия', towns: 'locations' },
  { key: 'bl', name: 'Беларусь', towns: 'locations_bl' },
  { key: 'kz', name: 'Казахстан', towns: 'locations_kz' },
];

export const PICKPOINT = 'pickpoint';
export const COURIER = 'Курьером';

const isId = (v: unknown): v is string | number =>
  (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));

/** Entries of a list or of a map (whole-number keys first) that carry a name and an id. */
function choices(value: unknown): Choice[] {
  const list = Array.isArray(value) ? value : isRecord(value) ? orderedValues(value) : [];
  return list
    .filter((c): c is Choice => isRecord(c) && typeof c.name === 'string' && isId(c.id))
    .map((c) => ({ name: c.name, id: c.id }));
}

function towns(value: unknown): Town[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((t): t is Town => isRecord(t) && typeof t.name === 'string' && t.name !== '' && isId(t.id))
    .map((t) => ({ name: t.name, id: t.id, region: typeof t.region === 'string' ? t.region : '' }));
}

/** The checkout data of an answer's `result`; null when it is not of that form. */
export function checkoutData(result: unknown): CheckoutData | null {
  if (!isRecord(result) || !isId(result.sale_id)) return null;
  const { deliveries, payments } = result;
  if (!(Array.isArray(deliveries) || isRecord(deliveries)) || !Array.isArray(payments)) return null;
  return {
    sale_id: result.sale_id,
    deliveries: choices(deliveries),
    payments: choices(payments),
    locations: towns(result.locations),
    locations_bl: towns(result.locations_bl),
    locations_kz: towns(result.locations_kz),
  };
}

/** Deliveries by country: "…еларусь…" to bl, else "…азахстан…" to kz, every other one to ru; each keeps its order. */
export function deliveryLists(deliveries: Choice[]): Record<CountryKey, Choice[]> {
  const lists: Record<CountryKey, Choice[]> = { ru: [], bl: [], kz: [] };
  for (const d of deliveries) {
    const key: CountryKey = d.name.indexOf('еларусь') > 0 ? 'bl' : d.name.indexOf('азахстан') > 0 ? 'kz' : 'ru';
    lists[key].push(d);
  }
  return lists;
}

/** The payments offered with a delivery in a country. */
export function allowedPayments(payments: Choice[], delivery: Choice | undefined, country: CountryKey): Choice[] {
  return payments.filter((p) => {
    if (p.name === 'Наличные курьеру') return delivery?.name === COURIER;
    if (p.name === 'Наличные в магазине') return country === 'ru';
    return true;
  });
}

export function suggestionsOf(data: CheckoutData, country: CountryKey): Suggestion[] {
  const c = COUNTRIES.find((x) => x.key === country)!;
  return data[c.towns].map((t) => ({
    label: `${t.name}${t.region ? `, ${t.region}` : ''}, ${c.name}`,
    value: t.name,
    id: t.id,
  }));
}

/** Suggestions whose label holds the typed text, in any case; none below two characters. */
export function matching(suggestions: Suggestion[], typed: string): Suggestion[] {
  if (typed.length < 2) return [];
  const needle = typed.toLowerCase();
  return suggestions.filter((s) => s.label.toLowerCase().includes(needle));
}

/** The one suggestion whose town is named by the text, ignoring case and outer blanks; null for none or several. */
export function townNamed(suggestions: Suggestion[], text: string): Suggestion | null {
  const name = text.trim().toLowerCase();
  const named = name ? suggestions.filter((s) => s.value.toLowerCase() === name) : [];
  return named.length === 1 ? named[0]! : null;
}

/** The item list of the checkout data request: one entry per stored line. */
export function itemList(lines: BasketLine[]): Array<Record<string, unknown>> {
  return lines.map((line) => {
    const custom = line.type === 'base' || line.type === 'lab';
    const entry: Record<string, unknown> = custom
      ? {
          type: 'lab',
          amount: line.quantity,
          id: line.base !== undefined && line.base !== null && line.base !== '' ? line.base : line.id,
          subids: Array.isArray(line.ingridients) ? line.ingridients : Array.isArray(line.ingredients) ? line.ingredients : [],
        }
      : { type: line.type, amount: line.quantity, id: line.id };
    if (line.promo_gift === true || line.promo_gift === 1) entry.promo_gift = true;
    if (line.promo_gift_basket === true) entry.promo_gift_basket = true;
    return entry;
  });
}

/** Phone code and number of the user data: "+375", then "+7" taken off the number; "+7" without a code. */
export function contactPhone(phone: unknown, code: unknown): { code: string; phone: string } {
  const text = typeof phone === 'string' ? phone.replace('+375', '').replace('+7', '') : '';
  return { code: typeof code === 'string' && code !== '' ? code : '+7', phone: text.trim() };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export type CheckName = 'phone' | 'email' | 'name' | 'city' | 'location' | 'street' | 'building' | 'pickpoint';

/** Every check of the form that fails, in the order of the form. */
export function failedChecks(v: FormValues): CheckName[] {
  const failed: CheckName[] = [];
  if (!isWholePhone(v.code, v.phone)) failed.push('phone');
  if (!EMAIL.test(v.email)) failed.push('email');
  if (v.name.length < 2) failed.push('name');
  if (v.city.length < 2) failed.push('city');
  if (v.location === null) failed.push('location');
  if (v.pickup) {
    if (v.point === null) failed.push('pickpoint');
  } else {
    if (v.street === '') failed.push('street');
    if (v.building === '') failed.push('building');
  }
  return failed;
}

/** An id as a JSON number when its text is a number in plain form, else as text. */
export function idValue(id: string | number): string | number {
  const text = String(id);
  return /^(0|[1-9]\d*)$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : text;
}

/** The order request, its fields in the order the shop reads them. */
export function orderRequest(v: FormValues, o: { saleId: string | number | null; coupon: string }): OrderRequest {
  const props: Record<string, string> = {
    CODE: v.code,
    PHONE: v.phone,
    EMAIL: v.email,
    NAME: v.name,
    CITY: v.city,
    LOCATION: String(v.location ?? ''),
  };
  if (!v.pickup) {
    props.STREET = v.street;
    props.BUILDING = v.building;
    props.APPARTMENT = v.apartment;
    props.COMMENT = v.comment;
  }
  const request: OrderRequest = { props };
  if (o.saleId !== null) request.saleId = o.saleId;
  request.coupone = o.coupon;
  request.delivery_id = idValue(v.delivery);
  request.payment_method = idValue(v.payment);
  if (v.pickup) {
    const p: PickupPoint | null = v.point;
    request.PP_ID = p?.Id === undefined || p.Id === '' ? '' : idValue(p.Id);
    request.PP_ADDRESS = p?.Address ?? '';
    request.PP_NAME = p?.Name ?? '';
    request.PP_SMS_PHONE = `${v.code} ${v.phone}`;
  }
  return request;
}

export const isCash = (paymentName: string) => paymentName.includes('Наличные');

/** The three sums of a totals answer; null when any is not a number. */
export function totalsOf(result: unknown): [number, number, number] | null {
  if (!isRecord(result)) return null;
  const sums = [result.order_price_full, result.price_delivery_full, result.total_full].map((v) =>
    typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN,
  );
  return sums.every(Number.isFinite) ? (sums as [number, number, number]) : null;
}

const pointText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The pick-up points of an answer; null when it is not a list. Points without an address are left out. */
export function pickupPoints(result: unknown): PickupPoint[] | null {
  if (!Array.isArray(result)) return null;
  return result
    .filter((p) => isRecord(p) && typeof p.Address === 'string' && p.Address !== '')
    .map((p) => ({ Id: pointText(p.Id), Address: p.Address as string, Metro: pointText(p.Metro), Name: pointText(p.Name) }));
}

export const pointLabel = (p: PickupPoint) => (p.Metro ? `${p.Address} (${p.Metro})` : p.Address);

/** The order answer: its number and the payment object; null when it has no number. */
export function placedOrder(result: unknown): { order: string | number; payment: unknown } | null {
  if (!isRecord(result) || !isId(result.order)) return null;
  return { order: result.order, payment: result.payment };
}
