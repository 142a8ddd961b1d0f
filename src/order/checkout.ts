import '../styles/order.css';
import { render } from 'lit-html';
import type { Modules, Order } from '../app/types';
import { paymentPopup, thanksPopup } from '../views/order';
import { createForm } from './form';
import { createFormFields } from './form-fields';
import { createPickupPoints } from './pickup-points';
import { createPlacement } from './placement';
import { createTotals } from './totals';
import type { CheckoutOperations, CheckoutSection } from './types';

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

/** Wires the checkout's parts: the form, the totals, the pick-up points and the placement of the order. */
function installCheckout(m: Modules): CheckoutSection {
  // The thanks and payment popups open only from here: their header and body come with this chunk.
  for (const [name, chrome] of [
    ['thanks', thanksPopup],
    ['payment', paymentPopup],
  ] as const) {
    const section = m.app.popups.element(name);
    if (!section.querySelector('[data-popup-body]')) render(chrome(), section);
  }
  const fields = createFormFields(m);
  const form = createForm(m, fields);
  const operations: CheckoutOperations = {
    ...form.operations,
    ...createTotals(m, fields),
    ...createPickupPoints(m, fields),
    ...createPlacement(m, fields),
  };
  Object.assign(m.order as Order & CheckoutOperations, operations);
  return { open: form.open };
}
