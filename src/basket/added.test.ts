import { describe, expect, it } from 'vitest';
import { shopCatalogue } from '../../tests/fixtures/shop';
import { bootApp, type TestApp } from '../../tests/harness';
import { BASKET_GET, signedIn } from '../../tests/harness/basket';

describe('the added popup of a signed-in add', () => {
  const ADD = '/api/v2/basket/add/';
  const empty = { success: true, result: { items: [], coupon: null } };
  /** What the buy controls do: the addition, then the added popup. */
  const buy = (t: TestApp, id: string) => {
    t.basket.action('add', { id, count: 1, type: 'prebuild' });
    t.basket.pre_show();
  };
  const notice = (t: TestApp) => (t.isOpen('notice') ? t.text('[data-notice-text]') : '');

  it.each([
    ['fails in transport: the connection notice alone', 'fail', false, 'Ошибка соединения, попробуйте позже'],
    ['is refused: nothing', { success: false }, false, ''],
    ['succeeds: the added popup', { success: true }, true, ''],
  ])('waits for the answer; an add that %s', async (_name, reply, opens, shown) => {
    const t = signedIn((s) => {
      s.on(BASKET_GET, empty);
      s.on(ADD, 'hold');
    });
    await t.settle();
    buy(t, '12');
    expect(t.isOpen('added')).toBe(false);
    t.server.release(t.server.held(ADD)[0]!, reply);
    await t.settle();
    expect([t.isOpen('added'), notice(t)]).toEqual([opens, shown]);
  });

  it('a re-order opens it once every line is in, and not when one of them failed', async () => {
    const t = signedIn((s) => {
      s.on(BASKET_GET, empty);
      s.on(ADD, 'hold');
    });
    await t.settle();
    const reorder = () => {
      for (const id of ['11', '12']) t.basket.action('add', { id, count: 1, type: 'prebuild' });
      t.basket.pre_show();
    };
    reorder();
    const [first, second] = t.server.held(ADD);
    t.server.release(first!, { success: true });
    await t.settle();
    expect(t.isOpen('added')).toBe(false);
    t.server.release(second!, { success: true });
    await t.settle();
    expect(t.isOpen('added')).toBe(true);

    t.app.popups.close('added');
    reorder();
    const [third, fourth] = t.server.held(ADD);
    t.server.release(third!, 'fail');
    t.server.release(fourth!, { success: true });
    await t.settle();
    expect([t.isOpen('added'), notice(t)]).toEqual([false, 'Ошибка соединения, попробуйте позже']);
  });

  it('an add asked without it (a chosen gift) does not open it for a later purchase, nor keep it shut', async () => {
    const t = signedIn((s) => {
      s.on(BASKET_GET, empty);
      s.on(ADD, 'hold');
    });
    await t.settle();
    t.basket.action('add', { id: '501', count: 1, type: 'gifts' });
    await t.settle();
    buy(t, '12');
    const [gift, purchase] = t.server.held(ADD);
    t.server.release(gift!, { success: true });
    await t.settle();
    expect(t.isOpen('added')).toBe(false);
    t.server.release(purchase!, { success: true });
    await t.settle();
    expect(t.isOpen('added')).toBe(true);
  });

  it('a guest sees it at once, before the refresh is answered', () => {
    const t = bootApp({ store: shopCatalogue(), server: (s) => s.on(BASKET_GET, 'hold') });
    buy(t, '12');
    expect(t.isOpen('added')).toBe(true);
  });
});
