/*
 * Runs the constructor in a booted app with a stubbed server and checks what the customer sees
 * after each tap. The helpers at the top fill the store, hold the catalogue request and give short
 * names to taps and readings, so a case reads as a walk through category, base, ingredients and
 * purchase. Taps act synchronously on markup that is already drawn, which is why the openers
 * settle the app first. Results are read from the page, from the creator state on the app and from
 * the stored basket.
 */
import { describe, expect, it } from 'vitest';
import { creatorCatalogue } from '../../../tests/fixtures/creator';
import { signedInCredentials } from '../../../tests/fixtures/shop';
import { bootApp, type TestApp } from '../../../tests/harness';
import type { BasketLine } from '../../basket/types';
// Loaded here so that the screen's chunk is in before the first tap.
import './index';

/**
 * Prefix for what sits in the panel; the ingredient tiles belong to the screen and are looked up
 * without it.
 */
const P = '[data-constructor-panel]';

/**
 * With the default store the screen draws from cached records while the catalogue request hangs,
 * so no answer can redraw it in the middle of a case. Pass an empty store to see what shows before
 * or without an export.
 */
function openScreen(
  store: Record<string, unknown> = creatorCatalogue(),
  catalog: 'hold' | 'fail' = 'hold',
  credentials?: Record<string, string>,
) {
  const t = bootApp({
    store,
    credentials,
    // The replies are set before the first render, because drawing the screen is what asks for the
    // catalogue.
    server: (s) => {
      s.on('/api/v2/catalog/', catalog);
      s.on('/api/v2/basket/get/', 'hold');
    },
  });
  t.app.render({ page: 'constructor' });
  return t;
}

/**
 * Settling lets the section draw step 1; a tap made before that would find no category to hit.
 */
const opened = async (store?: Record<string, unknown>) => {
  const t = openScreen(store);
  await t.settle();
  return t;
};

const tap = (t: TestApp, selector: string) => t.click(selector);
/**
 * The section is part of the selector because the handler needs both values to find the bases, and
 * the back button of step 3 carries the same action.
 */
const category = (t: TestApp, section: string, id: string) =>
  tap(t, `[data-action="constructor-bases"][data-section="${section}"][data-category="${id}"]`);
const base = (t: TestApp, id: string) => tap(t, `[data-action="constructor-base"][data-id="${id}"]`);
const ingredient = (t: TestApp, id: string) => tap(t, `[data-action="constructor-ingredient"][data-id="${id}"]`);
/**
 * Gives ids in tile order, not in the order of the taps, and reads the same attribute by which the
 * click handler tells adding from removing.
 */
const marked = (t: TestApp) => t.$$('[data-action="constructor-ingredient"][aria-pressed="true"]').map((el) => el.dataset.id);
/**
 * Gives ids in the order they were chosen, from the left; an empty slot reads as ''.
 */
const slots = (t: TestApp) => t.$$(`${P} .constructor-slot`).map((el) => el.dataset.id ?? '');
const total = (t: TestApp) => t.text('[data-constructor-total]');
/**
 * Looks at the mark on the body, since that is what shows the panel; the element can be found in
 * the document either way.
 */
const panelShown = () => document.body.dataset.currentPage === 'constructor_ingr';
/**
 * Reads the saved basket rather than the page, so a case proves that the line was stored; no
 * basket yet counts as no lines.
 */
const lines = (t: TestApp) => ((t.stored('basket_info') as { items?: BasketLine[] } | null)?.items ?? []) as BasketLine[];

/** At step 3 with the day cream base (500 ₽), as a guest or signed in. */
async function atIngredients(credentials?: Record<string, string>) {
  // Category 11 of section 1 holds base 801, so these two taps end at step 3 with nothing chosen
  // yet.
  const t = openScreen(creatorCatalogue(), 'hold', credentials);
  await t.settle();
  category(t, '1', '11');
  base(t, '801');
  return t;
}

describe('step 1: categories', () => {
  it('shows one block per section in key order, its picture and its categories in rising order', async () => {
    const t = await opened();
    expect(t.text('.constructor-head')).toBe('Выберите категорию');
    const blocks = t.$$('.constructor-section').map((el) => ({
      title: el.querySelector('h3')?.textContent,
      picture: el.querySelector('img')?.getAttribute('src'),
      categories: [...el.querySelectorAll('.constructor-category')].map((b) => b.textContent),
    }));
    expect(blocks).toEqual([
      { title: 'Лицо', picture: 'sample/cface.jpg', categories: ['Кремы', 'Тоники'] },
      { title: 'Волосы', picture: 'sample/chair.jpg', categories: ['Шампуни'] },
      { title: 'Ноги', picture: 'sample/6.jpg', categories: ['Бальзамы для ног'] },
    ]);
  });

  it('waits for the export with the loading placeholder, and shows the categories when it arrives', async () => {
    // An empty store has no bases and the held request has not failed, so the screen has neither
    // blocks nor an error to draw and the placeholder stays.
    const t = await opened({});
    expect(t.$('[data-region="constructor-categories"] .loading')).not.toBeNull();
    const [held] = t.server.held('/api/v2/catalog/');
    // Fails with a clear message if the screen never asked, and narrows the type for the release
    // below.
    if (!held) throw new Error('the export was not asked for');
    t.server.release(held, creatorCatalogue());
    await t.settle();
    expect(t.$$('.constructor-section')).toHaveLength(3);
  });

  it('tells of a connection failure when nothing is cached and the load failed', async () => {
    // The error takes both conditions: no bases in the store and a failed load. With cached bases
    // the categories would be drawn in spite of the failure.
    const t = openScreen({}, 'fail');
    await t.settle();
    expect(t.text('[data-region="constructor-categories"]')).toBe('Ошибка соединения, попробуйте ещё раз');
  });

  it('keeps the customer on a later step when the export arrives meanwhile', async () => {
    const t = await opened();
    // This tap marks the screen as step 2, which is what makes the later redraw leave it alone.
    category(t, '1', '11');
    const [held] = t.server.held('/api/v2/catalog/');
    if (!held) throw new Error('the export was not asked for');
    t.server.release(held, creatorCatalogue());
    await t.settle();
    expect(t.text('.constructor-title h2')).toBe('ВЫБЕРИТЕ ОСНОВУ');
  });
});

describe('step 2: bases', () => {
  it('lists the bases of the category in list order without the ones not in the catalogue', async () => {
    const t = await opened();
    category(t, '1', '11');
    expect(t.text('.constructor-title h2')).toBe('ВЫБЕРИТЕ ОСНОВУ');
    expect(t.$$('.progress-bar li').map((li) => li.className)).toEqual(['marked', 'next', '']);
    const tiles = t.$$('[data-action="constructor-base"]').map((el) => [el.dataset.id, el.querySelector('.prices')?.textContent]);
    // 802 comes before 801, so the order is that of the category's list and not of the ids. The
    // first tile has an old price of 560 and a present one of 490, run together by textContent.
    expect(tiles).toEqual([
      ['802', '560₽490₽'],
      ['801', '500₽'],
    ]);
    expect(t.$('[data-action="constructor-base"] img')?.getAttribute('src')).toBe(
      'https://shop.test/api/_export/export/b/802.webp',
    );
  });

  it('goes back to a fresh step 1, remembering the screen before the constructor', async () => {
    // Boots by hand instead of through openScreen, because another screen has to be shown before
    // the constructor.
    const t = bootApp({ store: creatorCatalogue(), server: (s) => s.on('/api/v2/catalog/', 'hold') });
    t.app.render({ page: 'catalog', id: '42' });
    t.app.render({ page: 'constructor' });
    await t.settle();
    category(t, '2', '21');
    // The way back from step 2 opens the constructor screen anew, unlike step 3, whose back button
    // only redraws step 2.
    tap(t, '.constructor-title [data-action="open"]');
    await t.settle();
    expect(t.text('.constructor-head')).toBe('Выберите категорию');
    // Opening the constructor from itself must not count as a move, or the way out would lead back
    // into it.
    expect(t.app.old_page).toEqual({ page: 'catalog', id: '42' });
  });
});

describe('step 3: ingredients', () => {
  it('shows the panel with the base, and the ingredients that suit it in rising order of ids', async () => {
    const t = await atIngredients();
    expect(panelShown()).toBe(true);
    expect(t.text('.constructor-title h2')).toBe('ВЫБЕРИТЕ ИНГРЕДИЕНТЫ');
    expect(t.text('.constructor-base-name')).toBe('Основа дневного крема');
    // The ids compare as numbers: sorted as text, 10, 11 and 12 would come before 3.
    expect(t.$$('[data-action="constructor-ingredient"]').map((el) => el.dataset.id)).toEqual([
      '3',
      '7',
      '8',
      '9',
      '10',
      '11',
      '12',
    ]);
    expect(t.$(`${P} .constructor-panel-base img`)?.getAttribute('src')).toBe('https://shop.test/api/_export/export/b/801.webp');
    // Six slots are drawn even when nothing is chosen.
    expect(slots(t)).toEqual(['', '', '', '', '', '']);
    expect(total(t)).toBe('500₽');
    // The parent is the category the base was found in; step 3 uses it to pick the ingredients
    // that suit.
    expect(t.app.creator?.base).toEqual({ id: 801, name: 'Основа дневного крема', parent: 11, price: 500 });
  });

  it('adds up base and ingredients; removing one moves the later ones to the left', async () => {
    const t = await atIngredients();
    ingredient(t, '3');
    ingredient(t, '12');
    expect(slots(t)).toEqual(['3', '12', '', '', '', '']);
    // 500 for the base, 50 for ingredient 3 and 70 for ingredient 12 make 620; without ingredient
    // 3 it is 570.
    expect(total(t)).toBe('620₽');
    ingredient(t, '3');
    expect(slots(t)).toEqual(['12', '', '', '', '', '']);
    expect(total(t)).toBe('570₽');
    expect(t.$(`${P} .constructor-slot img`)?.getAttribute('src')).toBe('https://shop.test/api/_export/export/i/12.webp');
  });

  it('refuses a seventh ingredient and says why; a sixth tap says nothing', async () => {
    const t = await atIngredients();
    for (const id of ['3', '7', '8', '9', '10', '11']) ingredient(t, id);
    // The sixth fills the last slot and is still accepted, so the notice must not be there yet.
    expect(t.isOpen('notice')).toBe(false);
    const before = [slots(t), total(t)];
    ingredient(t, '12');
    // The refused tile must stay unmarked: a mark without an ingredient behind it would turn the
    // next tap into a removal.
    expect(marked(t)).toEqual(['3', '7', '8', '9', '10', '11']);
    expect([slots(t), total(t)]).toEqual(before);
    expect(t.isOpen('notice')).toBe(true);
    expect(t.text('[data-notice-title]')).toBe('Не больше 6 ингредиентов');
    expect(t.text('[data-notice-text]')).toBe('Уберите один из выбранных, чтобы добавить другой.');
  });

  it('a tap on a filled slot takes the ingredient out and unmarks its tile; an empty slot does nothing', async () => {
    const t = await atIngredients();
    ingredient(t, '7');
    ingredient(t, '9');
    // The choice is kept twice, in the creator's list and as marks on the tiles, so a removal from
    // the panel has to reach both.
    tap(t, `${P} [data-action="constructor-slot"][data-id="7"]`);
    expect(marked(t)).toEqual(['9']);
    expect(slots(t)).toEqual(['9', '', '', '', '', '']);
    // With one ingredient left the fourth slot is empty and has no id to select by, so it is
    // clicked by position.
    (t.$$(`${P} .constructor-slot`)[3] as HTMLElement).click();
    expect(slots(t)).toEqual(['9', '', '', '', '', '']);
  });

  it('back shows step 2 without the panel; another base starts with six empty slots and its own price', async () => {
    const t = await atIngredients();
    ingredient(t, '3');
    tap(t, '.constructor-title [data-action="constructor-bases"]');
    expect(panelShown()).toBe(false);
    expect(t.text('.constructor-title h2')).toBe('ВЫБЕРИТЕ ОСНОВУ');
    // Going back does not clear the choice; choosing a base does, as the empty slots below show.
    expect(t.app.creator?.ingridients).toHaveLength(1);
    base(t, '802');
    expect(slots(t)).toEqual(['', '', '', '', '', '']);
    expect(total(t)).toBe('490₽');
    expect(marked(t)).toEqual([]);
  });

  it('hides the panel when the customer goes to another screen', async () => {
    const t = await atIngredients();
    // The mark sits on the body and not on the screen, so it has to change when the screen is
    // left.
    t.device.back();
    expect(panelShown()).toBe(false);
  });
});

describe('buying the product', () => {
  it('with no ingredient tells the customer to choose one and opens no popup', async () => {
    const t = await atIngredients();
    tap(t, '[data-action="constructor-buy"]');
    expect(t.isOpen('notice')).toBe(true);
    expect(t.text('[data-notice-title]')).toBe('Ошибка!');
    expect(t.text('[data-notice-text]')).toBe('Выберите хотя-бы один ингридиент');
    expect(t.isOpen('name')).toBe(false);
  });

  it('names it and puts it into the basket as base plus ingredients; the same composition adds up', async () => {
    const t = await atIngredients();
    // 12 is tapped before 3 on purpose: the stored line must keep the order of choice, not that of
    // the ids.
    ingredient(t, '12');
    ingredient(t, '3');
    tap(t, '[data-action="constructor-buy"]');
    expect(t.isOpen('name')).toBe(true);
    expect(t.text('[data-popup="name"] h2')).toBe('ДАЙТЕ НАЗВАНИЕ СВОЕМУ СРЕДСТВУ');
    const field = t.$('[data-popup="name"] input[name="name"]') as HTMLInputElement;
    expect(field.placeholder).toBe('Введите название');
    // The blanks around the name are trimmed before it is stored.
    field.value = '  Мой крем ';
    tap(t, '[data-popup="name"] button[type="submit"]');
    expect(lines(t)).toEqual([
      { id: '801', ingridients: ['12', '3'], price: 620, type: 'base', count: 1, custom_name: 'Мой крем', quantity: 1 },
    ]);
    expect(t.isOpen('added')).toBe(true);
    expect(t.isOpen('name')).toBe(false);
    expect(field.value).toBe('');
    // Still at step 3 with the same choices: a second buy adds the same composition once more.
    expect(slots(t)).toEqual(['12', '3', '', '', '', '']);
    // The field was emptied after the first purchase, so this one has no name, yet it joins the
    // same line: the name does not set products apart.
    tap(t, '[data-action="constructor-buy"]');
    tap(t, '[data-popup="name"] button[type="submit"]');
    expect(lines(t).map((l) => l.quantity)).toEqual([2]);
    // The same ingredients in another order are another product.
    ingredient(t, '12');
    // The first tap takes 12 out and the second puts it back at the end, which turns 12, 3 into 3,
    // 12.
    ingredient(t, '12');
    tap(t, '[data-action="constructor-buy"]');
    tap(t, '[data-popup="name"] button[type="submit"]');
    expect(lines(t).map((l) => [l.ingridients, l.quantity])).toEqual([
      [['12', '3'], 2],
      [['3', '12'], 1],
    ]);
  });

  it('signed in: the added popup opens at once, busy until the shop has the product, and a second buy adds nothing meanwhile', async () => {
    const t = await atIngredients(signedInCredentials());
    // Holding the answer keeps the first addition under way while the second purchase is tried.
    t.server.on('/api/v2/basket/add/', 'hold');
    ingredient(t, '12');
    const buy = () => {
      tap(t, '[data-action="constructor-buy"]');
      tap(t, '[data-popup="name"] button[type="submit"]');
    };
    buy();
    expect([t.isOpen('added'), t.$('[data-popup="added"]')?.classList.contains('busy')]).toEqual([true, true]);
    buy();
    // The second submit closes the name popup but sends no request, because the basket is still
    // adding.
    expect(t.server.sent('/api/v2/basket/add/')).toHaveLength(1);
    t.server.release(t.server.held('/api/v2/basket/add/')[0]!, { success: true });
    await t.settle();
    expect([t.isOpen('added'), t.$('[data-popup="added"]')?.classList.contains('busy')]).toEqual([true, false]);
    expect(t.text('[data-popup="added"] h2')).toBe('Товар успешно добавлен в корзину');
  });

  it('without a name shows it under the base name in the basket', async () => {
    const t = await atIngredients();
    ingredient(t, '7');
    tap(t, '[data-action="constructor-buy"]');
    tap(t, '[data-popup="name"] button[type="submit"]');
    expect(lines(t)[0]?.custom_name).toBe('');
    t.basket.show();
    expect(t.text('[data-popup="basket"] .line-name')).toBe('Основа дневного крема');
    // 500 for the base and 20 for ingredient 7.
    expect(t.text('[data-popup="basket"] [data-basket-total]')).toBe('520₽');
  });

  it('closing the name popup adds nothing', async () => {
    const t = await atIngredients();
    ingredient(t, '7');
    tap(t, '[data-action="constructor-buy"]');
    // The product was already composed by the buy button, but it reaches the basket through the
    // form's submit alone.
    tap(t, '[data-popup="name"] [data-action="popup-close"]');
    expect(t.isOpen('name')).toBe(false);
    expect(lines(t)).toEqual([]);
  });
});
