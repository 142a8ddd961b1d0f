/*
 * Boots the app as a phone shell and reads the device's running count of haptic taps after a
 * purchase and a basket removal, for a guest and for a signed-in customer whose addition does not
 * go through.
 */
import { describe, expect, it } from 'vitest';
import { guestEcho, shopCatalogue, signedInCredentials } from '../../tests/fixtures/shop';
import { bootApp, type TestApp } from '../../tests/harness';
import { BASKET_GET, serverBasket } from '../../tests/harness/basket';

const buyOne = async (t: TestApp) => {
  t.app.render({ page: 'product', id: 11, category: 'prebuild' });
  t.click('[data-action="buy-one"]');
  await t.settle();
};

describe('haptics in the phone shells', () => {
  it('tap lightly once an addition has gone in, and on each removal from a basket line', async () => {
    const t = bootApp({ shell: true, store: shopCatalogue(), server: (s) => s.on(BASKET_GET, guestEcho()) });
    await buyOne(t);
    expect(t.isOpen('added')).toBe(true);
    expect(t.device.calls.haptics).toBe(1);
    t.basket.show();
    await t.settle();
    t.click('[data-popup="basket"] [data-action="basket-remove"]');
    await t.settle();
    // The count runs on from the purchase, so 2 means the removal gave one tap of its own.
    expect(t.device.calls.haptics).toBe(2);
  });

  it('give none for an addition the shop refused', async () => {
    const basket = serverBasket();
    const t = bootApp({
      shell: true,
      store: shopCatalogue(),
      credentials: signedInCredentials(),
      server: (s) => {
        basket.install(s);
        // The add request alone is made to fail, so the signed-in basket itself still loads
        // normally.
        s.on('/api/v2/basket/add/', 'fail');
      },
    });
    await t.settle();
    await buyOne(t);
    expect(t.isOpen('added')).toBe(false);
    expect(t.device.calls.haptics).toBe(0);
  });
});
