import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop } from '../helpers';
import { useWebKit, type WebKitPhone } from '../webkit';

// The first visit, and a later start with the shop out of reach: the offline shell (service worker) and the
// data kept in IndexedDB show what was seen before.

let shop: Awaited<ReturnType<typeof startShop>> | undefined;
let stopped = false;
beforeAll(async () => {
  shop = await startShop();
});
afterAll(async () => {
  if (!stopped) await shop?.close();
});
const webkit = useWebKit({
  get url() {
    if (!shop) throw new Error('the shop has not started');
    return shop.url;
  },
});

const NEW_TILES = '[data-screen="main"] [data-region="main-section-new"] .product-tile';

async function openCategory(phone: WebKitPhone) {
  await phone.tap('.category-tile[data-id="42"]');
  await phone.waitFor('[data-screen="catalog"] [data-region="product-list"] .product-tile img');
  await phone.settled();
}

async function openFirstProduct(phone: WebKitPhone) {
  const tile = '[data-screen="catalog"] [data-region="product-list"] .product-tile';
  const id = await phone.eval((sel) => document.querySelector<HTMLElement>(sel)?.dataset.id ?? '', tile);
  await phone.tap(tile);
  await phone.waitFor(`[data-screen="product"] .product[data-id="${id}"] img[src*="/api/_export/"]`);
  await phone.settled();
  return id;
}

describe('a start in WebKit', () => {
  it('shows the main screen on a first visit, and with the network off a later start shows what was seen', async () => {
    const phone = await webkit.open();
    await phone.waitFor(`${NEW_TILES} img`);
    expect(await phone.count(NEW_TILES)).toBe(12);
    await phone.settled();
    await phone.screenshot('webkit-main');
    await phone.waitUntil(() => navigator.serviceWorker?.controller !== null);

    // Seen again under the worker, so that its pictures pass through it.
    await phone.reload();
    await phone.waitFor(`${NEW_TILES} img`);
    await openCategory(phone);
    await phone.screenshot('webkit-category');
    const id = await openFirstProduct(phone);
    await phone.screenshot('webkit-product');

    // The shop stops: only the worker and the stored data can answer.
    await shop?.close();
    stopped = true;
    await phone.goto('/');
    expect(
      await phone.eval(() =>
        fetch('/api/v2/catalog/').then(
          () => 'answered',
          () => 'refused',
        ),
      ),
    ).toBe('refused');
    await phone.waitFor(`${NEW_TILES} img`);
    await phone.settled();
    await openCategory(phone);
    expect(await openFirstProduct(phone)).toBe(id);
    const drawn = await phone.eval(
      () =>
        [...document.querySelectorAll<HTMLImageElement>('[data-screen="product"] img')].filter((i) => i.naturalWidth > 0).length,
    );
    expect(drawn).toBeGreaterThan(0);
    await phone.close();
  });
});
