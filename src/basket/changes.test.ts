/*
 * Runs basket changes through the booted app and checks three things against each other: the
 * stored record, the requests sent and what the page shows. A guest's change is written to the
 * record first and then refreshed, while a signed-in change goes to the server and reaches the
 * record with the refresh that follows. Held answers freeze the moment between request and reply.
 * The last group delays every reply of a working server basket, to show how changes of one line
 * queue behind each other.
 */
import { describe, expect, it } from 'vitest';
import { shopCatalogue, signedInCredentials } from '../../tests/fixtures/shop';
import { bootApp, type TestApp } from '../../tests/harness';
import { amounts, BASKET_GET, badge, busy, guest, lines, sentBasket, serverBasket, signedIn } from '../../tests/harness/basket';
import { createServerBasket } from '../../tests/harness/fake-server';

describe('guest basket: adding', () => {
  it('writes the line before its refresh, keeps the coupon note, and shows the badge at once', async () => {
    const t = guest({ items: [], coupon: 'SALE' }, 'hold');
    t.basket.action('add', { id: '12', count: 2, type: 'prebuild' });
    // The line keeps the count it was added with, next to quantity, which is the amount the badge
    // and the request use.
    expect(t.stored('basket_info')).toEqual({
      items: [{ id: '12', count: 2, type: 'prebuild', quantity: 2 }],
      coupon: 'SALE',
    });
    expect(badge(t)).toBe('2');
    const [sent] = t.server.sent(BASKET_GET);
    // The coupon field goes out empty although the record holds a note, and a guest's request
    // carries no Authorization header.
    expect(sent?.body).toBe(`coupon=&basket=${encodeURIComponent('[{"id":"12","type":"prebuild","amount":2}]')}`);
    expect(sent?.headers.Authorization).toBeUndefined();
  });

  it('stores the refresh answer whole and redraws the badge from it', async () => {
    // The answer replaces the record, members the basket has no use for included. Its amount wins
    // over the one just added: 1 was written locally, the badge ends at 3, read from the text
    // "3.00".
    const answer = {
      items: [{ id: '12', type: 'prebuild', quantity: '3.00', price: '450.00' }],
      coupon: null,
      extra: { kept: 1 },
    };
    const t = guest(undefined, { success: true, result: answer });
    t.basket.action('add', { id: '12', count: 1, type: 'prebuild' });
    await t.settle();
    expect(t.stored('basket_info')).toEqual(answer);
    expect(badge(t)).toBe('3');
  });

  // The cap of 9 applies when an addition joins an existing line: 7 + 5 = 12 becomes 9, and 11 + 1
  // = 12 also becomes 9, so adding can lower an amount. A first addition of 11 is stored as it is.
  // Text amounts are added as numbers, not joined to "21".
  it.each([
    ['5 onto 7 is capped at 9', [{ id: '12', type: 'prebuild', quantity: 7 }], 5, 9],
    ['text "2" plus 1 gives 3', [{ id: '12', type: 'prebuild', quantity: '2' }], 1, 3],
    ['a new line of 11 is not capped', [], 11, 11],
    ['one more onto 11 gives 9', [{ id: '12', type: 'prebuild', quantity: 11 }], 1, 9],
  ])('%s', (_name, items, count, expected) => {
    const t = guest({ items }, 'hold');
    t.basket.action('add', { id: '12', count, type: 'prebuild' });
    expect(amounts(t)).toEqual([['prebuild', '12', expected]]);
  });

  // Several catalogue kinds fold into one line kind, and kinds without a mapping pass through
  // unchanged. Lines are matched on the folded kind, so a changed mapping also changes which
  // additions merge.
  it.each([
    ['promotional_kits', 'kit'],
    ['kits', 'kit'],
    ['wear_accessories', 'prebuild'],
    ['gifts', 'gift'],
    ['prebuild', 'prebuild'],
    ['kit', 'kit'],
    ['gift', 'gift'],
    ['lab', 'lab'],
  ])('kind %s is stored as %s', (given, kind) => {
    const t = guest(undefined, 'hold');
    t.basket.action('add', { id: '701', count: 1, type: given });
    expect(lines(t)[0]?.type).toBe(kind);
  });

  it('a kit that shares its id with a ready product gets its own line', () => {
    const t = guest({ items: [{ id: '11', type: 'prebuild', quantity: 2 }] }, 'hold');
    // Both kinds are stored as kit, so these two additions make one kit line of 2, while the ready
    // product with the same id stays at 2.
    t.basket.action('add', { id: '11', count: 1, type: 'kits' });
    t.basket.action('add', { id: '11', count: 1, type: 'promotional_kits' });
    expect(amounts(t)).toEqual([
      ['prebuild', '11', 2],
      ['kit', '11', 2],
    ]);
  });

  it('custom products match by base and ingredient order; other orders or lists make new lines', () => {
    const t = guest(undefined, 'hold');
    const custom = (ingridients: string[]) =>
      t.basket.action('add', { id: '801', count: 1, type: 'base', ingridients, price: 375, custom_name: 'Мой' });
    // Ingredient lists are compared position by position: the first two calls merge into an amount
    // of 2, and the reversed and the shorter list each start a line.
    custom(['3', '7']);
    custom(['3', '7']);
    custom(['7', '3']);
    custom(['3']);
    expect(lines(t).map((l) => [l.ingridients, l.quantity])).toEqual([
      [['3', '7'], 2],
      [['7', '3'], 1],
      [['3'], 1],
    ]);
    expect(lines(t)[0]).toMatchObject({ price: 375, custom_name: 'Мой', type: 'base' });
  });

  it('a custom product matches the server line of the same base and ingredients', () => {
    // The server's line says lab and ingredients where the addition says base and ingridients. The
    // two must still match, or the customer would see the product twice; the line keeps its own
    // kind and goes from 1 to 3.
    const t = guest({ items: [{ id: '801', base: '801', type: 'lab', ingredients: ['3', '7'], quantity: 1 }] }, 'hold');
    t.basket.action('add', { id: '801', count: 2, type: 'base', ingridients: ['3', '7'] });
    expect(amounts(t)).toEqual([['lab', '801', 3]]);
  });

  it('sends custom products as "lab" with their base and ingredients', () => {
    const t = guest(
      {
        items: [
          { id: '801', type: 'base', quantity: 1, ingridients: ['3'] },
          { id: 'L9', base: '801', type: 'lab', quantity: '2', ingredients: ['7'], ingridients: ['3'] },
          { id: '12', type: 'prebuild', quantity: 1 },
        ],
      },
      'hold',
    );
    t.basket.post();
    // The id sent is the base where the line has one, so L9 goes out as 801. Of the two ingredient
    // spellings on that line the server's wins, giving 7 and not 3. An amount stored as text is
    // sent as text, and a ready product gets no subids.
    expect(sentBasket(t)).toEqual([
      { id: '801', type: 'lab', amount: 1, subids: ['3'] },
      { id: '801', type: 'lab', amount: '2', subids: ['7'] },
      { id: '12', type: 'prebuild', amount: 1 },
    ]);
  });
});

describe('guest basket: removing and changing', () => {
  it('takes one unit off a line at 3 (its count too) and drops a line at 1, redrawing at once', () => {
    const t = guest(
      {
        items: [
          { id: '12', type: 'prebuild', quantity: 3, count: 3 },
          { id: '13', type: 'prebuild', quantity: 1 },
        ],
        coupon: 'X',
      },
      'hold',
    );
    // The popup is drawn before the changes, so the row count below proves a redraw from the
    // record: the refresh is held and cannot have caused it.
    t.basket.show();
    // The third argument is the amount the line has now, and it decides between lowering and
    // dropping: 3 leaves 2, 1 removes the line.
    t.basket.action('remove', { id: '12', type: 'prebuild' }, 3);
    t.basket.action('remove', { id: '13', type: 'prebuild' }, 1);
    expect(t.stored('basket_info')).toEqual({ items: [{ id: '12', type: 'prebuild', quantity: 2, count: 2 }], coupon: 'X' });
    expect(t.$$('[data-popup="basket"] [data-basket-line]').map((el) => el.dataset.count)).toEqual(['2']);
    expect(t.server.sent(BASKET_GET)).toHaveLength(2);
    expect(badge(t)).toBe('2');
  });

  it('a bare key still matches by id for other callers', () => {
    const t = guest({ items: [{ id: '12', type: 'prebuild', quantity: 1 }] }, 'hold');
    t.basket.action('remove', '12', 1);
    expect(lines(t)).toEqual([]);
  });

  // Two pairs share an id: the first differs in kind, the second in ingredient order alone. A
  // control that found its line by id would change the wrong one. The tests below address the rows
  // by their position in this list.
  const collisions = {
    items: [
      { id: '11', type: 'prebuild', quantity: 2 },
      { id: '11', type: 'kit', quantity: 2 },
      { id: '801', type: 'base', quantity: 2, ingridients: ['3', '7'] },
      { id: '801', type: 'base', quantity: 2, ingridients: ['7', '3'] },
    ],
  };

  it('the remove control of one line leaves lines of the same id alone', () => {
    const t = guest(collisions, 'hold');
    t.basket.show();
    const [, kit, , second] = t.$$('[data-popup="basket"] [data-basket-line]');
    t.click(kit!.querySelector<HTMLElement>('[data-action="basket-remove"]')!);
    // The rows are looked up again because the first removal redraws the popup, and a row taken
    // before it may no longer be on the page.
    t.click(t.$$('[data-popup="basket"] [data-basket-line]')[3]!.querySelector<HTMLElement>('[data-action="basket-remove"]')!);
    expect(second).toBeDefined();
    expect(lines(t).map((l) => Number(l.quantity))).toEqual([2, 1, 2, 1]);
  });

  it('the count picker of one custom product changes only that one', () => {
    const t = guest(collisions, 'hold');
    t.basket.show();
    const select = t.$$('[data-popup="basket"] [data-basket-line]')[2]!.querySelector('select')!;
    select.value = '5';
    // Setting a value from script fires no event, so the change is dispatched by hand, bubbling so
    // that a listener above the select hears it.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(lines(t).map((l) => Number(l.quantity))).toEqual([2, 2, 5, 2]);
    const kitSelect = t.$$('[data-popup="basket"] [data-basket-line]')[1]!.querySelector('select')!;
    kitSelect.value = '7';
    kitSelect.dispatchEvent(new Event('change', { bubbles: true }));
    expect(lines(t).map((l) => Number(l.quantity))).toEqual([2, 7, 5, 2]);
    expect(t.text('[data-popup="basket"] [data-basket-line]:nth-child(2) [data-count-label]')).toBe('7 шт');
    // The badge adds up all four lines: 2 + 7 + 5 + 2.
    expect(badge(t)).toBe('16');
  });
});

describe('signed-in basket: changes', () => {
  it('adds on the server, then refreshes, and leaves the busy state on that answer', async () => {
    const fake = serverBasket();
    const t = signedIn((s) => fake.install(s));
    await t.settle();
    t.basket.action('add', { id: '701', count: 3, type: 'promotional_kits' });
    expect(busy(t)).toBe(true);
    expect(t.server.sent('/api/v2/basket/add/')[0]?.fields.get('item')).toBe('{"id":"701","type":"kit","amount":3}');
    // Nothing is written locally for a signed-in customer; the line appears once the refresh after
    // the add is answered. Of the two refreshes counted below, the first belongs to the start of
    // the session.
    expect(lines(t)).toEqual([]);
    await t.settle();
    expect(busy(t)).toBe(false);
    expect(amounts(t)).toEqual([['kit', '701', 3]]);
    expect(t.server.sent(BASKET_GET)).toHaveLength(2);
  });

  it('sends a custom product as "lab" with its base, ingredients and name', async () => {
    const t = signedIn((s) => s.on('/api/v2/basket/add/', 'hold'));
    t.basket.action('add', { id: '801', count: 1, type: 'base', ingridients: ['3', '7'], price: 375, custom_name: 'Мой крем' });
    // The server takes the name and the ingredients under other member names than the caller uses,
    // and the price is not sent.
    expect(JSON.parse(t.server.sent('/api/v2/basket/add/')[0]?.fields.get('item') ?? '')).toEqual({
      id: '801',
      type: 'lab',
      amount: 1,
      subids: ['3', '7'],
      name: 'Мой крем',
    });
  });

  it.each([
    ['at amount 1 deletes the line', 1, '/api/v2/basket/delete/', 'basket_id=5'],
    ['at amount 3 sets it to 2', 3, '/api/v2/basket/update/', 'basket_id=5&quantity=2'],
  ])('remove %s', async (_name, amount, path, body) => {
    const fake = serverBasket({ items: [{ id: '12', type: 'prebuild', quantity: amount, basket_id: '5' }] });
    const t = signedIn((s) => fake.install(s));
    await t.settle();
    // The amount passed in chooses the request: 1 deletes the line, while 3 sends an update to 3 -
    // 1 = 2. The server is given the resulting amount, not a difference.
    t.basket.action('remove', { id: '12', basket_id: '5', type: 'prebuild' }, amount);
    expect(t.server.sent(path)[0]?.body).toBe(body);
    await t.settle();
    expect(lines(t).map((l) => Number(l.quantity))).toEqual(amount === 1 ? [] : [2]);
  });

  it('update sends the new amount for the line key', async () => {
    const fake = serverBasket({ items: [{ id: '12', type: 'prebuild', quantity: 1, basket_id: '5' }] });
    const t = signedIn((s) => fake.install(s));
    await t.settle();
    t.basket.action('update', { id: '12', count: 6, basket_id: '5' });
    expect(t.server.sent('/api/v2/basket/update/')[0]?.body).toBe('basket_id=5&quantity=6');
    await t.settle();
    expect(badge(t)).toBe('6');
  });

  // The remove entry passes an amount of 1, which is why its path is the delete one.
  const failing = [
    ['add', (b: TestApp['basket']) => b.action('add', { id: '12', count: 1, type: 'prebuild' }), '/api/v2/basket/add/'],
    ['remove', (b: TestApp['basket']) => b.action('remove', { id: '12', basket_id: '5' }, 1), '/api/v2/basket/delete/'],
    ['update', (b: TestApp['basket']) => b.action('update', { id: '12', basket_id: '5', count: 4 }), '/api/v2/basket/update/'],
  ] as const;

  it.each(failing)(
    '%s failing in transport shows the notice, keeps the record and asks the server once',
    async (_name, args, path) => {
      const record = { items: [{ id: '12', type: 'prebuild', quantity: 1, basket_id: '5' }], coupon: null };
      const t = signedIn(
        (s) => {
          // With refreshes held, the record can be inspected after the failure and before any
          // answer could overwrite it.
          s.on(BASKET_GET, 'hold');
          s.on(path, 'fail');
        },
        { basket_info: record },
      );
      args(t.basket);
      await t.settle();
      expect(t.isOpen('notice')).toBe(true);
      expect([t.text('[data-notice-title]'), t.text('[data-notice-text]')]).toEqual([
        'Ошибка!',
        'Ошибка соединения, попробуйте позже',
      ]);
      expect(t.stored('basket_info')).toEqual(record);
      expect(t.server.sent(BASKET_GET)).toHaveLength(2);
      // The failed change has had its notice, yet the basket stays busy until the refresh it
      // triggered is answered.
      expect(busy(t)).toBe(true);
      const held = t.server.held(BASKET_GET);
      // The newest refresh is answered while the one from the start is still open; that is enough
      // to end the busy state and bring the badge to 2.
      t.server.release(held.at(-1)!, { success: true, result: { items: [{ ...record.items[0], quantity: 2 }], coupon: null } });
      await t.settle();
      expect(busy(t)).toBe(false);
      expect(badge(t)).toBe('2');
    },
  );

  it.each(failing)('%s refused: no notice, one refresh, and the busy state ends on its answer', async (_name, args, path) => {
    const fake = serverBasket({ items: [{ id: '12', type: 'prebuild', quantity: 1, basket_id: '5' }] });
    const t = signedIn((s) => {
      fake.install(s);
      // Registered after the install, so that this refusal takes the place of the fake basket's
      // own reply for the path.
      s.on(path, { success: false });
    });
    await t.settle();
    args(t.basket);
    expect(busy(t)).toBe(true);
    await t.settle();
    expect(t.isOpen('notice')).toBe(false);
    expect(busy(t)).toBe(false);
    expect(t.server.sent(BASKET_GET)).toHaveLength(2);
    expect(amounts(t)).toEqual([['prebuild', '12', 1]]);
  });

  it.each([
    ['aborted', 'fail' as const],
    ['refused', { success: false }],
  ])('a change of amount that is %s shows the amount the server holds again', async (_name, reply) => {
    const fake = serverBasket({ items: [{ id: '12', type: 'prebuild', quantity: 1, basket_id: '5' }] });
    const t = signedIn((s) => {
      fake.install(s);
      s.on('/api/v2/basket/update/', reply);
      s.on(BASKET_GET, 'hold');
    });
    // Built at each call, so a reply carries the lines the server holds when it is released.
    const answer = () => ({ success: true, result: { items: fake.state.items, coupon: null } });
    t.server.release(t.server.held(BASKET_GET)[0]!, answer());
    await t.settle();
    t.basket.show();
    // Opening the popup asks for a refresh of its own, which is answered here so that the next one
    // held belongs to the failed change.
    t.server.release(t.server.held(BASKET_GET)[0]!, answer());
    await t.settle();
    const label = () => t.text('[data-popup="basket"] [data-count-label]');
    const select = t.$('[data-popup="basket"] [data-basket-line] select') as HTMLSelectElement;
    select.value = '3';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(t.server.sent('/api/v2/basket/update/')[0]?.body).toBe('basket_id=5&quantity=3');
    await t.settle();
    // Drawn again from the record at once, then from the refresh.
    expect(label()).toBe('1 шт');
    expect(busy(t)).toBe(true);
    fake.state.items[0]!.quantity = 1;
    t.server.release(t.server.held(BASKET_GET)[0]!, answer());
    await t.settle();
    expect(label()).toBe('1 шт');
    expect(busy(t)).toBe(false);
  });

  it('clean fetches the emptied server basket', async () => {
    const fake = serverBasket({ items: [{ id: '12', type: 'prebuild', quantity: 1, basket_id: '5' }] });
    const t = signedIn((s) => fake.install(s));
    await t.settle();
    // The server side is emptied by the test itself; the lines disappear because the refresh that
    // clean asks for returns none.
    fake.state.items = [];
    t.basket.clean();
    await t.settle();
    expect(lines(t)).toEqual([]);
    expect(badge(t)).toBe('');
  });
});

describe('clean as a guest', () => {
  it('empties the lines, blanks the coupon note, and the basket opens empty', () => {
    const t = guest({ items: [{ id: '12', type: 'prebuild', quantity: 2 }], coupon: 'X' }, 'hold');
    t.basket.clean();
    // The coupon note becomes an empty string and the record stays an object with an empty list.
    // No request is needed to empty a guest's basket.
    expect(t.stored('basket_info')).toEqual({ items: [], coupon: '' });
    expect(badge(t)).toBe('');
    expect(t.server.sent(BASKET_GET)).toHaveLength(0);
    t.basket.show();
    expect(t.text('[data-popup="basket"] [data-popup-body]')).toBe('Корзина пуста');
  });
});

describe('signed-in changes of one line while earlier ones are answered', () => {
  /** A server basket whose answers wait until released, first asked first answered. */
  function slowShop() {
    const answers: Array<() => void> = [];
    let server!: ReturnType<typeof createServerBasket>;
    const t = bootApp({
      store: shopCatalogue(),
      credentials: signedInCredentials(),
      server: (s) => {
        // Each reply is handed over ready made and waits in the queue; releasing it delivers it
        // without computing it again.
        server = createServerBasket(s, { deliver: (reply) => new Promise((resolve) => answers.push(() => resolve(reply))) });
      },
    });
    // One answer can set off further requests, such as the refresh after an add or a change that
    // was waiting. Settling after each release lets those join the queue, and the loop ends when
    // nothing more is asked.
    const answerAll = async () => {
      while (answers.length) {
        answers.shift()!();
        await t.settle();
      }
    };
    return { t, server: () => server, answerAll };
  }
  const gift = { id: '501', count: 1, type: 'gifts' };
  // Takes the line key from the record at the moment of the call, so the gift must already be
  // stored as the first line.
  const giftRef = (t: TestApp) => ({ id: '501', type: 'gift', basket_id: String(lines(t)[0]?.basket_id) });

  it('a new amount chosen on a line id the server has dropped since goes to the line it holds now', async () => {
    const { t, server, answerAll } = slowShop();
    t.basket.action('add', gift);
    await answerAll();
    const shown = giftRef(t);
    // Removed and added again: the record still shows the first line while the answers come in.
    t.basket.action('remove', shown, 1);
    t.basket.action('add', gift);
    // This still names the first line's basket_id, which the removal above makes stale. The change
    // has to wait for the remove and the add and then be sent with the id of the new line; the old
    // id would miss it.
    t.basket.action('update', { ...shown, count: 2 });
    expect(busy(t)).toBe(true);
    await answerAll();
    const [line] = server().lines;
    expect(server().lines.map((l) => [l.id, l.quantity])).toEqual([['501', 2]]);
    expect(t.server.sent('/api/v2/basket/update/').map((r) => r.fields.get('basket_id'))).toEqual([line!.basket_id]);
    expect(amounts(t)).toEqual([['gift', '501', 2]]);
    expect(badge(t)).toBe('2');
    expect(busy(t)).toBe(false);
  });

  it('a second add of a line waits for the first and its refresh; other lines are not held back', async () => {
    const { t, answerAll } = slowShop();
    t.basket.action('add', gift);
    t.basket.action('add', { id: '12', count: 1, type: 'prebuild' });
    t.basket.action('add', gift);
    // Only the repeated gift waits: 12 is another line and goes out at once. Once the first gift
    // and its refresh are through, the third call is sent and the gift reaches 1 + 1 = 2.
    expect(t.server.sent('/api/v2/basket/add/').map((r) => JSON.parse(r.fields.get('item')!).id)).toEqual(['501', '12']);
    await answerAll();
    expect(t.server.sent('/api/v2/basket/add/').map((r) => JSON.parse(r.fields.get('item')!).id)).toEqual(['501', '12', '501']);
    expect(amounts(t)).toEqual([
      ['gift', '501', 2],
      ['prebuild', '12', 1],
    ]);
  });
  it('a change still waiting when the session ends is not sent, in that session or the next', async () => {
    const { t, answerAll } = slowShop();
    t.basket.action('add', gift);
    await answerAll();
    const shown = giftRef(t);
    t.basket.action('add', gift);
    // Queued behind the second add, whose answer is still held, so it has not been sent when the
    // session ends.
    t.basket.action('update', { ...shown, count: 5 });
    t.app.user.set_logout('no_callback');
    // A different token makes this a new session. The logged flag is set directly, without init,
    // so the new session's own loads stay out of the test.
    t.credentials.set('user_token', signedInCredentials().user_token.replace('tok-7', 'tok-8'));
    t.app.user.logged = true;
    // The old session's answers arrive during the new one. They must not release the waiting
    // update, which would change the amount under the wrong session.
    await answerAll();
    expect(t.server.sent('/api/v2/basket/update/')).toEqual([]);
    expect(busy(t)).toBe(false);
  });
});
