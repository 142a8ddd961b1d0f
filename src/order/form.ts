/*
 * Draws the order form, asks the shop for the checkout data and keeps the choosers, town and phone
 * mask in step with each other. Opening resets the shared state, renders the form and sends the
 * request; the answer fills the country's towns, deliveries and payments, and then totals are
 * asked. Later changes arrive through delegated listeners and mostly end in the same totals check.
 * State is split between the form fields object, which holds the location, lists and opening
 * counter, and the order object, which holds the data and the chosen country. Deliveries must be
 * filled before payments, because the payments allowed depend on the delivery chosen.
 */
import { render } from 'lit-html';
import { addBinding } from '../app/shell/listeners';
import { CONNECTION_FAILURE } from '../app/shell/notices';
import { fillElement } from '../app/shell/regions';
import type { Modules, Order } from '../app/types';
import type { UserData } from '../app/user/types';
import { storedLines } from '../basket/record';
import { delegate } from '../lib/delegate';
import { priceText } from '../lib/price';
import { envelopeResult } from '../net/api';
import { readJson } from '../store/local-store';
import { citySuggestions, component__order_form } from '../views/order';
import type { FormFields } from './form-fields';
import {
  allowedPayments,
  checkoutData,
  contactPhone,
  deliveryLists,
  itemList,
  matching,
  PICKPOINT,
  suggestionsOf,
  townNamed,
} from './rules';
import { showTotals } from './totals';
import type { CheckoutOperations, CountryKey, Suggestion } from './types';

interface Mask {
  destroy(): void;
}

type FormOperations = Pick<CheckoutOperations, 'data' | 'delivery_list' | 'locations' | 'delivery' | 'payment' | 'selectbox'>;

/**
 * The order form: drawn afresh on each opening and filled from the checkout data; its choosers, the town
 * suggestions and the phone's mask.
 */
export function createForm(m: Modules, f: FormFields): { operations: FormOperations; open(): void } {
  const { doc, api, store } = m.deps;
  const { app, basket } = m;
  // The object is captured once, and its members are looked up when called. The operations
  // returned below, and `check_delivery` and `pickpoint` from elsewhere, must therefore be put on
  // this same object before the form is opened.
  const order = m.order as Order & CheckoutOperations;
  let mask: Mask | undefined;
  // The suggestions now on screen; the index on a tapped button points into this list, so the two
  // must change together.
  let shown: Suggestion[] = [];

  // Replaces the phone's mask by the one for this country code. A code without a pattern leaves
  // the field unmasked.
  async function applyMask(code: string): Promise<void> {
    mask?.destroy();
    mask = undefined;
    const phone = f.el('[data-phone]');
    const pattern = app.phones_mask[code];
    if (!phone || !pattern) return;
    const { default: IMask } = await import('imask');
    // The form may have been redrawn while the library loaded; a mask would then be tied to a
    // field no longer on the page.
    if (!phone.isConnected || f.el('[data-phone]') !== phone) return;
    // The patterns write a digit as 9, where IMask expects 0: '(999) 99' becomes '(000) 00'.
    mask = IMask(phone, { mask: pattern.replace(/9/g, '0') });
  }

  function showSuggestions(list: Suggestion[]): void {
    shown = list;
    const ul = f.el<HTMLElement>('[data-city-suggestions]');
    if (!ul) return;
    fillElement(ul, citySuggestions(list));
    ul.hidden = list.length === 0;
  }

  // An index with no suggestion behind it is ignored. The location and the text are both set
  // before `townTaken`, since the pick-up request reads the town from the field's text.
  function pickTown(index: number): void {
    const s = shown[index];
    const city = f.el('[name="city"]');
    if (!s || !city) return;
    f.location = s.id;
    city.value = s.value;
    city.classList.remove('error');
    showSuggestions([]);
    townTaken();
  }

  // Totals and pick-up points both depend on the town, so both are asked anew, the points only
  // when pick-up is the chosen delivery.
  function townTaken(): void {
    order.check_delivery();
    if (f.chosenDelivery()?.id === PICKPOINT) order.pickpoint('load');
  }

  /**
   * A town written in full (from the profile, by the phone's autofill or by hand) counts as picked when it
   * names exactly one town of the country, so that totals and the order need no tap on its suggestion.
   */
  function takeNamedTown(): boolean {
    // A location already held is never replaced here; false tells the caller that nothing new was
    // taken.
    if (f.location !== null) return false;
    f.location = townNamed(order.locations.data, f.cityText())?.id ?? null;
    return f.location !== null;
  }

  const operations: FormOperations = {
    data: null,
    delivery_list: { ru: [], bl: [], kz: [] },
    locations: {
      selected: 'ru',
      data: [],
      // Refills everything that depends on the country and needs the checkout data, without which
      // it does nothing. Delivery goes before payment, which reads the delivery just put into the
      // chooser.
      do() {
        const data = order.data;
        if (!data) return;
        order.locations.data = suggestionsOf(data, order.locations.selected);
        const city = f.el('[name="city"]');
        if (city) city.disabled = false;
        showSuggestions([]);
        order.delivery();
        order.payment();
      },
    },
    delivery() {
      f.deliveries = order.delivery_list[order.locations.selected];
      f.fillChooser(
        'delivery_type',
        f.deliveries.map((d) => d.name),
      );
      f.setLabel('delivery_type', f.deliveries[0]?.name ?? '');
    },
    // Besides the payments it switches between the address row and the pick-up row. Each run also
    // reloads or clears the points, so a point chosen earlier is lost.
    payment() {
      const delivery = f.chosenDelivery();
      f.payments = allowedPayments(order.data?.payments ?? [], delivery, order.locations.selected);
      f.fillChooser(
        'payment_type',
        f.payments.map((p) => p.name),
      );
      f.setLabel('payment_type', f.payments[0]?.name ?? 'Не выбрано');
      const pickup = delivery?.id === PICKPOINT;
      const address = f.el<HTMLElement>('[data-address-row]');
      const pickupRow = f.el<HTMLElement>('[data-pickup-row]');
      if (address) address.hidden = pickup;
      if (pickupRow) pickupRow.hidden = !pickup;
      order.pickpoint(pickup ? 'load' : 'clear');
    },
    // The label is a separate element, so the chosen option's text is copied to it first; a branch
    // below may then refill other choosers and their labels.
    selectbox(select) {
      const option = select.selectedOptions[0];
      f.setLabel(select.name, option?.textContent ?? '');
      switch (select.name) {
        case 'phone_region': {
          const phone = f.el('[data-phone]');
          // The number was typed to the pattern of the former code, so it is emptied before the
          // new mask is applied.
          if (phone) phone.value = '';
          void applyMask(select.value);
          break;
        }
        case 'country_type': {
          // Autofill may set the country already chosen: the town written for it stays.
          if (select.value === order.locations.selected) break;
          const city = f.el('[name="city"]');
          if (city) city.value = '';
          f.location = null;
          showTotals(f, null, 0, 0);
          // Must be set before `do` runs: the towns, deliveries and payments are all looked up by
          // this key.
          order.locations.selected = select.value as CountryKey;
          order.locations.do();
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
          // The first option is the placeholder, hence the shift by one: option 2 is `points[1]`,
          // while option 0 looks up `points[-1]` and gives null.
          f.point = f.points[select.selectedIndex - 1] ?? null;
          f.el<HTMLElement>('[data-chooser="pickpoint_list"] [data-chooser-label]')?.classList.remove('error');
          order.check_delivery();
          break;
        }
      }
    },
  };

  addBinding(m, (root) => {
    const within = '[data-popup="order"] [data-order-form]';
    delegate(root, 'change', `${within} select`, (select) => order.selectbox(select as HTMLSelectElement));
    delegate(root, 'input', `${within} [data-city]`, (city) =>
      showSuggestions(matching(order.locations.data, (city as HTMLInputElement).value)),
    );
    // The field keeps its focus while a suggestion is tapped.
    delegate(root, 'mousedown', `${within} [data-city-suggestions]`, (_el, event) => event.preventDefault());
    delegate(root, 'click', `${within} [data-action="city-pick"]`, (button) => pickTown(Number(button.dataset.index)));
    // Leaving the field empties the list. Had a tap on a suggestion moved the focus, this would
    // run before the click and the index would find nothing.
    delegate(root, 'focusout', `${within} [data-city]`, () => showSuggestions([]));
    // `townTaken` runs only when this very change picked a town, so leaving the field again asks
    // for nothing more.
    delegate(root, 'change', `${within} [data-city]`, () => takeNamedTown() && townTaken());
    delegate(root, 'focusin', `${within} input, ${within} textarea, ${within} select`, (field) =>
      field.scrollIntoView({ block: 'center' }),
    );
    // Scrolling the form takes the focus from its active field; a focused element outside the form
    // is left alone.
    delegate(root, 'touchmove', '[data-popup="order"] [data-scroll="order"]', () => {
      const active = doc.activeElement as HTMLElement | null;
      if (active && f.form()?.contains(active)) active.blur();
    });
  });

  function failedOpening(): void {
    f.setBusy(false);
    app.popups.close('order');
    app.notify(...CONNECTION_FAILURE);
  }

  return {
    operations,
    open() {
      // Closed while the chunk came: the customer has left the form.
      if (!app.popups.isOpen('order')) return f.setBusy(false);
      // Each opening gets its own number, and answers compare it with the current one, so those
      // for an earlier form are dropped.
      const still = ++f.opening;
      order.delivery_list = { ru: [], bl: [], kz: [] };
      order.data = null;
      order.locations.selected = 'ru';
      order.locations.data = [];
      f.location = null;
      f.deliveries = [];
      f.payments = [];
      f.points = [];
      f.point = null;
      // Stored profile data is used only while the customer is signed in; for a guest the fields
      // start empty.
      const user = app.user.logged ? readJson<UserData>(store, 'user_data') : null;
      const contact = contactPhone(user?.phone, user?.country_code);
      // Stored JSON may hold any type, so whatever is not a string is shown as empty text.
      const t = (v: unknown) => (typeof v === 'string' ? v : '');
      const body = f.popup().querySelector<HTMLElement>('[data-popup-body]');
      if (!body) return;
      mask?.destroy();
      mask = undefined;
      // lit-html keeps its state with the container, so rendering into the same one would update
      // the old fields and could leave typed values in place. A new element starts the form
      // afresh.
      const holder = doc.createElement('div');
      body.replaceChildren(holder);
      render(
        component__order_form({
          code: contact.code,
          phone: contact.phone,
          email: t(user?.email),
          name: t(user?.name),
          city: t(user?.city),
          street: t(user?.street),
          building: t(user?.building),
          apartment: t(user?.apartment),
          goods: priceText(basket.total()),
        }),
        holder,
      );
      app.scroll.order_refresh();
      f.setBusy(true);
      app.popups.open('order');
      void applyMask(contact.code);
      api.send('/api/v2/order/', {
        fields: { order: JSON.stringify(itemList(storedLines(store))) },
        ok(answer) {
          if (still !== f.opening) return;
          const env = envelopeResult(answer);
          const data = env.ok ? checkoutData(env.result) : null;
          if (!data) return failedOpening();
          order.data = data;
          order.delivery_list = deliveryLists(data.deliveries);
          order.locations.selected = 'ru';
          order.locations.do();
          // Needs the towns that `do` has just loaded. Its result can be ignored, because the
          // totals are asked below in either case.
          takeNamedTown();
          f.setBusy(false);
          order.check_delivery();
        },
        fail() {
          if (still === f.opening) failedOpening();
        },
      });
    },
  };
}
