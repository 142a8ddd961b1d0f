/*
 * Asks the shop for the sums of the current choice and writes them into the form. An answer is
 * shown only if the same form is open and no later check was started. With no failure handler, a
 * failed request leaves the shown sums alone.
 */
import type { Modules, Order } from '../app/types';
import { priceText } from '../lib/price';
import { envelopeResult } from '../net/api';
import type { FormFields } from './form-fields';
import { totalsOf } from './rules';
import type { CheckoutOperations } from './types';

/** Shows the three sums of the form; `goods` null keeps "Стоимость" as it is. */
export function showTotals(f: FormFields, goods: number | null, delivery: number, total: number): void {
  const set = (key: string, n: number) => {
    const node = f.el<HTMLElement>(`[data-total="${key}"]`);
    if (node) node.textContent = priceText(n);
  };
  if (goods !== null) set('goods', goods);
  set('delivery', delivery);
  set('total', total);
}

/** `check_delivery`: the totals of the chosen town, delivery and payment, asked of the shop. */
export function createTotals(m: Modules, f: FormFields): Pick<CheckoutOperations, 'check_delivery'> {
  const { api } = m.deps;
  const order = m.order as Order & CheckoutOperations;
  let totalsAsked = 0;
  return {
    check_delivery() {
      const data = order.data;
      // A remembered town does not count once the city text is empty.
      const chosenLocation = f.cityText() !== '' ? f.location : null;
      const delivery = f.chosenDelivery();
      const pay = f.chosenPayment();
      // Raised before the check below, so an incomplete choice also outdates an answer still on
      // its way.
      const asked = ++totalsAsked;
      if (!data || chosenLocation === null || !delivery || !pay) return;
      const still = f.opening;
      api.send('/api/v2/order/info/', {
        fields: {
          sale_id: data.sale_id,
          delivery: delivery.id,
          pay: pay.id,
          location: chosenLocation,
          coupon: m.basket.coupon.get(),
        },
        ok(answer) {
          if (still !== f.opening || asked !== totalsAsked) return;
          const env = envelopeResult(answer);
          // A refusal shows zeros, while an accepted answer with unreadable sums changes nothing.
          if (!env.ok) return showTotals(f, 0, 0, 0);
          const sums = totalsOf(env.result);
          if (sums) showTotals(f, ...sums);
        },
      });
    },
  };
}
