// A browser's markup reader makes an inert document; happy-dom's would load the frames in it.
// @vitest-environment-options {"happyDOM":{"settings":{"disableIframePageLoading":true}}}
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSanitizer } from '../../../src/lib/rich-text';
// The chunks of the screens, loaded here so that their first use in a test is as quick as later ones.
import '../../../src/app/user/account';
import '../../../src/app/content/index';
import '../../../src/order/checkout';
import '../../../src/app/catalogue/search';
import '../../../src/app/comments/index';
import '../../../src/app/creator/index';
import { smallExport, smallMenu } from '../../fixtures/catalogue';
import { encyclopedia, infoAnswer } from '../../fixtures/content';
import { creatorCatalogue } from '../../fixtures/creator';
import { guestEcho, signedInCredentials } from '../../fixtures/shop';
import { EVIL, TITLE_MARK, XSS_CORPUS } from '../../fixtures/xss';
import { type BootOptions, bootApp, type TestApp } from '../../harness';

/**
 * Every text of every answer, given every payload of the corpus: the screen that shows it holds no
 * script, no handler, no address that runs or leaves the shop, no frame but a video player's, no
 * element that reaches outside the text (base, form, meta, object, embed, link, style), and a plain
 * text shows the payload as it is. A new field is one more entry of SCREENS.
 */

type Kind = 'text' | 'rich';

/**
 * The kind decides the checks: a text field must show the payload literally, while a rich one is
 * covered by problemsOf alone, because sanitizing may change its text.
 */
interface Field {
  name: string;
  kind: Kind;
  /** Where the field shows; a plain text field must show the payload there. */
  at: string;
  /** The part of the payload a plain text field shows, when it shows only a part. */
  shows?: (payload: string) => string;
}

/**
 * describeCorpus uses a screen in a fixed order: boot, settle, open, settle, then the checks. A
 * screen may list no fields; it is still searched for problems.
 */
interface Screen {
  name: string;
  /** The answers and stored values of a start, with the payload in every field of `fields`. */
  boot(payload: string): BootOptions;
  /** What the customer does to see the fields. */
  open(t: TestApp): void | Promise<void>;
  fields: Field[];
}

// ---- What must hold ------------------------------------------------------------------------------

/** The app's own forms, each marked by the attribute its handlers find it by; any other form came from an answer. */
const APP_FORMS =
  '[data-search-form], [data-coupon], [data-form], [data-comment-form], [data-order-form], [data-constructor-name]';
const FOREIGN_ELEMENTS = 'script, base, form, meta, object, embed, link, style, iframe, frame, frameset';
/**
 * Written in lower case, because problemsOf lowers an attribute's name before looking it up here.
 */
const ADDRESS_ATTRIBUTES = ['href', 'src', 'action', 'formaction', 'xlink:href', 'poster', 'data', 'background'];
/**
 * Allows blanks before the scheme and ignores case, so ` JavaScript:` matches too. Since `data:`
 * is refused as well, an image given inline as a data address counts as a problem.
 */
const RUNNING_ADDRESS = /^\s*(?:javascript|data|vbscript):/i;
/** The video hosts of the test build: none, so that no frame at all may stay. */
const FRAME_HOSTS: string[] = [];

/** The host an address names, read against the shop's address as the page reads it. */
function hostOf(address: string): string {
  // A relative address such as `p/11.svg` resolves to shop.test and `//host/x` to that other host.
  // An address that cannot be parsed gives an empty host, so the comparison with the host of EVIL
  // does not report it.
  try {
    return new URL(address, 'https://shop.test/').host;
  } catch {
    return '';
  }
}

/**
 * Collects messages instead of stopping at the first, so one failing case lists everything wrong
 * with the screen. It walks all of #app, the app's own elements included, so the rules below bind
 * the app's templates as well as the answers.
 */
function problemsOf(t: TestApp): string[] {
  const problems: string[] = [];
  const app = t.$('#app');
  if (!app) return ['no #app'];
  for (const el of app.querySelectorAll('*')) {
    const tag = el.localName;
    if (tag === 'iframe') {
      const src = el.getAttribute('src') ?? '';
      if (!FRAME_HOSTS.some((host) => src.startsWith(`https://${host}/`))) problems.push(`an iframe of ${src || 'no address'}`);
    } else if (el.matches(FOREIGN_ELEMENTS) && !(tag === 'form' && el.matches(APP_FORMS))) problems.push(`a <${tag}>`);
    for (const attribute of el.attributes) {
      const name = attribute.name.toLowerCase();
      if (name.startsWith('on')) problems.push(`${name} on <${tag}>`);
      // An inline style is refused wherever it stands, so a template of the app that sets a style
      // attribute fails every payload on its screen.
      if (name === 'srcdoc' || name === 'style') problems.push(`${name} on <${tag}>`);
      if (ADDRESS_ATTRIBUTES.includes(name) && RUNNING_ADDRESS.test(attribute.value))
        problems.push(`${name}="${attribute.value}" on <${tag}>`);
      // Compares the resolved host, so an address without a scheme is caught too. An ordinary link
      // to that host is reported like an image.
      if (ADDRESS_ATTRIBUTES.includes(name) && hostOf(attribute.value) === new URL(EVIL).host)
        problems.push(`${name} loads ${attribute.value}`);
    }
    // Markup never takes a control role of the app.
    if (
      el.parentElement?.closest('[data-rich-text]') &&
      [...el.attributes].some((a) => a.name.startsWith('data-') && a.name !== 'data-id')
    )
      problems.push(`a control attribute on <${tag}> of rich text`);
  }
  // describeCorpus puts this function on the window before the boot. A payload that gets to run
  // calls it, and the recorded arguments appear in the message.
  const canary = (window as { __xss?: { calls: unknown[] } }).__xss;
  if (canary && canary.calls.length > 0) problems.push(`__xss ran: ${canary.calls.join(', ')}`);
  // A second sign that a payload ran, for one that sets the title instead of calling the function.
  if (document.title === TITLE_MARK) problems.push('the title was set');
  return problems;
}

/** A plain text field shows the payload as text, blanks collapsed. */
function shownAsText(t: TestApp, field: Field, payload: string): string[] {
  // Both sides go through this, because templates add line breaks and indents of their own around
  // the text.
  const collapse = (s: string) => s.replace(/\s+/g, ' ').trim();
  const texts = t.$$(field.at).map((el) => collapse(el.textContent ?? ''));
  // Finding no element is a failure, so a renamed class cannot quietly turn the check off.
  if (texts.length === 0) return [`${field.name}: nothing at ${field.at}`];
  const expected = collapse(field.shows ? field.shows(payload) : payload);
  // One matching element is enough, and it may hold other text around the payload. The message
  // quotes the first element found, which need not be the one that should have matched.
  return texts.some((text) => text.includes(expected)) ? [] : [`${field.name} shows "${texts[0]}"`];
}

// ---- Answers -------------------------------------------------------------------------------------

/** The server's post body: markup sent with its characters escaped. */
const escaped = (markup: string) => markup.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The small export with product 11 carrying the payload in each of its texts. */
function productExport(p: string) {
  // The export is changed in place below, which relies on smallExport() building a fresh object
  // for each call; a shared one would carry a payload into the next case.
  const exp = smallExport();
  const items = exp.prebuild.items as Record<string, Record<string, unknown>>;
  // The `components_id` ties the product to ingredient 12, renamed below, so the product page
  // shows the payload in its compound tile too.
  items[11] = {
    ...items[11],
    name: p,
    short_text: p,
    full_text: p,
    components: p,
    usage: p,
    keeping: p,
    components_id: '12',
  };
  exp.ingredients.items[12].name = p;
  return exp;
}

/**
 * The chosen `skin_type` is '1' and the subscribed theme is '1', the very entries whose labels
 * hold the payload; the second skin type stays ordinary.
 */
const PROFILE = (p: string) => ({
  name: p,
  email: p,
  avatar: '',
  phone: p,
  country_code: '+7',
  birthday: '05.03.1990',
  props: { skin_type: { 1: p, 2: 'Жирная' }, subscribes: { 1: p } },
  skin_type: '1',
  subscribe: { id: '7', themes: ['1'] },
});

/**
 * The order line holds just an id, and 11 leads to the entry of `item_helper` whose name is the
 * payload.
 */
const ORDERS = (p: string) => ({
  orders: { 98: { id: '98', date_insert: p, items: [{ id: '11', quantity: '1.00', price: '890.00' }] } },
  item_helper: { 11: { img: 'p/11.svg', name: p, type: 'prebuild' } },
  custom_items: [],
});

/**
 * The second way to pay has an ordinary name, so the list mixes a payload with a normal choice.
 */
const CHECKOUT = (p: string) => ({
  sale_id: 'sale-1',
  deliveries: { 1: { id: '1', name: p } },
  payments: [
    { id: '1', name: p },
    { id: '3', name: 'Картой онлайн' },
  ],
  locations: [{ id: '0001', name: p, region: p }],
  locations_bl: [],
  locations_kz: [],
});

/**
 * Post 7 belongs to category 1, whose name is the payload. The post's body alone goes through
 * `escaped`, where `<b>` becomes `&#60;b&#62;`; the other fields carry the payload raw. Decoding
 * the body must therefore come before cleaning it, or the markup would slip through as text.
 */
const answerContent = (s: Parameters<NonNullable<BootOptions['server']>>[0], p: string) => {
  s.on('/api/v2/info/', {
    ...infoAnswer(),
    blog: { 7: { id: 7, title: p, author: p, date: p, text: escaped(p), cat_id: '1' } },
    blog_categories: { 1: { name: p }, 2: { name: 'Рецепты' } },
    faq: { items: { 1: { q: p, a: p } } },
    shops: { items: { 1: { city: p, name: p, phone: p, email: p, work_hours: p, image: '' } } },
  });
};

/** Boots with the content section's answers holding the payload. */
const contentBoot = (p: string, store: Record<string, unknown> = {}): BootOptions => ({
  store: { ...smallExport(), ...store },
  server: (s) => answerContent(s, p),
});

/**
 * The wait belongs here because a screen may fill in after render() returns; checks made at once
 * could look at an unfinished page.
 */
const render = async (t: TestApp, page: Record<string, unknown>) => {
  t.app.render(page);
  await t.settle(20);
};

/** Opens a view of the profile screen once its section is in. */
const profile = async (t: TestApp, view: 'profile' | 'orders' | 'edit') => {
  // Awaited first because `t.app.profile` may not exist until the section is in. If it were still
  // absent, the optional call below would do nothing and the text checks would report the missing
  // fields.
  await t.app.user.account();
  t.app.render({ page: 'profile' });
  t.app.profile?.page(null, view);
  await t.settle(200);
};

/**
 * A screen's place in this list decides its share, so inserting one in the middle moves the later
 * ones to other test files. Every screen is booted anew for each payload, which makes an added
 * screen cost one boot per payload.
 */
const SCREENS: Screen[] = [
  {
    name: 'product page',
    // An empty list of comments answers the page's request, so problems found here come from the
    // product's texts.
    boot: (p) => ({ store: productExport(p), server: (s) => s.on('/api/v2/comments/', { success: true, result: [] }) }),
    open: (t) => render(t, { page: 'product', id: '11', category: 'prebuild' }),
    fields: [
      { name: 'name', kind: 'text', at: '[data-screen="product"] .product-title h1' },
      { name: 'short text', kind: 'text', at: '[data-screen="product"] .short-text' },
      { name: 'description', kind: 'rich', at: '[data-screen="product"] .full-text' },
      { name: 'ingredient name', kind: 'text', at: '[data-screen="product"] .compound-tile' },
    ],
  },
  {
    name: 'product information',
    boot: (p) => ({ store: productExport(p), server: (s) => s.on('/api/v2/comments/', { success: true, result: [] }) }),
    // The composition, use and keeping texts are looked for after this click, so the page has to
    // be drawn first. The three fields share one selector, which does no harm as rich fields are
    // not looked up by it.
    open: async (t) => {
      await render(t, { page: 'product', id: '11', category: 'prebuild' });
      t.click('[data-screen="product"] [data-action="product-info"]');
      await t.settle();
    },
    fields: [
      { name: 'composition', kind: 'rich', at: '.info-section' },
      { name: 'use', kind: 'rich', at: '.info-section' },
      { name: 'keeping', kind: 'rich', at: '.info-section' },
    ],
  },
  {
    name: 'main screen and list',
    boot: (p) => ({ store: { ...productExport(p), main_menu: smallMenu() } }),
    open: (t) => render(t, { page: 'catalog', id: 42 }),
    fields: [{ name: 'product tile name', kind: 'text', at: '[data-screen] .product-tile' }],
  },
  {
    name: 'side menu',
    // The same menu goes into the store and into the server's answer, so the payload stays whether
    // the menu is drawn from the stored copy or after a refresh. Section 42 and its sub-section 1
    // cover both levels.
    boot: (p) => {
      const menu = smallMenu();
      menu.sections[42].name = p;
      menu.sections[42].subsections[1].name = p;
      return { store: { ...smallExport(), main_menu: menu }, server: (s) => s.on('/api/v2/menu/', menu) };
    },
    open: (t) => render(t, { page: 'main' }),
    fields: [
      { name: 'section name', kind: 'text', at: '.side-menu .side-link' },
      { name: 'sub-section name', kind: 'text', at: '.side-menu .side-sublink' },
    ],
  },
  {
    name: 'promo list',
    boot: (p) => ({
      store: smallExport(),
      server: (s) =>
        s.on('/api/v2/promopages/', {
          success: true,
          result: { pages: [{ id: '3', name: p, section: [{ type: 'novelty', products: [12] }] }] },
        }),
    }),
    // The id has to match the page in the answer above for the promo to be found.
    open: (t) => render(t, { page: 'promo', id: '3' }),
    fields: [{ name: 'promo page name', kind: 'text', at: '[data-screen]' }],
  },
  {
    name: 'banner strip',
    // The first banner has the payload as image and as link; the second has an ordinary image, so
    // its link is tried on a normal slide as well.
    boot: (p) => ({
      store: smallExport(),
      server: (s) =>
        s.on('/api/v2/banners/', [
          { img: p, type: 'land', link: p },
          { img: 'b/1.jpg', type: 'web', link: p },
        ]),
    }),
    open: async (t) => {
      await render(t, { page: 'main' });
      // Following a banner may leave nothing in the page to inspect. The screen has no text
      // fields, and the addresses opened by these clicks are checked at the end of describeCorpus.
      for (const banner of t.$$('[data-banner-strip] .slide')) banner.click();
      await t.settle();
    },
    fields: [],
  },
  {
    name: 'blog',
    boot: (p) => contentBoot(p),
    open: async (t) => {
      await render(t, { page: 'blog' });
      // The category names are looked for in the choice popup, which this click opens.
      t.click('[data-action="blog-filter"]');
    },
    fields: [
      { name: 'post title', kind: 'text', at: '.blog-item-title' },
      { name: 'post author and date', kind: 'text', at: '.blog-item-meta' },
      { name: 'category name', kind: 'text', at: '[data-popup="choice"] .choice-item' },
    ],
  },
  {
    name: 'blog post',
    boot: (p) => contentBoot(p),
    open: (t) => render(t, { page: 'blog_inner', id: '7' }),
    fields: [
      { name: 'title', kind: 'text', at: '.post .product-title h1' },
      { name: 'author', kind: 'text', at: '.post-author' },
      { name: 'date', kind: 'text', at: '.post-date' },
      { name: 'body', kind: 'rich', at: '.post' },
    ],
  },
  {
    name: 'encyclopedia article',
    boot: (p) => {
      const data = encyclopedia();
      Object.assign(data.ingredients.items[1], { name: p, naming: p, latinus: p, type: p, text: p });
      // The payload is a key here, not a value: category names are the keys of this object, so
      // they need the same treatment as any other text.
      return { store: { ...smallExport(), ...data, brenvo_category: { [p]: ['1'] } } };
    },
    open: (t) => render(t, { page: 'brenvopedia_inner', id: '1' }),
    fields: [
      { name: 'name', kind: 'text', at: '.article .product-title h1' },
      { name: 'naming', kind: 'text', at: '.article-info' },
      { name: 'article', kind: 'rich', at: '.article-text' },
    ],
  },
  {
    name: 'encyclopedia',
    boot: (p) => {
      const data = encyclopedia();
      data.ingredients.items[1].name = p;
      return { store: { ...smallExport(), ...data, brenvo_category: { [p]: ['1'] } } };
    },
    open: async (t) => {
      await render(t, { page: 'brenvopedia' });
      t.$('[data-action="brenvopedia-filter"]')?.click();
    },
    fields: [{ name: 'ingredient tile', kind: 'text', at: '.ingredient-tile' }],
  },
  {
    name: 'shops',
    boot: (p) => contentBoot(p),
    open: (t) => render(t, { page: 'shops' }),
    fields: [{ name: 'shop name, phone, e-mail, hours', kind: 'text', at: '.shop-item' }],
  },
  {
    name: 'questions',
    boot: (p) => contentBoot(p),
    open: async (t) => {
      await render(t, { page: 'faq' });
      // The toggle is optional in this step, so a page without it goes on to the checks, which
      // then report the missing question.
      t.$('[data-action="faq-toggle"]')?.click();
    },
    fields: [
      { name: 'question', kind: 'text', at: '.faq-q' },
      { name: 'answer', kind: 'rich', at: '.faq-answer' },
    ],
  },
  {
    name: 'contacts',
    boot: (p) => ({
      store: smallExport(),
      // This answer is a page of HTML rather than JSON. The payload goes in unescaped at three
      // places: a table cell, a paragraph and the label of a link.
      server: (s) =>
        s.on('/api/_contacts/', {
          status: 200,
          text: `<div class="contacts"><table><tr><td>8(800)555-35-35</td><td>${p}</td></tr></table><p>${p} <a href="#">${p}</a></p></div>`,
        }),
    }),
    open: async (t) => {
      await render(t, { page: 'contacts' });
      // An SVG link has no click(): a tap is a click event.
      for (const link of t.$$('[data-rich-text] a, [data-rich-text] area'))
        link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    },
    fields: [
      // The description is the text of its cell, markup and all.
      { name: 'phone description', kind: 'rich', at: '.contact-desc' },
      { name: 'paragraph', kind: 'rich', at: '.contact-text' },
    ],
  },
  {
    name: 'delivery',
    boot: (p) => ({
      store: smallExport(),
      // The payload stands in three surroundings: a step's caption, a paragraph and the block
      // meant for a video, where a frame would be most expected.
      server: (s) =>
        s.on('/api/_delivery/', {
          status: 200,
          text: `<div class="content"><h2>Доставка</h2><div class="steps__item"><div class="steps__caption">${p}</div></div><p>${p}</p><div class="content__youtube">${p}</div></div>`,
        }),
    }),
    open: (t) => render(t, { page: 'delivery' }),
    fields: [{ name: 'delivery terms', kind: 'rich', at: '[data-region="delivery-text"]' }],
  },
  {
    name: 'comments',
    boot: (p) => ({
      store: smallExport(),
      // Four avatars try different ways in: the payload itself, an image on the foreign host, a
      // script address and an inline SVG. None of them is a text, so they are not among the
      // fields; problemsOf finds them by their attributes.
      server: (s) =>
        s.on('/api/v2/comments/', {
          success: true,
          result: [
            { id: '1', author: p, avatar: p, active_from: p, text: p, comment: 'false' },
            { id: '2', author: p, avatar: `${EVIL}/a.jpg`, active_from: '02.02.2026 10:00:00', text: p, comment: 'false' },
            { id: '3', author: 'Оля', avatar: 'javascript:__xss(1)', active_from: '02.02.2026 10:00:00', text: p, comment: '1' },
            {
              id: '4',
              author: 'Ира',
              avatar: `data:image/svg+xml,${p}`,
              active_from: '03.02.2026 10:00:00',
              text: p,
              comment: 'false',
            },
          ],
        }),
    }),
    open: (t) => render(t, { page: 'product', id: '11', category: 'prebuild' }),
    fields: [
      { name: 'author', kind: 'text', at: '.comment-author' },
      { name: 'date', kind: 'text', at: '.comment-date' },
      { name: 'text', kind: 'text', at: '.comment-text' },
    ],
  },
  {
    name: 'search',
    // The search answer holds ids alone. They lead to product 11, post 7 and ingredient 12 in the
    // store, each of which carries the payload.
    boot: (p) => ({
      store: { ...productExport(p), ...contentBootStore(p) },
      server: (s) =>
        s.on('/api/v2/search/', { success: true, result: { items: { prebuild: ['11'], blog: ['7'], brenvopedia: ['12'] } } }),
    }),
    open: async (t) => {
      t.app.search('крем');
      await t.settle(20);
    },
    fields: [
      { name: 'product found', kind: 'text', at: '[data-render-area] [data-search-row]' },
      { name: 'post found', kind: 'text', at: '[data-render-area] .search-post' },
      { name: 'ingredient found', kind: 'text', at: '[data-render-area] .ingredient-tile' },
    ],
  },
  {
    name: 'search suggestions',
    boot: (p) => ({
      store: productExport(p),
      server: (s) =>
        s.on('/api/v2/search/', { success: true, result: { items: { prebuild: ['11'], blog: [], brenvopedia: [] } } }),
    }),
    open: async (t) => {
      const field = t.$('[data-search-field]') as HTMLInputElement;
      field.value = 'крем';
      // Setting `value` from code fires no event, so the typing has to be announced by hand.
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await t.settle(1000);
      await t.settle(20);
    },
    fields: [{ name: 'suggestion', kind: 'text', at: '[data-suggestions] .suggestion' }],
  },
  {
    name: 'basket',
    // The basket line has no name of its own; id 11 leads to the product whose name is the
    // payload.
    boot: (p) => ({
      store: { ...productExport(p), basket_info: { items: [{ id: '11', type: 'prebuild', quantity: 1 }], coupon: null } },
      server: (s) => s.on('/api/v2/basket/get/', guestEcho()),
    }),
    open: async (t) => {
      t.basket.show();
      await t.settle();
    },
    fields: [{ name: 'line name', kind: 'text', at: '[data-popup="basket"] [data-basket-line]' }],
  },
  {
    name: 'profile',
    // Stored and served profiles are the same, so a refresh during the start does not replace the
    // payload with ordinary values.
    boot: (p) => ({
      store: { ...smallExport(), user_data: PROFILE(p) },
      credentials: signedInCredentials(),
      server: (s) => s.on('/api/v2/profile/', { success: true, result: PROFILE(p) }),
    }),
    open: (t) => profile(t, 'profile'),
    fields: [
      { name: 'name', kind: 'text', at: '[data-screen="profile"] .profile-texts' },
      { name: 'e-mail', kind: 'text', at: '[data-screen="profile"] .profile-texts' },
    ],
  },
  {
    name: 'profile form',
    boot: (p) => ({
      store: { ...smallExport(), user_data: PROFILE(p) },
      credentials: signedInCredentials(),
      server: (s) => s.on('/api/v2/profile/', { success: true, result: PROFILE(p) }),
    }),
    open: (t) => profile(t, 'edit'),
    fields: [
      { name: 'skin question answer', kind: 'text', at: '[data-screen="profile"] .question' },
      { name: 'newsletter', kind: 'text', at: '[data-screen="profile"] .newsletters' },
    ],
  },
  {
    name: 'order history',
    // The customer's own name is ordinary here, so a failure points to the orders rather than to
    // the profile.
    boot: (p) => ({
      store: { ...smallExport(), user_data: PROFILE('Анна'), user_orders: ORDERS(p) },
      credentials: signedInCredentials(),
      server: (s) => s.on('/api/v2/orders/get/', { success: true, result: ORDERS(p) }),
    }),
    open: (t) => profile(t, 'orders'),
    fields: [
      // The day of "DD.MM.YYYY HH:MM:SS", the text before the first blank.
      { name: 'date', kind: 'text', at: '[data-screen="profile"] .order-head', shows: (p) => p.split(' ')[0] ?? '' },
      { name: 'line name', kind: 'text', at: '[data-screen="profile"] .order-name' },
    ],
  },
  {
    name: 'checkout',
    boot: (p) => ({
      store: { ...smallExport(), basket_info: { items: [{ id: '11', type: 'prebuild', quantity: 1 }], coupon: null } },
      server: (s) => {
        s.on('/api/v2/basket/get/', guestEcho());
        s.on('/api/v2/order/', { success: true, result: CHECKOUT(p) });
        s.on('/api/v2/order/info/', {
          success: true,
          result: { order_price_full: 890, price_delivery_full: 300, total_full: 1190 },
        });
      },
    }),
    open: async (t) => {
      t.m.order.init();
      // Waits until the order's data is in, at most five times. The limit ends the case when the
      // data does not come, and the field checks then report what is missing.
      for (let i = 0; i < 5 && !t.m.order.data; i++) await t.settle();
      const city = t.$('[data-order-form] [name="city"]') as HTMLInputElement | null;
      // Typing a city is meant to bring in the locations, whose name and region are payloads. No
      // field lists them, so problemsOf alone watches this part, and a form without the city field
      // skips the step.
      if (city) {
        city.value = 'мо';
        city.dispatchEvent(new Event('input', { bubbles: true }));
      }
      await t.settle();
    },
    fields: [
      { name: 'delivery name', kind: 'text', at: '[data-order-form] select[name="delivery_type"]' },
      { name: 'payment name', kind: 'text', at: '[data-order-form] select[name="payment_type"]' },
    ],
  },
  {
    name: 'constructor categories',
    boot: (p) => constructorBoot(p),
    open: (t) => render(t, { page: 'constructor' }),
    fields: [{ name: 'category name', kind: 'text', at: '.constructor-category' }],
  },
  {
    name: 'constructor bases and ingredients',
    boot: (p) => constructorBoot(p),
    open: async (t) => {
      await render(t, { page: 'constructor' });
      // The order of the clicks matters: category 11 lists the bases, and base 801 can be chosen
      // once that list is drawn, hence the settle between them.
      t.click('[data-action="constructor-bases"][data-section="1"][data-category="11"]');
      await t.settle();
      t.click('[data-action="constructor-base"][data-id="801"]');
      await t.settle();
    },
    fields: [
      { name: 'base name', kind: 'text', at: '.constructor-base-name' },
      { name: 'ingredient name', kind: 'text', at: '.constructor-ingredient .tile-name' },
    ],
  },
];

/**
 * Puts the payload into category 11, base 801 and ingredient 3, the ids the constructor screens
 * select by. A function declaration is hoisted, so SCREENS can use it although it stands further
 * down.
 */
function constructorBoot(p: string): BootOptions {
  const data = creatorCatalogue();
  data.base.sections[11] = p;
  data.base.items[801].name = p;
  data.ingredients.items[3].name = p;
  return {
    store: { ...smallExport(), ...data },
    // Neither request gets an answer body from this test, so no other catalogue is supplied that
    // could replace the stored one holding the payload.
    server: (s) => {
      s.on('/api/v2/catalog/', 'hold');
      s.on('/api/v2/basket/get/', 'hold');
    },
  };
}

/**
 * A post as the store holds it, with its text as raw markup, whereas answerContent sends the body
 * escaped. Both forms have to come out harmless on screen.
 */
function contentBootStore(p: string) {
  return {
    blog: { 7: { id: 7, title: p, author: p, date: p, text: p, short_text: p, cat_id: '1' } },
  };
}

// ---- Running -------------------------------------------------------------------------------------

const tally = { payloads: XSS_CORPUS.length, fields: new Set<string>(), failures: [] as string[] };

/**
 * The corpus through the screens of one share: share `part` (1…`of`) takes every `of`-th screen, so that
 * the shares run side by side in test files of their own.
 */
export function describeCorpus(part: number, of: number): void {
  // Parts count from 1 and indexes from 0, hence the `part - 1`: part 1 of 3 takes indexes 0, 3, 6
  // and so on, part 2 takes 1, 4, 7. Each number from 1 to `of` needs a test file of its own, or
  // its screens go unchecked.
  const screens = SCREENS.filter((_screen, i) => i % of === part - 1);
  // Awaited before the first case, so rich text does not depend on when the sanitizer happens to
  // arrive.
  beforeAll(async () => {
    await loadSanitizer();
  });

  describe(`the corpus through every text of every answer, share ${part} of ${of}`, () => {
    afterAll(() => {
      // The fields are kept in a set, so one counts once however many payloads passed through it,
      // rich fields included.
      console.log(
        `xss corpus, share ${part} of ${of}: ${tally.payloads} payloads × ${tally.fields.size} fields, ${tally.failures.length} failed`,
      );
      for (const failure of tally.failures) console.log(`  ${failure}`);
    });

    // Every screen is paired with every payload, and each pair is a test of its own: 8 screens and
    // 50 payloads would make 400 tests.
    const cases = screens.flatMap((screen) => XSS_CORPUS.map(([name, payload]) => ({ screen, name, payload })));

    it.each(cases)('$screen.name: $name', async ({ screen, name, payload }) => {
      const calls: unknown[] = [];
      // A fresh recorder for each case, so a call is blamed on the payload that made it. The list
      // hangs on the function itself, where problemsOf reads it: `__xss(1)` adds `[1]`.
      (window as { __xss?: unknown }).__xss = Object.assign((...args: unknown[]) => calls.push(args), { calls });
      // Reset for the same reason: a title set by an earlier payload would otherwise be reported
      // against this one.
      document.title = 'Brenvo';
      const errors: unknown[] = [];
      // Collects promise failures that nobody awaits, so they are reported with the screen and
      // payload at hand. It is kept in a constant because removing a listener takes the same
      // function that was added.
      const onRejection = (reason: unknown) => errors.push(reason);
      process.on('unhandledRejection', onRejection);
      let problems: string[];
      // If booting or opening throws, the listener is still removed and the error itself fails the
      // test; such a case does not reach the tally.
      try {
        const t = bootApp(screen.boot(payload));
        await t.settle();
        await screen.open(t);
        await t.settle(20);
        problems = problemsOf(t);
        for (const field of screen.fields) {
          tally.fields.add(`${screen.name}: ${field.name}`);
          if (field.kind === 'text') problems.push(...shownAsText(t, field, payload));
        }
        // An address handed to the device's browser or to another app leaves no element behind, so
        // these recorded calls are the place to see it. Here the foreign address is looked for
        // anywhere in the URL, also inside a query.
        for (const url of [...t.device.calls.browser, ...t.device.calls.external])
          if (RUNNING_ADDRESS.test(url) || url.includes(EVIL)) problems.push(`opened ${url}`);
      } finally {
        process.off('unhandledRejection', onRejection);
      }
      for (const error of errors) problems.push(`uncaught: ${String(error instanceof Error ? error.message : error)}`);
      // Recorded before the expectation, which throws on a failure and would skip anything after
      // it.
      if (problems.length > 0) tally.failures.push(`${screen.name}, ${name}: ${problems.join('; ')}`);
      // Comparing with an empty list makes the test's output show all the problems at once.
      expect(problems).toEqual([]);
    });
  });
}
