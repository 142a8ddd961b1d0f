/*
 * Exercises the move of a guest basket into the signed-in one, through a booted app talking to a
 * fake shop server. Each test puts guest lines in the stored `basket_info` record, calls
 * `login_sync`, lets the pending work settle, then compares the adds sent, the server's lines and
 * the record stored afterwards. In the signed-in tests the start refreshes the basket by itself,
 * so they settle once before the guest record is put back; otherwise that refresh could replace
 * it.
 */
import { describe, expect, it } from 'vitest';
import { shopCatalogue, signedInCredentials } from '../../tests/fixtures/shop';
import { bootApp } from '../../tests/harness';
import { BASKET_GET, serverBasket } from '../../tests/harness/basket';
import { createServerBasket, type SentRequest } from '../../tests/harness/fake-server';

const GUEST = {
  items: [
    { id: '11', type: 'prebuild', quantity: 2 },
    { id: '12', type: 'prebuild', quantity: 1 },
  ],
  coupon: null,
};

/** Signed in, with a server basket kept as a shop server keeps it. */
function signedInWithGuestLines() {
  // Assigned only when the `server` callback runs, which is why callers get a function that reads
  // it later and not the value itself.
  let basket!: ReturnType<typeof createServerBasket>;
  const t = bootApp({
    store: { ...shopCatalogue(), basket_info: GUEST },
    credentials: signedInCredentials(),
    server: (s) => {
      basket = createServerBasket(s);
    },
  });
  return { t, basket: () => basket };
}

const amounts = (lines: Array<{ id: string; quantity: number }>) => lines.map((l) => `${l.id}x${l.quantity}`);

describe('moving the guest basket at sign-in', () => {
  it('login_sync puts every guest line on the server without waiting, then each answer refreshes', async () => {
    const fake = serverBasket();
    // One plain line and one custom line: the custom one must also carry its ingredients and name,
    // which a plain addition leaves out.
    const guestLines = {
      items: [
        { id: '12', type: 'prebuild', quantity: 2 },
        { id: '801', type: 'base', quantity: 1, ingridients: ['3'], custom_name: 'Мой' },
      ],
      coupon: null,
    };
    const t = bootApp({
      store: { ...shopCatalogue(), basket_info: guestLines },
      server: (s) => {
        fake.install(s);
        s.on('/api/v2/basket/add/', 'hold');
      },
    });
    // The app started as a guest, so the sign-in is made by hand here, before the merge is asked
    // for.
    t.app.user.logged = true;
    t.credentials.set('user_token', signedInCredentials().user_token);
    t.basket.login_sync();
    // Read straight after the call, with nothing awaited or answered: finding both adds here shows
    // that the second does not wait for the first.
    const held = t.server.held('/api/v2/basket/add/');
    expect(held.map((h) => JSON.parse(h.request.fields.get('item') ?? ''))).toEqual([
      { id: '12', type: 'prebuild', amount: 2 },
      { id: '801', type: 'lab', amount: 1, subids: ['3'], name: 'Мой' },
    ]);
    for (const h of held) t.server.release(h, { success: true });
    await t.settle();
    // Two successful answers, two refreshes: they are not joined into one.
    expect(t.server.sent(BASKET_GET)).toHaveLength(2);
  });

  it('a merge that runs twice adds every line once, while its adds are on their way and after', async () => {
    const { t, basket } = signedInWithGuestLines();
    await t.settle();
    // The start's own refresh has stored the (empty) server basket; put the guest copy back as at a sign-in.
    t.store.set('basket_info', GUEST);
    t.basket.login_sync();
    // The first call has already entered both lines as transfers, so this one finds their keys and
    // skips them.
    t.basket.login_sync();
    await t.settle();
    // By now the stored record is the server's own and no line in it is marked unsent, so there is
    // nothing to move.
    t.basket.login_sync();
    await t.settle();
    expect(amounts(basket().lines)).toEqual(['11x2', '12x1']);
    expect(t.server.sent('/api/v2/basket/add/').length).toBe(2);
  });

  it('a line whose move fails stays in the basket through the refresh of another line, and goes on the next refresh', async () => {
    // Read at each request, so clearing it later lets the same line through without a new handler.
    let failing = true;
    const { t, basket } = signedInWithGuestLines();
    await t.settle();
    const held = basket();
    // The move of line 12 fails in transport while the network is down; the others go through.
    t.server.on('/api/v2/basket/add/', (request: SentRequest) => {
      const item = JSON.parse(request.fields.get('item') ?? '{}') as { id: string; amount: number };
      if (failing && item.id === '12') return 'fail';
      held.lines.push({ id: item.id, type: 'prebuild', quantity: item.amount, basket_id: `b${item.id}`, subids: [], name: '' });
      return { success: true, result: { basket_id: `b${item.id}` } };
    });
    t.store.set('basket_info', GUEST);
    t.basket.login_sync();
    await t.settle();
    // A failed transfer keeps its line for another try, so the notice is about the connection and
    // not about goods that could not be moved.
    expect(t.text('[data-notice-text]')).toBe('Ошибка соединения, попробуйте позже');
    const stored = t.stored('basket_info') as { items: Array<{ id: string; quantity: number; unsent?: boolean }> };
    expect(stored.items.map((l) => `${l.id}x${l.quantity}${l.unsent ? ' unsent' : ''}`)).toEqual(['11x2', '12x1 unsent']);
    // 2 + 1 pieces: the unsent line still counts in the badge.
    expect(t.text('[data-basket-badge]')).toBe('3');

    failing = false;
    t.basket.show();
    await t.settle();
    expect(amounts(held.lines)).toEqual(['11x2', '12x1']);
    const after = t.stored('basket_info') as { items: Array<{ id: string; unsent?: boolean }> };
    expect(after.items.map((l) => `${l.id}${l.unsent ? ' unsent' : ''}`)).toEqual(['11', '12']);
  });

  it('guest lines the shop numbered are moved too, the shop sample is not, and no guest line stays in the record', async () => {
    const { t, basket } = signedInWithGuestLines();
    await t.settle();
    t.store.set('basket_info', {
      items: [
        { id: '11', type: 'prebuild', quantity: 2, basket_id: 'g4' },
        { id: '90', type: 'prebuild', quantity: 1, can_edit: false },
        { id: '12', type: 'prebuild', quantity: 1, basket_id: 'g5' },
        { id: '13', type: 'prebuild', quantity: 3, basket_id: 'g6' },
      ],
      coupon: null,
    });
    t.basket.login_sync();
    await t.settle();
    expect(t.server.sent('/api/v2/basket/add/').map((r) => JSON.parse(r.fields.get('item')!).id)).toEqual(['11', '12', '13']);
    expect(amounts(basket().lines)).toEqual(['11x2', '12x1', '13x3']);
    const stored = t.stored('basket_info') as { items: Array<{ id: string; basket_id: string }> };
    // Comparing `basket_id` as well shows that the guest numbers such as `g4` gave way to the
    // server's.
    expect(stored.items.map((l) => `${l.id}:${l.basket_id}`)).toEqual(basket().lines.map((l) => `${l.id}:${l.basket_id}`));
    t.basket.show();
    await t.settle();
    expect(t.$$('[data-popup="basket"] [data-basket-line]').map((el) => el.dataset.basket)).toEqual(
      basket().lines.map((l) => l.basket_id),
    );
  });
  it("the shop's own lines (amount 0, a kind the client does not know) are sent as they are: the shop decides", async () => {
    const { t } = signedInWithGuestLines();
    await t.settle();
    t.store.set('basket_info', {
      items: [
        { id: '12', type: 'prebuild', quantity: 0 },
        { id: '77', type: 'service', quantity: '1.00' },
      ],
      coupon: null,
    });
    t.basket.login_sync();
    await t.settle();
    // Amount 0 is sent and not dropped, and the text `1.00` goes out as the number 1.
    expect(t.server.sent('/api/v2/basket/add/').map((r) => JSON.parse(r.fields.get('item')!))).toEqual([
      { id: '12', type: 'prebuild', amount: 0 },
      { id: '77', type: 'service', amount: 1 },
    ]);
    // This shop takes neither: the customer is told.
    expect(t.text('[data-notice-text]')).toBe('Часть товаров не удалось перенести в корзину вашего аккаунта');
  });
});
