/*
 * Puts malformed, oversized and unusual basket lines into the app, through the stored record, a
 * refresh answer or an addition, and checks what is then stored, counted, priced, shown and sent.
 * `guest` boots without credentials and leaves refreshes unanswered unless a reply is given, while
 * signed-in cases call `bootApp` themselves. Reads made before `settle` see the record as the
 * local change left it; reads after it can also see the server's answer.
 */
import { describe, expect, it } from 'vitest';
import { guestEcho, shopCatalogue, signedInCredentials } from '../../tests/fixtures/shop';
import { bootApp, type TestApp } from '../../tests/harness';
import type { BasketLine } from './types';

const BASKET_GET = '/api/v2/basket/get/';
/**
 * Amounts 2 and 1, so a badge of 3 means that both lines survived and nothing else was counted.
 */
const good = [
  { id: '12', type: 'prebuild', quantity: 2 },
  { id: '13', type: 'prebuild', quantity: 1 },
];

/**
 * Reads the stored record, not the screen; a missing record or a record without items reads as an
 * empty list.
 */
const lines = (t: TestApp) => ((t.stored('basket_info') as { items?: BasketLine[] } | null)?.items ?? []) as BasketLine[];
/**
 * A hidden badge reads as an empty text, so that a number left inside a hidden element cannot pass
 * for a shown one.
 */
const badge = (t: TestApp) => (t.$('[data-basket-badge]')?.hidden ? '' : t.text('[data-basket-badge]'));
const shownIds = (t: TestApp) => t.$$('[data-popup="basket"] [data-basket-line]').map((el) => el.dataset.id);
const total = (t: TestApp) => t.$('[data-popup="basket"] [data-basket-total]')?.dataset.value;
/**
 * Sends the body exactly as written. An object literal could not carry a `__proto__` member, since
 * there it sets the prototype and is lost when serialised.
 */
const raw = (text: string) => ({ status: 200, text });

/**
 * With the default 'hold' a refresh stays unanswered, so the record shows what the client did by
 * itself; `held` and `release` can answer it later.
 */
function guest(store: Record<string, unknown>, reply: unknown = 'hold') {
  return bootApp({ store: { ...shopCatalogue(), ...store }, server: (s) => s.on(BASKET_GET, reply) });
}

describe('a refresh answer without a list of lines', () => {
  it.each([
    ['an empty result', { success: true, result: {} }],
    ['items missing', { success: true, result: { coupon: 'X' } }],
    ['items null', { success: true, result: { items: null } }],
    ['items an object', { success: true, result: { items: { 0: good[0] } } }],
    ['items a text', { success: true, result: { items: 'nothing' } }],
  ])('%s leaves the guest basket as it was, also after a restart', async (_name, answer) => {
    const record = { items: good, coupon: null };
    const t = guest({ basket_info: record }, answer);
    t.basket.post('refresh_basket');
    await t.settle();
    expect(t.stored('basket_info')).toEqual(record);
    expect(badge(t)).toBe('3');

    // Starts a second app from what the first one left in its store, which would expose a loss
    // that the first app's screen did not show.
    const again = guest({ basket_info: t.store.get('basket_info') }, answer);
    await again.settle();
    expect(lines(again)).toEqual(good);
    expect(badge(again)).toBe('3');
  });
});

describe('lines are checked', () => {
  // A line of each bad form, between two good ones.
  const bad: Array<[string, string]> = [
    ['an id that is an object', '{"id":{"x":1},"type":"prebuild","quantity":1}'],
    ['no id', '{"type":"prebuild","quantity":1}'],
    ['a kind that is not a text', '{"id":"14","type":{"kind":"prebuild"},"quantity":1}'],
    ['no kind', '{"id":"14","quantity":1}'],
    ['a line that is only a __proto__ member', '{"__proto__":{"id":"14","type":"prebuild","quantity":1}}'],
    ['no amount', '{"id":"14","type":"prebuild"}'],
    ['a negative amount', '{"id":"14","type":"prebuild","quantity":-5}'],
    ['a huge amount', '{"id":"14","type":"prebuild","quantity":1e9}'],
    ['a fractional amount', '{"id":"14","type":"prebuild","quantity":2.5}'],
    ['an amount that is not a number', '{"id":"14","type":"prebuild","quantity":"два"}'],
    ['a line id that is an object', '{"id":"14","type":"prebuild","quantity":1,"basket_id":{}}'],
    ['ingredients that are objects', '{"id":"801","type":"lab","base":"801","quantity":1,"ingredients":[{}]}'],
    ['a list for a line', '["14","prebuild",1]'],
  ];
  const withBad = (line: string) => `[${JSON.stringify(good[0])},${line},${JSON.stringify(good[1])}]`;

  it.each(bad)('a stored line with %s is left out; the others are shown, counted, sent and changed', (_name, line) => {
    const t = guest({ basket_info: `{"items":${withBad(line)},"coupon":null}` });
    expect(badge(t)).toBe('3');
    t.basket.show();
    expect(shownIds(t)).toEqual(['12', '13']);
    t.basket.action('update', { id: '13', type: 'prebuild', count: 4 });
    expect(lines(t)).toEqual([good[0], { ...good[1], quantity: 4 }]);
    // The last request is the one the update caused. The record's `quantity` travels as `amount`,
    // and the bad line must not reach the server either.
    expect(JSON.parse(t.server.sent(BASKET_GET).at(-1)?.fields.get('basket') ?? '')).toEqual([
      { id: '12', type: 'prebuild', amount: 2 },
      { id: '13', type: 'prebuild', amount: 4 },
    ]);
  });

  // The test asks for nothing: a signed-in start fetches the basket by itself, and `settle` waits
  // for that answer.
  it.each(bad)('a line with %s in a signed-in refresh is dropped, the rest are stored', async (_name, line) => {
    const t = bootApp({
      store: shopCatalogue(),
      credentials: signedInCredentials(),
      server: (s) => s.on(BASKET_GET, raw(`{"success":true,"result":{"items":${withBad(line)},"coupon":""}}`)),
    });
    await t.settle();
    expect(lines(t)).toEqual(good);
    expect(badge(t)).toBe('3');
  });

  it('a signed-in basket keeps its lines when an answer names every one of them badly', async () => {
    const stored = good.map((line, i) => ({ ...line, basket_id: String(i + 1) }));
    // Each line keeps its id, kind and line id and fails on its amount alone. With no usable line
    // left, the answer must not be taken for an emptied basket.
    const answered = stored.map((line) => ({ ...line, quantity: -1e308 }));
    const t = bootApp({
      store: { ...shopCatalogue(), basket_info: { items: stored, coupon: null } },
      credentials: signedInCredentials(),
      server: (s) => s.on(BASKET_GET, { success: true, result: { items: answered, coupon: '' } }),
    });
    await t.settle();
    expect(lines(t)).toEqual(stored);
    expect(badge(t)).toBe('3');
  });

  it('a guest keeps a line that an answer names badly, and takes the answer for the rest', async () => {
    const t = guest({ basket_info: { items: good, coupon: null } });
    t.basket.post();
    const sample = { id: '900', type: 'prebuild', quantity: 1, price: 0, can_edit: false };
    t.server.release(t.server.held(BASKET_GET)[0]!, {
      success: true,
      result: { items: [{ ...good[0], price: 400 }, { id: { id: '13' }, type: 'prebuild', quantity: 1 }, sample], coupon: '' },
    });
    await t.settle();
    expect(lines(t)).toEqual([{ ...good[0], price: 400 }, sample, good[1]]);
  });

  it('a guest takes a well-formed answer that leaves a line out: the server dropped it', async () => {
    // Unlike the case above, no answered line is malformed here, so the absence of 13 counts as
    // the server's decision and not as a damaged line.
    const t = guest({ basket_info: { items: good, coupon: null } }, { success: true, result: { items: [good[0]], coupon: '' } });
    t.basket.post();
    await t.settle();
    expect(lines(t)).toEqual([good[0]]);
  });

  it('members that reach the prototype are not stored and change nothing', async () => {
    const t = guest(
      {},
      raw(
        '{"success":true,"result":{"__proto__":{"items":[]},"items":[{"id":"12","type":"prebuild","quantity":1,"__proto__":{"can_edit":false}}],"coupon":""}}',
      ),
    );
    t.basket.action('add', { id: '12', count: 1, type: 'prebuild' });
    await t.settle();
    const record = t.stored('basket_info') as Record<string, unknown> & { items: BasketLine[] };
    // JSON parsing makes `__proto__` an ordinary own member, and copying it by plain assignment
    // would replace the copy's prototype. Hence both the own member and the actual prototype are
    // checked.
    expect(Object.hasOwn(record, '__proto__')).toBe(false);
    expect(Object.hasOwn(record.items[0]!, '__proto__')).toBe(false);
    expect(Object.getPrototypeOf(record.items[0])).toBe(Object.prototype);
    t.basket.show();
    // Had the nested `can_edit: false` been inherited, the line would read as a fixed one and
    // could lose its remove control.
    expect(t.$('[data-popup="basket"] [data-action="basket-remove"]')).not.toBeNull();
  });

  it('the fixed free sample is not changed by the controls of other lines', () => {
    // The sample shares id and kind with the customer's line, so the reference matches both and
    // `can_edit` is all that tells them apart.
    const sample = { id: '12', type: 'prebuild', quantity: 1, can_edit: false };
    const t = guest({ basket_info: { items: [{ id: '12', type: 'prebuild', quantity: 2 }, sample] } });
    t.basket.action('update', { id: '12', type: 'prebuild', count: 5 });
    t.basket.action('remove', { id: '12', type: 'prebuild' }, 5);
    // The update sets 2 to 5 and the removal takes one off, giving 4. For a guest the step down
    // starts from the stored amount, not from the 5 passed along.
    expect(lines(t)).toEqual([{ id: '12', type: 'prebuild', quantity: 4 }, sample]);
  });
});

describe('lines the shop holds at amount 0 or of a kind the client does not know are kept', () => {
  // Between two ordinary lines: one at amount 0, one of a kind the client does not know.
  const held = [
    good[0],
    { id: '11', type: 'prebuild', quantity: 0 },
    { id: '77', type: 'service', quantity: '1.00', name: 'Подарочная упаковка', price: '150.00' },
    good[1],
  ];
  const lineTexts = (t: TestApp) =>
    t.$$('[data-popup="basket"] [data-basket-line]').map((el) => el.textContent?.replace(/\s+/g, ' ').trim() ?? '');

  /** What the basket shows of them: badge, lines, names, amounts and total (each amount 0 counting once). */
  const shownRight = (t: TestApp) => {
    // The badge adds the amounts as they are: 2 + 0 + 1 + 1 = 4. The line at 0 adds nothing here,
    // unlike in the total below.
    expect(badge(t)).toBe('4');
    t.basket.show();
    expect(shownIds(t)).toEqual(['12', '11', '77', '13']);
    const [, zero, unknown] = lineTexts(t);
    expect(zero).toContain('Крем «Облепиха»');
    expect(zero).toContain('0 шт');
    expect(unknown).toContain('Подарочная упаковка');
    expect(unknown).toContain('150₽');
    expect(t.$$('[data-popup="basket"] [data-basket-line]')[2]?.querySelector('.line-picture img')).toBeNull();
    expect(total(t)).toBe(String(2 * 450 + 890 + 150 + 520));
  };

  it('a guest keeps them in the record, shows and prices them, and sends them to be priced', async () => {
    const t = guest({ basket_info: { items: held, coupon: null } }, { success: true, result: { items: held, coupon: '' } });
    shownRight(t);
    t.basket.post();
    // Amounts go out in the form they are stored in, so '1.00' stays a text and 0 is not raised to
    // 1.
    expect(JSON.parse(t.server.sent(BASKET_GET).at(-1)?.fields.get('basket') ?? '')).toEqual([
      { id: '12', type: 'prebuild', amount: 2 },
      { id: '11', type: 'prebuild', amount: 0 },
      { id: '77', type: 'service', amount: '1.00' },
      { id: '13', type: 'prebuild', amount: 1 },
    ]);
    await t.settle();
    expect(lines(t)).toEqual(held);
  });

  it('a signed-in answer with them is stored whole and shown', async () => {
    const items = held.map((line, i) => ({ ...line, basket_id: String(i + 1) }));
    const t = bootApp({
      store: shopCatalogue(),
      credentials: signedInCredentials(),
      server: (s) => s.on(BASKET_GET, { success: true, result: { items, coupon: '' } }),
    });
    await t.settle();
    expect(lines(t)).toEqual(items);
    shownRight(t);
  });

  it.each([
    ['a guest drops the line at 0', false, null],
    ['a signed-in customer deletes it on the server', true, 'basket_id=2'],
  ])('the remove control of the line at 0: %s', async (_name, signedIn, deleted) => {
    // Line ids count from 1, so the line at 0, second in the list, is the one with `basket_id` 2.
    const items = held.map((line, i) => ({ ...line, basket_id: String(i + 1) }));
    const t = bootApp({
      store: { ...shopCatalogue(), basket_info: { items: signedIn ? items : held, coupon: null } },
      ...(signedIn ? { credentials: signedInCredentials() } : {}),
      server: (s) => {
        s.on(BASKET_GET, { success: true, result: { items, coupon: '' } });
        // Left unanswered, the deletion cannot set off the refresh that follows a success, and the
        // request itself is what gets checked.
        s.on('/api/v2/basket/delete/', 'hold');
      },
    });
    await t.settle();
    t.basket.show();
    await t.settle();
    t.click(t.$$('[data-popup="basket"] [data-basket-line]')[1]!.querySelector<HTMLElement>('[data-action="basket-remove"]')!);
    if (deleted) expect(t.server.sent('/api/v2/basket/delete/').map((r) => r.body)).toEqual([deleted]);
    else expect(shownIds(t)).toEqual(['12', '77', '13']);
  });
});

describe('amounts and money are bounded', () => {
  it.each([
    ['-5', -5],
    ['1e9', 1e9],
    ['2.5', 2.5],
    ['0', 0],
    ['text', 'много'],
  ])('an addition of %s changes nothing and sends nothing', (_name, count) => {
    const t = guest({ basket_info: { items: [good[0]] } });
    t.basket.action('add', { id: '12', count, type: 'prebuild' });
    t.basket.action('add', { id: '13', count, type: 'prebuild' });
    expect(lines(t)).toEqual([good[0]]);
    expect(t.server.sent(BASKET_GET)).toHaveLength(0);
  });

  // The first two cases fail on the kind and the id. The third has a usable id and kind and fails
  // on its ingredient list, which is checked last.
  it.each([
    ['unknown kind', { id: '14', count: 1, type: 'soap' }],
    ['id an object', { id: { id: 14 }, count: 1, type: 'prebuild' }],
    ['ingredient ids objects', { id: '801', count: 1, type: 'base', ingridients: [{}] }],
  ])('an addition with %s is not added', (_name, addition) => {
    const t = guest({});
    t.basket.action('add', addition);
    expect(lines(t)).toEqual([]);
  });

  // Zero is refused here too: an update cannot empty a line, although a stored or answered line at
  // 0 is kept. Taking a line out is the work of `remove`.
  it.each([-5, 1e9, 2.5, 0])('a change to %s keeps the amount', (count) => {
    const t = guest({ basket_info: { items: [good[0]] } });
    t.basket.action('update', { id: '12', type: 'prebuild', count });
    expect(lines(t)).toEqual([good[0]]);
  });

  it('amounts beyond the range in an answer do not reach the badge or the total', async () => {
    const items = [
      { id: '12', type: 'prebuild', quantity: -5 },
      { id: '13', type: 'prebuild', quantity: 1e9 },
      { id: '11', type: 'prebuild', quantity: 2.5 },
      { id: '11', type: 'kit', quantity: 999 },
    ];
    const t = guest({}, { success: true, result: { items, coupon: '' } });
    t.basket.post();
    await t.settle();
    expect(badge(t)).toBe('999');
    t.basket.show();
    // 999 × 1900 = 1898100, the kit's price alone; the other three lines leave no trace in the
    // sum.
    expect(total(t)).toBe(String(999 * 1900));
  });

  // The discount is an amount taken off the price of 890: 890 - 445 = 445, and 1e6 stops at 0. The
  // struck-out price is 890 when a discount counts; with -300 ignored, it is 990 beside the full
  // 890.
  it.each([
    ['a discount above the price costs nothing, not less', 1e6, 890, '0'],
    ['a negative discount is none', -300, 990, '890'],
    ['a discount of half the price', 445, 890, '445'],
  ])('%s', (_name, discount, oldPrice, shown) => {
    const t = guest({ basket_info: { items: [{ id: '11', type: 'prebuild', quantity: 1, discount_price: discount }] } });
    t.basket.show();
    expect(total(t)).toBe(shown);
    expect(t.text('[data-popup="basket"] .price-old')).toBe(`${oldPrice}₽`);
  });

  // Unbounded, the first line alone would give 5 × -270 = -1350. The second carries its negative
  // price as a text, so reading it as a number must not get round the bound.
  it('a line priced below 0 adds nothing and the total is never below 0', () => {
    const t = guest({
      basket_info: {
        items: [
          { id: '999', type: 'prebuild', quantity: 5, price: -270, name: 'Снятый' },
          { id: '998', type: 'prebuild', quantity: 1, price: '-1e6' },
        ],
      },
    });
    t.basket.show();
    expect(total(t)).toBe('0');
  });
});

describe('the number of lines is bounded', () => {
  // Lines of distinct products, 1 of each; the first 200 are the customer's earliest.
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(1000 + i), type: 'prebuild', quantity: 1 }));

  it('a guest record of 100,000 lines keeps its first 200: badge, popup, refresh and the next add', async () => {
    const t = guest({ basket_info: { items: many(100_000), coupon: null } }, guestEcho());
    expect(badge(t)).toBe('200');
    t.basket.show();
    expect(shownIds(t)).toEqual(many(200).map((l) => l.id));
    // Product 1000 is the first line, so the addition raises it and appends nothing, which a
    // basket at its limit still allows.
    t.basket.action('add', { id: '1000', count: 1, type: 'prebuild' });
    const sent = JSON.parse(t.server.sent(BASKET_GET).at(-1)?.fields.get('basket') ?? '[]') as unknown[];
    expect(sent).toHaveLength(200);
    await t.settle();
    expect(lines(t)).toHaveLength(200);
    expect(lines(t)[0]).toMatchObject({ id: '1000', quantity: 2 });
    // 199 lines of 1 and one of 2 make 201: the limit is on lines, not on pieces.
    expect(badge(t)).toBe('201');
  });

  it.each([
    ['a guest', {}],
    ['a signed-in customer', { credentials: signedInCredentials() }],
  ])('%s: a stored record of 250 lines is written back with its first 200 as it is first read', (_name, options) => {
    const t = bootApp({
      store: { ...shopCatalogue(), basket_info: { items: many(250), coupon: 'SALE', note: 1 } },
      // No answer arrives, so the shortened record can only come from the client's own write. The
      // coupon and the extra `note` member must survive that write.
      server: (s) => s.on(BASKET_GET, 'hold'),
      ...options,
    });
    expect(t.stored('basket_info')).toEqual({ items: many(200), coupon: 'SALE', note: 1 });
    expect(badge(t)).toBe('200');
  });

  it('a guest’s new product in a full basket is refused with a notice, and no added popup says otherwise', async () => {
    const t = guest({ basket_info: { items: many(200), coupon: null } }, guestEcho());
    // Product 1 matches no stored line, so it would be the 201st: the addition ends as refused
    // before anything is written, and the `pre_show` after it must follow that outcome.
    t.basket.action('add', { id: '1', count: 1, type: 'prebuild' });
    t.basket.pre_show();
    await t.settle();
    expect(lines(t).map((l) => l.id)).toEqual(many(200).map((l) => l.id));
    expect(t.text('[data-notice-text]')).toBe('В корзине может быть не больше 200 товаров');
    expect(t.isOpen('added')).toBe(false);
    // One more of a product already there still goes in.
    t.basket.action('add', { id: '1000', count: 1, type: 'prebuild' });
    t.basket.pre_show();
    await t.settle();
    expect(lines(t)[0]).toMatchObject({ id: '1000', quantity: 2 });
    expect(t.isOpen('added')).toBe(true);
  });

  it('a signed-in answer of more lines than the cap is stored with its first 200', async () => {
    const t = bootApp({
      store: shopCatalogue(),
      credentials: signedInCredentials(),
      server: (s) =>
        s.on(BASKET_GET, {
          success: true,
          result: { items: many(250).map((l, i) => ({ ...l, basket_id: String(i + 1) })), coupon: '' },
        }),
    });
    await t.settle();
    expect(lines(t).map((l) => l.id)).toEqual(many(200).map((l) => l.id));
    expect(badge(t)).toBe('200');
  });
});
