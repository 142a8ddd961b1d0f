/** The user data record (`user_data`), as the profile answer gives it; members may be absent. */
export interface UserData {
  name?: string;
  email?: string;
  avatar?: string;
  phone?: string;
  country_code?: string;
  birthday?: string;
  city?: string;
  street?: string;
  building?: string;
  apartment?: string;
  props?: Record<string, Record<string, string>>;
  subscribe?: { id?: string | number; themes?: Array<string | number> };
  [member: string]: unknown;
}

/** The order history record (`user_orders`). */
export interface OrderHistory {
  orders?: Record<string, OrderRecord | null> | unknown[];
  item_helper?: Record<string, { img?: string; name?: string; type?: string } | null> | unknown[];
  custom_items?: Array<{ id?: unknown; base?: { id?: unknown }; ingredients?: Array<{ id?: unknown }> }>;
}

export interface OrderRecord {
  id?: string | number;
  date_insert?: string;
  items?: Array<{ id?: unknown; quantity?: unknown; price?: unknown }>;
}

/** What the section loaded on first use adds: the sign-in popup, the profile screen and its forms. */
export interface AccountSection {
  /** Shows the sign-in popup on its sign-in view. */
  openLogin(): void;
  /** Redraws the profile blocks on screen from the store. */
  rerender(): void;
}

/** `user` of `app`: the session, the user panel and the account loaders. */
export interface UserSection {
  logged: boolean;
  init(type?: string): void;
  save_token(token: string): void;
  set_logout(type?: string): void;
  render(type: 'login' | 'logged'): void;
  rerender(): void;
  get_data: { wishes(): void; orders(): void; profile(): void };
  /** Closes the side menu and opens the sign-in popup on its sign-in view. */
  open_login(): void;
  /** The section of the sign-in popup and the profile screen, loaded and installed once. */
  account(): Promise<AccountSection>;
  /** The forms of the sign-in popup; they arrive with it. */
  login?(form: HTMLElement): void;
  recovery?(form: HTMLElement): void;
  signup?(form: HTMLElement): void;
}

/** `profile` of `app`: the profile screen's operations; they arrive with the screen. */
export interface ProfileSection {
  page(control: HTMLElement | null, view: 'profile' | 'wishlist' | 'orders' | 'edit'): void;
  render(view: string): void;
  exit(): void;
  selectbox(select: HTMLSelectElement): void;
  info_update(button: HTMLElement): void;
  password(button: HTMLElement): void;
}
