import { afterAll, describe, expect, it } from 'vitest';
import { CATALOGUE_KEYS } from '../../../src/app/data/catalogue-types';
import { ACCOUNT_KEYS, SIGN_IN_AGAIN } from '../../../src/app/user/session';
import { TIME_LIMITS } from '../../../src/config';
import { isRecord } from '../../../src/lib/json';
// The sign-in popup and profile chunk, loaded here so that its first use in a test is as quick as later ones.
import '../../../src/app/user/account';
// The content screens' chunk, loaded here so that its first use in a test is as quick as later ones.
import '../../../src/app/content/index';
// The checkout's chunk, likewise.
import '../../../src/order/checkout';
// The search and comments chunks, likewise.
import '../../../src/app/catalogue/search';
import '../../../src/app/comments/index';
import { smallExport, smallMenu } from '../../fixtures/catalogue';
import { CONTACTS_MARKUP, DELIVERY_MARKUP, infoAnswer } from '../../fixtures/content';
import { guestEcho, signedInCredentials } from '../../fixtures/shop';
import { bootApp, type TestApp } from '../../harness';
import { createServerBasket, type FakeServer, type SentRequest } from '../../harness/fake-server';

/**
 * Every endpoint the client calls, given every kind of bad answer, from a warm start and a cold one.
 * After each: no uncaught error, no screen left with a spinner instead of its cached content or a
 * message, no cached value replaced by one of the wrong form, no basket line lost. A new endpoint is
 * one more entry of a group; a new kind of bad answer one more entry of FAULTS.
 */

// ---- Answers -------------------------------------------------------------------------------------

/** What the fake server is given to answer with: a JSON value, a raw response, or "fail". */
type Reply = unknown;
const raw = (status: number, text: string) => ({ status, text });
const MEGABYTE = 'я'.repeat(1024 * 1024);

/** The members of an answer that a fault works on: its own, and those of an envelope's result. */
function mapMembers(answer: unknown, change: (value: unknown, key: string) => unknown | undefined): unknown {
  const apply = (record: Record<string, unknown>) => {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(record)) {
      const changed = change(value, key);
      if (changed !== undefined) out[key] = changed;
    }
    return out;
  };
  if (Array.isArray(answer)) return answer.map((entry) => (isRecord(entry) ? apply(entry) : change(entry, '0')));
  if (!isRecord(answer)) return answer;
  if (answer.success === true && 'result' in answer) {
    return { ...answer, result: isRecord(answer.result) ? apply(answer.result) : change(answer.result, 'result') };
  }
  return apply(answer);
}

/** A value of another type than the one given (never an empty one, which may be a valid "none"). */
function wrongType(value: unknown): unknown {
  if (Array.isArray(value)) return 'список';
  if (isRecord(value)) return 7;
  if (typeof value === 'string') return { text: value };
  if (typeof value === 'number') return [value];
  if (typeof value === 'boolean') return 'true';
  return { value: null };
}

/** JSON text with "__proto__" and "constructor" members in every object. */
function withPrototypeKeys(answer: unknown): string {
  const text = JSON.stringify(answer) ?? 'null';
  return text.replace(/\{(?!\})/g, '{"__proto__":{"polluted":true,"items":7},"constructor":{"prototype":{"polluted":true}},');
}

/** Members that hold money or amounts. */
const AMOUNT = /price|sum|total|quantity|count|amount|discount|cost|weight|rating|volume/i;

/** JSON text with every amount or price, as a number or a text, made negative and huge. */
function outOfRange(answer: unknown): string {
  return JSON.stringify(answer, (key, value) => {
    if (!AMOUNT.test(key)) return value;
    if (typeof value === 'number') return -1e308;
    if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return '-9999999999999999999';
    return value;
  });
}

interface Fault {
  name: string;
  /** The reply, given the well-formed answer; "hang" never answers. */
  reply(good: unknown): Reply | 'hang';
  /** To a request that carried the token: the session ends, as at expiry. */
  endsSession?: true;
  /** "twice": the client asks twice; "reversed": it asks twice and the answers arrive last first. */
  delivery?: 'twice' | 'reversed';
}

const FAULTS: Fault[] = [
  { name: 'network abort', reply: () => 'fail' },
  { name: 'no answer ever', reply: () => 'hang' },
  { name: '401', reply: () => raw(401, '{"success":false}'), endsSession: true },
  { name: '404', reply: () => raw(404, 'Not found') },
  { name: '429', reply: () => raw(429, '{"success":false,"error":"too many"}') },
  { name: '500 with an HTML body', reply: () => raw(500, '<html><body><h1>Internal Server Error</h1></body></html>') },
  { name: '503', reply: () => raw(503, '') },
  { name: 'an empty body', reply: () => raw(200, '') },
  { name: 'truncated JSON', reply: (good) => raw(200, (JSON.stringify(good) ?? '{}').slice(0, -3)) },
  { name: 'HTML sent as JSON', reply: () => raw(200, '<!doctype html><p>Сервис недоступен</p>') },
  { name: 'JSON null', reply: () => null },
  { name: 'a list instead of an object', reply: (good) => (Array.isArray(good) ? { items: good } : [good]) },
  { name: 'members of the wrong type', reply: (good) => mapMembers(good, wrongType) },
  { name: 'members missing', reply: (good) => mapMembers(good, () => undefined) },
  { name: '__proto__ and constructor keys', reply: (good) => raw(200, withPrototypeKeys(good)) },
  { name: 'a 1 MB string', reply: (good) => mapMembers(good, () => MEGABYTE) },
  {
    name: 'a refusal with a message in markup',
    reply: () => ({ success: false, error: '<b>Ошибка</b><img src=x onerror="window.__hostile=1">' }),
  },
  { name: 'numbers out of range', reply: (good) => raw(200, outOfRange(good)) },
  { name: 'an answer sent twice', reply: (good) => good, delivery: 'twice' },
  { name: 'answers out of order', reply: (good) => good, delivery: 'reversed' },
];

// ---- What must hold ------------------------------------------------------------------------------

const isGroup = (v: unknown) => isRecord(v) && isRecord(v.items);
/** A line the basket can read: an id, a kind given as text (the shop may have kinds the client does not know), 0 to 999. */
const isLine = (v: unknown) =>
  isRecord(v) &&
  (typeof v.id === 'string' || typeof v.id === 'number') &&
  typeof v.type === 'string' &&
  v.type.length <= 100 &&
  Number.isInteger(Number(v.quantity)) &&
  Number(v.quantity) >= 0 &&
  Number(v.quantity) <= 999;

/** The form each cached value must keep, whatever an answer held. */
const SHAPES: Record<string, (value: unknown) => boolean> = {
  ...Object.fromEntries(CATALOGUE_KEYS.map((key) => [key, key === 'brenvo_category' ? isRecord : isGroup])),
  main_menu: (v) => isRecord(v) && (v.sections === undefined || isRecord(v.sections)),
  banners: (v) =>
    isRecord(v) && Array.isArray(v.items) && v.items.every((b) => isRecord(b) && typeof b.img === 'string' && b.img !== ''),
  promo_page: (v) => Array.isArray(v) || isRecord(v),
  blog: (v) => isRecord(v) && Object.values(v).every(isRecord),
  blog_categories: (v) =>
    Array.isArray(v) &&
    v.every((c) => isRecord(c) && typeof c.id === 'string' && typeof c.name === 'string' && Array.isArray(c.posts)),
  faq: isGroup,
  shops: isGroup,
  shops_city: (v) => isRecord(v) && Object.values(v).every(Array.isArray),
  contacts: (v) =>
    isRecord(v) && (v.phones === undefined || Array.isArray(v.phones)) && (v.desc === undefined || Array.isArray(v.desc)),
  delivery: (v) => typeof v === 'string' && v !== '',
  basket_info: (v) => v === '' || (isRecord(v) && Array.isArray(v.items) && v.items.every(isLine)),
  user_data: (v) =>
    v === '' || (isRecord(v) && ['name', 'email', 'avatar'].every((k) => v[k] === undefined || typeof v[k] === 'string')),
  wishlist: (v) => v === '' || (Array.isArray(v) && v.every((id) => typeof id === 'string')),
  user_orders: (v) => v === '' || (isRecord(v) && (isRecord(v.orders) || Array.isArray(v.orders))),
};

/** A stored value as the app reads it: the delivery terms are markup text, the rest parsed values. */
const storedValue = (t: TestApp, key: string) => (key === 'delivery' ? t.store.get(key) : t.stored(key));

const lineKey = (l: Record<string, unknown>) => `${String(l.type)}|${String(l.id)}`;
const basketLines = (t: TestApp) => {
  const record = t.stored('basket_info');
  return isRecord(record) && Array.isArray(record.items) ? (record.items as Record<string, unknown>[]) : [];
};

/** What the customer typed into the fields of a form, as the field showed it then (a mask may have reshaped it). */
const typed = new WeakMap<TestApp, Map<HTMLInputElement, string>>();
function typedInto(t: TestApp, input: HTMLInputElement) {
  const fields = typed.get(t) ?? new Map<HTMLInputElement, string>();
  fields.set(input, input.value);
  typed.set(t, fields);
}

/** Entries the customer typed that a form still on show has lost, or that a redrawn form no longer holds. */
function lostEntries(t: TestApp): string[] {
  const problems: string[] = [];
  for (const [input, value] of typed.get(t) ?? []) {
    // A password field is emptied on purpose once the change went through.
    if (input.type === 'password') continue;
    const form = input.closest('form');
    if (!form?.isConnected || form.closest('[hidden]')) continue;
    const shown = input.isConnected ? input : form.querySelector<HTMLInputElement>(`[name="${input.name}"]`);
    if (shown && shown.value !== value) problems.push(`the entry "${input.name}" changed from "${value}" to "${shown.value}"`);
  }
  return problems;
}

/** Problems of the screen on show: a spinner still turning, or the basket popup still busy. */
function spinners(t: TestApp): string[] {
  const problems: string[] = [];
  // A form's busy cover holds a spinner that shows only while the form is busy.
  for (const el of t.$$('[data-render-area] .loading').filter((e) => !e.closest('.form-busy'))) {
    const region = el.closest<HTMLElement>('[data-region]')?.dataset.region ?? '?';
    problems.push(`a spinner is left in region "${region}" of screen "${String(t.app.current_page.page)}"`);
  }
  if (t.$('[data-popup="basket"]')?.classList.contains('busy')) problems.push('the basket popup is left busy');
  for (const el of t.$$('.busy:not([data-popup="basket"])')) problems.push(`a form is left busy: ${el.className}`);
  return problems;
}

/**
 * After a 401 to a signed-in request: signed out as at expiry (the token record and the account keys
 * emptied, the guest panel drawn; the signed-in basket stays on the server), and asked to sign in again.
 */
function sessionEnded(t: TestApp): string[] {
  const problems: string[] = [];
  if (t.app.user.logged) problems.push('the customer is still signed in');
  if (t.credentials.get('user_token') !== '') problems.push('the token record is kept');
  for (const key of ACCOUNT_KEYS) if (t.store.get(key) !== '') problems.push(`"${key}" is not emptied`);
  if (t.text('[data-user-panel]') !== 'Войти') problems.push(`the user panel shows "${t.text('[data-user-panel]')}"`);
  const notice = [t.text('[data-notice-title]'), t.text('[data-notice-text]')];
  if (!t.isOpen('notice') || notice.join(' / ') !== SIGN_IN_AGAIN.join(' / '))
    problems.push(`the notice is ${t.isOpen('notice') ? `"${notice.join(' / ')}"` : 'not shown'}`);
  return problems;
}

// ---- Endpoints -----------------------------------------------------------------------------------

const GUEST_LINES = [
  { id: '11', type: 'prebuild', quantity: 2 },
  { id: '12', type: 'prebuild', quantity: 1 },
];
const SERVER_LINES = [
  { id: '11', type: 'prebuild' as const, quantity: 2, basket_id: '1' },
  { id: '12', type: 'prebuild' as const, quantity: 1, basket_id: '2' },
];
const BANNERS = [
  { img: 'b/1.jpg', type: 'item', section: 'prebuild', item: 11 },
  { img: 'b/2.jpg', type: 'land', link: '3' },
];
const PAGES = [{ id: '3', name: 'Весна', section: [{ type: 'novelty', products: [12] }] }];

/** The content caches of an earlier run, as the loaders store them. */
const CONTENT_CACHE = {
  blog: { 7: { id: 7, title: 'Масла', text: '<p>Про масла</p>', short_text: 'Про масла', cat_id: '1' } },
  blog_categories: [{ id: '1', posts: ['7'], name: 'Уход' }],
  faq: { items: { 1: { q: 'Вопрос?', a: '<p>Ответ</p>' } } },
  shops: { items: { 1: { city: 'Москва', name: 'ул. Лесная, 5' } } },
  shops_city: { Москва: ['1'] },
  contacts: { phones: [{ number: '88005553535', phone: '8 (800) 555-35-35', desc: 'Бесплатно' }], desc: [{ text: 'Пишите' }] },
  delivery: '<p>Доставка курьером</p>',
};

const PROFILE = {
  name: 'Анна',
  email: 'anna@brenvo.ru',
  avatar: 'api/_avatars/a.jpg',
  phone: '+7 (912) 345 67 89',
  country_code: '+7',
  birthday: '05.03.1990',
  props: { skin_type: { 1: 'Сухая', 2: 'Жирная' }, subscribes: { 1: 'Новинки' } },
  skin_type: '1',
  subscribe: { id: '7', themes: ['1'] },
};
const ORDERS = {
  orders: { 98: { id: '98', date_insert: '03.09.2025 11:12:45', items: [{ id: '11', quantity: '1.00', price: '890.00' }] } },
  item_helper: { 11: { img: 'p/11.svg', name: 'Крем', type: 'prebuild' } },
  custom_items: [],
};
/** The account records of a signed-in customer, as the account loaders store them. */
const ACCOUNT_CACHE = { user_data: PROFILE, wishlist: ['11', '12'], user_orders: ORDERS };

/** The store of a warm start: an earlier run cached everything. */
const warmStore = (signedIn: boolean) => ({
  ...smallExport(),
  main_menu: smallMenu(),
  banners: { items: BANNERS },
  promo_page: PAGES,
  ...CONTENT_CACHE,
  basket_info: { items: signedIn ? SERVER_LINES : GUEST_LINES, coupon: null },
  ...(signedIn ? ACCOUNT_CACHE : {}),
});

interface Endpoint {
  path: string;
  signedIn?: boolean;
  /** A well-formed answer to a request. */
  good(request: SentRequest): unknown;
  /** Makes the client ask; the start asks by itself for some. */
  ask(t: TestApp): void;
  /** What the customer opens afterwards, and what it must show; problems as text. */
  look(t: TestApp, warm: boolean): string[] | Promise<string[]>;
  /** Lines that must be in the basket afterwards (kind|id). */
  keeps?(warm: boolean): string[];
  /** A request without a time limit: while the shop has not answered, its popup stays busy. */
  waits?: 'order' | 'payment';
}

const tiles = (t: TestApp) => t.$$('[data-render-area] [data-region="product-list"] .product-tile').length;
const message = (t: TestApp, region: string) => t.text(`[data-render-area] [data-region="${region}"] .network-error`);

/** A list screen shows its cached tiles, or a message when nothing is cached. */
const listScreen = (t: TestApp, warm: boolean, page: Record<string, unknown>) => {
  t.app.render(page);
  if (warm && tiles(t) === 0) return [`${String(page.page)} shows none of its cached products`];
  if (!warm && tiles(t) === 0 && message(t, 'product-list') === '')
    return [`${String(page.page)} shows neither products nor a message`];
  return [];
};

/** A content screen shows its cache, or its content or a message when nothing was cached; it may arrive in a chunk of its own. */
const contentScreen = async (t: TestApp, warm: boolean, page: string, content: string, region: string) => {
  t.app.render({ page });
  await t.settle();
  const shown = t.$$(`[data-render-area] ${content}`).length;
  if (warm && shown === 0) return [`${page} shows none of its cached content`];
  if (!warm && shown === 0 && message(t, region) === '') return [`${page} shows neither content nor a message`];
  return [];
};

const basketPopup = (t: TestApp) => {
  t.basket.show();
  const shown = t.$$('[data-popup="basket"] [data-basket-line]').length;
  const stored = basketLines(t).length;
  return shown === stored ? [] : [`the basket popup shows ${shown} lines of ${stored}`];
};

/** Guest and signed-in baskets keep what they held; the line being added joins them. */
const keptLines = (added: string | null) => (warm: boolean) => [
  ...(warm ? GUEST_LINES.map(lineKey) : []),
  ...(added ? [added] : []),
];

/** Opens the sign-in popup on its view and submits its form with these values. */
const submitLogin = (t: TestApp, view: string, form: string, values: Record<string, string>) =>
  void t.app.user.account().then((section) => {
    section.openLogin();
    if (view !== 'login') t.click(`[data-popup="login"] [data-view="${view}"]`);
    for (const [name, value] of Object.entries(values)) {
      const input = t.$(`[data-popup="login"] [name="${name}"]`) as HTMLInputElement | null;
      if (input) input.value = value;
    }
    t.$(`[data-popup="login"] form[data-form="${form}"]`)?.dispatchEvent(
      new Event('submit', { bubbles: true, cancelable: true }),
    );
  });

/** Opens a view of the profile screen once its section is in, then does what the customer does there. */
const onProfile = (t: TestApp, view: 'profile' | 'wishlist' | 'orders' | 'edit', then?: () => void) =>
  void t.app.user.account().then(() => {
    t.app.render({ page: 'profile' });
    t.app.profile?.page(null, view);
    then?.();
  });

const fillIn = (t: TestApp, values: Record<string, string>) => {
  for (const [name, value] of Object.entries(values)) {
    const input = t.$(`[data-screen="profile"] [name="${name}"]`) as HTMLInputElement | null;
    if (input) input.value = value;
    if (input) typedInto(t, input);
  }
};

/** The profile view shows its blocks: the user's name or its default, and lists or their empty texts. */
const profileView = async (t: TestApp, view: 'profile' | 'wishlist' | 'orders') => {
  t.app.render({ page: 'main' });
  t.app.render({ page: 'profile' });
  t.app.profile?.page(null, view);
  await t.settle(200);
  const problems: string[] = [];
  if (view === 'profile' && t.text('[data-screen="profile"] .profile-texts b') === '')
    problems.push('the user block shows no name');
  for (const list of t.$$('[data-screen="profile"] [data-list]')) {
    if (list.textContent?.trim() === '') problems.push(`the ${list.dataset.list} list shows nothing`);
  }
  return problems;
};

/** The sign-in popup is either gone (signed in) or still shows a form. */
const loginPopup = (t: TestApp) =>
  !t.isOpen('login') || t.$('[data-popup="login"] form, [data-popup="login"] .login-done')
    ? []
    : ['the sign-in popup shows no form'];

const ACCOUNT_ENDPOINTS: Endpoint[] = [
  {
    path: '/api/v2/auth/',
    good: () => ({ success: true, result: 'tok-new' }),
    ask: (t) => submitLogin(t, 'login', 'login', { email: 'anna@brenvo.ru', pass: 'secret' }),
    look: loginPopup,
    keeps: keptLines(null),
  },
  {
    path: '/api/v2/register/',
    good: () => ({ success: true, result: 'tok-new' }),
    ask: (t) => submitLogin(t, 'signup', 'signup', { email: 'anna@brenvo.ru', pass: 'secret1', pass2: 'secret1' }),
    look: loginPopup,
    keeps: keptLines(null),
  },
  {
    path: '/api/v2/passwordrecovery/',
    good: () => ({ success: true }),
    ask: (t) => submitLogin(t, 'recovery', 'recovery', { email: 'anna@brenvo.ru' }),
    look: loginPopup,
  },
  {
    path: '/api/v2/socservauth/',
    good: () => ({ success: true, result: 'tok-new' }),
    ask: (t) =>
      void t.app.user.account().then((section) => {
        section.openLogin();
        t.app.social_request?.('VKontakte', 'a'.repeat(64));
      }),
    look: loginPopup,
    keeps: keptLines(null),
  },
  {
    path: '/api/v2/profile/',
    signedIn: true,
    good: () => ({ success: true, result: PROFILE }),
    ask: (t) => t.app.user.get_data.profile(),
    look: (t) => profileView(t, 'profile'),
  },
  {
    path: '/api/v2/wishlist/',
    signedIn: true,
    good: () => ({ success: true, result: { items: ['11', 12, '701'] } }),
    ask: (t) => t.app.user.get_data.wishes(),
    look: (t) => profileView(t, 'wishlist'),
  },
  {
    path: '/api/v2/orders/get/',
    signedIn: true,
    good: () => ({ success: true, result: ORDERS }),
    ask: (t) => t.app.user.get_data.orders(),
    look: (t) => profileView(t, 'orders'),
  },
  {
    path: '/api/v2/profile/edit/',
    signedIn: true,
    good: () => ({ success: true }),
    ask: (t) =>
      onProfile(t, 'edit', () => {
        fillIn(t, { name: 'Анна', email: 'anna@brenvo.ru' });
        t.click('[data-screen="profile"] [data-action="profile-save"]');
      }),
    look: (t) => profileView(t, 'profile'),
  },
  {
    path: '/api/v2/password/',
    signedIn: true,
    good: () => ({ success: true }),
    ask: (t) =>
      onProfile(t, 'edit', () => {
        fillIn(t, { old_pass: 'secret1', new_pass: 'secret2' });
        t.click('[data-screen="profile"] [data-action="password-save"]');
      }),
    look: (t) => profileView(t, 'profile'),
  },
  {
    path: '/api/v2/avatar/',
    signedIn: true,
    good: () => ({ success: true, result: { avatar: 'api/_avatars/b.jpg' } }),
    ask: (t) =>
      onProfile(t, 'edit', () => {
        t.device.platform.pickPhoto = async () => ({ path: 'album/photo.jpg', file: new Blob(['jpeg'], { type: 'image/jpeg' }) });
        t.click('[data-screen="profile"] [data-action="get-image"]');
      }),
    look: (t) => (t.$('[data-screen="profile"] .uploading') ? ['the avatar still shows that it is uploading'] : []),
  },
  {
    path: '/api/v2/wishlist/add/*',
    signedIn: true,
    good: () => ({ success: true }),
    ask: (t) => {
      t.app.render({ page: 'product', id: '13', category: 'prebuild' });
      t.$('[data-screen="product"] [data-action="wish"]')?.click();
    },
    look: (t) => profileView(t, 'wishlist'),
  },
  {
    path: '/api/v2/wishlist/delete/*',
    signedIn: true,
    good: () => ({ success: true }),
    ask: (t) =>
      onProfile(t, 'wishlist', () => {
        t.clock.advance(200);
        t.$('[data-screen="profile"] [data-action="wish-remove"]')?.click();
      }),
    look: (t) => profileView(t, 'wishlist'),
  },
];

// ---- Search --------------------------------------------------------------------------------------

const SEARCH_HITS = { success: true, result: { items: { prebuild: ['11', '12'], blog: ['1'], brenvopedia: [] } } };

const SEARCH_ENDPOINTS: Endpoint[] = [
  {
    path: '/api/v2/search/',
    good: () => SEARCH_HITS,
    ask: (t) => t.app.search('крем'),
    look: (t) => {
      const shown = t.$$('[data-render-area] [data-search-row]').length + t.$$('[data-render-area] .network-error').length;
      return shown === 0 ? ['the search screen shows neither results nor a message'] : [];
    },
  },
  {
    path: '/api/v2/search/',
    good: () => SEARCH_HITS,
    ask: (t) => {
      const field = t.$('[data-search-field]') as HTMLInputElement;
      field.value = 'крем';
      field.dispatchEvent(new Event('input', { bubbles: true }));
      // The suggestion timer runs out now, so that the request is sent before the time limits pass.
      t.clock.advance(1000);
    },
    look: (t) => {
      const list = t.$('[data-suggestions]');
      if (list?.querySelector('.loading')) return ['the suggestion list still shows that it is loading'];
      if (list && !list.hidden && list.querySelectorAll('.suggestion').length === 0) return ['an empty suggestion list is shown'];
      return [];
    },
  },
];

// ---- Comments ------------------------------------------------------------------------------------

const COMMENTS = [
  {
    id: '1',
    author: 'Ира',
    avatar: 'https://shop.test/a.jpg',
    active_from: '01.02.2026 10:00:00',
    text: 'Хорошо',
    comment: 'false',
  },
  { id: '2', author: 'Оля', avatar: 'https://shop.testArray', active_from: '02.02.2026 10:00:00', text: 'Да', comment: '1' },
];

/** The product page with its comments section; the list shows comments or a message, never a spinner. */
const onProductComments = (t: TestApp, then?: () => void) => {
  t.app.render({ page: 'product', id: '13', category: 'prebuild' });
  if (then) void t.settle().then(then);
};

const commentSection = (t: TestApp) => {
  const problems: string[] = [];
  if (t.app.current_page.page !== 'product') return problems;
  if (
    t.$('[data-comments]') &&
    t.text('[data-comment-list]') === '' &&
    t.$$('.comment').length === 0 &&
    !/\(0\)/.test(t.text('.comments-heading'))
  )
    problems.push('the comment list shows neither comments nor a message');
  if (t.$('[data-action="comment-send"].sending')) problems.push('"Отправить" is left sending');
  if (t.$('[data-attachment].uploading')) problems.push('an attachment is left uploading');
  return problems;
};

const writeComment = (t: TestApp) => {
  const field = t.$('[data-comment-text]') as HTMLTextAreaElement | null;
  if (!field) return;
  field.value = 'Отличный крем';
  t.$('[data-action="comment-send"]')?.click();
};

const COMMENT_ENDPOINTS: Endpoint[] = [
  {
    path: '/api/v2/comments/',
    good: () => ({ success: true, result: COMMENTS }),
    ask: (t) => onProductComments(t),
    look: commentSection,
  },
  {
    path: '/api/v2/comments/add',
    good: () => ({ success: true }),
    ask: (t) => onProductComments(t, () => writeComment(t)),
    look: commentSection,
  },
  {
    path: '/api/v2/comments/image/',
    signedIn: true,
    good: () => ({ success: true, result: 'a1b2.jpg' }),
    ask: (t) =>
      onProductComments(t, () => {
        t.device.platform.pickPhoto = async () => ({ path: 'album/photo.jpg', file: new Blob(['jpeg'], { type: 'image/jpeg' }) });
        t.$('[data-action="get-image"][data-kind="comment"]')?.click();
      }),
    look: commentSection,
  },
];

// ---- Checkout ------------------------------------------------------------------------------------

const CHECKOUT = {
  sale_id: 'sale-1',
  deliveries: {
    1: { id: '1', name: 'Курьером' },
    pickpoint: { id: 'pickpoint', name: 'Пункт выдачи Pickpoint' },
    11: { id: '11', name: 'Почтой в Беларусь' },
  },
  payments: [
    { id: '1', name: 'Наличные курьеру' },
    { id: '3', name: 'Картой онлайн' },
  ],
  locations: [{ id: '0001', name: 'Москва', region: '' }],
  locations_bl: [{ id: '0101', name: 'Минск', region: '' }],
  locations_kz: [],
};
const TOTALS = { order_price_full: 2230, price_delivery_full: 300, total_full: 2530 };
const POINTS = [{ Id: '7701-014', Address: 'Тверская, 18', Metro: 'Пушкинская', Name: 'Постамат' }];
const PLACED = { order: 1001, payment: { order: 1001, key: 'k' } };

const ORDER_FORM = '[data-popup="order"] [data-order-form]';

/** Opens the order form and, once its checkout data is in, does what the customer does there. */
const onOrderForm = (t: TestApp, then?: () => void) =>
  void (async () => {
    t.m.order.init();
    for (let i = 0; i < 5 && !t.m.order.data; i++) await t.settle();
    if (!t.m.order.data) return;
    then?.();
  })();

const formInput = (t: TestApp, name: string, value: string) => {
  const input = t.$(`${ORDER_FORM} [name="${name}"]`) as HTMLInputElement | null;
  if (!input) return;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  typedInto(t, input);
};

const formChoose = (t: TestApp, name: string, text: string) => {
  const select = t.$(`${ORDER_FORM} select[name="${name}"]`) as HTMLSelectElement | null;
  const index = [...(select?.options ?? [])].findIndex((o) => o.textContent === text);
  if (!select || index < 0) return;
  select.selectedIndex = index;
  select.dispatchEvent(new Event('change', { bubbles: true }));
};

/** Fills the form with a town picked from the suggestions; "online" also chooses the online payment. */
const fillOrder = (t: TestApp, payment?: string) => {
  for (const [name, value] of Object.entries({
    phone: '9123456789',
    email: 'olga@example.ru',
    name: 'Ольга',
    street: 'Тверская',
    building: '18',
  }))
    formInput(t, name, value);
  formInput(t, 'city', 'мо');
  t.$(`${ORDER_FORM} [data-action="city-pick"]`)?.click();
  const city = t.$(`${ORDER_FORM} [name="city"]`) as HTMLInputElement | null;
  if (city) typedInto(t, city);
  if (payment) formChoose(t, 'payment_type', payment);
};

/** The order form is closed, or open with its choosers; the payment popup, when open, shows its view. */
const checkoutPopups = (t: TestApp) => {
  const problems: string[] = [];
  if (t.isOpen('order') && !t.$(`${ORDER_FORM} select[name="delivery_type"]`)) problems.push('the order popup shows no form');
  if (t.isOpen('payment') && t.text('[data-popup="payment"] [data-popup-body]') === '')
    problems.push('the payment popup is empty');
  return problems;
};

const CHECKOUT_ENDPOINTS: Endpoint[] = [
  ...[false, true].map(
    (signedIn): Endpoint => ({
      path: '/api/v2/order/',
      signedIn,
      good: () => ({ success: true, result: CHECKOUT }),
      ask: (t) => onOrderForm(t),
      look: checkoutPopups,
      keeps: (warm) => (warm ? (signedIn ? SERVER_LINES : GUEST_LINES).map(lineKey) : []),
    }),
  ),
  {
    path: '/api/v2/order/info/',
    good: () => ({ success: true, result: TOTALS }),
    ask: (t) => onOrderForm(t, () => fillOrder(t, 'Картой онлайн')),
    look: checkoutPopups,
    keeps: keptLines(null),
  },
  {
    path: '/api/v2/pickpoint/',
    good: () => ({ success: true, result: POINTS }),
    ask: (t) =>
      onOrderForm(t, () => {
        fillOrder(t);
        formChoose(t, 'delivery_type', 'Пункт выдачи Pickpoint');
      }),
    look: checkoutPopups,
    keeps: keptLines(null),
  },
  {
    path: '/api/v2/order/make/',
    good: () => ({ success: true, result: PLACED }),
    ask: (t) =>
      onOrderForm(t, () => {
        fillOrder(t);
        t.$(`${ORDER_FORM} [data-action="order-make"]`)?.click();
      }),
    look: checkoutPopups,
    // A cash order empties the basket only when the thanks close.
    keeps: keptLines(null),
    waits: 'order',
  },
  {
    path: '/api/v2/payment/',
    signedIn: true,
    good: () => ({ success: true, result: { url: '/api/_pay/1001/k/' } }),
    ask: (t) =>
      onOrderForm(t, () => {
        fillOrder(t, 'Картой онлайн');
        t.$(`${ORDER_FORM} [data-action="order-make"]`)?.click();
      }),
    look: (t) => {
      const problems = checkoutPopups(t);
      if (t.device.calls.browser.some((url) => !/^https?:/.test(url)))
        problems.push(`opened ${t.device.calls.browser.join(', ')}`);
      return problems;
    },
    waits: 'payment',
  },
];

const SHOP_ENDPOINTS: Endpoint[] = [
  {
    path: '/api/v2/catalog/',
    good: () => smallExport(),
    ask: (t) => t.app.other_data.catalog.loader(),
    look: (t, warm) => listScreen(t, warm, { page: 'catalog', id: 42 }),
  },
  {
    path: '/api/v2/menu/',
    good: () => smallMenu(),
    ask: (t) => t.app.other_data.catalog.loader(),
    look: (t, warm) => (warm ? listScreen(t, warm, { page: 'sub_catalog', parent_id: 42, id: 1 }) : []),
  },
  {
    path: '/api/v2/banners/',
    good: () => BANNERS,
    ask: (t) => t.app.other_data.banners.loader(),
    look: (t) => {
      t.app.render({ page: 'main' });
      const cached = t.stored('banners') as { items?: unknown[] } | null;
      const shown = t.$$('[data-banner-strip] .slide').length;
      return shown === (cached?.items?.length ?? 0) ? [] : [`the strip shows ${shown} banners of ${cached?.items?.length ?? 0}`];
    },
  },
  {
    path: '/api/v2/promopages/',
    good: () => ({ success: true, result: { pages: PAGES } }),
    ask: (t) => t.app.other_data.promo.loader(),
    // A successful answer without pages withdraws them all: the page is then not found, which it says.
    look: (t, warm) => {
      const stored = t.stored('promo_page');
      const withdrawn = isRecord(stored) && Object.keys(stored).length === 0;
      return listScreen(t, warm && !withdrawn, { page: 'promo', id: '3' });
    },
  },
  {
    path: '/api/v2/info/',
    good: () => infoAnswer(),
    ask: (t) => t.app.other_data.info?.loader(),
    look: async (t, warm) => [
      ...(await contentScreen(t, warm, 'blog', '.blog-item', 'post-list')),
      ...(await contentScreen(t, warm, 'faq', '.faq-item', 'faq')),
      ...(await contentScreen(t, warm, 'shops', '.shop-item', 'shop-list')),
    ],
  },
  {
    path: '/api/_contacts/',
    good: () => raw(200, CONTACTS_MARKUP),
    ask: (t) => t.app.other_data.contacts?.loader(),
    look: (t, warm) => contentScreen(t, warm, 'contacts', '.contact-phone, .contact-text', 'contacts'),
  },
  {
    path: '/api/_delivery/',
    good: () => raw(200, DELIVERY_MARKUP),
    ask: (t) => t.app.other_data.delivery?.loader(),
    look: (t, warm) => contentScreen(t, warm, 'delivery', '[data-region="delivery-text"][data-rich-text]', 'delivery-text'),
  },
  {
    path: '/api/v2/basket/get/',
    good: (r) => guestEcho()(r),
    ask: (t) => t.basket.action('add', { id: '13', count: 1, type: 'prebuild' }),
    look: basketPopup,
    keeps: keptLines('prebuild|13'),
  },
  {
    path: '/api/v2/basket/get/',
    signedIn: true,
    good: () => ({ success: true, result: { items: SERVER_LINES, coupon: '', gifts: [] } }),
    ask: (t) => t.basket.post('refresh_basket'),
    look: basketPopup,
    keeps: (warm) => (warm ? SERVER_LINES.map(lineKey) : []),
  },
  {
    path: '/api/v2/basket/add/',
    signedIn: true,
    good: () => ({ success: true, result: { basket_id: '9' } }),
    ask: (t) => t.basket.action('add', { id: '13', count: 1, type: 'prebuild' }),
    look: basketPopup,
    keeps: () => SERVER_LINES.map(lineKey),
  },
  {
    path: '/api/v2/basket/update/',
    signedIn: true,
    good: () => ({ success: true }),
    ask: (t) => t.basket.action('update', { id: '11', basket_id: '1', type: 'prebuild', count: 3 }),
    look: basketPopup,
    keeps: () => SERVER_LINES.map(lineKey),
  },
  {
    path: '/api/v2/basket/delete/',
    signedIn: true,
    good: () => ({ success: true }),
    ask: (t) => t.basket.action('remove', { id: '12', basket_id: '2', type: 'prebuild' }, 1),
    look: basketPopup,
    keeps: () => SERVER_LINES.map(lineKey),
  },
  {
    path: '/api/v2/check-version',
    good: () => ({ needToUpdate: false }),
    ask: () => {},
    look: (t) => (t.device.calls.alerts.length > 0 ? [`an alert was shown: ${t.device.calls.alerts.join(', ')}`] : []),
  },
];

/** The endpoints in groups, each run by a test file of its own so that the groups run side by side. */
const GROUPS = {
  shop: SHOP_ENDPOINTS,
  account: ACCOUNT_ENDPOINTS,
  'search and comments': [...SEARCH_ENDPOINTS, ...COMMENT_ENDPOINTS],
  checkout: CHECKOUT_ENDPOINTS,
};

/** Every other endpoint answers well; a signed-in basket is kept by the server. */
function answerWell(server: FakeServer, signedIn: boolean) {
  server.on('/api/v2/catalog/', smallExport());
  server.on('/api/v2/menu/', smallMenu());
  server.on('/api/v2/banners/', BANNERS);
  server.on('/api/v2/promopages/', { success: true, result: { pages: PAGES } });
  server.on('/api/v2/info/', infoAnswer());
  server.on('/api/_contacts/', raw(200, CONTACTS_MARKUP));
  server.on('/api/_delivery/', raw(200, DELIVERY_MARKUP));
  server.on('/api/v2/check-version', { needToUpdate: false });
  server.on('/api/v2/comments/', { success: true, result: COMMENTS });
  server.on('/api/v2/comments/add', { success: true });
  server.on('/api/v2/comments/image/', { success: true, result: 'a1b2.jpg' });
  server.on('/api/v2/profile/', { success: true, result: PROFILE });
  server.on('/api/v2/wishlist/', { success: true, result: { items: ['11', '12'] } });
  server.on('/api/v2/orders/get/', { success: true, result: ORDERS });
  server.on('/api/v2/order/', { success: true, result: CHECKOUT });
  server.on('/api/v2/order/info/', { success: true, result: TOTALS });
  server.on('/api/v2/pickpoint/', { success: true, result: POINTS });
  server.on('/api/v2/order/make/', { success: true, result: PLACED });
  server.on('/api/v2/payment/', { success: true, result: { url: '/api/_pay/1001/k/' } });
  if (signedIn) createServerBasket(server, { lines: SERVER_LINES });
  else server.on('/api/v2/basket/get/', guestEcho());
}

// ---- Running -------------------------------------------------------------------------------------

const tally = { scenarios: 0, failures: [] as string[] };

async function run(endpoint: Endpoint, fault: Fault, warm: boolean): Promise<string[]> {
  const problems: string[] = [];
  const errors: unknown[] = [];
  const onRejection = (reason: unknown) => errors.push(reason);
  const onError = (event: ErrorEvent) => errors.push(event.error ?? event.message);
  process.on('unhandledRejection', onRejection);
  window.addEventListener('error', onError);
  const waiting: Array<() => void> = [];
  try {
    const t = bootApp({
      store: warm ? warmStore(endpoint.signedIn === true) : {},
      credentials: endpoint.signedIn ? signedInCredentials() : undefined,
      server: (server) => {
        answerWell(server, endpoint.signedIn === true);
        server.on(endpoint.path, (request: SentRequest) => {
          const reply = fault.reply(endpoint.good(request));
          if (reply === 'hang') return new Promise(() => {});
          if (fault.delivery !== 'reversed') return reply;
          return new Promise((resolve) => waiting.push(() => resolve(reply)));
        });
      },
    });
    const before = Object.fromEntries(Object.keys(SHAPES).map((key) => [key, storedValue(t, key)]));
    // Answers held for the reversed delivery arrive last first; past every time limit, what never
    // answers has taken its failure path.
    const finish = async () => {
      await t.settle();
      while (waiting.length > 0) {
        for (const release of waiting.splice(0).reverse()) {
          release();
          await t.settle();
        }
      }
      await t.settle(TIME_LIMITS.export + 1);
    };
    await t.settle();
    endpoint.ask(t);
    if (fault.delivery) endpoint.ask(t);
    await finish();

    const endsSession = fault.endsSession === true && endpoint.signedIn === true;
    const emptied: readonly string[] = endsSession ? ACCOUNT_KEYS : [];
    for (const [key, shape] of Object.entries(SHAPES)) {
      const value = storedValue(t, key);
      if (value === null) {
        if (before[key] !== null && !emptied.includes(key)) problems.push(`"${key}" was removed`);
      } else if (!shape(value)) problems.push(`"${key}" holds ${JSON.stringify(value).slice(0, 80)}`);
    }
    if (endsSession) problems.push(...sessionEnded(t));
    const held = new Set(basketLines(t).map(lineKey));
    const kept = endsSession ? [] : (endpoint.keeps?.(warm) ?? []);
    for (const key of kept) if (!held.has(key)) problems.push(`basket line ${key} was lost`);
    // Still waiting, as it must: the popup is busy (and shows its spinner), and nothing else is.
    const unanswered = fault.reply(null) === 'hang' && endpoint.waits !== undefined;
    if (unanswered && !t.$(`[data-popup="${endpoint.waits}"]`)?.classList.contains('busy'))
      problems.push(`the ${endpoint.waits} popup is not busy while the shop has not answered`);
    const busyPopup = (problem: string) => !(unanswered && /^a form is left busy: popup busy$/.test(problem));
    const stillShown = (problem: string) => !(unanswered && problem === 'the payment popup is empty');
    problems.push(...spinners(t).filter(busyPopup), ...lostEntries(t));
    problems.push(...(await endpoint.look(t, warm)).filter(stillShown));
    await finish();
    problems.push(...spinners(t).filter(busyPopup));
  } finally {
    process.off('unhandledRejection', onRejection);
    window.removeEventListener('error', onError);
  }
  for (const error of errors) problems.push(`uncaught: ${String(error instanceof Error ? error.message : error)}`);
  return problems;
}

/** Every endpoint of a group against every fault, from a warm and a cold cache. */
export function describeHostile(group: keyof typeof GROUPS): void {
  describe(`hostile shop server: ${group}`, () => {
    afterAll(() => {
      console.log(`hostile server, ${group}: ${tally.scenarios} scenarios, ${tally.failures.length} failed`);
      for (const failure of tally.failures) console.log(`  ${failure}`);
    });

    const cases = GROUPS[group].flatMap((endpoint) =>
      FAULTS.flatMap((fault) =>
        [true, false].map((warm) => ({
          endpoint,
          fault,
          warm,
          name: `${endpoint.path}${endpoint.signedIn ? ' (signed in)' : ''}: ${fault.name}, ${warm ? 'warm' : 'cold'} cache`,
        })),
      ),
    );

    it.each(cases)('$name', async ({ endpoint, fault, warm, name }) => {
      tally.scenarios++;
      const problems = await run(endpoint, fault, warm);
      if (problems.length > 0) tally.failures.push(`${name}: ${problems.join('; ')}`);
      expect(problems).toEqual([]);
    });
  });
}
