/*
 * Runs the search against a booted app: text goes in through the field's events or `app.search`,
 * the test server answers, and the assertions read the requests sent and the drawn page. `settle`
 * moves time on and lets pending steps finish, so it separates typing, the request and the
 * drawing. Suggestions and full searches share one address, and only suggestions carry a limit. A
 * request left on hold stays open until the test releases it, which is how the order of answers is
 * controlled.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { bootApp, type TestApp } from '../../../tests/harness';

/**
 * The blog is a plain map by id, while the products and ingredients sit under `items`, as the
 * lookup expects. Product 2 has no short text, so its label falls through to its name; product 1
 * stops at its short text.
 */
const STORE = {
  prebuild: {
    items: {
      '1': {
        id: 1,
        name: 'Крем «Облепиха»',
        short_text: 'Питательный крем для сухой кожи',
        price: 890,
        price_old: 990,
        image: 'p/1.webp',
      },
      '2': { id: 2, name: 'Крем «Ромашка»', price: 650, image: 'p/2.webp' },
    },
  },
  blog: {
    '3': { id: 3, title: 'Зимний уход', short_text: 'О маслах', author: 'Анна', date: '14 января 2026', image: 'b/3.webp' },
  },
  ingredients: { items: { '7': { id: 7, name: 'Масло облепихи', image: 'i/7.webp' } } },
};

// The chunk is fetched once here, so that later loads of it are as quick as in a warm app.
beforeAll(() => import('./search'));

/**
 * The form `searchIds` accepts: `success` exactly true and the id lists under `result.items`.
 */
const answer = (items: Record<string, unknown>) => ({ success: true, result: { items } });

/**
 * Without a `search` reply each request stays on hold, so a test can look at the state before an
 * answer or release answers out of order.
 */
function shop(options: { store?: Record<string, unknown>; search?: unknown } = {}) {
  return bootApp({
    store: options.store ?? STORE,
    server: (s) => s.on('/api/v2/search/', options.search ?? 'hold'),
  });
}

/** Types into the search field as a phone keyboard does: only `input` events, no key release. */
function type(t: TestApp, text: string) {
  const field = t.$('[data-search-field]') as HTMLInputElement;
  // The value has to be in place before the event, because the handler reads it from the field.
  // The plain `Event` has no `isComposing`, so it counts as typing outside a composition.
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Full searches are listed too; their limit is null, where a suggestion request has '3'.
 */
const suggestionRequests = (t: TestApp) => t.server.sent('/api/v2/search/').map((r) => [r.query.get('q'), r.query.get('limit')]);

describe('the suggestion timer', () => {
  it('waits one second after the third letter and sends one request with limit 3', async () => {
    const t = shop();
    await t.settle();
    type(t, 'кр');
    await t.settle(2000);
    expect(suggestionRequests(t)).toEqual([]);
    type(t, 'кре');
    await t.settle(999);
    expect(suggestionRequests(t)).toEqual([]);
    type(t, 'крем');
    await t.settle(999);
    // The timer of "кре" has run out by now, 1998 ms after its start, but the newer text raised
    // the counter, so its run did nothing. The timer of "крем" is still 1 ms short.
    expect(suggestionRequests(t)).toEqual([]);
    await t.settle(1);
    expect(suggestionRequests(t)).toEqual([['крем', '3']]);
  });

  // A text of 2 letters returns before the counter is raised, so the timer of "крем" stays the
  // latest. It sends the text captured when it started, not what the field holds when it fires.
  it('leaves a pending timer alone when the text falls below 3 letters; it runs with its own text', async () => {
    const t = shop();
    await t.settle();
    type(t, 'крем');
    await t.settle(500);
    type(t, 'кр');
    await t.settle(500);
    expect(suggestionRequests(t)).toEqual([['крем', '3']]);
  });

  it('sends nothing while a composition runs, and starts the timer when it ends', async () => {
    const t = shop();
    await t.settle();
    const field = t.$('[data-search-field]') as HTMLInputElement;
    field.dispatchEvent(new Event('compositionstart'));
    field.value = 'крем';
    // Input inside a composition is skipped, so 1500 ms pass without a request. `compositionend`
    // then starts the timer itself, with no further `input` needed.
    field.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true }));
    await t.settle(1500);
    expect(suggestionRequests(t)).toEqual([]);
    field.dispatchEvent(new Event('compositionend'));
    await t.settle(1000);
    expect(suggestionRequests(t)).toEqual([['крем', '3']]);
  });

  it('submitting cancels the pending timer', async () => {
    const t = shop();
    await t.settle();
    type(t, 'крем');
    // `app.search` raises the same counter that typing does, so the pending timer finds itself
    // outdated. The single request left is the full search, hence the null limit.
    t.app.search('крем');
    await t.settle(1500);
    expect(suggestionRequests(t)).toEqual([['крем', null]]);
  });
});

describe('the suggestion list', () => {
  const rows = (t: TestApp) =>
    t
      .$$('[data-suggestions] .suggestion')
      .map((r) => [r.querySelector('.suggestion-label')?.textContent, r.querySelector('.suggestion-kind')?.textContent]);

  it('shows products, posts and articles in that order, labelled by title, else short text, else name; unknown ids left out', async () => {
    // The kinds come in reverse and with an unknown one, to show that the row order is the app's
    // own. Within a kind the answer's order holds: product 2 stays before product 1. Ids 404 and
    // 99 are not in the store, and the number 7 is matched as the key '7'.
    const t = shop({ search: answer({ brenvopedia: [7], blog: ['3', '99'], prebuild: ['2', '1', '404'], other: ['1'] }) });
    await t.settle();
    type(t, 'кре');
    await t.settle(1000);
    await t.settle();
    expect(rows(t)).toEqual([
      ['Крем «Ромашка»', 'Продукт'],
      ['Питательный крем для сухой кожи', 'Продукт'],
      ['Зимний уход', 'Блог'],
      ['Масло облепихи', 'Бренвопедия'],
    ]);
    expect(t.$('[data-suggestions]')?.hidden).toBe(false);
    const first = t.$('[data-suggestions] .suggestion img') as HTMLImageElement;
    expect(first.getAttribute('src')).toBe('https://shop.test/api/_export/export/p/2.webp');
    // The third row is the post; pictures of posts come from `info`, those of the other kinds from
    // `export`.
    expect(t.$$('[data-suggestions] .suggestion img')[2]?.getAttribute('src')).toBe(
      'https://shop.test/api/_export/info/b/3.webp',
    );
    t.click('[data-suggestions] .suggestion');
    // The id is text although the stored record has the number 2, since the rows turn ids into
    // text.
    expect(t.app.current_page).toEqual({ page: 'product', id: '2', category: 'prebuild' });
  });

  it('an answer to an older text never replaces the suggestions of a newer one', async () => {
    const t = shop();
    await t.settle();
    type(t, 'кре');
    await t.settle(1000);
    type(t, 'зим');
    await t.settle(1000);
    // Held requests come in the order they were sent. The newer is answered first, so the late one
    // would overwrite its row if the request number were not compared.
    const [older, newer] = t.server.held('/api/v2/search/');
    t.server.release(newer!, answer({ blog: [3] }));
    await t.settle();
    t.server.release(older!, answer({ prebuild: [1, 2] }));
    await t.settle();
    expect(rows(t)).toEqual([['Зимний уход', 'Блог']]);
  });

  // The refusal carries a valid product id on purpose: `success` decides, not the presence of
  // items. The first case passes the form check and loses its only id in the lookup, while 'fail'
  // takes the request's failure path.
  it.each([
    ['no hit on the device', answer({ blog: ['99'] })],
    ['a refusal', { success: false, result: { items: { prebuild: [1] } } }],
    ['items of the wrong form', { success: true, result: { items: [1, 2] } }],
    ['no answer', 'fail'],
  ])('stays empty and hidden after %s', async (_name, reply) => {
    const t = shop({ search: reply });
    await t.settle();
    type(t, 'крем');
    await t.settle(1000);
    await t.settle();
    expect(rows(t)).toEqual([]);
    expect(t.$('[data-suggestions]')?.hidden).toBe(true);
  });

  it('shows the loading indication from the timer until the answer', async () => {
    const t = shop();
    await t.settle();
    type(t, 'крем');
    await t.settle(1000);
    await t.settle();
    // The indication is drawn before the request goes out, and filling the list with rows replaces
    // it.
    expect(t.$('[data-suggestions] .loading')).not.toBeNull();
    expect(t.$('[data-suggestions]')?.hidden).toBe(false);
    t.server.release(t.server.held()[0]!, answer({ prebuild: [1] }));
    await t.settle();
    expect(t.$('[data-suggestions] .loading')).toBeNull();
  });
});

describe('the search screen', () => {
  // Each filter button as its label with the count, white space collapsed, and whether it is
  // disabled.
  const filter = (t: TestApp) =>
    t
      .$$('[data-action="search-tab"]')
      .map((b) => [b.textContent?.replace(/\s+/g, ' ').trim(), (b as HTMLButtonElement).disabled]);
  const shownRows = (t: TestApp) =>
    t
      .$$('[data-search-row]')
      .filter((r) => !r.hidden)
      .map((r) => r.dataset.searchRow);

  it('opens "Поиск", shows the rows of the kinds found, the counts, and "(0)" disabled', async () => {
    // Product 5 is not in the store, so the count is 2 and not 3: it counts records found, not ids
    // received.
    const t = shop({ search: answer({ prebuild: [1, 2, 5], blog: [3] }) });
    await t.settle();
    t.app.search('крем');
    await t.settle();
    expect(t.text('[data-screen="search"] h1')).toBe('Поиск');
    expect(t.server.sent('/api/v2/search/')[0]?.url).toBe('https://shop.test/api/v2/search/?q=%D0%BA%D1%80%D0%B5%D0%BC');
    expect(filter(t)).toEqual([
      ['Продукция (2)', false],
      ['Блог (1)', false],
      ['Бренвопедия (0)', true],
    ]);
    expect(t.$('[data-region="search-filter"]')?.hidden).toBe(false);
    expect(shownRows(t)).toEqual(['prebuild', 'blog']);
    expect(t.text('.search-row-prebuild .price-old')).toContain('990');
  });

  it('switches rows with the filter; the active and the disabled entry do nothing', async () => {
    const t = shop({ search: answer({ prebuild: [1], blog: [3] }) });
    await t.settle();
    t.app.search('крем');
    await t.settle();
    t.click('[data-tab="blog"]');
    expect(shownRows(t)).toEqual(['blog']);
    t.click('[data-tab="blog"]');
    // A second tap on the active entry does not bring back the other rows.
    expect(shownRows(t)).toEqual(['blog']);
    // A disabled button takes no tap in a browser; the handler ignores one that arrives all the same.
    t.$('[data-tab="brenvopedia"]')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Had the handler acted, both rows would be hidden, because a kind without hits has no row to
    // show.
    expect(shownRows(t)).toEqual(['blog']);
    t.click('[data-tab="prebuild"]');
    expect(shownRows(t)).toEqual(['prebuild']);
    expect(t.$('[data-tab="prebuild"]')?.classList.contains('active')).toBe(true);
  });

  // Only a failed request gets the connection message; a refusal or a malformed answer reads as
  // nothing found. The filter is hidden when the request starts and comes back only with hits.
  it.each([
    [
      'hits only in a blog the device does not hold',
      { prebuild: STORE.prebuild },
      answer({ blog: [3] }),
      'По вашему запросу ничего не найдено',
    ],
    ['a refusal', STORE, { success: false }, 'По вашему запросу ничего не найдено'],
    ['an answer without a result', STORE, { success: true }, 'По вашему запросу ничего не найдено'],
    ['no answer', STORE, 'fail', 'Ошибка соединения, попробуйте ещё раз'],
  ])('shows a message and keeps the filter hidden after %s', async (_name, store, reply, message) => {
    const t = shop({ store, search: reply });
    await t.settle();
    t.app.search('x');
    await t.settle();
    expect(t.text('[data-region="search-results"]')).toBe(message);
    expect(t.$('[data-region="search-filter"]')?.hidden).toBe(true);
  });

  // The minimum of 3 letters applies to suggestions only; a full search has no lower limit.
  it('sends an empty text too, and keeps the text in the field', async () => {
    const t = shop({ search: answer({}) });
    await t.settle();
    t.app.search('');
    await t.settle();
    expect(t.server.sent('/api/v2/search/')[0]?.url).toBe('https://shop.test/api/v2/search/?q=');
    expect(t.app.current_page).toEqual({ page: 'search', q: '' });
  });

  // Two conditions guard the drawing: the request must be the latest, and the page must be the one
  // it was made for. The first pair of answers tests the former, the move to the main page the
  // latter.
  it('an answer that arrives after the customer has left draws nothing, and an older search never replaces a newer one', async () => {
    const t = shop();
    await t.settle();
    t.app.search('крем');
    await t.settle();
    t.app.search('зим');
    await t.settle();
    const [older, newer] = t.server.held('/api/v2/search/');
    t.server.release(newer!, answer({ blog: [3] }));
    await t.settle();
    t.server.release(older!, answer({ prebuild: [1] }));
    await t.settle();
    expect(shownRows(t)).toEqual(['blog']);
    t.app.search('масло');
    await t.settle();
    t.app.render({ page: 'main' });
    t.server.release(t.server.held()[0]!, answer({ prebuild: [1] }));
    await t.settle();
    expect(t.$('[data-search-row]')).toBeNull();
  });

  it('on a first visit looks the hits up once the export is in, not in the empty catalogue before it', async () => {
    const { prebuild, ingredients, ...rest } = STORE;
    const t = bootApp({
      store: rest,
      server: (s) => {
        s.on('/api/v2/search/', answer({ prebuild: [1], blog: [3], brenvopedia: [7] }));
        s.on('/api/v2/catalog/', 'hold');
      },
    });
    await t.settle();
    t.app.search('масл');
    await t.settle();
    // The search answer is in and the post is already stored, so a lookup made now would draw a
    // blog row.
    expect(t.$('[data-search-row]')).toBeNull();
    t.server.release(t.server.held('/api/v2/catalog/')[0]!, { prebuild, ingredients });
    await t.settle();
    expect(filter(t).map(([label]) => label)).toEqual(['Продукция (1)', 'Блог (1)', 'Бренвопедия (1)']);
  });

  it('starts the catalogue and info loaders that have not loaded', async () => {
    const t = shop({ search: answer({}) });
    await t.settle();
    // Boot may already have asked for the catalogue, so its count is compared before and after:
    // `search` calls a loader only while its status is false.
    const before = t.server.sent('/api/v2/catalog/').length;
    t.app.search('крем');
    await t.settle();
    expect(t.server.sent('/api/v2/catalog/').length).toBe(before);
    expect(t.server.sent('/api/v2/info/').length).toBe(1);
  });
});
