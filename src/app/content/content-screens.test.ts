/*
 * Opens the content screens in a booted app with a scripted server and checks what the customer
 * sees, what is stored and what is handed to the device. A test boots, renders a page, waits with
 * `settle`, then reads the DOM, the store or the recorded calls. Where the order of events
 * matters, the request is put on 'hold' and released later, so the state before the answer can be
 * checked too. A cache from an earlier run is either written out by hand or taken from a first
 * boot by `storedFrom`. The sanitizer is loaded once for the whole run, and the cache error tests
 * share one filled store.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { smallExport } from '../../../tests/fixtures/catalogue';
import { CONTACTS_MARKUP, DELIVERY_MARKUP, encyclopedia, infoAnswer } from '../../../tests/fixtures/content';
import { type BootOptions, bootApp, type TestApp } from '../../../tests/harness';
import { loadSanitizer } from '../../lib/rich-text';
import { isErrorRecord } from '../shell/regions';
import { install } from './index';

/** Boots with the content section already in (the app otherwise fetches it on first use). */
const boot = (options: BootOptions = {}) =>
  bootApp({
    ...options,
    // Set after the spread, so it replaces the caller's own `beforeInit`; that one has to be
    // called by hand or it would be lost. It runs second, when the section is already installed.
    beforeInit: (m) => {
      install(m);
      options.beforeInit?.(m);
    },
  });

/** What an earlier run stored of an answer, read back through a first boot. */
async function storedFrom(answer: unknown, page: string): Promise<Record<string, unknown>> {
  // The answer passes through the app's own storing code, so the result has the form the app
  // really writes and not one copied by hand into the tests.
  const first = boot({ server: (s) => s.on('/api/v2/info/', answer) });
  first.app.render({ page });
  await first.settle();
  // Just the keys that come from the info answer are read back; contacts, delivery and the export
  // have to be added by the caller.
  return Object.fromEntries(['blog', 'blog_categories', 'faq', 'shops', 'shops_city'].map((key) => [key, first.stored(key)]));
}

/**
 * Runs of white space become one space, so line breaks and indentation in the templates don't
 * affect the comparison.
 */
const texts = (t: TestApp, selector: string) => t.$$(selector).map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());
/**
 * Filters that hide elements leave them in the DOM, where `$$` still counts them. This looks at
 * the element's own `hidden` alone; a hidden parent is not noticed.
 */
const shown = (t: TestApp, selector: string) => t.$$(selector).filter((el) => !el.hidden);
const choiceLabels = (t: TestApp) => texts(t, '[data-popup="choice"] .choice-item');
/**
 * An empty list means that no entry is marked, which is how the popup opens when no filter is
 * chosen.
 */
const markedLabel = (t: TestApp) => texts(t, '[data-popup="choice"] .choice-item.marked');
/**
 * Picking an entry changes nothing on the screen behind until the choice is applied, hence two
 * clicks. The label may be a part of the entry's text and the first match wins; a missing one
 * throws with its name.
 */
const choose = (t: TestApp, label: string) => {
  const entry = t.$$('[data-popup="choice"] .choice-item').find((el) => el.textContent?.includes(label));
  if (!entry) throw new Error(`no entry ${label}`);
  t.click(entry);
  t.click('[data-action="choice-apply"]');
};

// The promise is returned, so the runner waits for it before the first test. Outer hooks also run
// before the `beforeAll` of a nested block, which boots the app itself.
beforeAll(() => loadSanitizer());

describe('the info answer in the store', () => {
  // Each row gives a change to the answer, the keys it must write and whether the open blog is
  // drawn again. Keys are written in pairs: a new title alone still writes `blog_categories`
  // beside `blog`. A moved shop is stored, but leaves the blog screen alone.
  it.each([
    ['the same answer', (a: ReturnType<typeof infoAnswer>) => a, [], false],
    [
      'a post retitled',
      (a: ReturnType<typeof infoAnswer>) => ({ ...a, blog: { ...a.blog, 7: { ...a.blog[7], title: 'Новое' } } }),
      ['blog', 'blog_categories'],
      true,
    ],
    [
      'a shop moved',
      (a: ReturnType<typeof infoAnswer>) => ({ ...a, shops: { items: { ...a.shops.items, 3: { city: 'Тверь' } } } }),
      ['shops', 'shops_city'],
      false,
    ],
  ])('%s: writes %j, draws the blog again: %s', async (_name, change, written, redrawn) => {
    // The store is filled from the unchanged answer, so a write seen later can only come from what
    // the row changed.
    const store = await storedFrom(infoAnswer(), 'blog');
    // Held back so that the cached list is drawn and the spies are in place before the answer
    // arrives.
    const t = boot({ store, server: (s) => s.on('/api/v2/info/', 'hold') });
    t.app.render({ page: 'blog' });
    await t.settle();
    // The cache is on the screen at once.
    expect(t.$$('.blog-item')).toHaveLength(3);
    // Spying starts after the first draw; the `init` that opened the page and any writes during
    // the boot would otherwise be counted.
    const set = vi.spyOn(t.store, 'set');
    const setMany = vi.spyOn(t.store, 'setMany');
    const init = vi.spyOn(t.app.page, 'init');
    const [held] = t.server.held('/api/v2/info/');
    if (!held) throw new Error('the info request was not sent');
    t.server.release(held, change(infoAnswer()));
    await t.settle();
    // A key may be written alone or in a batch, so both kinds of call are gathered. The list keeps
    // duplicates: a key written twice fails the comparison, while the order of writing is sorted
    // away.
    const keys = [...set.mock.calls.map(([key]) => key), ...setMany.mock.calls.flatMap(([entries]) => entries.map(([k]) => k))];
    expect(keys.sort()).toEqual([...written].sort());
    expect(init.mock.calls.length > 0).toBe(redrawn);
  });
});

describe('the blog', () => {
  it('asks for its posts while the store is still being read, and draws them once both are in, with no error between', async () => {
    // Installed on first use, as the app does.
    const t = bootApp({ storeReadLater: true, server: (s) => s.on('/api/v2/info/', 'hold') });
    t.app.render({ page: 'blog' });
    await t.settle();
    // The store has not been read yet at this point, so a request found here proves that asking
    // does not depend on the store.
    const [held] = t.server.held('/api/v2/info/');
    if (!held) throw new Error('the info request waited for the store');
    const tpl = vi.spyOn(t.app.page, 'tpl');
    t.server.release(held, infoAnswer());
    await t.settle();
    // The answer alone is not enough to draw: the posts appear once the store has been read as
    // well.
    expect(t.$$('.blog-item')).toHaveLength(0);
    t.finishStoreRead();
    await t.settle();
    expect(t.$$('.blog-item').map((el) => el.dataset.id)).toEqual(['100', '12', '7']);
    // Looks through the draws made since the release, so an error shown for a moment and then
    // replaced is caught too.
    expect(tpl.mock.calls.filter(([, data]) => isErrorRecord(data))).toEqual([]);
    expect(t.server.held('/api/v2/info/')).toHaveLength(0);
  });

  it('lists the newest post first, with author, date, picture and teaser', async () => {
    const t = boot({ server: (s) => s.on('/api/v2/info/', infoAnswer()) });
    t.app.render({ page: 'blog' });
    await t.settle();
    // The keys are ordered as numbers and then reversed: 7, 12, 100 becomes 100, 12, 7. Ordered as
    // text they would come out as 7, 12, 100 after the reversal.
    expect(t.$$('.blog-item').map((el) => el.dataset.id)).toEqual(['100', '12', '7']);
    expect(t.text('.blog-item[data-id="7"] .blog-item-meta')).toBe('Анна 12 января 2026');
    expect(t.$('.blog-item[data-id="7"] img')?.getAttribute('src')).toBe('https://shop.test/api/_export/info/blog/7.webp');
    // Post 100 heads the list but has no picture, so the eager loading below falls to post 12, the
    // first one that has a picture, and post 7 stays lazy.
    expect(t.$('.blog-item[data-id="100"] img')).toBeNull();
    // The first picture of the list comes first; the others when they come near the screen.
    expect(t.$$('.blog-item img').map((img) => [img.getAttribute('loading'), img.getAttribute('fetchpriority')])).toEqual([
      ['eager', 'high'],
      ['lazy', 'auto'],
    ]);
    expect(t.text('.blog-item[data-id="12"] .blog-item-text')).toBe('Смотрите тоник.');
  });

  it('filters by category through the choice popup, and "Очистить" shows every post again', async () => {
    const t = boot({ server: (s) => s.on('/api/v2/info/', infoAnswer()) });
    t.app.render({ page: 'blog' });
    await t.settle();
    t.click('[data-action="blog-filter"]');
    expect(t.text('[data-popup="choice"] [data-popup-title]')).toBe('Выберите категорию:');
    expect(choiceLabels(t)).toEqual(['Уход', 'Рецепты']);
    expect(markedLabel(t)).toEqual([]);
    choose(t, 'Рецепты');
    expect(t.text('[data-action="blog-filter"]')).toBe('Рецепты');
    // The other two posts are still in the DOM with `hidden` set; counting `.blog-item` alone
    // would give 3.
    expect(shown(t, '.blog-item').map((el) => el.dataset.id)).toEqual(['12']);
    t.click('[data-action="blog-filter"]');
    expect(markedLabel(t)).toEqual(['Рецепты']);
    // Clearing, like picking, takes effect on apply. The value handed over is then null, which
    // unhides every post and puts the handle's default label back.
    t.click('[data-action="choice-clear"]');
    t.click('[data-action="choice-apply"]');
    expect(t.text('[data-action="blog-filter"]')).toBe('Все записи');
    expect(shown(t, '.blog-item')).toHaveLength(3);
  });

  // The two rows sit on either side of the limit: the list shows the handle from two categories
  // up, since one category leaves nothing to choose between.
  it.each([
    [1, false],
    [2, true],
  ])('with %i categories the filter handle is shown: %s', async (count, handle) => {
    const answer = infoAnswer();
    const names = count === 1 ? { 1: answer.blog_categories[1] } : answer.blog_categories;
    const t = boot({ server: (s) => s.on('/api/v2/info/', { ...answer, blog_categories: names }) });
    t.app.render({ page: 'blog' });
    await t.settle();
    expect(t.$('[data-action="blog-filter"]')?.hidden).toBe(!handle);
  });

  it('opens a post with its share row, body and product links', async () => {
    const exp = smallExport();
    // The product is put into the cache because the link in the post's body opens only a product
    // found there; the next test shows the same tap without it.
    const t = boot({ store: { prebuild: exp.prebuild }, server: (s) => s.on('/api/v2/info/', infoAnswer()) });
    t.app.render({ page: 'blog' });
    await t.settle();
    t.click('.blog-item[data-id="12"]');
    // Covers both waits of the post screen: the body is put in after 1 ms and the page is measured
    // again after 100 ms. Without it the link clicked below would not be there yet.
    await t.settle(100);
    expect(t.text('[data-screen="blog_inner"] .post h1')).toBe('Тоник из розы');
    // Post 12 has a picture in the list, but the post screen is given none, so it must not appear
    // here.
    expect(t.$('[data-screen="blog_inner"] img[src*="blog/12"]')).toBeNull();
    for (const service of ['vk', 'fb', 'tw']) t.click(`[data-action="share"][data-service="${service}"]`);
    // The address travels as a query parameter of another address, so its colon and slashes have
    // to be encoded.
    const address = encodeURIComponent('https://shop.test/blog/12/');
    expect(t.device.calls.browser).toEqual([
      `https://vk.test/share.php?url=${address}`,
      `https://fb.test/sharer.php?u=${address}`,
      `https://tw.test/intent/tweet?url=${address}`,
    ]);
    expect(t.app.current_page.page).toBe('blog_inner');
    t.click('[data-region="post-text"] a.mobile_app');
    // The 12 is the product's id in `prebuild`; that the post has the same number plays no part.
    expect(t.app.current_page).toEqual({ page: 'product', id: '12', category: 'prebuild' });
  });

  it('a product link to a product that is not cached does nothing', async () => {
    const t = boot({ server: (s) => s.on('/api/v2/info/', infoAnswer()) });
    t.app.render({ page: 'blog' });
    // The list is opened first so that the posts are cached; the post then draws at once, and only
    // the product is missing.
    await t.settle();
    t.app.render({ page: 'blog_inner', id: '12' });
    await t.settle(100);
    t.click('[data-region="post-text"] a.mobile_app');
    expect(t.app.current_page.page).toBe('blog_inner');
    expect(t.device.calls.browser).toEqual([]);
  });
});

describe('the encyclopedia', () => {
  // Where both fixtures have a key of the same name, the one from `encyclopedia` wins, being
  // spread last. It is a function so that each test gets its own objects.
  const store = () => ({ ...smallExport(), ...encyclopedia() });

  it('offers the types in the order of their character codes and shows the chosen type’s tiles', async () => {
    const t = boot({ store: store() });
    t.app.render({ page: 'brenvopedia' });
    await t.settle();
    expect(t.$$('.ingredient-tile').map((el) => el.dataset.id)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    t.click('[data-action="brenvopedia-filter"]');
    // Plain character codes, not the alphabet: "Ё" (U+0401) comes before "А" (U+0410), and small
    // "г" (U+0433) after all the capitals used here. A locale-aware sort would put "гели" beside
    // "Гидролаты" and fail.
    expect(choiceLabels(t)).toEqual(['Ёлочные', 'Активы', 'Гидролаты', 'Масла', 'Экстракты', 'гели']);
    choose(t, 'Масла');
    expect(t.text('[data-action="brenvopedia-filter"]')).toBe('Масла');
    expect(shown(t, '.ingredient-tile').map((el) => el.dataset.id)).toEqual(['1', '3']);
    t.click('[data-action="brenvopedia-filter"]');
    expect(markedLabel(t)).toEqual(['Масла']);
  });

  // Four tiles fit without a control and the fifth brings it, so 4 and 5 check both sides of the
  // limit for each block.
  it.each([
    ['1', 'goodwith', 5, true],
    ['2', 'goodwith', 4, false],
    ['1', 'products', 5, true],
    ['2', 'products', 4, false],
  ])('article %s: the %s block of %i tiles has "Показать все": %s', async (id, block, count, more) => {
    const t = boot({ store: store() });
    t.app.render({ page: 'brenvopedia_inner', id });
    await t.settle();
    const region = t.$(`[data-block="${block}"] .region`);
    // Cutting the list is a matter of a class: every tile is in the DOM from the start, so the
    // count is the full one in both cases.
    expect(region?.children).toHaveLength(count);
    const control = t.$(`[data-block="${block}"] [data-action="show-all-block"]`);
    expect(control !== null).toBe(more);
    expect(region?.classList.contains('cut-list')).toBe(more);
    if (!control) return;
    expect(control.textContent).toBe('Показать все');
    t.click(control);
    expect(region?.classList.contains('cut-list')).toBe(false);
    expect(t.$(`[data-block="${block}"] [data-action="show-all-block"]`)).toBeNull();
  });

  it('shows the info lines that are set, and removes a block with nothing found', async () => {
    const t = boot({ store: store() });
    t.app.render({ page: 'brenvopedia_inner', id: '3' });
    await t.settle();
    // A line whose value is empty is left out altogether, so article 3 keeps its type alone and
    // article 6 below has no lines.
    expect(texts(t, '.article-info li')).toEqual(['Тип: Масла']);
    // Goes well with one; is in no product: the second block never takes the first block's ingredients.
    expect(t.$$('[data-block="goodwith"] .ingredient-tile').map((el) => el.dataset.id)).toEqual(['1']);
    // The block must exist and be hidden. A block taken out of the page would give undefined here
    // and fail, and it could not come back for the next article.
    expect(t.$('[data-block="products"]')?.hidden).toBe(true);
    t.app.render({ page: 'brenvopedia_inner', id: '5' });
    await t.settle();
    expect(t.$('[data-block="goodwith"]')?.hidden).toBe(true);
    expect(t.$('[data-block="products"]')?.hidden).toBe(true);
    t.app.render({ page: 'brenvopedia_inner', id: '6' });
    await t.settle();
    expect(t.$$('.article-info li')).toHaveLength(0);
    t.app.render({ page: 'brenvopedia_inner', id: '1' });
    await t.settle();
    expect(texts(t, '.article-info li')).toEqual(['Наименование: Полное имя 1', 'Тип: Масла', 'INCI: Latin 1']);
    t.click('[data-action="share"][data-service="vk"]');
    expect(t.device.calls.browser).toEqual([
      `https://vk.test/share.php?url=${encodeURIComponent('https://shop.test/brenvopedia/1/')}`,
    ]);
  });
});

describe('the shops', () => {
  it('filter by city, rebuilt from the cache; clearing lists every shop again', async () => {
    const t = boot({ server: (s) => s.on('/api/v2/info/', infoAnswer()) });
    t.app.render({ page: 'shops' });
    await t.settle();
    expect(texts(t, '.shop-name')).toEqual(['ул. Лесная, 5', 'ул. Б. Покровская, 9', 'Тверская, 12']);
    expect(texts(t, '.shop-item:first-child .shop-line')).toEqual([
      'Телефон: 8 (495) 120-30-40',
      'E-mail: les@brenvo.ru',
      'График работы: 10–22',
    ]);
    t.click('[data-action="shops-filter"]');
    expect(t.text('[data-popup="choice"] [data-popup-title]')).toBe('Выберите город:');
    expect(choiceLabels(t)).toEqual(['Москва', 'Нижний Новгород']);
    choose(t, 'Нижний Новгород');
    // Here the list is rebuilt with the matching shops alone, unlike the blog and the
    // encyclopedia, so plain `texts` is enough without `shown`.
    expect(texts(t, '.shop-name')).toEqual(['ул. Б. Покровская, 9']);
    expect(t.text('[data-action="shops-filter"]')).toBe('Нижний Новгород');
    t.click('[data-action="shops-filter"]');
    expect(markedLabel(t)).toEqual(['Нижний Новгород']);
    t.click('[data-action="choice-clear"]');
    t.click('[data-action="choice-apply"]');
    expect(texts(t, '.shop-name')).toHaveLength(3);
    expect(t.text('[data-action="shops-filter"]')).toBe('Все магазины');
  });

  it('a city that has no shop left gives "Ничего не найдено"; one city gives no handle', async () => {
    const answer = infoAnswer();
    // "Казань" points to shop 9, which is not among the cached shops. The info request stays on
    // hold so that no fresh answer replaces this pair.
    const t = boot({
      store: { shops: answer.shops, shops_city: { Москва: ['1', '3'], Казань: ['9'] } },
      server: (s) => s.on('/api/v2/info/', 'hold'),
    });
    t.app.render({ page: 'shops' });
    await t.settle();
    t.click('[data-action="shops-filter"]');
    choose(t, 'Казань');
    expect(t.text('[data-region="shop-list"]')).toBe('Ничего не найдено');

    const one = boot({ store: { shops: { items: { 1: answer.shops.items[1] } }, shops_city: { Москва: ['1'] } } });
    one.app.render({ page: 'shops' });
    await one.settle();
    expect(one.$('[data-action="shops-filter"]')?.hidden).toBe(true);
  });
});

describe('contacts, delivery and questions', () => {
  it('contacts: a tap on a number dials it, a mail link opens the mail client', async () => {
    const t = boot({ server: (s) => s.on('/api/_contacts/', { status: 200, text: CONTACTS_MARKUP }) });
    t.app.render({ page: 'contacts' });
    await t.settle();
    expect(texts(t, '.contact-number')).toEqual(['8 (800) 555-35-35', '8 (495) 120-30-40']);
    t.click('[data-action="dial"]');
    t.click('[data-region="contacts-desc"] a');
    // The number is shown with spaces, brackets and dashes, but dialled as digits only. Both links
    // go to the device's external handler, not to the browser, as the next check confirms.
    expect(t.device.calls.external).toEqual(['tel:88005553535', 'mailto:shop@brenvo.ru']);
    expect(t.device.calls.browser).toEqual([]);
  });

  it('contacts with an empty list of phones show an empty list, not a placeholder', async () => {
    const t = boot({
      store: { contacts: { phones: [], desc: [{ text: 'Пишите нам' }] } },
      server: (s) => s.on('/api/_contacts/', 'hold'),
    });
    t.app.render({ page: 'contacts' });
    await t.settle();
    // An empty list in the cache counts as data: neither a loading mark nor an error note may
    // stand in the region.
    expect(t.$('[data-region="contacts-phones"]')?.children).toHaveLength(0);
    expect(t.text('[data-region="contacts-desc"]')).toBe('Пишите нам');
  });

  it('delivery: the terms are stored as markup and drawn', async () => {
    const t = boot({ server: (s) => s.on('/api/_delivery/', { status: 200, text: DELIVERY_MARKUP }) });
    t.app.render({ page: 'delivery' });
    await t.settle();
    // Stored as markup text; how the screen draws it is the browser journey's to check.
    const stored = String(t.store.get('delivery'));
    // The video arrives in the store already wrapped in its two containers, while the heading of
    // the page is dropped before storing.
    expect(stored).toContain('<div class="youtube__container"><div class="content__youtube">');
    expect(stored).not.toContain('<h2>');
    expect(t.text('[data-region="delivery-text"]')).toBe('По Москве видео');
  });

  it('questions: one answer open at a time; tapping the open one closes it', async () => {
    const t = boot({ server: (s) => s.on('/api/v2/info/', infoAnswer()) });
    t.app.render({ page: 'faq' });
    await t.settle();
    // Gives positions counted from 1, the same way `question` takes them, so [2] means that the
    // second question is open.
    const open = () => t.$$('[data-faq-item]').flatMap((el, i) => (el.classList.contains('open') ? [i + 1] : []));
    const question = (n: number) => t.$$('[data-action="faq-toggle"]')[n - 1] as HTMLElement;
    expect(texts(t, '.faq-question')).toEqual(['В:Как хранить крем?', 'В:Есть ли пробники?', 'В:Можно ли вернуть?']);
    t.click(question(1));
    t.click(question(2));
    expect(open()).toEqual([2]);
    expect(question(1).getAttribute('aria-expanded')).toBe('false');
    t.click(question(2));
    expect(open()).toEqual([]);
  });
});

describe('cache and connection errors', () => {
  let warm: Record<string, unknown> = {};
  beforeAll(async () => {
    // Filled in a hook because it needs a boot of its own. `storedFrom` returns the info keys
    // alone, so contacts, delivery and the export are added here.
    warm = {
      ...(await storedFrom(infoAnswer(), 'blog')),
      contacts: { phones: [{ number: '1', phone: '1', desc: 'Офис' }], desc: [] },
      delivery: '<p>Доставка курьером</p>',
      ...smallExport(),
    };
  });

  // The third column must match only when real content is drawn. The delivery region exists in the
  // error case as well, so its selector also asks for the `data-rich-text` attribute.
  const SCREENS: Array<[page: string, path: string, shows: string, error: string]> = [
    ['blog', '/api/v2/info/', '.blog-item', 'post-list'],
    ['faq', '/api/v2/info/', '.faq-item', 'faq'],
    ['shops', '/api/v2/info/', '.shop-item', 'shop-list'],
    ['contacts', '/api/_contacts/', '.contact-phone', 'contacts'],
    ['delivery', '/api/_delivery/', '[data-region="delivery-text"][data-rich-text]', 'delivery-text'],
    ['brenvopedia', '/api/v2/catalog/', '.ingredient-tile', 'ingredient-list'],
  ];

  it.each(SCREENS)('%s shows its cache when %s fails, and the connection error without one', async (page, path, shows, error) => {
    const cached = boot({ store: warm, server: (s) => s.on(path, 'fail') });
    cached.app.render({ page });
    await cached.settle();
    expect(cached.$$(shows).length).toBeGreaterThan(0);
    expect(cached.$('.network-error')).toBeNull();

    const cold = boot({ server: (s) => s.on(path, 'fail') });
    cold.app.render({ page });
    await cold.settle();
    expect(cold.text(`[data-region="${error}"] .network-error`)).toBe('Ошибка соединения, попробуйте ещё раз');
    // The error has to take the place of the loading mark; the two must not stand together.
    expect(cold.$$('[data-render-area] .loading')).toEqual([]);
  });

  it('a failed info request leaves a post list drawn from an earlier run', async () => {
    const t = boot({ store: warm, server: (s) => s.on('/api/v2/info/', 'hold') });
    t.app.render({ page: 'blog' });
    await t.settle();
    const [held] = t.server.held('/api/v2/info/');
    if (held) t.server.release(held, 'fail');
    await t.settle();
    expect(t.$$('.blog-item')).toHaveLength(3);
    // The blog hides its handle only when nothing is cached and a note is shown instead. After a
    // failure the cached posts are still there, so the handle stays.
    expect(t.$('[data-action="blog-filter"]')?.hidden).toBe(false);
  });
});

describe('answers that hold nothing', () => {
  // Sends the text as it is, for answers that are not JSON or have no content.
  const body = (text: string) => ({ status: 200, text });
  // The last column is the group's status afterwards. An object without usable members or a blank
  // body still counts as answered (true); a list, null or markup in place of the info object
  // counts as a failure, just like a lost connection.
  const CASES: Array<
    [name: string, group: 'info' | 'contacts' | 'delivery', page: string, answer: unknown, status: boolean | 'fail']
  > = [
    ['an info object with no member of use', 'info', 'blog', {}, true],
    ['an info object whose members are all of the wrong form', 'info', 'faq', { blog: 'x', faq: [], shops: { items: 5 } }, true],
    ['an empty info body', 'info', 'shops', body(''), true],
    ['an info body of blanks', 'info', 'blog', body(' \n'), true],
    ['an info list', 'info', 'blog', [{ blog: {} }], 'fail'],
    ['info JSON null', 'info', 'faq', null, 'fail'],
    ['info markup instead of JSON', 'info', 'shops', body('<p>Сервис недоступен</p>'), 'fail'],
    ['info transport failure', 'info', 'blog', 'fail', 'fail'],
    ['a contacts page with no rows and no paragraphs', 'contacts', 'contacts', body('<div><h1>Контакты</h1></div>'), true],
    ['an empty contacts body', 'contacts', 'contacts', body(''), true],
    ['contacts transport failure', 'contacts', 'contacts', 'fail', 'fail'],
    ['a delivery page whose first element is empty', 'delivery', 'delivery', body('<div>  </div><p>потом</p>'), true],
    ['a delivery page with no element', 'delivery', 'delivery', body('только текст'), true],
    ['delivery transport failure', 'delivery', 'delivery', 'fail', 'fail'],
  ];
  const PATHS = { info: '/api/v2/info/', contacts: '/api/_contacts/', delivery: '/api/_delivery/' } as const;
  // Values that a useless answer must not overwrite. For info only `faq` is cached, so the rows on
  // the blog and shops screens have nothing to show and reach the check of the note below.
  const CACHED = {
    info: { faq: { items: { 1: { q: 'Есть доставка?', a: 'Да.' } } } },
    contacts: { contacts: { phones: [{ number: '1', phone: '1', desc: 'Офис' }], desc: [] } },
    delivery: { delivery: '<p>Доставка курьером</p>' },
  };

  it.each(CASES)('%s: the %s group on the %s screen stores nothing', async (_name, group, page, answer, status) => {
    const t = boot({ store: CACHED[group], server: (s) => s.on(PATHS[group], answer as never) });
    t.app.render({ page });
    await t.settle();
    expect(t.app.other_data[group]?.status).toBe(status);
    // Delivery is kept as a plain string and compared as the store returns it; the other values
    // are objects and are compared through `stored`.
    for (const [key, value] of Object.entries(CACHED[group]))
      expect(typeof value === 'string' ? t.store.get(key) : t.stored(key)).toEqual(value);
    // Screens ask only while the status is exactly false. Neither true nor 'fail' is, so drawing
    // again after a bad answer doesn't send a second request.
    expect(t.server.sent(PATHS[group])).toHaveLength(1);
    // Nothing cached for the screen: it says so instead of waiting; only a failure is a connection error.
    if (!Object.hasOwn(CACHED[group], page)) {
      expect(t.$$('[data-render-area] .loading')).toEqual([]);
      expect(t.text('[data-render-area] .network-error')).toBe(
        status === 'fail' ? 'Ошибка соединения, попробуйте ещё раз' : 'Здесь пока ничего нет',
      );
    }
  });

  it.each([
    ['faq', { faq: { items: {} } }, 'faq'],
    ['shops', { shops: { items: {} } }, 'shop-list'],
    ['blog', { blog: {} }, 'post-list'],
  ])('an answer whose %s map is empty shows that there is nothing yet, not an error', async (page, answer, region) => {
    // An empty map is still a cached map, so the screen draws its "empty" note. That note has the
    // same class as a connection error, and only the text tells them apart.
    const t = boot({ server: (s) => s.on('/api/v2/info/', answer) });
    t.app.render({ page });
    await t.settle();
    expect(t.text(`[data-region="${region}"] .network-error`)).toBe('Здесь пока ничего нет');
  });
});

describe('a post or an article opened at its address on a first visit', () => {
  it('a post waits for this run’s posts, then shows; one that is not among them is not found', async () => {
    const t = boot({ server: (s) => s.on('/api/v2/info/', 'hold') });
    t.app.render({ page: 'blog_inner', id: '12' });
    await t.settle();
    expect(t.$('[data-region="post"] .loading')).not.toBeNull();
    const [held] = t.server.held('/api/v2/info/');
    if (!held) throw new Error('the post screen did not ask for the posts');
    t.server.release(held, infoAnswer());
    // The waiting post is drawn again by itself once the posts are in; no second `render` is
    // needed. The 100 ms let its delayed body follow.
    await t.settle(100);
    expect(t.text('.post h1')).toBe('Тоник из розы');

    // The posts have been answered by now, so a missing id is final: the note appears at once, and
    // the count below shows that nothing was asked again.
    t.app.render({ page: 'blog_inner', id: '404' });
    await t.settle();
    expect(t.text('[data-region="post"] .network-error')).toBe('Запись не найдена');
    expect(t.server.sent('/api/v2/info/')).toHaveLength(1);
  });

  it('an article waits for this run’s export, unless the customer has moved on', async () => {
    const exp = { ...smallExport(), ...encyclopedia() };
    const t = boot({ server: (s) => s.on('/api/v2/catalog/', 'hold') });
    t.app.render({ page: 'brenvopedia_inner', id: '3' });
    await t.settle();
    expect(t.$('[data-region="article"] .loading')).not.toBeNull();
    const [held] = t.server.held('/api/v2/catalog/');
    if (!held) throw new Error('the export was not asked for');
    t.server.release(held, exp);
    await t.settle();
    expect(t.text('.article h1')).toBe('Ингредиент 3');

    const early = boot({ server: (s) => s.on('/api/v2/catalog/', 'hold') });
    early.app.render({ page: 'brenvopedia_inner', id: '3' });
    await early.settle();
    // The customer leaves while the export is still on its way. The waiting callback compares the
    // current page with the one it was set for, and must not draw the article over the questions.
    early.app.render({ page: 'faq' });
    const [first] = early.server.held('/api/v2/catalog/');
    if (first) early.server.release(first, exp);
    await early.settle();
    expect(early.app.current_page.page).toBe('faq');
    expect(early.$('.article')).toBeNull();
  });
});
