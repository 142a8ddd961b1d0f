import type { Modules } from '../app/types';
import type { Choice, PickupPoint } from './types';

/** The order form's own fields and what the customer has chosen in it, shared by its operations. */
export interface FormFields {
  popup(): HTMLElement;
  form(): HTMLFormElement | null;
  /** An element of the form, or null while none is drawn. */
  el<E extends Element = HTMLInputElement>(selector: string): E | null;
  setBusy(busy: boolean): void;
  /** One opening of the form: answers for an older one are not applied. */
  opening: number;
  location: string | number | null;
  deliveries: Choice[];
  payments: Choice[];
  points: PickupPoint[];
  point: PickupPoint | null;
  chosenDelivery(): Choice | undefined;
  chosenPayment(): Choice | undefined;
  cityText(): string;
  setLabel(name: string, text: string): void;
  /** Fills a chooser with choices, the first chosen; an optional first entry stands for "none chosen". */
  fillChooser(name: string, labels: string[], none?: string): void;
}

export function createFormFields(m: Modules): FormFields {
  const { doc } = m.deps;
  const popup = () => m.app.popups.element('order');
  const form = () => popup().querySelector<HTMLFormElement>('[data-order-form]');
  const el = <E extends Element = HTMLInputElement>(selector: string) => form()?.querySelector<E>(selector) ?? null;
  const chosen = (list: Choice[], name: string) => list[el<HTMLSelectElement>(`select[name="${name}"]`)?.selectedIndex ?? -1];

  const fields: FormFields = {
    popup,
    form,
    el,
    setBusy: (busy) => void popup().classList.toggle('busy', busy),
    opening: 0,
    location: null,
    deliveries: [],
    payments: [],
    points: [],
    point: null,
    chosenDelivery: () => chosen(fields.deliveries, 'delivery_type'),
    chosenPayment: () => chosen(fields.payments, 'payment_type'),
    cityText: () => el('[name="city"]')?.value ?? '',
    setLabel(name, text) {
      const label = el<HTMLElement>(`[data-chooser="${name}"] [data-chooser-label]`);
      if (label) label.textContent = text;
    },
    fillChooser(name, labels, none) {
      const select = el<HTMLSelectElement>(`select[name="${name}"]`);
      if (!select) return;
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
        option.disabled = true;
        options.unshift(option);
      }
      select.replaceChildren(...options);
      select.selectedIndex = options.length ? 0 : -1;
    },
  };
  return fields;
}
