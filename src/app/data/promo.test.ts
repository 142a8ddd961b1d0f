/*
 * Checks how the app treats answers to the promo pages request, booting it with a seeded store and
 * a scripted server. Each unusable answer is tried both without cached pages, where the screen
 * must show an error, and with them, where they must survive. The last cases show that usable
 * pages do replace the cache.
 */
import { describe, expect, it } from 'vitest';
import { smallExport } from '../../../tests/fixtures/catalogue';
import { bootApp } from '../../../tests/harness';

const PROMO = '/api/v2/promopages/';
const pages = [{ id: '3', name: 'Весенняя распродажа', section: [{ type: 'novelty', products: [12] }] }];
const listRegion = '[data-render-area] [data-region="product-list"]';

/** Answers that carry no promo pages to store. */
const unusable: Array<[string, unknown]> = [
  ['success false', { success: false }],
  ['success false with pages', { success: false, result: { pages } }],
  ['JSON null', null],
  ['success true without result', { success: true }],
  ['a result without pages', { success: true, result: {} }],
  ['pages that are text', { success: true, result: { pages: 'x'.repeat(1000) } }],
  ['pages that are a number', { success: true, result: { pages: 7 } }],
  ['a list for the envelope', [pages]],
];

describe('promo pages that the shop does not give', () => {
  it.each(unusable)('%s on a cold start: the promo screen says so instead of spinning', async (_name, answer) => {
    // The answer is held back so that the loading state can be seen before it arrives.
    const t = bootApp({ store: smallExport(), server: (s) => s.on(PROMO, 'hold') });
    t.app.render({ page: 'promo', id: '3' });
    expect(t.$(`${listRegion} .loading`)).not.toBeNull();
    t.server.release(t.server.held(PROMO)[0]!, answer);
    await t.settle();
    expect(t.app.other_data.promo.status).toBe('fail');
    expect(t.$(`${listRegion} .loading`)).toBeNull();
    expect(t.text(`${listRegion} .network-error`)).toBe('Ошибка соединения, попробуйте ещё раз');
    expect(t.stored('promo_page')).toBeNull();
  });

  it.each(unusable)('%s keeps the cached pages and their list', async (_name, answer) => {
    const t = bootApp({ store: { ...smallExport(), promo_page: pages }, server: (s) => s.on(PROMO, answer) });
    await t.settle();
    expect(t.stored('promo_page')).toEqual(pages);
    t.app.render({ page: 'promo', id: '3' });
    // The cached page names only product 12, so this single tile shows that the list is still
    // drawn from the cache.
    expect(t.$$(`${listRegion} .product-tile`).map((el) => el.dataset.id)).toEqual(['12']);
  });

  it.each([
    ['a list', pages],
    ['an object', { 3: pages[0] }],
  ])('pages as %s replace the cache', async (_name, value) => {
    // The store starts with another page, id 1, so the new value can only have come from the
    // answer.
    const t = bootApp({
      store: { promo_page: [{ id: '1' }] },
      server: (s) => s.on(PROMO, { success: true, result: { pages: value } }),
    });
    await t.settle();
    expect(t.app.other_data.promo.status).toBe(true);
    // Pages are stored in the form they came in: the object keyed by 3 is not turned into a list.
    expect(t.stored('promo_page')).toEqual(value);
  });
});
