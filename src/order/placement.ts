/*
 * Takes a filled order form through checking and sending, then on to the payment page or the
 * thanks. `make` collects the values, and a good answer leads to `finish` for cash or `pay` for
 * anything else, both called through the shared order module. Answers may arrive after the
 * customer has moved on, so the form is recognised by `f.opening` and a payment request by
 * `paymentAsked`. The popup buttons are bound once by delegation and work on the same `paying`
 * record.
 */
import { render } from 'lit-html';
import { addBinding } from '../app/shell/listeners';
import { FAILED } from '../app/shell/notices';
import { fillElement } from '../app/shell/regions';
import type { Modules, Order } from '../app/types';
import { delegate } from '../lib/delegate';
import { priceText } from '../lib/price';
import { envelopeResult } from '../net/api';
import { browserLink } from '../net/links';
import { component__order_pay, component__order_thank, paymentBusy, paymentFailed } from '../views/order';
import type { FormFields } from './form-fields';
import { type CheckName, failedChecks, isCash, orderRequest, PICKPOINT, placedOrder } from './rules';
import type { CheckoutOperations, FormValues } from './types';

const INVALID = ['Ошибка!', 'Заполните все поля верно'] as const;

/** Which field each check marks. */
const MARKS: Record<CheckName, string> = {
  phone: '[name="phone"]',
  email: '[name="email"]',
  name: '[name="name"]',
  city: '[name="city"]',
  location: '[name="city"]',
  street: '[name="street"]',
  building: '[name="building"]',
  pickpoint: '[data-chooser="pickpoint_list"] [data-chooser-label]',
};

/** `make`, `pay` and `finish`: the order checked and placed, its payment page, and the thanks. */
export function createPlacement(m: Modules, f: FormFields): Pick<CheckoutOperations, 'make' | 'pay' | 'finish'> {
  const { doc, api, platform, config } = m.deps;
  const { app, basket } = m;
  const order = m.order as Order & CheckoutOperations;

  /** The payment being asked for; its page opens with "Подтвердить". */
  let paying: { number: string; payment: unknown; total: number; url: string | null } | null = null;
  // Raised by each payment request and on leaving the page; an answer holding an older number is
  // dropped.
  let paymentAsked = 0;
  /** An order on its way: it has no time limit, and a form opened again meanwhile must not send a second. */
  let placing = false;
  const paymentBody = () => app.popups.element('payment').querySelector<HTMLElement>('[data-popup-body]');
  const showPayment = (content: unknown) => {
    const body = paymentBody();
    if (body) fillElement(body, content);
  };

  // Serves both the first request from `pay` and the retry button. `paying` survives a failure, so
  // a retry sends the same payment again.
  function askPayment(): void {
    const current = paying;
    if (!current) return;
    const asked = ++paymentAsked;
    const paymentPopup = app.popups.element('payment');
    paymentPopup.classList.add('busy');
    showPayment(paymentBusy(current.number));
    app.popups.open('payment');
    // Also called for an answer that arrived but gave no usable address, so both cases end on the
    // page with the retry.
    const failed = () => {
      if (asked !== paymentAsked) return;
      paymentPopup.classList.remove('busy');
      showPayment(paymentFailed(current.number));
      app.notify(...FAILED);
    };
    // `JSON.stringify(undefined)` gives no string, so a missing payment is sent as "null".
    api.send('/api/v2/payment/', {
      fields: { payment: JSON.stringify(current.payment ?? null) },
      ok(answer) {
        if (asked !== paymentAsked) return;
        const env = envelopeResult(answer);
        const url =
          env.ok && typeof env.result === 'object' && env.result !== null ? (env.result as { url?: unknown }).url : null;
        const address = browserLink(url, config);
        if (!address) return failed();
        // `current` is still the object in `paying` here, because the number matched; the confirm
        // button reads the address from there.
        current.url = address;
        paymentPopup.classList.remove('busy');
        showPayment(component__order_pay(current.number, priceText(current.total)));
      },
      fail: failed,
    });
  }

  function leavePayment(): void {
    // Raised first so that an answer still on its way cannot redraw a page already left.
    paymentAsked++;
    paying = null;
    app.popups.element('payment').classList.remove('busy');
    app.popups.close('payment');
    app.render({ page: 'main' });
  }

  addBinding(m, (root) => {
    delegate(root, 'click', '[data-popup="order"] [data-order-form] [data-action="order-make"]', () => order.make());
    delegate(root, 'click', '[data-popup="thanks"] [data-action="thanks-close"]', () => {
      app.render({ page: 'main' });
      app.popups.close('thanks');
      // A cash order empties the basket here, on closing the thanks; `pay` empties it before the
      // payment is asked for.
      basket.clean();
      app.popups.element('thanks').querySelector('[data-popup-body]')?.replaceChildren();
    });
    delegate(root, 'click', '[data-popup="payment"] [data-action="payment-confirm"]', () => {
      // Read before `leavePayment`, which sets `paying` to null.
      const url = paying?.url;
      if (url) platform.openBrowser(url);
      leavePayment();
      basket.post();
    });
    delegate(root, 'click', '[data-popup="payment"] [data-action="payment-retry"]', () => askPayment());
    delegate(root, 'click', '[data-popup="payment"] [data-action="payment-leave"]', () => {
      leavePayment();
      basket.post();
    });
  });

  return {
    make() {
      if (!f.form() || f.popup().classList.contains('busy') || placing) return;
      const text = (name: string) => f.el<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)?.value ?? '';
      const delivery = f.chosenDelivery();
      const pay = f.chosenPayment();
      const values: FormValues = {
        code: f.el<HTMLSelectElement>('select[name="phone_region"]')?.value ?? '+7',
        phone: text('phone'),
        email: text('email'),
        name: text('name'),
        city: f.cityText(),
        location: f.location,
        delivery: delivery?.id ?? '',
        payment: pay?.id ?? '',
        pickup: delivery?.id === PICKPOINT,
        point: f.point,
        street: text('street'),
        building: text('building'),
        apartment: text('apartment'),
        comment: text('comment'),
      };
      const failed = failedChecks(values);
      // Marks every failed field at once, not just the first.
      for (const check of failed) f.el<HTMLElement>(MARKS[check])?.classList.add('error');
      // A missing delivery or payment has no field to mark and gives the notice alone.
      if (failed.length > 0 || !delivery || !pay) return app.notify(...INVALID);

      // Fixed before sending: the same value decides whether the sale id is left out and whether
      // the history is asked for again.
      const signedIn = app.user.logged === true;
      const request = orderRequest(values, {
        saleId: signedIn ? null : (order.data?.sale_id ?? null),
        coupon: basket.coupon.get(),
      });
      // Taken from the shown text before the form closes: "2530" gives 2530, empty or unreadable
      // text gives 0.
      const total = Number(f.el<HTMLElement>('[data-total="total"]')?.textContent ?? 0) || 0;
      const still = f.opening;
      const failedPlacement = () => {
        // Cleared even when the form has been reopened, otherwise `make` would refuse every later
        // order. Only the busy state and the notice depend on the same form still being open.
        placing = false;
        if (still !== f.opening) return;
        f.setBusy(false);
        app.notify(...FAILED);
      };
      placing = true;
      f.setBusy(true);
      api.send('/api/v2/order/make/', {
        fields: { order: JSON.stringify(request) },
        ok(answer) {
          const env = envelopeResult(answer);
          const placed = env.ok ? placedOrder(env.result) : null;
          if (!placed) return failedPlacement();
          placing = false;
          basket.coupon.clear();
          // The new order joins the history.
          if (signedIn) app.user.get_data.orders();
          // "Наличные курьеру" goes to `finish`, "Картой онлайн" to `pay`.
          if (isCash(pay.name)) order.finish(placed.order);
          else order.pay(placed.order, placed.payment, total);
        },
        fail: failedPlacement,
      });
    },
    pay(number, payment, total) {
      app.popups.close('basket');
      f.setBusy(false);
      app.popups.close('order');
      // Makes answers meant for the closed form stale, such as totals still being asked.
      f.opening++;
      paying = { number: String(number), payment, total, url: null };
      basket.clean();
      // Comes last because it reads `paying`.
      askPayment();
    },
    finish(number) {
      const thanks = app.popups.element('thanks').querySelector<HTMLElement>('[data-popup-body]');
      if (thanks) {
        thanks.replaceChildren();
        // lit-html remembers what it rendered into a container, so a new holder each time avoids
        // updating nodes that `replaceChildren` has removed.
        const holder = doc.createElement('div');
        thanks.append(holder);
        render(component__order_thank(String(number)), holder);
      }
      app.popups.close('basket');
      f.setBusy(false);
      app.popups.close('order');
      f.opening++;
      app.popups.open('thanks');
    },
  };
}
