/*
 * Boots the app on a catalogue and a stored basket, then checks the basket popup, the promo code
 * area and the gift popup through the DOM, the store and the requests sent. Drawing tests read the
 * popup right after `show()`, while the server's answer is held, so they see what the stored
 * basket alone produces. Coupon tests script the answer to the basket request instead and settle
 * before looking. Taps go through the real `data-action` controls, so the wiring between popups is
 * covered as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { guestEcho, shopCatalogue } from '../../tests/fixtures/shop';
import { bootApp, type TestApp } from '../../tests/harness';

const BASKET_GET = '/api/v2/basket/get/';
/**
 * A mixed offer: 501, 601 and 701 can be found in the catalogue under the kind given here, while
 * 999 is not cached and 12 comes with a kind that does not exist. The last two must drop out of
 * the gift list.
 */
const GIFTS = [
  { id: 501, type: 'gifts' },
  { id: 601, type: 'wear_accessories' },
  { id: 999, type: 'prebuild' },
  { id: 12, type: 'unknown' },
  { id: 701, type: 'promotional_kits' },
];

/**
 * Without a `server` argument the basket request is left unanswered, so no reply can replace the
 * stored lines during a test. `store` is spread last and may therefore override the catalogue or
 * the basket.
 */
function open(basket: unknown, server?: (s: TestApp['server']) => void, store: Record<string, unknown> = {}) {
  const t = bootApp({
    store: { ...shopCatalogue(), basket_info: basket, ...store },
    server: server ?? ((s) => s.on(BASKET_GET, 'hold')),
  });
  t.basket.show();
  return t;
}

const P = '[data-popup="basket"]';
/**
 * One string per line: name, prices, amount label. The old price comes directly before the current
 * one, as in `990₽890₽`, and a missing element leaves an empty part instead of throwing.
 */
const lineTexts = (t: TestApp) =>
  t
    .$$(`${P} [data-basket-line]`)
    .map((el) =>
      ['.line-name', '.prices', '[data-count-label]'].map((sel) => el.querySelector(sel)?.textContent?.trim()).join(' '),
    );

describe('basket popup', () => {
  it('draws priced lines with catalogue pictures and names, old prices struck through, and the total', () => {
    const t = open({
      items: [
        { id: '11', type: 'prebuild', quantity: 2 },
        { id: '13', type: 'prebuild', quantity: 1 },
        { id: '801', type: 'base', quantity: 1, ingridients: ['3'], custom_name: 'Мой крем' },
        { id: '999', type: 'prebuild', quantity: 1, name: 'Снятый с продажи', price: 100 },
      ],
    });
    // The third line shows `custom_name` instead of the catalogue name, since `lineView` prefers
    // it. Product 999 is not in the catalogue, so its own name and price are drawn.
    expect(lineTexts(t)).toEqual([
      'Крем «Облепиха» 990₽890₽ 2 шт',
      'Маска «Глина» 520₽ 1 шт',
      'Мой крем 350₽ 1 шт',
      'Снятый с продажи 100₽ 1 шт',
    ]);
    const pictures = t
      .$$(`${P} [data-basket-line] .line-picture`)
      .map((el) => el.querySelector('img')?.getAttribute('src') ?? '');
    // An empty string marks a line that has no `img` with a source. The folder in the address
    // follows the kind of product: `p` for ready ones, `b` for bases.
    expect(pictures).toEqual([
      'https://shop.test/api/_export/export/p/11.svg',
      '',
      'https://shop.test/api/_export/export/b/801.svg',
      '',
    ]);
    expect(t.$(`${P} [data-basket-line] s.price-old`)?.textContent).toBe('990₽');
    // 1780 + 520 + 350 + 100 = 2750; the struck-through 990 takes no part in the sum.
    expect(t.text('[data-basket-total]')).toBe(`${890 * 2 + 520 + 350 + 100}₽`);
    expect((t.$(`${P} [data-basket-line] select`) as HTMLSelectElement).selectedOptions[0]?.textContent).toBe('2 шт');
    expect(t.$('[data-basket-panel]')?.hidden).toBe(false);
  });

  it('shows the total as a plain number', () => {
    const t = open({ items: [{ id: '999', type: 'prebuild', quantity: 3, price: '4115.50' }] });
    // The price arrives as text: 4115.50 × 3 = 12346.5, without a trailing zero. `total()` has to
    // give the same value as a number, because the order form takes it as the goods total.
    expect(t.text('[data-basket-total]')).toBe('12346.5₽');
    expect(t.basket.total()).toBe(12346.5);
  });

  it('draws a promotional kit with its members and the kit price', () => {
    const t = open({ items: [{ id: '701', type: 'kit', quantity: 1 }] });
    const line = t.$(`${P} .basket-kit`)!;
    expect(line.querySelector('.kit-title')?.textContent).toBe('Акционный комплект');
    expect([...line.querySelectorAll('.member-name')].map((el) => el.textContent)).toEqual(['Крем «Облепиха»', 'Тоник «Роза»']);
    // 1340 is the sum of the members, 890 + 450, and stands in the old price's place even though
    // the kit price of 1500 is higher. Whitespace is collapsed because `textContent` also carries
    // the spacing of the markup.
    expect(line.querySelector('.kit-sum')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Цена комплекта:1340₽1500₽');
  });

  it('a line that may not be changed shows its amount without picker or remove control', () => {
    const t = open({ items: [{ id: '501', type: 'gift', quantity: 1, can_edit: false, basket_id: '7' }] });
    const line = t.$(`${P} [data-basket-line]`)!;
    // `can_edit: false` takes away both the picker and the remove control, while the line still
    // carries its `basket_id` in `data-basket`.
    expect(line.querySelector('select')).toBeNull();
    expect(line.querySelector('[data-action="basket-remove"]')).toBeNull();
    expect(line.querySelector('.count-label')?.textContent).toBe('1 шт');
    expect(line.dataset.basket).toBe('7');
  });

  it.each([true, 1, '1', 'Y'])(
    'a gift a promotion granted (promo_gift %j) shows its amount without picker, and can go',
    (flag) => {
      const t = open({
        items: [{ id: '12', type: 'prebuild', quantity: 1, discount_price: 450, promo_gift: flag, basket_id: '8' }],
      });
      // Unlike `can_edit: false`, a granted gift loses only the picker. The view keeps the two
      // apart as `can_edit` and `amount_fixed`, so the remove control must survive here for each
      // spelling of the flag.
      const line = t.$(`${P} [data-basket-line]`)!;
      expect(line.querySelector('select')).toBeNull();
      expect(line.querySelector('.count-label')?.textContent).toBe('1 шт');
      expect(line.querySelector('[data-action="basket-remove"]')).not.toBeNull();
    },
  );

  it.each([false, 0, '0', '', null])('a line whose promo_gift is %j keeps its picker', (flag) => {
    // The text '0' is the case to watch: it is truthy in JavaScript, so a bare truthiness test
    // would turn this line into a gift and drop its picker.
    const t = open({ items: [{ id: '12', type: 'prebuild', quantity: 2, promo_gift: flag }] });
    expect((t.$(`${P} [data-basket-line] select`) as HTMLSelectElement | null)?.value).toBe('2');
  });

  it('an amount above 9 still shows as chosen', () => {
    const t = open({ items: [{ id: '12', type: 'prebuild', quantity: 11 }] });
    const select = t.$(`${P} select`) as HTMLSelectElement;
    // A select can only report a value it has an option for. Without an option for 11, `value`
    // would not be '11' and the chosen amount would be lost from view.
    expect(select.value).toBe('11');
    expect(t.text(`${P} [data-count-label]`)).toBe('11 шт');
  });

  it('an empty basket says so, hides the panel and blanks the stored coupon', () => {
    // `undefined` keeps the default held server, so the coupon is blanked by drawing the empty
    // basket, where `draw` calls `coupon.clear()`, and not by an answer.
    const t = open({ items: [] }, undefined, { coupon: 'SALE' });
    expect(t.text(`${P} [data-popup-body]`)).toBe('Корзина пуста');
    expect(t.$('[data-basket-panel]')?.hidden).toBe(true);
    expect(t.store.get('coupon')).toBe('');
  });

  it('the order button runs init of order; the added popup opens the basket', () => {
    const t = open({ items: [{ id: '12', type: 'prebuild', quantity: 1 }] });
    // The spy has to be in place before the tap; it still calls the real `init`.
    const init = vi.spyOn(t.m.order, 'init');
    t.click(`${P} [data-action="basket-order"]`);
    expect(init).toHaveBeenCalledOnce();
    t.click(`${P} [data-action="popup-close"]`);
    t.app.popups.open('added');
    t.click('[data-action="added-checkout"]');
    // Checkout from the added popup must close that popup as well as open the basket, so both
    // states are compared.
    expect([t.isOpen('basket'), t.isOpen('added')]).toEqual([true, false]);
  });

  it('a hidden basket is brought up to date when the page is idle, and only then', async () => {
    const t = bootApp({
      store: { ...shopCatalogue(), basket_info: { items: [] } },
      server: (s) => s.on(BASKET_GET, guestEcho()),
    });
    // Lets the start and its idle work finish, so the hidden popup already holds the text for an
    // empty basket before the line is added.
    await t.settle();
    expect(t.text(`${P} [data-popup-body]`)).toBe('Корзина пуста');
    t.basket.action('add', { id: '12', count: 1, type: 'prebuild' });
    t.basket.render();
    // Still the old text: while the popup is closed, `draw` only books a redraw through
    // `whenIdle`. The next settle lets that callback run, and it fills the popup without opening
    // it.
    expect(t.text(`${P} [data-popup-body]`)).toBe('Корзина пуста');
    await t.settle();
    expect([t.isOpen('basket'), lineTexts(t)]).toEqual([false, ['Тоник «Роза» 450₽ 1 шт']]);
    expect(t.text('[data-basket-total]')).toBe('450₽');
  });

  it('while busy the content ignores taps; the close control still works', () => {
    const t = open({ items: [{ id: '12', type: 'prebuild', quantity: 2 }] });
    // Sets by hand the class that `setBusy` toggles, so no request has to be under way for this
    // state.
    t.$(P)!.classList.add('busy');
    const init = vi.spyOn(t.m.order, 'init');
    t.click(`${P} [data-action="basket-remove"]`);
    t.click(`${P} [data-action="basket-order"]`);
    expect(init).not.toHaveBeenCalled();
    // The spy covers the order button; the unchanged amount of 2 shows that the remove tap had no
    // effect either.
    expect((t.stored('basket_info') as { items: Array<{ quantity: number }> }).items[0]?.quantity).toBe(2);
    t.click(`${P} [data-action="popup-close"]`);
    expect(t.isOpen('basket')).toBe(false);
  });
});

describe('promo code', () => {
  const basket = { items: [{ id: '12', type: 'prebuild', quantity: 1 }], coupon: null };
  // Writes the value without firing an input event, so the code has to be read from the field at
  // the moment of the tap.
  const typeCode = (t: TestApp, code: string) => {
    (t.$('[data-coupon-field]') as HTMLInputElement).value = code;
    t.click('[data-action="coupon-button"]');
  };
  // Reads `entry` while a code can be typed and `applied` once one is in force.
  const state = (t: TestApp) => t.$('[data-coupon]')?.dataset.state;

  it('applying with an empty field sends nothing and shows nothing', async () => {
    const t = open(basket, (s) => s.on(BASKET_GET, guestEcho()));
    typeCode(t, '  ');
    await t.settle();
    // Two spaces count as an empty field. The zero also covers the `show()` inside `open`, which
    // sends no basket request of its own for this guest basket; later request counts rely on that.
    expect(t.server.sent(BASKET_GET)).toHaveLength(0);
    expect(t.isOpen('notice')).toBe(false);
  });

  it('a code the server accepts is stored, shows "Промо-код применен" and opens the offered gifts', async () => {
    const t = open(basket, (s) => s.on(BASKET_GET, guestEcho({ coupon: (c) => (c === 'GIFT' ? 'GIFT' : null), gifts: GIFTS })));
    typeCode(t, 'GIFT');
    await t.settle();
    expect(t.server.sent(BASKET_GET)[0]?.fields.get('coupon')).toBe('GIFT');
    expect(t.store.get('coupon')).toBe('GIFT');
    expect(state(t)).toBe('applied');
    expect(t.text('.coupon-applied')).toBe('Промо-код применен');
    expect(t.isOpen('gift')).toBe(true);
  });

  it.each([
    ['gifts absent', undefined],
    ['gifts empty', []],
  ])('an accepted code with %s opens nothing', async (_name, gifts) => {
    // The server confirms with a bare `true` instead of repeating the code, yet 'SALE' ends up in
    // the store: what gets stored is the code that was typed.
    const t = open(basket, (s) => s.on(BASKET_GET, guestEcho({ coupon: () => true, gifts })));
    typeCode(t, 'SALE');
    await t.settle();
    expect([state(t), t.isOpen('gift'), t.store.get('coupon')]).toEqual(['applied', false, 'SALE']);
  });

  it('a wrong code: the notice, the typed code stays in the field, nothing stored', async () => {
    const t = open(basket, (s) => s.on(BASKET_GET, guestEcho()));
    typeCode(t, 'NOPE');
    await t.settle();
    expect([t.text('[data-notice-title]'), t.text('[data-notice-text]')]).toEqual(['Ошибка', 'Извините, но Ваш купон неверный']);
    // The store may hold no coupon at all or an empty one; `?? ''` accepts both as nothing stored.
    expect([state(t), (t.$('[data-coupon-field]') as HTMLInputElement).value, t.store.get('coupon') ?? '']).toEqual([
      'entry',
      'NOPE',
      '',
    ]);
  });

  it('clearing: the control ignores taps until the outcome, then the entry state and an empty code', async () => {
    const t = open(basket, (s) => s.on(BASKET_GET, 'hold'), { coupon: 'SALE' });
    expect(state(t)).toBe('applied');
    t.click('[data-action="coupon-button"]');
    // The first request is still held, so this second tap must not send another; the single entry
    // in `held`, with an empty code, proves it.
    t.click('[data-action="coupon-button"]');
    const held = t.server.held(BASKET_GET);
    expect(held.map((h) => h.request.fields.get('coupon'))).toEqual(['']);
    expect(t.$('[data-coupon]')?.dataset.pending).toBe('');
    t.server.release(held[0]!, { success: true, result: { items: basket.items, coupon: null } });
    await t.settle();
    // `dataset.pending` is '' while the attribute is present without a value and `undefined` once
    // it is removed, so the control has been freed again.
    expect([state(t), t.store.get('coupon'), t.$('[data-coupon]')?.dataset.pending]).toEqual(['entry', '', undefined]);
  });

  it('clearing while the server still reports a coupon keeps the applied state and stores an empty code', async () => {
    const t = open(basket, (s) => s.on(BASKET_GET, guestEcho({ coupon: () => 'SALE' })), { coupon: 'SALE' });
    t.click('[data-action="coupon-button"]');
    await t.settle();
    // The two values part ways on purpose: the area follows the coupon the server reports, the
    // store follows the code that was asked for.
    expect([state(t), t.store.get('coupon')]).toEqual(['applied', '']);
  });

  it.each([
    ['fails', 'fail'],
    ['answers success false', { success: false }],
  ])('a request that %s leaves the area; the next show sets it from the stored code', async (_name, reply) => {
    const t = open(basket, (s) => s.on(BASKET_GET, reply), { coupon: 'SALE' });
    t.click('[data-action="coupon-button"]');
    await t.settle();
    // Neither kind of failure opens a notice, and the stored code survives, which is what lets the
    // next `show()` restore the area.
    expect([state(t), t.isOpen('notice'), t.store.get('coupon')]).toEqual(['applied', false, 'SALE']);
    t.basket.show();
    t.click('[data-action="coupon-button"]');
    // One request for each tap. If the area were still pending after the failure, the second tap
    // would be ignored and the count would stay at 1.
    expect(t.server.sent(BASKET_GET)).toHaveLength(2);
  });
});

describe('gifts', () => {
  it('lists only the offered gifts that are cached under their kind, each with its offered kind', () => {
    const t = bootApp({ store: shopCatalogue() });
    t.basket.gifts.list(GIFTS);
    expect(t.isOpen('gift')).toBe(true);
    const items = t.$$('[data-popup="gift"] .gift-item');
    // Offered ids are numbers, but `dataset` gives text. The kind is kept beside the id because
    // the same id can exist under several kinds.
    expect(items.map((el) => [el.dataset.id, el.dataset.category, el.querySelector('b')?.textContent])).toEqual([
      ['501', 'gifts', 'Сертификат 1000'],
      ['601', 'wear_accessories', 'Сумка'],
      ['701', 'promotional_kits', 'Набор «Дуэт»'],
    ]);
    expect(t.text('[data-popup="gift"] .gift-item small')).toBe('На любую покупку');
  });

  it.each([
    ['none cached', [{ id: 999, type: 'prebuild' }]],
    ['not a list', { id: 501, type: 'gifts' }],
    ['broken entries', [null, 'x']],
  ])('opens nothing when %s', (_name, offers) => {
    const t = bootApp({ store: shopCatalogue() });
    // None of these offers may throw either: a single object in place of a list, and entries that
    // are `null` or plain text, have to be passed over.
    t.basket.gifts.list(offers);
    expect(t.isOpen('gift')).toBe(false);
  });

  it('asks for a choice, then adds the chosen one and closes with an empty list', () => {
    // With the basket request held, the stored basket checked below is the one written locally by
    // the add.
    const t = bootApp({ store: shopCatalogue(), server: (s) => s.on(BASKET_GET, 'hold') });
    t.basket.gifts.list(GIFTS);
    t.click('[data-action="gift-add"]');
    expect([t.text('[data-notice-title]'), t.text('[data-notice-text]')]).toEqual(['Уведомление', 'Выберите Ваш подарок!']);
    expect(t.isOpen('gift')).toBe(true);
    const [first, second] = t.$$('[data-popup="gift"] .gift-item');
    t.click(first!);
    t.click(second!);
    // Choosing works like a radio group: the tap on the second gift takes the mark off the first.
    expect(t.$$('[data-popup="gift"] .gift-item.selected')).toEqual([second]);
    t.click('[data-action="gift-add"]');
    // The gift was offered as `wear_accessories` but goes into the basket as `prebuild`. It can
    // still be priced there, since accessories are looked up together with ready products.
    expect((t.stored('basket_info') as { items: unknown[] }).items).toEqual([
      { id: '601', count: 1, type: 'prebuild', quantity: 1 },
    ]);
    // Adding a gift skips the added popup, and the emptied list leaves no old choice behind for
    // the next offer.
    expect([t.isOpen('gift'), t.isOpen('added'), t.$$('[data-popup="gift"] .gift-item').length]).toEqual([false, false, 0]);
  });
});
