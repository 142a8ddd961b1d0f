/*
 * Boots the whole app against a scripted server and checks how an answer for the promo pages
 * reaches three places: the group's status, the stored `promo_page` and the promo screen. Two
 * tables of bad answers, malformed and unsuccessful, run once without a cache and once with one.
 * The remaining cases cover successful answers, which replace the cache even when they hold no
 * pages.
 */
import { describe, expect, it } from 'vitest';
import { smallExport } from '../../../tests/fixtures/catalogue';
import { bootApp } from '../../../tests/harness';

const PROMO = '/api/v2/promopages/';
const pages = [{ id: '3', name: 'Весенняя распродажа', section: [{ type: 'novelty', products: [12] }] }];
const listRegion = '[data-render-area] [data-region="product-list"]';

/** Answers of no known form: a failure. */
const broken: Array<[string, unknown]> = [
  ['JSON null', null],
  ['success true without result', { success: true }],
  ['pages that are text', { success: true, result: { pages: 'x'.repeat(1000) } }],
  ['pages that are a number', { success: true, result: { pages: 7 } }],
  ['a list for the envelope', [pages]],
];

/** Unsuccessful answers: the shop answered and gave nothing to store. */
const refused: Array<[string, unknown]> = [
  ['success false', { success: false }],
  ['success false with pages', { success: false, result: { pages } }],
  ['success as text', { success: 'true', result: { pages } }],
];

describe('promo pages that the shop does not give', () => {
  it.each([
    ...broken.map(([name, answer]): [string, unknown, 'fail' | true, string] => [
      name,
      answer,
      'fail',
      'Ошибка соединения, попробуйте ещё раз',
    ]),
    ...refused.map(([name, answer]): [string, unknown, 'fail' | true, string] => [name, answer, true, 'Ошибка данных']),
  ])('%s on a cold start: status %s, and the promo screen says so instead of spinning', async (_name, answer, status, shown) => {
    // The request is held so that the placeholder can be seen first; rendering before the release
    // also makes this screen the waiting one, which the answer then redraws.
    const t = bootApp({ store: smallExport(), server: (s) => s.on(PROMO, 'hold') });
    t.app.render({ page: 'promo', id: '3' });
    expect(t.$(`${listRegion} .loading`)).not.toBeNull();
    t.server.release(t.server.held(PROMO)[0]!, answer);
    await t.settle();
    expect(t.app.other_data.promo.status).toBe(status);
    expect(t.$(`${listRegion} .loading`)).toBeNull();
    expect(t.text(`${listRegion} .network-error`)).toBe(shown);
    // A refusal sets the status to true yet writes nothing, even when its envelope carries pages.
    expect(t.stored('promo_page')).toBeNull();
  });

  it.each([...broken, ...refused])('%s keeps the cached pages and their list', async (_name, answer) => {
    const t = bootApp({ store: { ...smallExport(), promo_page: pages }, server: (s) => s.on(PROMO, answer) });
    await t.settle();
    expect(t.stored('promo_page')).toEqual(pages);
    t.app.render({ page: 'promo', id: '3' });
    expect(t.$$(`${listRegion} .product-tile`).map((el) => el.dataset.id)).toEqual(['12']);
  });

  it('a successful answer without pages withdraws the cached ones: an empty object is stored, and the page is gone', async () => {
    const t = bootApp({
      store: { ...smallExport(), promo_page: pages },
      server: (s) => s.on(PROMO, { success: true, result: {} }),
    });
    await t.settle();
    expect(t.app.other_data.promo.status).toBe(true);
    // An empty object, unlike null, shows that the answer was written over the cached pages.
    expect(t.stored('promo_page')).toEqual({});
    t.app.render({ page: 'promo', id: '3' });
    expect(t.$$(`${listRegion} .product-tile`)).toEqual([]);
    expect(t.text(`${listRegion} .network-error`)).toBe('Ошибка данных');
  });

  it.each([
    ['a list', pages],
    ['an object', { 3: pages[0] }],
  ])('pages as %s replace the cache', async (_name, value) => {
    // The cached id 1 differs from the answer's id 3, so a cache left in place would fail the
    // comparison. The object form must be stored as it came, not turned into a list.
    const t = bootApp({
      store: { promo_page: [{ id: '1' }] },
      server: (s) => s.on(PROMO, { success: true, result: { pages: value } }),
    });
    await t.settle();
    expect(t.app.other_data.promo.status).toBe(true);
    expect(t.stored('promo_page')).toEqual(value);
  });
});
