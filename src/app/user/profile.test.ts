/*
 * Drives the profile screen through clicks and checks what reaches the fake server and what the
 * customer then sees. `profileView` boots the app with a seeded store, draws the screen and opens
 * one tab; the small finders below it pick a question, an option, a newsletter row or a button out
 * of the drawn page. The tests then click, settle, and compare the JSON sent with the notice or
 * popup shown. Both fixtures are shared, so their ids and answers must agree with the expected
 * payloads.
 */
import { describe, expect, it } from 'vitest';
import { shopCatalogue } from '../../../tests/fixtures/shop';
import { bootApp, type TestApp } from '../../../tests/harness';
import { createServerBasket } from '../../../tests/harness/fake-server';
import { formatTokenTime } from '../../lib/token-time';

/**
 * The stored token is dated 3,600,000 ms before this, at 11:00 UTC, so it is one hour old at this
 * moment.
 */
const START = Date.parse('2026-12-22T12:00:00Z');
/**
 * `skin_type` is already answered with "1", while `age` has no answer and no entry in the title
 * table. Themes 1 and 3 start as received and theme 2 does not; several expected payloads rest on
 * this.
 */
const PROFILE = {
  name: 'Анна',
  email: 'anna@brenvo.ru',
  props: {
    skin_type: { 1: 'Сухая', 2: 'Жирная', 3: 'Нормальная' },
    age: { 1: 'До 25', 2: 'После 25' },
    subscribes: { 1: 'Новинки', 2: 'Акции', 3: 'Мастер-классы' },
  },
  skin_type: '1',
  subscribe: { id: '7', themes: ['1', '3'] },
};

/**
 * Order 30 mixes all outcomes, order 31 holds just a product the catalogue lacks, and order 32 can
 * be added whole. Id 9001 is still in `item_helper`, so it is the catalogue lookup that drops it.
 */
const ORDERS = {
  orders: {
    // A cream, a product no longer sold, a constructor product one of whose ingredients is gone.
    30: {
      id: '30',
      items: [
        { id: '11', quantity: '2.00' },
        { id: '9001', quantity: '1.00' },
        { id: 'c1', quantity: '1.00' },
      ],
    },
    31: { id: '31', items: [{ id: '9001', quantity: '1.00' }] },
    32: { id: '32', items: [{ id: '12', quantity: '1.00' }] },
  },
  item_helper: { 11: { type: 'prebuild' }, 12: { type: 'prebuild' }, 9001: { type: 'prebuild' }, c1: { type: 'lab' } },
  custom_items: [{ id: 'c1', base: { id: '801' }, ingredients: [{ id: '3' }, { id: '404' }] }],
};

/** A view of the profile screen as it draws it, for a signed-in customer; saves answer as `save` says. */
async function profileView(view: 'edit' | 'orders', save: unknown = { success: true }): Promise<TestApp> {
  // The store and the server hold the same records, so a fetch made by the screen does not change
  // what the tests look at.
  const t = bootApp({
    store: { ...shopCatalogue(), user_data: PROFILE, wishlist: [], user_orders: ORDERS },
    credentials: { user_token: JSON.stringify({ _token: 'tok-1', time: formatTokenTime(new Date(START - 3_600_000)) }) },
    // The profile edit answer is the one part that varies between tests; the basket handlers let a
    // re-order complete.
    server: (s) => {
      s.on('/api/v2/profile/', { success: true, result: PROFILE });
      s.on('/api/v2/wishlist/', { success: true, result: { items: [] } });
      s.on('/api/v2/orders/get/', { success: true, result: ORDERS });
      s.on('/api/v2/profile/edit/', save as never);
      createServerBasket(s);
    },
  });
  // The order matters: the app settles before the screen is drawn, and the tab is clicked once the
  // screen exists. The 200 given to settle is more than the screen's 100 ms redraw and 50 ms mask
  // delays.
  await t.settle();
  t.app.render({ page: 'profile' });
  await t.app.user.account();
  await t.settle(200);
  t.click(view === 'edit' ? '[data-screen="profile"] .profile-card [data-tab="edit"]' : '.profile-nav [data-tab="orders"]');
  await t.settle(200);
  return t;
}
/**
 * Without an argument this passes undefined, which makes `profileView` fall back to its successful
 * answer.
 */
const editView = (save?: unknown) => profileView('edit', save);

/**
 * One entry for each save request, in sending order; an empty list therefore proves that nothing
 * was sent.
 */
const saved = (t: TestApp) => t.server.sent('/api/v2/profile/edit/').map((r) => JSON.parse(r.fields.get('user') ?? 'null'));
/**
 * A title that is not drawn gives undefined in spite of the "!", and the test then fails at its
 * first use.
 */
const question = (t: TestApp, title: string) =>
  t.$$('[data-screen="profile"] .question').find((q) => q.querySelector('h3')?.textContent === title)!;
const option = (block: HTMLElement, label: string) =>
  [...block.querySelectorAll<HTMLElement>('.option')].find((o) => o.textContent === label)!;
const theme = (t: TestApp, name: string) =>
  t.$$('[data-screen="profile"] .newsletter').find((row) => row.querySelector('span')?.textContent === name)!;
/**
 * Question blocks and the newsletter block mark their button with the same action, so this serves
 * both.
 */
const button = (block: HTMLElement) => block.querySelector<HTMLElement>('[data-action="poll"]')!;

describe('skin questions', () => {
  it('"Ответить" sends the marked option of its own question and says it is saved', async () => {
    const t = await editView();
    const skin = question(t, 'Тип кожи');
    t.click(option(skin, 'Жирная'));
    t.click(button(skin));
    // Checked before settling, because the busy mark is set during the click itself and goes when
    // the answer arrives.
    expect(skin.classList.contains('busy')).toBe(true);
    await t.settle();
    expect(saved(t)).toEqual([{ skin_type: '2' }]);
    expect(skin.classList.contains('busy')).toBe(false);
    expect(t.text('[data-notice-text]')).toBe('Ваши данные успешно обновлены');
  });

  it('a question with no option marked sends nothing', async () => {
    const t = await editView();
    // The age question has an empty title, so it is found as the one that is not the skin type
    // question.
    const age = t.$$('[data-screen="profile"] .question').find((q) => q !== question(t, 'Тип кожи'))!;
    t.click(button(age));
    await t.settle();
    expect(saved(t)).toEqual([]);
  });

  it.each([
    ['a refusal', { success: false }],
    ['no answer', 'fail'],
  ])('%s shows the failure notice', async (_name, answer) => {
    const t = await editView(answer);
    // No option is clicked first: the stored answer "1" is already marked, and that is what gets
    // sent. A refusal arrives as an answer and a lost request through the failure path, yet both
    // end in the same notice.
    t.click(button(question(t, 'Тип кожи')));
    await t.settle();
    expect(saved(t)).toEqual([{ skin_type: '1' }]);
    expect(t.text('[data-notice-text]')).toBe('При отправке запроса произошла ошибка');
  });
});

describe('newsletters', () => {
  it('"Сохранить" without a change keeps the themes received', async () => {
    const t = await editView();
    t.click(button(t.$('[data-screen="profile"] .newsletters')!));
    await t.settle();
    // The record keeps its choice under `subscribe`, but the request names it `subscribes`; the id
    // 7 is carried over.
    expect(saved(t)).toEqual([{ subscribes: { id: '7', themes: ['1', '3'] } }]);
    expect(t.text('[data-notice-text]')).toBe('Ваши данные успешно обновлены');
  });

  it('sends the themes set to "Да" after the customer changes them', async () => {
    const t = await editView();
    t.click(option(theme(t, 'Новинки'), 'Нет'));
    t.click(option(theme(t, 'Акции'), 'Да'));
    t.click(button(t.$('[data-screen="profile"] .newsletters')!));
    await t.settle();
    // From 1 and 3, theme 1 is switched off and 2 on, while 3 stays untouched, which leaves 2 and
    // 3 in row order.
    expect(saved(t)).toEqual([{ subscribes: { id: '7', themes: ['2', '3'] } }]);
  });
});

describe('re-order', () => {
  const reorder = async (t: TestApp, id: string) => {
    t.click(`[data-screen="profile"] [data-action="reorder"][data-id="${id}"]`);
    await t.settle(200);
  };

  it('says under "Товар успешно добавлен" what it left out', async () => {
    const t = await profileView('orders');
    await reorder(t, '30');
    // The constructor product c1 is sent under the id of its base, 801; 9001 is missing because
    // the catalogue has no such product.
    expect(t.server.sent('/api/v2/basket/add/').map((r) => JSON.parse(r.fields.get('item') ?? '{}').id)).toEqual(['11', '801']);
    expect(t.isOpen('added')).toBe(true);
    expect(t.text('[data-popup="added"] [data-added-note]')).toBe(
      '1 позиция заказа не добавлена: этого товара больше нет в продаже. Товар из конструктора добавлен без 1 ингредиента: его больше нет в продаже.',
    );
  });

  it('opens the added popup at once, busy until the shop has every line; the button adds nothing meanwhile', async () => {
    const t = await profileView('orders');
    t.server.on('/api/v2/basket/add/', 'hold');
    const button = '[data-screen="profile"] [data-action="reorder"][data-id="30"]';
    t.click(button);
    t.click(button);
    const busy = () => t.$('[data-popup="added"]')?.classList.contains('busy');
    expect([t.isOpen('added'), busy()]).toEqual([true, true]);
    // Order 30 yields two additions, so two requests mean that the second click was ignored;
    // otherwise there would be four.
    expect(t.server.sent('/api/v2/basket/add/')).toHaveLength(2);
    for (const held of t.server.held('/api/v2/basket/add/')) t.server.release(held, { success: true });
    await t.settle();
    expect([t.isOpen('added'), busy(), t.text('[data-popup="added"] h2')]).toEqual([
      true,
      false,
      'Товар успешно добавлен в корзину',
    ]);
  });

  // The plan has no additions and one position left out, which is the case that leads to the
  // notice.
  it('an order whose products are all gone opens no added popup, only the notice', async () => {
    const t = await profileView('orders');
    await reorder(t, '31');
    expect(t.server.sent('/api/v2/basket/add/')).toEqual([]);
    expect(t.isOpen('added')).toBe(false);
    expect(t.text('[data-notice-text]')).toBe('Ничего не добавлено: товаров этого заказа больше нет в продаже');
  });

  // Order 30 leaves a note in the popup first, so this shows that the next re-order hides it
  // again.
  it('a whole order after one with a note shows the added popup without one', async () => {
    const t = await profileView('orders');
    await reorder(t, '30');
    await reorder(t, '32');
    expect(t.isOpen('added')).toBe(true);
    expect(t.$('[data-popup="added"] [data-added-note]')?.hidden).toBe(true);
  });
});
