import type { TemplateResult } from 'lit-html';
import type { BasketLine } from '../basket/types';
import type { Config } from '../config';
import type { Api } from '../net/api';
import type { CheckoutOperations } from '../order/types';
import type { Platform } from '../platform/types';
import type { CredentialStore } from '../store/credentials';
import type { KeptScreenStorage } from '../store/kept-screen-storage';
import type { LocalStore } from '../store/local-store';
import type { Id, IngredientRecord } from './data/catalogue-types';
import type { ExportRunner } from './data/export-job';
import type { SortOption } from './data/sort';
import type { ProfileSection, UserSection } from './user/types';

export const SCREEN_KEYS = [
  'main',
  'contacts',
  'shops',
  'brenvopedia',
  'brenvopedia_inner',
  'blog',
  'blog_inner',
  'constructor',
  'catalog',
  'sub_catalog',
  'profile',
  'product',
  'delivery',
  'faq',
  'search',
  'promo',
] as const;

export type ScreenKey = (typeof SCREEN_KEYS)[number];

/** Names a screen; absent members stay absent. */
export interface PageDescriptor {
  page?: string;
  id?: string | number;
  category?: string;
  parent_id?: string | number;
  q?: string;
  callback?: string;
}

export interface Clock {
  setTimeout(handler: () => void, ms: number): unknown;
  now(): number;
  /**
   * Runs work that the screen does not show once the next frame has been painted (the browser's next
   * animation frame, then a task). Without it the work runs at once.
   */
  afterPaint?(handler: () => void): void;
  /** Runs work nobody waits for when the page is idle. Without it such work is not done ahead. */
  whenIdle?(handler: () => void): void;
  /** Runs work in a task of its own, after what is queued now. Without it the work runs at once. */
  nextTask?(handler: () => void): void;
}

/** Side effects, created once at start and handed in. */
export interface Deps {
  doc: Document;
  config: Config;
  api: Api;
  store: LocalStore;
  credentials: CredentialStore;
  platform: Platform;
  clock: Clock;
  /** Downloads and stores the catalogue export off the main thread, where the platform can. */
  exportRunner?: ExportRunner;
  /** Keeps the drawn main screen for the next start's first paint, where the page can. */
  keptScreen?: KeptScreenStorage;
}

/** The error record that stands in for a region's data. */
export interface ErrorRecord {
  type: 'error';
  text: string;
}

export type LoaderStatus = boolean | 'fail';

export type View = (data: never) => TemplateResult | string;

export type ScreenBranch = (descriptor: PageDescriptor) => void;

export interface LoaderGroup {
  status: LoaderStatus;
  loader(): void;
  render?(): void;
}

/** The catalogue export's loader group. */
export interface CatalogueGroup extends LoaderGroup {
  render(): void;
  /** Runs once the loader's next download has ended (arrived, unchanged or failed), after its redraw. */
  afterNext(run: () => void): void;
}

export interface PageSection {
  /** Screen key → whether the search bar and the footer are shown. */
  elements: Record<ScreenKey, { search: boolean; footer: boolean }>;
  /** One screen initialiser branch per screen key that has one. */
  branches: Partial<Record<ScreenKey, ScreenBranch>>;
  /** Screens whose section is loaded on first use; installing it sets its branch. */
  lazy: Partial<Record<ScreenKey, () => Promise<LazySection>>>;
  init(descriptor: PageDescriptor): void;
  tpl(fillType: string, data: unknown, third?: string): void;
  render(content: unknown, region: string): void;
}

/** A section in a chunk of its own: `install` adds its branches, fill types and control roles. */
export interface LazySection {
  install(m: Modules): void;
}

export interface ScrollSection {
  main_refresh(arg?: string): void;
  basket_refresh(arg?: string): void;
  order_refresh(arg?: string): void;
  side_refresh(): void;
  /** Created by step 2 of start-up. */
  areas: Partial<Record<'main_scroll' | 'basket_scroll' | 'side_scroll' | 'order_scroll' | 'product_scroll', ScrollArea>>;
}

export interface ScrollArea {
  readonly element: HTMLElement;
  /** Measure again; move to the top unless keepPosition. */
  refresh(keepPosition?: boolean): void;
}

export type PopupName =
  | 'login'
  | 'filter'
  | 'choice'
  | 'basket'
  | 'product_info'
  | 'name'
  | 'order'
  | 'thanks'
  | 'payment'
  | 'gift'
  | 'account_delete'
  | 'notice'
  | 'added'
  | 'home';

export interface Popups {
  open(name: PopupName): void;
  close(name: PopupName): void;
  isOpen(name: PopupName): boolean;
  /** The popup, drawn now if it has not been yet. */
  element(name: PopupName): HTMLElement;
  /** The popup if it has been drawn; it is not drawn by asking. */
  drawn(name: PopupName): HTMLElement | null;
  /** Draws the popup, hidden, and reads what opening it needs to know, while nothing waits for it. */
  drawAhead(name: PopupName): void;
  /** Runs for each popup as it is drawn (before anything fills it). */
  onDrawn(listener: (el: HTMLElement) => void): void;
}

/** A static category tile of the main page: a `prebuild` section id or a whole product group. */
export interface CatalogCat {
  name: string;
  id: string | number;
  picture: string;
  main: boolean;
}

/** One entry of the choice popup: its label and what it stands for (for the sort: the sort option). */
export interface ChoiceEntry {
  label: string;
  value: string;
}

export interface ChoiceRequest {
  title: string;
  entries: ChoiceEntry[];
  /** Value of the entry shown marked; none when absent or not among the entries. */
  marked?: string | null;
  /** Key of the handler that "Применить" runs. */
  action: string;
}

/** The single-choice popup shared by the sort and the content filters. */
export interface ChoicePopup {
  open(request: ChoiceRequest): void;
  /** Action → what "Применить" does with the marked entry's value (null when none is marked). */
  handlers: Record<string, (value: string | null) => void>;
  /** Action → what marking an entry may prepare ahead of "Применить", with the marked entry's value. */
  marked: Record<string, (value: string | null) => void>;
}

export interface App {
  current_page: PageDescriptor;
  old_page: PageDescriptor;
  init(): void;
  listeners(): void;
  render(descriptor: PageDescriptor): void;
  didLaunchAppFromLink(data: unknown): void;
  notify(title: string, text: string): void;
  page: PageSection;
  scroll: ScrollSection;
  popups: Popups;
  monthes: {
    data: Record<number, string>;
    transform(value: unknown): string | undefined;
    decode(name: unknown): string | false;
  };
  phones_mask: Record<string, string>;
  other_data: {
    catalog: CatalogueGroup;
    banners: LoaderGroup;
    promo: LoaderGroup;
    [group: string]: LoaderGroup;
  };
  submenu: { cats(): void };
  /** The side menu's content, drawn once (on first open, or when idle). */
  sideMenu: { draw(): void };
  user: UserSection;
  search(q: string): void;
  search_request(q?: string): void;
  product_mix: {
    /** Filters and sorts the stored list by the stored filter record and the sort control, and redraws it. */
    do(): void;
    /** Works out, when idle, what `do` would show for this filter record and sort (the sort control's by default). */
    prepare(record: unknown, sort?: SortOption): void;
  };
  /** Category tiles of the main page, in table order. */
  catalog_cats: readonly CatalogCat[];
  choice: ChoicePopup;
  profile?: ProfileSection;
  /** Account operations of `app`; they arrive with the sign-in popup and the profile screen. */
  social_login?(button: HTMLElement, type: string): void;
  social_request?(service: string, token: string): void;
  check_day?(day: string, month: string, year: string): void;
  poll?(button: HTMLElement): void;
  /** The photo picker and upload, kind "comment" or "avatar". */
  get_image?(control: HTMLElement, kind: string): void;
  /** Opens the share page of a share control of a post or an article; arrives with the content screens. */
  social_share?(control: HTMLElement): void;
  /** The comments section; `send` arrives with its chunk. */
  comments?: { init(kind: string, id: string | number): void; send?(form: HTMLFormElement): void };
  /** The constructor's section; arrives with its screen. */
  creator?: CreatorSection;
  /** Control roles that other sections add to `listeners`; each is bound once at start. */
  bindings: Array<(root: HTMLElement) => void>;
}

/** The constructor's choices, kept for the run of the app, and its two operations. */
export interface CreatorSection {
  base: { id: Id; name: string; parent: Id | undefined; price: number } | null;
  /** The chosen ingredients in the order of choice, at most six. */
  ingridients: IngredientRecord[];
  action(operation: 'add' | 'remove', id: unknown): void;
  /** Draws the ingredients panel again. */
  render(): void;
}

export interface Basket {
  count(): void;
  render(mode?: string): unknown;
  /** Draws the popup and its lines while hidden, so that opening it only brings them up to date. */
  drawAhead(): void;
  /**
   * Opens the added popup for the additions just asked: at once, busy while the shop has not yet taken them,
   * closed again when none went in; `note` is a line of ours under its title.
   */
  pre_show(note?: string): void;
  /** Whether the added popup waits for the shop: a purchase control takes no tap meanwhile. */
  adding(): boolean;
  show(): void;
  post(mode?: string, code?: string, callback?: string): void;
  action(operation: 'add' | 'remove' | 'update', subject: unknown, extra?: unknown): void;
  login_sync(): void;
  /** Ends a merge under way: the guest lines not yet in the server basket, which a sign-out keeps. */
  end_merge(): BasketLine[];
  clean(): void;
  coupon: { get(): string; set(code: string): void; clear(): void };
  gifts: { list(gifts: unknown): void };
  /** The total last drawn in the basket popup: the order form's goods total. */
  total(): number;
}

/** `order`: `init` opens the order form; the other operations arrive with it. */
export interface Order extends Partial<CheckoutOperations> {
  init(): void;
}

/** The three modules and their shared dependencies, reachable from every section. */
export interface Modules {
  deps: Deps;
  app: App;
  basket: Basket;
  order: Order;
}
