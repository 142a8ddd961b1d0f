/** Records of checkout. Wire fields keep the names the shop server uses. */

export type CountryKey = 'ru' | 'bl' | 'kz';

/** A delivery or a payment: its name shown, its id kept. */
export interface Choice {
  name: string;
  id: string | number;
}

export interface Town {
  name: string;
  region: string;
  id: string | number;
}

/** `result` of the checkout data request, as far as it could be read. */
export interface CheckoutData {
  sale_id: string | number;
  deliveries: Choice[];
  payments: Choice[];
  locations: Town[];
  locations_bl: Town[];
  locations_kz: Town[];
}

export interface Suggestion {
  label: string;
  value: string;
  id: string | number;
}

export interface PickupPoint {
  Id: string;
  Address: string;
  Metro: string;
  Name: string;
}

/** What the order form holds when "Оформить заказ" is tapped. */
export interface FormValues {
  code: string;
  phone: string;
  email: string;
  name: string;
  city: string;
  location: string | number | null;
  delivery: string | number;
  payment: string | number;
  pickup: boolean;
  point: PickupPoint | null;
  street: string;
  building: string;
  apartment: string;
  comment: string;
}

export interface OrderRequest {
  props: Record<string, string>;
  saleId?: string | number;
  coupone?: string;
  delivery_id?: string | number;
  payment_method?: string | number;
  PP_ID?: string | number;
  PP_ADDRESS?: string;
  PP_NAME?: string;
  PP_SMS_PHONE?: string;
}

/** The order module's operations that arrive with the order form. */
export interface CheckoutOperations {
  data: CheckoutData | null;
  delivery_list: Record<CountryKey, Choice[]>;
  locations: { selected: CountryKey; data: Suggestion[]; do(): void };
  delivery(): void;
  payment(): void;
  pickpoint(mode: 'load' | 'clear'): void;
  check_delivery(): void;
  selectbox(select: HTMLSelectElement): void;
  make(): void;
  pay(order: string | number, payment: unknown, total: number): void;
  finish(order: string | number): void;
}

/** What the chunk of the order form gives the first chunk. */
export interface CheckoutSection {
  /** Draws a new form and asks for the checkout data. */
  open(): void;
}
