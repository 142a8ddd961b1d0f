/*
 * Boots the app against a fake server whose chosen routes are held open, and moves time on with
 * `settle` to see what the shopper is shown once a request has run too long. The limits checked
 * are 30 s for the basket and promo requests and 120 s for the catalogue export. Two tests also
 * look one second before the limit, so a limit cut short would fail them too.
 */
import { describe, expect, it } from 'vitest';
import { smallExport } from '../../tests/fixtures/catalogue';
import { shopCatalogue, signedInCredentials } from '../../tests/fixtures/shop';
import { bootApp, type TestApp } from '../../tests/harness';

const BASKET_GET = '/api/v2/basket/get/';
const busy = (t: TestApp) => t.$('[data-popup="basket"]')!.classList.contains('busy');
const record = { items: [{ id: '12', type: 'prebuild', quantity: 2, basket_id: '5' }], coupon: null };

describe('requests that never end', () => {
  it('a signed-in change that hangs fails at 30 s with the notice, and the basket shows the server again', async () => {
    // The route handler reads this variable at each request, so the answer can be switched from
    // held to a real record halfway through the test.
    let refresh: unknown = 'hold';
    const t = bootApp({
      store: { ...shopCatalogue(), basket_info: record },
      credentials: signedInCredentials(),
      server: (s) => {
        s.on(BASKET_GET, () => refresh);
        s.on('/api/v2/basket/update/', 'hold');
      },
    });
    t.basket.show();
    t.basket.action('update', { id: '12', basket_id: '5', count: 3 });
    await t.settle(29_000);
    expect(busy(t)).toBe(true);
    expect(t.isOpen('notice')).toBe(false);
    // Set before the last second runs, so a refresh sent once the change has failed is answered at
    // once. The label then reads 2 from this record, not the 3 that the change asked for.
    refresh = { success: true, result: record };
    await t.settle(1_000);
    expect([t.text('[data-notice-title]'), t.text('[data-notice-text]')]).toEqual([
      'Ошибка!',
      'Ошибка соединения, попробуйте позже',
    ]);
    expect(busy(t)).toBe(false);
    expect(t.text('[data-popup="basket"] [data-count-label]')).toBe('2 шт');
    // The change's late answer changes nothing.
    t.server.release(t.server.held('/api/v2/basket/update/')[0]!, { success: true });
    await t.settle();
    // Counted after the late answer was delivered: a fourth request would mean that it had set off
    // another refresh.
    expect(t.server.sent(BASKET_GET)).toHaveLength(3);
  });

  it('a basket refresh that hangs ends the busy state at 30 s, showing the stored record', async () => {
    const t = bootApp({
      store: { ...shopCatalogue(), basket_info: record },
      credentials: signedInCredentials(),
      server: (s) => s.on(BASKET_GET, 'hold'),
    });
    t.basket.show();
    await t.settle(30_000);
    expect(busy(t)).toBe(false);
    expect(t.$$('[data-popup="basket"] [data-basket-line]').map((el) => el.dataset.id)).toEqual(['12']);
    expect(t.stored('basket_info')).toEqual(record);
  });

  it('promo pages that never come: the promo screen says so at 30 s', async () => {
    const t = bootApp({ store: smallExport(), server: (s) => s.on('/api/v2/promopages/', 'hold') });
    t.app.render({ page: 'promo', id: '3' });
    await t.settle(30_000);
    expect(t.text('[data-render-area] [data-region="product-list"] .network-error')).toBe(
      'Ошибка соединения, попробуйте ещё раз',
    );
  });

  it('the export has 120 s', async () => {
    const t = bootApp({ server: (s) => s.on('/api/v2/catalog/', 'hold') });
    // One second short of the limit the status is still `false`, which tells a pending export from
    // a failed one.
    await t.settle(119_000);
    expect(t.app.other_data.catalog.status).toBe(false);
    await t.settle(1_000);
    expect(t.app.other_data.catalog.status).toBe('fail');
  });
});
