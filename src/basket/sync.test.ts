/*
 * Drives the basket through a booted app and a fake server, and checks what ends up in the stored
 * record, the drawn badge and popup, and the requests sent. A guest's change is written to the
 * record first and then sent for pricing; a signed-in change goes to the server and reaches the
 * record through the refresh that follows. Tests hold a reply to look at the state in between,
 * release it, then await `settle` before reading the outcome. Signed-in cases share a small
 * in-memory server basket, so a change made by one request shows up in the next refresh.
 */
import { describe, expect, it } from 'vitest';
import { guestEcho, shopCatalogue, signedInCredentials } from '../../tests/fixtures/shop';
import { bootApp, type TestApp } from '../../tests/harness';
import type { SentRequest } from '../../tests/harness/fake-server';
import type { BasketLine } from './types';

const BASKET_GET = '/api/v2/basket/get/';

/**
 * Without a `basket` argument the `basket_info` key is left out altogether, which differs from
 * storing an empty value. Passing 'hold' as the reply leaves refreshes unanswered, so what a test
 * then reads comes from the local change alone.
 */
function guest(basket?: unknown, reply: Parameters<TestApp['server']['on']>[1] = guestEcho()) {
  return bootApp({
    store: { ...shopCatalogue(), ...(basket === undefined ? {} : { basket_info: basket }) },
    server: (s) => s.on(BASKET_GET, reply),
  });
}

/**
 * Reads the store anew at each call, so it reflects the latest write. An absent record or one
 * without `items` gives an empty list.
 */
const lines = (t: TestApp) => ((t.stored('basket_info') as { items?: BasketLine[] } | null)?.items ?? []) as BasketLine[];
/**
 * Ids become text and quantities numbers, so a local 3 and a server's "3.00" compare as equal.
 */
const amounts = (t: TestApp) => lines(t).map((l) => [l.type, String(l.id), Number(l.quantity)]);
/**
 * A hidden badge reads as empty text, whatever text its element may still contain.
 */
const badge = (t: TestApp) => (t.$('[data-basket-badge]')?.hidden ? '' : t.text('[data-basket-badge]'));
/**
 * Takes the last request by default. With no such request or no `basket` field the result is null,
 * which keeps "nothing sent" distinct from an empty list.
 */
const sentBasket = (t: TestApp, i = -1) => JSON.parse(t.server.sent(BASKET_GET).at(i)?.fields.get('basket') ?? 'null');

describe('guest basket: adding', () => {
  it('writes the line before its refresh, keeps the coupon note, and shows the badge at once', async () => {
    const t = guest({ items: [], coupon: 'SALE' }, 'hold');
    t.basket.action('add', { id: '12', count: 2, type: 'prebuild' });
    // Checked without awaiting anything: the line has to be in the store by the time `action`
    // returns. The addition's own `count` stays on the line beside the `quantity` made from it.
    expect(t.stored('basket_info')).toEqual({
      items: [{ id: '12', count: 2, type: 'prebuild', quantity: 2 }],
      coupon: 'SALE',
    });
    expect(badge(t)).toBe('2');
    const [sent] = t.server.sent(BASKET_GET);
    // The coupon field is empty although the record notes SALE: the note inside `basket_info` is
    // not what a refresh sends as its coupon.
    expect(sent?.body).toBe(`coupon=&basket=${encodeURIComponent('[{"id":"12","type":"prebuild","amount":2}]')}`);
    expect(sent?.headers.Authorization).toBeUndefined();
  });

  it('stores the refresh answer whole and redraws the badge from it', async () => {
    // The answer carries a text amount and a member the basket does not know. Both must survive
    // storing unchanged, while the badge reads "3.00" as 3.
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

  // The cap of 9 applies when an addition meets an existing line: 7 + 5 = 12 becomes 9, and 11 + 1
  // = 12 becomes 9 too, so such a line can shrink. A line new to the basket keeps its 11.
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

  // Catalogue names are turned into basket kinds before storing. Names already in basket form pass
  // through unchanged, so converting twice does no harm.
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

  // Both catalogue names for kits become `kit`, so the second addition joins the first and gives 1
  // + 1 = 2. The ready product with id 11 has another kind and stays at 2.
  it('a kit that shares its id with a ready product gets its own line', () => {
    const t = guest({ items: [{ id: '11', type: 'prebuild', quantity: 2 }] }, 'hold');
    t.basket.action('add', { id: '11', count: 1, type: 'kits' });
    t.basket.action('add', { id: '11', count: 1, type: 'promotional_kits' });
    expect(amounts(t)).toEqual([
      ['prebuild', '11', 2],
      ['kit', '11', 2],
    ]);
  });

  it('custom products match by base and ingredient order; other orders or lists make new lines', () => {
    const t = guest(undefined, 'hold');
    // Additions carry their ingredient ids under `ingridients`, a key the record code reads when
    // `ingredients` is not a list. Correcting the spelling here would test another path.
    const custom = (ingridients: string[]) =>
      t.basket.action('add', { id: '801', count: 1, type: 'base', ingridients, price: 375, custom_name: 'Мой' });
    custom(['3', '7']);
    custom(['3', '7']);
    custom(['7', '3']);
    custom(['3']);
    // Ingredient order is part of a line's identity: `custom|801|3,7` and `custom|801|7,3` are two
    // products. Only the repeated first composition adds up to 2.
    expect(lines(t).map((l) => [l.ingridients, l.quantity])).toEqual([
      [['3', '7'], 2],
      [['7', '3'], 1],
      [['3'], 1],
    ]);
    expect(lines(t)[0]).toMatchObject({ price: 375, custom_name: 'Мой', type: 'base' });
  });

  it('a custom product matches the server line of the same base and ingredients', () => {
    // The stored line has kind `lab` with `ingredients`, the addition kind `base` with
    // `ingridients`, yet both yield the identity `custom|801|3,7`. The amounts join as 1 + 2 = 3,
    // and the line keeps its `lab` kind.
    const t = guest({ items: [{ id: '801', base: '801', type: 'lab', ingredients: ['3', '7'], quantity: 1 }] }, 'hold');
    t.basket.action('add', { id: '801', count: 2, type: 'base', ingridients: ['3', '7'] });
    expect(amounts(t)).toEqual([['lab', '801', 3]]);
  });

  it('sends custom products as "lab" with their base and ingredients', () => {
    // The second line carries competing values: `base` 801 must win over id L9, and `ingredients`
    // over `ingridients`. Its amount is text and is sent on as text.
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
    expect(sentBasket(t)).toEqual([
      { id: '801', type: 'lab', amount: 1, subids: ['3'] },
      { id: '801', type: 'lab', amount: '2', subids: ['7'] },
      { id: '12', type: 'prebuild', amount: 1 },
    ]);
  });
});

describe('guest basket: empty records', () => {
  // Each of these records has no usable lines, so a refresh must send an empty list instead of
  // failing or leaving the field out.
  it.each([
    ['no record', undefined],
    ['the empty string', ''],
    ['an object without items', { coupon: null }],
    ['unreadable text', '{broken'],
  ])('%s: empty badge, total 0, "[]" sent', async (_name, record) => {
    const t = guest(record, 'hold');
    t.basket.post();
    expect(t.server.sent(BASKET_GET)[0]?.fields.get('basket')).toBe('[]');
    expect(badge(t)).toBe('');
    t.basket.show();
    expect(t.text('[data-popup="basket"] [data-popup-body]')).toBe('Корзина пуста');
  });
});

describe('guest basket: removing and changing', () => {
  it('takes one unit off a line at 3 (its count too) and drops a line at 1, redrawing at once', () => {
    // The first line has both `quantity` and `count`, which must go down together from 3 to 2. The
    // coupon note has to survive both removals.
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
    t.basket.show();
    t.basket.action('remove', { id: '12', type: 'prebuild' }, 3);
    t.basket.action('remove', { id: '13', type: 'prebuild' }, 1);
    expect(t.stored('basket_info')).toEqual({ items: [{ id: '12', type: 'prebuild', quantity: 2, count: 2 }], coupon: 'X' });
    // Both refreshes are still held here, so the single line at 2 was drawn from the local record.
    expect(t.$$('[data-popup="basket"] [data-basket-line]').map((el) => el.dataset.count)).toEqual(['2']);
    expect(t.server.sent(BASKET_GET)).toHaveLength(2);
    expect(badge(t)).toBe('2');
  });

  it('a bare key still matches by id for other callers', () => {
    // The bare key names no kind. A reference without a type is matched on the id alone, so this
    // form cannot tell a kit from a ready product with the same id.
    const t = guest({ items: [{ id: '12', type: 'prebuild', quantity: 1 }] }, 'hold');
    t.basket.action('remove', '12', 1);
    expect(lines(t)).toEqual([]);
  });

  // Two pairs with clashing ids: 11 as a ready product and as a kit, and 801 with two ingredient
  // orders. All start at 2, so a change that lands on the wrong line shows in the list of amounts.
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
    // The lines are queried again because the first removal redraws the popup, and elements found
    // earlier may no longer be the ones on the page.
    t.click(t.$$('[data-popup="basket"] [data-basket-line]')[3]!.querySelector<HTMLElement>('[data-action="basket-remove"]')!);
    expect(second).toBeDefined();
    // The second and fourth lines each lost one unit, while the lines sharing their ids stayed at
    // 2.
    expect(lines(t).map((l) => Number(l.quantity))).toEqual([2, 1, 2, 1]);
  });

  it('the count picker of one custom product changes only that one', () => {
    const t = guest(collisions, 'hold');
    t.basket.show();
    const select = t.$$('[data-popup="basket"] [data-basket-line]')[2]!.querySelector('select')!;
    // Setting a select's value from script fires no event, so the change event is dispatched by
    // hand. It bubbles so that a listener higher up can receive it.
    select.value = '5';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(lines(t).map((l) => Number(l.quantity))).toEqual([2, 2, 5, 2]);
    const kitSelect = t.$$('[data-popup="basket"] [data-basket-line]')[1]!.querySelector('select')!;
    kitSelect.value = '7';
    kitSelect.dispatchEvent(new Event('change', { bubbles: true }));
    expect(lines(t).map((l) => Number(l.quantity))).toEqual([2, 7, 5, 2]);
    expect(t.text('[data-popup="basket"] [data-basket-line]:nth-child(2) [data-count-label]')).toBe('7 шт');
    // The badge adds up the units of all lines: 2 + 7 + 5 + 2 = 16.
    expect(badge(t)).toBe('16');
  });
});

describe('refresh answers out of order', () => {
  const answerWith = (...ids: string[]) => ({
    success: true,
    result: { items: ids.map((id) => ({ id, type: 'prebuild', quantity: 1 })), coupon: null },
  });

  // The newer answer arrives first and the older one after it. Storing the older one would take
  // product 13 out of the basket again.
  it('keeps the answer to the latest refresh sent, whatever arrives last', async () => {
    const t = guest(undefined, 'hold');
    t.basket.action('add', { id: '12', count: 1, type: 'prebuild' });
    t.basket.action('add', { id: '13', count: 1, type: 'prebuild' });
    const [first, second] = t.server.held(BASKET_GET);
    t.server.release(second!, answerWith('12', '13'));
    await t.settle();
    t.server.release(first!, answerWith('12'));
    await t.settle();
    expect(amounts(t)).toEqual([
      ['prebuild', '12', 1],
      ['prebuild', '13', 1],
    ]);
  });

  // The request on its way knows about product 12 only. Storing its answer would erase the 13
  // written meanwhile, so the answer is set aside and a new refresh goes out with both lines.
  it('prices again when another tab changed the record while the answer was on its way', async () => {
    const t = guest(undefined, 'hold');
    t.basket.action('add', { id: '12', count: 1, type: 'prebuild' });
    const [first] = t.server.held(BASKET_GET);
    // The other tab's write reaches this one through the store.
    t.store.set('basket_info', { items: [...lines(t), { id: '13', type: 'prebuild', quantity: 1 }], coupon: null });
    t.server.release(first!, answerWith('12'));
    await t.settle();
    expect(amounts(t).map(([, id]) => id)).toEqual(['12', '13']);
    expect(sentBasket(t).map((l: { id: string }) => l.id)).toEqual(['12', '13']);
  });

  // A failure of the newest refresh does not make an earlier answer valid again: the earlier one
  // was priced before product 13 was added.
  it('drops an older answer even when the newer one failed: the local change stands', async () => {
    const t = guest(undefined, 'hold');
    t.basket.action('add', { id: '12', count: 1, type: 'prebuild' });
    t.basket.action('add', { id: '13', count: 1, type: 'prebuild' });
    const [first, second] = t.server.held(BASKET_GET);
    t.server.release(second!, 'fail');
    t.server.release(first!, answerWith('12'));
    await t.settle();
    expect(amounts(t).map(([, id]) => id)).toEqual(['12', '13']);
  });

  // The refused answer carries an empty `items` list on purpose: if it were stored despite
  // `success: false`, the added line would vanish. A guest sees no notice for a failed refresh,
  // because the local change already stands.
  it.each([
    ['a transport failure', 'fail'],
    ['success false', { success: false, result: { items: [] } }],
    ['a result that is not a record', { success: true, result: [] }],
  ])('%s keeps the local change', async (_name, reply) => {
    const t = guest(undefined, reply);
    t.basket.action('add', { id: '12', count: 2, type: 'prebuild' });
    await t.settle();
    expect(amounts(t)).toEqual([['prebuild', '12', 2]]);
    expect(t.isOpen('notice')).toBe(false);
  });
});

/** A signed-in server basket: lines get a basket_id; every change is kept for the next get. */
function serverBasket(t: { items: BasketLine[] } = { items: [] }) {
  // Given ids start at 100, clear of the small `basket_id` values that tests write into their own
  // lines.
  let next = 100;
  // `state` is the same object the handlers read, so a test can inspect it or replace its `items`
  // and have the next refresh return the new list.
  return {
    state: t,
    install(s: TestApp['server']) {
      // A function instead of a fixed reply: `items` is read when the request comes in, so earlier
      // changes are included.
      s.on(BASKET_GET, () => ({ success: true, result: { items: t.items, coupon: null } }));
      s.on('/api/v2/basket/add/', (r: SentRequest) => {
        const item = JSON.parse(r.fields.get('item') ?? '{}');
        t.items.push({ id: String(item.id), type: item.type, quantity: item.amount, basket_id: String(next++) });
        return { success: true };
      });
      s.on('/api/v2/basket/update/', (r: SentRequest) => {
        const line = t.items.find((l) => l.basket_id === r.fields.get('basket_id'));
        // The amount is kept as the text of the form field, so tests convert it before comparing.
        // An unknown `basket_id` changes nothing but is still answered with success.
        if (line) line.quantity = r.fields.get('quantity') ?? '';
        return { success: true };
      });
      s.on('/api/v2/basket/delete/', (r: SentRequest) => {
        t.items = t.items.filter((l) => l.basket_id !== r.fields.get('basket_id'));
        return { success: true };
      });
    },
  };
}

/**
 * A signed-in app sends one refresh while starting. Counts of refresh requests in these tests
 * therefore include that first one, and many tests settle it before acting.
 */
function signedIn(setup: (s: TestApp['server']) => void, store: Record<string, unknown> = {}) {
  return bootApp({ store: { ...shopCatalogue(), ...store }, credentials: signedInCredentials(), server: setup });
}

const busy = (t: TestApp) => t.$('[data-popup="basket"]')!.classList.contains('busy');

describe('signed-in basket', () => {
  it('refreshes with the Bearer header, the stored coupon and no basket field', async () => {
    const fake = serverBasket({ items: [{ id: '12', type: 'prebuild', quantity: 2, basket_id: '5' }] });
    const t = signedIn((s) => fake.install(s), { coupon: 'GIFT' });
    await t.settle();
    expect(t.server.sent(BASKET_GET)[0]?.body).toBe('coupon=GIFT');
    expect(badge(t)).toBe('2');
    t.basket.post();
    const sent = t.server.sent(BASKET_GET)[1];
    // Comparing the whole body also proves that no `basket` field is sent: the server already
    // holds the lines of a signed-in user.
    expect(sent?.body).toBe('coupon=GIFT');
    expect(sent?.headers.Authorization).toBe('Bearer tok-7');
  });

  it('adds on the server, then refreshes, and leaves the busy state on that answer', async () => {
    const fake = serverBasket();
    const t = signedIn((s) => fake.install(s));
    await t.settle();
    t.basket.action('add', { id: '701', count: 3, type: 'promotional_kits' });
    expect(busy(t)).toBe(true);
    expect(t.server.sent('/api/v2/basket/add/')[0]?.fields.get('item')).toBe('{"id":"701","type":"kit","amount":3}');
    // Unlike a guest's addition, this one is not written locally: the record stays empty until the
    // refresh after the server's answer brings the line.
    expect(lines(t)).toEqual([]);
    await t.settle();
    expect(busy(t)).toBe(false);
    expect(amounts(t)).toEqual([['kit', '701', 3]]);
    expect(t.server.sent(BASKET_GET)).toHaveLength(2);
  });

  it('sends a custom product as "lab" with its base, ingredients and name', async () => {
    const t = signedIn((s) => s.on('/api/v2/basket/add/', 'hold'));
    t.basket.action('add', { id: '801', count: 1, type: 'base', ingridients: ['3', '7'], price: 375, custom_name: 'Мой крем' });
    expect(JSON.parse(t.server.sent('/api/v2/basket/add/')[0]?.fields.get('item') ?? '')).toEqual({
      id: '801',
      type: 'lab',
      amount: 1,
      subids: ['3', '7'],
      name: 'Мой крем',
    });
  });

  // The amount passed to `remove` decides the request: 1 deletes the line by its key, while 3
  // sends an update to 3 - 1 = 2.
  it.each([
    ['at amount 1 deletes the line', 1, '/api/v2/basket/delete/', 'basket_id=5'],
    ['at amount 3 sets it to 2', 3, '/api/v2/basket/update/', 'basket_id=5&quantity=2'],
  ])('remove %s', async (_name, amount, path, body) => {
    const fake = serverBasket({ items: [{ id: '12', type: 'prebuild', quantity: amount, basket_id: '5' }] });
    const t = signedIn((s) => fake.install(s));
    await t.settle();
    t.basket.action('remove', { id: '12', basket_id: '5', type: 'prebuild' }, amount);
    expect(t.server.sent(path)[0]?.body).toBe(body);
    await t.settle();
    expect(lines(t).map((l) => Number(l.quantity))).toEqual(amount === 1 ? [] : [2]);
  });

  it('update sends the new amount for the line key', async () => {
    const fake = serverBasket({ items: [{ id: '12', type: 'prebuild', quantity: 1, basket_id: '5' }] });
    const t = signedIn((s) => fake.install(s));
    await t.settle();
    // `count` is the new amount, not an increase: a line at 1 updated with 6 ends at 6, not 7.
    t.basket.action('update', { id: '12', count: 6, basket_id: '5' });
    expect(t.server.sent('/api/v2/basket/update/')[0]?.body).toBe('basket_id=5&quantity=6');
    await t.settle();
    expect(badge(t)).toBe('6');
  });

  // Each entry pairs a change with the path it calls. The changes are functions because the basket
  // does not exist until the app is booted. The removal passes amount 1 and therefore reaches the
  // delete path.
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
      // One refresh from the start and one after the failure. The second fetches the server's
      // actual state, since a request lost in transport may still have been carried out.
      expect(t.server.sent(BASKET_GET)).toHaveLength(2);
      expect(busy(t)).toBe(true);
      const held = t.server.held(BASKET_GET);
      // The newest refresh is the one answered, since an older answer would be dropped. Its
      // quantity of 2 differs from the stored 1, so the badge shows that this answer was used.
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
      // Set after `install`, so it replaces the fake's handler for this path and the refused
      // change leaves the server's list as it was.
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
    // Built at each call from the fake's current state, because the refresh path is held and no
    // longer answers by itself.
    const answer = () => ({ success: true, result: { items: fake.state.items, coupon: null } });
    t.server.release(t.server.held(BASKET_GET)[0]!, answer());
    await t.settle();
    t.basket.show();
    // Opening the basket sent another refresh. Released requests leave the held list, so index 0
    // is again the one still waiting.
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

  it('opening the basket asks again; a failed refresh ends the busy state on the stored record', async () => {
    // The handler reads this variable at each request, so assigning it later in the test changes
    // the answers from then on.
    let reply: unknown = 'fail';
    const record = { items: [{ id: '13', type: 'prebuild', quantity: 2, basket_id: '9' }], coupon: null };
    const t = signedIn((s) => s.on(BASKET_GET, () => reply), { basket_info: record });
    await t.settle();
    t.basket.show();
    expect(busy(t)).toBe(true);
    await t.settle();
    expect(busy(t)).toBe(false);
    expect(t.stored('basket_info')).toEqual(record);
    expect(t.$$('[data-popup="basket"] [data-basket-line]').map((el) => el.dataset.id)).toEqual(['13']);
    t.click('[data-popup="basket"] [data-action="popup-close"]');
    reply = { success: true, result: { items: [{ id: '12', type: 'prebuild', quantity: 1, basket_id: '1' }] } };
    t.click('[data-action="basket-show"]');
    expect(busy(t)).toBe(true);
    await t.settle();
    expect(busy(t)).toBe(false);
    expect(t.$$('[data-popup="basket"] [data-basket-line]').map((el) => el.dataset.id)).toEqual(['12']);
  });

  it('login_sync puts every guest line on the server without waiting, then each answer refreshes', async () => {
    const fake = serverBasket();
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
    // The app was started as a guest, so the login is imitated by setting the flag and the token.
    // Both are set before `login_sync`, which sends its additions as a signed-in user.
    t.app.user.logged = true;
    t.credentials.set('user_token', signedInCredentials().user_token);
    t.basket.login_sync();
    const held = t.server.held('/api/v2/basket/add/');
    // Both additions are already waiting although none has been answered, so they are not sent one
    // after the other. The custom product travels as `lab` with its name.
    expect(held.map((h) => JSON.parse(h.request.fields.get('item') ?? ''))).toEqual([
      { id: '12', type: 'prebuild', amount: 2 },
      { id: '801', type: 'lab', amount: 1, subids: ['3'], name: 'Мой' },
    ]);
    for (const h of held) t.server.release(h, { success: true });
    await t.settle();
    // A guest's start sends no refresh, so these two belong to the two answered additions.
    expect(t.server.sent(BASKET_GET)).toHaveLength(2);
  });

  it('clean fetches the emptied server basket', async () => {
    const fake = serverBasket({ items: [{ id: '12', type: 'prebuild', quantity: 1, basket_id: '5' }] });
    const t = signedIn((s) => fake.install(s));
    await t.settle();
    // The list is emptied by hand, as the fake has no path for clearing it. What is tested is that
    // `clean` brings the server's state into the record.
    fake.state.items = [];
    t.basket.clean();
    await t.settle();
    expect(lines(t)).toEqual([]);
    expect(badge(t)).toBe('');
  });
});

describe('the added popup of a signed-in add', () => {
  const ADD = '/api/v2/basket/add/';
  const empty = { success: true, result: { items: [], coupon: null } };
  /** What the buy controls do: the addition, then the added popup. */
  const buy = (t: TestApp, id: string) => {
    t.basket.action('add', { id, count: 1, type: 'prebuild' });
    // Called straight after the addition, while its answer is still pending, so the popup has to
    // remember the request until the outcome is known.
    t.basket.pre_show();
  };
  // A closed notice reads as empty text, so one comparison covers both its absence and its
  // wording.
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
    // Two additions in one run followed by a single `pre_show`: the popup depends on both answers.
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
    // One failure is enough to keep the popup shut, even though the other addition succeeds after
    // it.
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
    // Awaiting here separates the gift from the purchase. Additions made in the same run as a
    // `pre_show` share its popup, as the re-order does, and the gift must not be counted among
    // them.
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

  // Nothing is awaited: a guest's line is already in the local record, so the popup has no answer
  // to wait for.
  it('a guest sees it at once, before the refresh is answered', () => {
    const t = bootApp({ store: shopCatalogue(), server: (s) => s.on(BASKET_GET, 'hold') });
    buy(t, '12');
    expect(t.isOpen('added')).toBe(true);
  });
});

describe('clean as a guest', () => {
  it('empties the lines, blanks the coupon note, and the basket opens empty', () => {
    const t = guest({ items: [{ id: '12', type: 'prebuild', quantity: 2 }], coupon: 'X' }, 'hold');
    t.basket.clean();
    // Cleaning overwrites the coupon note, whereas adding and removing carry it over.
    expect(t.stored('basket_info')).toEqual({ items: [], coupon: '' });
    expect(badge(t)).toBe('');
    // An emptied guest basket is not sent for pricing, and the guest's start sent nothing either.
    expect(t.server.sent(BASKET_GET)).toHaveLength(0);
    t.basket.show();
    expect(t.text('[data-popup="basket"] [data-popup-body]')).toBe('Корзина пуста');
  });
});
