/*
 * Boots the whole app against a scripted server and watches the added popup move between shut,
 * busy and in. The signed-in cases hold the add request, look at the popup while it waits, then
 * release a reply and look again. The guest case holds the basket refresh instead, to show that
 * the popup does not depend on it.
 */
import { describe, expect, it } from 'vitest';
import { shopCatalogue } from '../../tests/fixtures/shop';
import { bootApp, type TestApp } from '../../tests/harness';
import { BASKET_GET, signedIn } from '../../tests/harness/basket';

const ADD = '/api/v2/basket/add/';
const ADDED = 'Товар успешно добавлен в корзину';
const empty = { success: true, result: { items: [], coupon: null } };

/** What the buy controls do: the addition, then the added popup. */
const buy = (t: TestApp, id: string) => {
  // Both calls must run in one task: the addition joins the group of the current task, and a
  // microtask drops that group, so a later pre_show would find nothing to follow and open nothing.
  t.basket.action('add', { id, count: 1, type: 'prebuild' });
  t.basket.pre_show();
};
const notice = (t: TestApp) => (t.isOpen('notice') ? t.text('[data-notice-text]') : '');

/** The added popup as the customer sees it: shut, busy under its spinner, or saying the product is in. */
function added(t: TestApp): 'shut' | 'busy' | 'in' {
  if (!t.isOpen('added')) return 'shut';
  const popup = t.$('[data-popup="added"]')!;
  const busy = popup.classList.contains('busy');
  // The spinner's cover is expected in both states; what tells them apart is the class, aria-busy
  // and the title.
  expect(popup.querySelector('.busy-cover .loading')).not.toBeNull();
  expect(popup.getAttribute('aria-busy')).toBe(String(busy));
  if (busy) expect(t.text('[data-popup="added"] h2')).not.toBe(ADDED);
  else expect(t.text('[data-popup="added"] h2')).toBe(ADDED);
  return busy ? 'busy' : 'in';
}

function signedInShop() {
  return signedIn((s) => {
    s.on(BASKET_GET, empty);
    s.on(ADD, 'hold');
  });
}

describe('the added popup of a signed-in add', () => {
  it.each([
    ['succeeds: it says the product is in', { success: true }, 'in', ''],
    ['fails in transport: it closes, and the connection notice shows', 'fail', 'shut', 'Ошибка соединения, попробуйте позже'],
    ['is refused: it closes', { success: false }, 'shut', ''],
  ])('opens at once, busy, until the shop answers; an add that %s', async (_name, reply, state, shown) => {
    const t = signedInShop();
    await t.settle();
    buy(t, '12');
    expect(added(t)).toBe('busy');
    await t.settle();
    // Still busy after pending work has run, because the add is held: its outcome ends the wait,
    // not time passing.
    expect(added(t)).toBe('busy');
    t.server.release(t.server.held(ADD)[0]!, reply);
    await t.settle();
    expect([added(t), notice(t)]).toEqual([state, shown]);
  });

  it('takes no tap while busy: neither the purchase again nor its own buttons', async () => {
    const t = signedInShop();
    await t.settle();
    t.app.render({ page: 'product', id: 11, category: 'prebuild' });
    await t.settle(10);
    t.click('[data-buy-panel] [data-action="buy"]');
    t.click('[data-buy-panel] [data-action="buy"]');
    t.click('[data-action="buy-one"]');
    t.click('[data-popup="added"] [data-action="added-checkout"]');
    // Four taps, one request: the second buy, the buy-one and the popup's own checkout are all
    // dropped while the first addition is on its way.
    expect(t.server.sent(ADD)).toHaveLength(1);
    expect([added(t), t.isOpen('basket')]).toEqual(['busy', false]);
    t.server.release(t.server.held(ADD)[0]!, { success: true });
    await t.settle();
    expect(added(t)).toBe('in');
    t.click('[data-popup="added"] [data-action="added-continue"]');
    t.app.render({ page: 'product', id: 11, category: 'prebuild' });
    await t.settle(10);
    t.click('[data-buy-panel] [data-action="buy"]');
    expect(t.server.sent(ADD)).toHaveLength(2);
  });

  it('a re-order is busy until every line is in, and closes when one of them failed', async () => {
    const t = signedInShop();
    await t.settle();
    const reorder = () => {
      for (const id of ['11', '12']) t.basket.action('add', { id, count: 1, type: 'prebuild' });
      t.basket.pre_show();
    };
    reorder();
    // Both lines were asked in one task, so they share a group with two pending. The first success
    // leaves one pending and the popup busy; the second brings it to zero and settles it.
    const [first, second] = t.server.held(ADD);
    t.server.release(first!, { success: true });
    await t.settle();
    expect(added(t)).toBe('busy');
    t.server.release(second!, { success: true });
    await t.settle();
    expect(added(t)).toBe('in');

    t.click('[data-popup="added"] [data-action="added-continue"]');
    reorder();
    expect(added(t)).toBe('busy');
    const [third, fourth] = t.server.held(ADD);
    t.server.release(third!, 'fail');
    // The success comes last but cannot undo the failure: a group counts as in when one addition
    // went in and none failed.
    t.server.release(fourth!, { success: true });
    await t.settle();
    expect([added(t), notice(t)]).toEqual(['shut', 'Ошибка соединения, попробуйте позже']);
  });

  it('an add asked without it (a chosen gift) neither opens it nor settles a later purchase', async () => {
    const t = signedInShop();
    await t.settle();
    t.basket.action('add', { id: '501', count: 1, type: 'gifts' });
    // Settling ends the gift's task, so the purchase below starts a group of its own and the
    // gift's answer has no popup to settle.
    await t.settle();
    expect(added(t)).toBe('shut');
    buy(t, '12');
    const [gift, purchase] = t.server.held(ADD);
    t.server.release(gift!, { success: true });
    await t.settle();
    expect(added(t)).toBe('busy');
    t.server.release(purchase!, { success: true });
    await t.settle();
    expect(added(t)).toBe('in');
  });
});

describe('the added popup of a guest', () => {
  it('says the product is in at once, before the refresh is answered, and a second tap adds again', () => {
    const t = bootApp({ store: shopCatalogue(), server: (s) => s.on(BASKET_GET, 'hold') });
    buy(t, '12');
    // Nothing is pending for a guest when pre_show runs, so the popup opens without a busy phase
    // and a second tap is not blocked.
    expect(added(t)).toBe('in');
    buy(t, '12');
    expect(t.text('[data-basket-badge]')).toBe('2');
  });
});
