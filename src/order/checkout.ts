/*
 * Runs the order form from its opening to the thanks or payment popup, and adds its operations to
 * the app's shared `order` object. `open` draws the form and asks for the checkout data, which
 * then fills the choosers for delivery and payment in that order, as the payments depend on the
 * delivery. Choices ask the server for new totals; `make` checks the fields, places the order and
 * goes on to `finish` for cash or `pay` for the rest. The form's state sits in closure variables,
 * and counters raised along the way let late answers be dropped.
 */
import '../styles/order.css';
import { render } from 'lit-html';
import { addBinding } from '../app/shell/listeners';
import { CONNECTION_FAILURE, FAILED } from '../app/shell/notices';
import { fillElement } from '../app/shell/regions';
import type { Modules, Order } from '../app/types';
import type { UserData } from '../app/user/types';
import { storedLines } from '../basket/record';
import { delegate } from '../lib/delegate';
import { priceText } from '../lib/price';
import { envelopeResult } from '../net/api';
import { browserLink } from '../net/links';
import { readJson } from '../store/local-store';
import {
  citySuggestions,
  component__order_form,
  component__order_pay,
  component__order_thank,
  paymentBusy,
  paymentFailed,
  paymentPopup,
  thanksPopup,
} from '../views/order';
import {
  allowedPayments,
  type CheckName,
  checkoutData,
  contactPhone,
  deliveryLists,
  failedChecks,
  isCash,
  itemList,
  matching,
  orderRequest,
  PICKPOINT,
  pickupPoints,
  placedOrder,
  pointLabel,
  suggestionsOf,
  totalsOf,
} from './rules';
import type { CheckoutOperations, CheckoutSection, Choice, CountryKey, FormValues, PickupPoint, Suggestion } from './types';

const INVALID = ['Ошибка!', 'Заполните все поля верно'] as const;
/**
 * Used both as the chooser's label and as its first, disabled entry, so that "none chosen" reads
 * the same in both places.
 */
const PICKPOINT_LABEL = 'Пункт Pickpoint';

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

/**
 * The one part of an IMask instance needed here, which keeps the library's own types out of the
 * code that runs before it is loaded.
 */
interface Mask {
  destroy(): void;
}

/**
 * Keyed by the app's modules: a second install on the same app would bind the listeners twice,
 * while another app gets a section of its own. The weak key lets an entry go together with its
 * app.
 */
const installed = new WeakMap<Modules, CheckoutSection>();

/** The order form, placement, payment and thanks; installed once per app, on first use. */
export function install(m: Modules): CheckoutSection {
  let section = installed.get(m);
  if (!section) {
    section = installCheckout(m);
    installed.set(m, section);
  }
  return section;
}

function installCheckout(m: Modules): CheckoutSection {
  const { doc, api, store, platform, config } = m.deps;
  const { app, basket } = m;
  const popup = () => app.popups.element('order');
  const form = () => popup().querySelector<HTMLFormElement>('[data-order-form]');
  const el = <E extends Element = HTMLInputElement>(sel: string) => form()?.querySelector<E>(sel) ?? null;
  const setBusy = (busy: boolean) => popup().classList.toggle('busy', busy);
  // The thanks and payment popups open only from here: their header and body come with this chunk.
  for (const [name, chrome] of [
    ['thanks', thanksPopup],
    ['payment', paymentPopup],
  ] as const) {
    const section = app.popups.element(name);
    if (!section.querySelector('[data-popup-body]')) render(chrome(), section);
  }

  /** One opening of the form: answers for an older one are not applied. */
  let opening = 0;
  // This counter and the next number the requests of their kind, and an answer is applied only
  // while its number is the latest. If two payments are chosen quickly, the totals are asked as 1
  // and 2, and answer 1 is dropped even when it arrives last.
  let totalsAsked = 0;
  let pointsAsked = 0;
  let mask: Mask | undefined;
  // The id of the picked suggestion. Text typed into the town field does not set it, which is why
  // a town has to be picked from the list.
  let location: string | number | null = null;
  let deliveries: Choice[] = [];
  let payments: Choice[] = [];
  let points: PickupPoint[] = [];
  let point: PickupPoint | null = null;
  // The suggestions now on the page. A button carries only its position in this list, so the list
  // and the drawn buttons must change together, as `showSuggestions` does.
  let shown: Suggestion[] = [];

  // An option's position is taken as the position in `list`, so this suits only choosers filled
  // without a "none" entry. A missing select or an empty chooser gives index -1 and so
  // `undefined`.
  const chosen = (list: Choice[], name: string) => list[el<HTMLSelectElement>(`select[name="${name}"]`)?.selectedIndex ?? -1];
  const chosenDelivery = () => chosen(deliveries, 'delivery_type');
  const chosenPayment = () => chosen(payments, 'payment_type');
  const cityText = () => el('[name="city"]')?.value ?? '';

  function setLabel(name: string, text: string): void {
    const label = el<HTMLElement>(`[data-chooser="${name}"] [data-chooser-label]`);
    if (label) label.textContent = text;
  }

  /** Fills a chooser with choices, the first chosen; an optional first entry stands for "none chosen". */
  function fillChooser(name: string, labels: string[], none?: string): void {
    const select = el<HTMLSelectElement>(`select[name="${name}"]`);
    if (!select) return;
    // The option values are positions, not ids; the ids stay in the lists kept above.
    const options = labels.map((label, i) => {
      const option = doc.createElement('option');
      option.value = String(i);
      option.textContent = label;
      return option;
    });
    if (none !== undefined) {
      const option = doc.createElement('option');
      option.value = '';
      option.textContent = none;
      // Disabled, so it cannot be chosen again once left. It also moves the real choices down by
      // one, which `selectbox` allows for.
      option.disabled = true;
      options.unshift(option);
    }
    select.replaceChildren(...options);
    // Set from a script, so no `change` event follows: the caller has to set the label and ask for
    // the totals itself.
    select.selectedIndex = options.length ? 0 : -1;
  }

  async function applyMask(code: string): Promise<void> {
    mask?.destroy();
    mask = undefined;
    const phone = el('[data-phone]');
    const pattern = app.phones_mask[code];
    if (!phone || !pattern) return;
    const { default: IMask } = await import('imask');
    // The form may have been drawn anew while the library loaded; a mask put on the old input
    // would then act on an element no longer on the page.
    if (!phone.isConnected || el('[data-phone]') !== phone) return;
    // The app's patterns write a digit as 9 and IMask writes it as 0, so `999` becomes `000`.
    mask = IMask(phone, { mask: pattern.replace(/9/g, '0') });
  }

  // `null` for the goods leaves that sum as it is; a change of country uses this, since the basket
  // has not changed.
  function showTotals(goods: number | null, delivery: number, total: number): void {
    const set = (key: string, n: number) => {
      const node = el<HTMLElement>(`[data-total="${key}"]`);
      if (node) node.textContent = priceText(n);
    };
    if (goods !== null) set('goods', goods);
    set('delivery', delivery);
    set('total', total);
  }

  function showSuggestions(list: Suggestion[]): void {
    shown = list;
    const ul = el<HTMLElement>('[data-city-suggestions]');
    if (!ul) return;
    fillElement(ul, citySuggestions(list));
    ul.hidden = list.length === 0;
  }

  // The cast becomes true only with the `Object.assign` near the end. The operations reach their
  // state through this shared object, so they see what `open` later puts on it.
  const order = m.order as Order & CheckoutOperations;
  const operations: CheckoutOperations = {
    data: null,
    delivery_list: { ru: [], bl: [], kz: [] },
    locations: {
      selected: 'ru',
      data: [],
      do() {
        const data = order.data;
        // Without checkout data there is nothing to choose from, and the town field stays
        // disabled.
        if (!data) return;
        order.locations.data = suggestionsOf(data, order.locations.selected);
        const city = el('[name="city"]');
        if (city) city.disabled = false;
        showSuggestions([]);
        // Must come before the payments, which read the chosen delivery back from the chooser
        // filled here.
        order.delivery();
        order.payment();
      },
    },
    delivery() {
      deliveries = order.delivery_list[order.locations.selected];
      fillChooser(
        'delivery_type',
        deliveries.map((d) => d.name),
      );
      setLabel('delivery_type', deliveries[0]?.name ?? '');
    },
    payment() {
      const delivery = chosenDelivery();
      // Refilling goes back to the first payment allowed. For example, after a switch from the
      // courier to the post, cash to a courier is gone and the next payment in the list is chosen.
      payments = allowedPayments(order.data?.payments ?? [], delivery, order.locations.selected);
      fillChooser(
        'payment_type',
        payments.map((p) => p.name),
      );
      setLabel('payment_type', payments[0]?.name ?? 'Не выбрано');
      const pickup = delivery?.id === PICKPOINT;
      const address = el<HTMLElement>('[data-address-row]');
      const pickupRow = el<HTMLElement>('[data-pickup-row]');
      if (address) address.hidden = pickup;
      if (pickupRow) pickupRow.hidden = !pickup;
      // A change of delivery or country passes through here too, so points loaded earlier are
      // dropped when the new delivery is not pick-up.
      order.pickpoint(pickup ? 'load' : 'clear');
    },
    pickpoint(mode) {
      const label = el<HTMLElement>('[data-chooser="pickpoint_list"] [data-chooser-label]');
      // The points are asked for by the town's name, so nothing is sent without one; `pickTown`
      // loads them once a town is there.
      if (mode === 'load' && cityText() === '') return;
      points = [];
      point = null;
      fillChooser('pickpoint_list', [], PICKPOINT_LABEL);
      if (label) {
        label.textContent = PICKPOINT_LABEL;
        label.classList.remove('error');
      }
      // Raised for `clear` as well, so an answer still under way cannot fill a chooser that has
      // since been emptied.
      const asked = ++pointsAsked;
      if (mode === 'clear') {
        label?.classList.remove('loading');
        return;
      }
      label?.classList.add('loading');
      const still = opening;
      api.send('/api/v2/pickpoint/', {
        fields: { city: cityText() },
        ok(answer) {
          if (still !== opening || asked !== pointsAsked) return;
          const env = envelopeResult(answer);
          // A refusal counts as an empty list and ends the spinner. A `null` from `pickupPoints`
          // is treated as a failure instead: it brings the notice and leaves the spinner on, as a
          // transport failure does.
          const list = env.ok ? pickupPoints(env.result) : [];
          if (list === null) {
            app.notify(...FAILED);
            return;
          }
          label?.classList.remove('loading');
          points = list;
          fillChooser('pickpoint_list', list.map(pointLabel), PICKPOINT_LABEL);
        },
        fail() {
          if (still !== opening || asked !== pointsAsked) return;
          app.notify(...FAILED);
        },
      });
    },
    check_delivery() {
      const data = order.data;
      const chosenLocation = cityText() !== '' ? location : null;
      const delivery = chosenDelivery();
      const pay = chosenPayment();
      // Raised before the early return on purpose: even when the form is too incomplete to ask, an
      // answer to the earlier question no longer fits and has to be dropped.
      const asked = ++totalsAsked;
      if (!data || chosenLocation === null || !delivery || !pay) return;
      const still = opening;
      api.send('/api/v2/order/info/', {
        fields: {
          sale_id: data.sale_id,
          delivery: delivery.id,
          pay: pay.id,
          location: chosenLocation,
          coupon: basket.coupon.get(),
        },
        ok(answer) {
          if (still !== opening || asked !== totalsAsked) return;
          const env = envelopeResult(answer);
          // A refusal shows three zeros, while a result that `totalsOf` cannot read, or a failed
          // request, leaves the sums on show.
          if (!env.ok) return showTotals(0, 0, 0);
          const sums = totalsOf(env.result);
          if (sums) showTotals(...sums);
        },
      });
    },
    selectbox(select) {
      const option = select.selectedOptions[0];
      setLabel(select.name, option?.textContent ?? '');
      switch (select.name) {
        case 'phone_region': {
          const phone = el('[data-phone]');
          // The number typed so far was shaped by the former region's pattern, so it is emptied
          // before the new mask goes on.
          if (phone) phone.value = '';
          void applyMask(select.value);
          break;
        }
        case 'country_type': {
          const city = el('[name="city"]');
          if (city) city.value = '';
          location = null;
          showTotals(null, 0, 0);
          order.locations.selected = select.value as CountryKey;
          order.locations.do();
          // With the town just emptied this sends nothing, but it still raises `totalsAsked`, so
          // that totals under way for the former country cannot overwrite the zeros.
          order.check_delivery();
          break;
        }
        case 'payment_type':
          order.check_delivery();
          break;
        case 'delivery_type':
          // Totals are asked once the payments of the new delivery are in: the payment chosen before may not go with it.
          order.payment();
          order.check_delivery();
          break;
        case 'pickpoint_list': {
          // The "none" entry takes index 0, so index 2 means `points[1]`. Index 0 looks up -1,
          // finds nothing and becomes `null`.
          point = points[select.selectedIndex - 1] ?? null;
          el<HTMLElement>('[data-chooser="pickpoint_list"] [data-chooser-label]')?.classList.remove('error');
          order.check_delivery();
          break;
        }
      }
    },
    make() {
      // The busy state is the lock: it is set before the request goes out, so a second tap cannot
      // place the same order twice, and a form still waiting for its data cannot be sent.
      if (!form() || popup().classList.contains('busy')) return;
      const text = (name: string) => el<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)?.value ?? '';
      const delivery = chosenDelivery();
      const pay = chosenPayment();
      const values: FormValues = {
        code: el<HTMLSelectElement>('select[name="phone_region"]')?.value ?? '+7',
        phone: text('phone'),
        email: text('email'),
        name: text('name'),
        city: cityText(),
        location,
        delivery: delivery?.id ?? '',
        payment: pay?.id ?? '',
        pickup: delivery?.id === PICKPOINT,
        point,
        street: text('street'),
        building: text('building'),
        apartment: text('apartment'),
        comment: text('comment'),
      };
      const failed = failedChecks(values);
      for (const check of failed) el<HTMLElement>(MARKS[check])?.classList.add('error');
      // The delivery and payment are tested apart from the fields because a country may offer no
      // delivery at all; the order is then held back even if no field failed.
      if (failed.length > 0 || !delivery || !pay) return app.notify(...INVALID);

      // Read once, so that the sale id left out of the request and the later refresh of the
      // history go by the same answer.
      const signedIn = app.user.logged === true;
      const request = orderRequest(values, {
        saleId: signedIn ? null : (order.data?.sale_id ?? null),
        coupon: basket.coupon.get(),
      });
      // Taken from the page while the form is still there, as the payment popup shows it after the
      // form has closed: the text `2530` gives 2530, and text that is not a number gives 0.
      const total = Number(el<HTMLElement>('[data-total="total"]')?.textContent ?? 0) || 0;
      const still = opening;
      // Shared by a failed request, a refusal and an answer without a usable order. It stays
      // silent once the form has been opened anew, so it cannot end the wait of the newer form.
      const failedPlacement = () => {
        if (still !== opening) return;
        setBusy(false);
        app.notify(...FAILED);
      };
      setBusy(true);
      api.send('/api/v2/order/make/', {
        fields: { order: JSON.stringify(request) },
        ok(answer) {
          const env = envelopeResult(answer);
          const placed = env.ok ? placedOrder(env.result) : null;
          if (!placed) return failedPlacement();
          // The coupon is cleared only now that the order is placed; after a failure it is still
          // there for the next try.
          basket.coupon.clear();
          // The new order joins the history.
          if (signedIn) app.user.get_data.orders();
          if (isCash(pay.name)) order.finish(placed.order);
          else order.pay(placed.order, placed.payment, total);
        },
        fail: failedPlacement,
      });
    },
    pay(number, payment, total) {
      app.popups.close('basket');
      setBusy(false);
      app.popups.close('order');
      // The form is done with, so answers still on their way for it, such as totals or points, are
      // no longer applied.
      opening++;
      // Must be set before `askPayment`, which takes the order from here, both now and on a retry.
      paying = { number: String(number), payment, total, url: null };
      // The basket is emptied before the payment is made because the order already exists; a cash
      // order keeps its basket until the thanks are closed.
      basket.clean();
      askPayment();
    },
    finish(number) {
      const thanks = app.popups.element('thanks').querySelector<HTMLElement>('[data-popup-body]');
      if (thanks) {
        thanks.replaceChildren();
        // lit-html remembers on its container what it drew there. As the body is emptied by hand
        // when the thanks close, each showing needs a new container, or the next render would work
        // on nodes that are gone.
        const holder = doc.createElement('div');
        thanks.append(holder);
        render(component__order_thank(String(number)), holder);
      }
      app.popups.close('basket');
      setBusy(false);
      app.popups.close('order');
      opening++;
      app.popups.open('thanks');
    },
  };

  /** The payment being asked for; its page opens with "Подтвердить". */
  let paying: { number: string; payment: unknown; total: number; url: string | null } | null = null;
  // Raised by each asking and by leaving the popup, so an answer counts only for the request the
  // customer is still waiting for.
  let paymentAsked = 0;
  const paymentBody = () => app.popups.element('payment').querySelector<HTMLElement>('[data-popup-body]');
  const showPayment = (content: unknown) => {
    const body = paymentBody();
    if (body) fillElement(body, content);
  };

  // Serves both the first asking and the retry button. Does nothing once the customer has left,
  // when `paying` is null again.
  function askPayment(): void {
    const current = paying;
    if (!current) return;
    const asked = ++paymentAsked;
    const paymentPopup = app.popups.element('payment');
    paymentPopup.classList.add('busy');
    showPayment(paymentBusy());
    app.popups.open('payment');
    const failed = () => {
      if (asked !== paymentAsked) return;
      paymentPopup.classList.remove('busy');
      showPayment(paymentFailed(current.number));
      app.notify(...FAILED);
    };
    api.send('/api/v2/payment/', {
      fields: { payment: JSON.stringify(current.payment ?? null) },
      ok(answer) {
        if (asked !== paymentAsked) return;
        const env = envelopeResult(answer);
        // The result is of unknown shape, so it is tested for being an object before `url` is
        // read; anything else passes `null` on to `browserLink`.
        const url =
          env.ok && typeof env.result === 'object' && env.result !== null ? (env.result as { url?: unknown }).url : null;
        const address = browserLink(url, config);
        // An answer without an address that can be opened ends like a failed request, with the
        // retry on offer, rather than with a confirm button that does nothing.
        if (!address) return failed();
        current.url = address;
        paymentPopup.classList.remove('busy');
        showPayment(component__order_pay(current.number, priceText(current.total)));
      },
      fail: failed,
    });
  }

  // Raising the counter first means a payment answer still on its way can neither draw into the
  // closed popup nor bring up a notice.
  function leavePayment(): void {
    paymentAsked++;
    paying = null;
    app.popups.element('payment').classList.remove('busy');
    app.popups.close('payment');
    app.render({ page: 'main' });
  }

  function pickTown(index: number): void {
    const s = shown[index];
    const city = el('[name="city"]');
    if (!s || !city) return;
    // The id and the text are set together before the totals are asked, since `check_delivery`
    // needs both.
    location = s.id;
    city.value = s.value;
    city.classList.remove('error');
    showSuggestions([]);
    order.check_delivery();
    // Pick-up points belong to a town, so a new town means a new list; for other deliveries the
    // chooser stays empty.
    if (chosenDelivery()?.id === PICKPOINT) order.pickpoint('load');
  }

  // The listeners sit on the root and match by selector, so they keep working though each opening
  // replaces the form's elements.
  addBinding(m, (root) => {
    const within = '[data-popup="order"] [data-order-form]';
    delegate(root, 'change', `${within} select`, (select) => order.selectbox(select as HTMLSelectElement));
    delegate(root, 'input', `${within} [data-city]`, (city) =>
      showSuggestions(matching(order.locations.data, (city as HTMLInputElement).value)),
    );
    // The field keeps its focus while a suggestion is tapped.
    delegate(root, 'mousedown', `${within} [data-city-suggestions]`, (_el, event) => event.preventDefault());
    delegate(root, 'click', `${within} [data-action="city-pick"]`, (button) => pickTown(Number(button.dataset.index)));
    // Hides the list when the field is left. If a tap on a suggestion were to take the focus, this
    // would empty the list before the click reached its button.
    delegate(root, 'focusout', `${within} [data-city]`, () => showSuggestions([]));
    delegate(root, 'click', `${within} [data-action="order-make"]`, () => order.make());
    delegate(root, 'focusin', `${within} input, ${within} textarea, ${within} select`, (field) =>
      field.scrollIntoView({ block: 'center' }),
    );
    delegate(root, 'click', '[data-popup="thanks"] [data-action="thanks-close"]', () => {
      app.render({ page: 'main' });
      app.popups.close('thanks');
      // A cash order's basket is emptied here and not in `finish`, so both ways of closing the
      // thanks have to pass through this listener.
      basket.clean();
      app.popups.element('thanks').querySelector('[data-popup-body]')?.replaceChildren();
    });
    delegate(root, 'touchmove', '[data-popup="order"] [data-scroll="order"]', () => {
      const active = doc.activeElement as HTMLElement | null;
      if (active && form()?.contains(active)) active.blur();
    });
    delegate(root, 'click', '[data-popup="payment"] [data-action="payment-confirm"]', () => {
      // Read before `leavePayment`, which sets `paying` to null and the address with it.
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

  // Copies onto the existing object instead of replacing it, so code that already holds `m.order`
  // gets the operations too.
  Object.assign(order, operations);

  return {
    open() {
      // Closed while the chunk came: the customer has left the form.
      if (!app.popups.isOpen('order')) return setBusy(false);
      // Makes this the current opening, so whatever an earlier one is still waiting for is ignored
      // from here on. The resets below keep its town, lists and point out of the new form.
      const still = ++opening;
      order.delivery_list = { ru: [], bl: [], kz: [] };
      order.data = null;
      order.locations.selected = 'ru';
      order.locations.data = [];
      location = null;
      deliveries = [];
      payments = [];
      points = [];
      point = null;
      const user = app.user.logged ? readJson<UserData>(store, 'user_data') : null;
      const contact = contactPhone(user?.phone, user?.country_code);
      // The stored record may lack a field or hold another type; anything but a string becomes an
      // empty input.
      const t = (v: unknown) => (typeof v === 'string' ? v : '');
      const body = popup().querySelector<HTMLElement>('[data-popup-body]');
      if (!body) return;
      // Released while its input is still on the page, before the old form is taken out.
      mask?.destroy();
      mask = undefined;
      // A new container for each drawing gives a form with fresh inputs, so nothing typed or
      // marked as an error in the last one carries over.
      const holder = doc.createElement('div');
      body.replaceChildren(holder);
      render(
        component__order_form({
          code: contact.code,
          phone: contact.phone,
          email: t(user?.email),
          name: t(user?.name),
          street: t(user?.street),
          building: t(user?.building),
          apartment: t(user?.apartment),
          goods: priceText(basket.total()),
        }),
        holder,
      );
      app.scroll.order_refresh();
      setBusy(true);
      app.popups.open('order');
      // Comes after the render, because it looks for the phone input in the form just drawn.
      void applyMask(contact.code);
      api.send('/api/v2/order/', {
        fields: { order: JSON.stringify(itemList(storedLines(store))) },
        ok(answer) {
          if (still !== opening) return;
          const env = envelopeResult(answer);
          const data = env.ok ? checkoutData(env.result) : null;
          // A refusal and data from which no form can be built are treated like a lost connection:
          // the form closes, as it would have nothing to choose from.
          if (!data) return failedOpening();
          order.data = data;
          order.delivery_list = deliveryLists(data.deliveries);
          order.locations.selected = 'ru';
          order.locations.do();
          setBusy(false);
          order.check_delivery();
        },
        fail() {
          if (still === opening) failedOpening();
        },
      });
    },
  };

  // Both failing ways out of `open` end here. The busy state goes first, so the popup does not
  // come up busy the next time.
  function failedOpening(): void {
    setBusy(false);
    app.popups.close('order');
    app.notify(...CONNECTION_FAILURE);
  }
}
