/*
 * Drives the whole app by clicks and checks filtering, sorting and the choice popup as the
 * customer sees them, in the drawn tiles, labels and marks, and as the store keeps them. Small
 * helpers open the list of category 42, apply a filter or a sort, and read the page back as plain
 * arrays. The later groups use a generated list of 100 products, where expected ids can be
 * computed, to check drawing in steps, returning to a list, and work that is put off or done
 * ahead.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { filterExport, manyProducts } from '../../../tests/fixtures/lists';
import { bootApp, type TestApp } from '../../../tests/harness';
import { loadFilterPopup } from './filter-opener';
import { LIST_STEP } from './progressive';

/** The keys of the stored current list (a category list is stored as its group and keys). */
const storedIds = (t: TestApp) => (t.stored('current_products') as { ids?: number[] } | null)?.ids ?? [];
/**
 * Reads the tiles in page order, so one comparison covers both which products are shown and how
 * they are sorted.
 */
const ids = (t: TestApp) => t.$$('[data-region="product-list"] .product-tile').map((el) => Number(el.dataset.id));
const categories = (t: TestApp) =>
  t
    .$$('[data-filter-categories] .filter-category')
    .map((el) => [el.querySelector('.filter-category-title')?.textContent, el.querySelector('[data-label]')?.textContent]);
/**
 * Each value reads as "+name" when marked and "-name" when not, so one array shows labels, order
 * and marks together.
 */
const values = (t: TestApp) =>
  t
    .$$('[data-filter-values] .choice-item')
    .map((el) => `${el.classList.contains('marked') ? '+' : '-'}${el.textContent?.trim()}`);
const choices = (t: TestApp) =>
  t.$$('[data-choice-list] .choice-item').map((el) => `${el.classList.contains('marked') ? '+' : '-'}${el.textContent?.trim()}`);
/**
 * Searches the page anew on each call, so after a redraw it gives the element that is there now.
 */
const category = (t: TestApp, title: string) => t.$$('.filter-category').find((el) => el.textContent?.includes(title))!;
/**
 * Matches the whole trimmed label, and needs the category to be opened first, since values are
 * drawn for one category at a time.
 */
const value = (t: TestApp, label: string) =>
  t.$$('[data-filter-values] .choice-item').find((el) => el.textContent?.trim() === label)!;
const choice = (t: TestApp, label: string) =>
  t.$$('[data-choice-list] .choice-item').find((el) => el.textContent?.trim() === label)!;

/**
 * The fixture's category 42 holds products 1 to 10, in that order, unless a test changes the store
 * before passing it in.
 */
function openList(store: Record<string, unknown> = filterExport()) {
  const t = bootApp({ store });
  t.app.render({ page: 'catalog', id: 42 });
  return t;
}

/** Chooses exactly these values of one category on the filter popup and applies them. */
function filterBy(t: TestApp, title: string, labels: string[]) {
  // The clearing has to come before the marking: a click on a value toggles it, so one left marked
  // by an earlier call would be switched off. With no labels the category is applied cleared.
  t.click('[data-action="filter-open"]');
  t.click(category(t, title));
  t.click('[data-action="filter-clear"]');
  for (const label of labels) t.click(value(t, label));
  t.click('[data-filter-sub] [data-action="filter-apply"]');
}

/**
 * Null applies the popup with nothing marked, which brings back the list's own order.
 */
function sortBy(t: TestApp, label: string | null) {
  t.click('[data-action="sort-open"]');
  if (label) t.click(choice(t, label));
  else t.click('[data-action="choice-clear"]');
  t.click('[data-action="choice-apply"]');
}

// The popup's code arrives in a chunk of its own; here it is in before the first opening.
beforeAll(() => loadFilterPopup());

describe('filter popup', () => {
  it('offers the kinds that occur in the list, in order, each reading "Все" at first', () => {
    const t = openList();
    t.click('[data-action="filter-open"]');
    expect(t.isOpen('filter')).toBe(true);
    expect(t.text('[data-popup="filter"] [data-popup-title]')).toBe('ФИЛЬТРОВАТЬ ТОВАРЫ ПО:');
    expect(categories(t)).toEqual([
      ['Тип волос', 'Все'],
      ['Тип кожи', 'Все'],
      ['Цели применения', 'Все'],
    ]);
  });

  it('leaves out kinds without values; a list without any opens an empty page', () => {
    const store = filterExport();
    // Product 2 is the one that brings a skin type into section 43. Once it is taken out of the
    // tree below, 8 and 9 leave no kind to offer, and the popup still opens, with an empty page.
    Object.assign(store.prebuild.sections, { 43: 'Для тела' });
    Object.assign(store.prebuild.tree, { 43: [8, 9, 2] });
    const t = bootApp({ store });
    t.app.render({ page: 'catalog', id: 43 });
    t.click('[data-action="filter-open"]');
    expect(categories(t)).toEqual([['Тип кожи', 'Все']]);
    t.app.render({ page: 'catalog', id: 43 });
    t.store.set('prebuild', JSON.stringify({ ...store.prebuild, tree: { 43: [8, 9] } }));
    t.app.render({ page: 'catalog', id: 43 });
    t.click('[data-action="filter-open"]');
    expect(categories(t)).toEqual([]);
    expect(t.isOpen('filter')).toBe(true);
  });

  it('lists a kind’s values from its dictionary in order of occurrence, and marks the chosen ones', () => {
    const t = openList();
    t.click('[data-action="filter-open"]');
    t.click(category(t, 'Тип кожи'));
    expect(t.$('[data-filter-sub]')?.hidden).toBe(false);
    expect(t.text('[data-filter-sub-title]')).toBe('Тип кожи');
    // The order is that of the ids in the stored list's kind, not an alphabetical one.
    expect(values(t)).toEqual(['-Сухая', '-Жирная', '-Чувствительная, склонная к покраснению']);
    t.click(value(t, 'Жирная'));
    expect(values(t)).toEqual(['-Сухая', '+Жирная', '-Чувствительная, склонная к покраснению']);
  });

  it('labels the category "Несколько", the one name or "Все" as values are marked and cleared', () => {
    const t = openList();
    t.click('[data-action="filter-open"]');
    t.click(category(t, 'Тип кожи'));
    // Label and selection are functions because each step below needs the value after the latest
    // redraw.
    const label = () => category(t, 'Тип кожи').querySelector('[data-label]')?.textContent;
    const selected = () => category(t, 'Тип кожи').dataset.selected;
    t.click(value(t, 'Сухая'));
    expect([label(), selected()]).toEqual(['Сухая', '1']);
    t.click(value(t, 'Жирная'));
    expect([label(), selected()]).toEqual(['Несколько', '1,2']);
    t.click('[data-action="filter-clear"]');
    expect(values(t)).toEqual(['-Сухая', '-Жирная', '-Чувствительная, склонная к покраснению']);
    // Clearing leaves an empty selection, while marking and unmarking the same value by hand
    // leaves "all" at the end of this test. Both show "Все", so just the selection tells them
    // apart.
    expect([label(), selected()]).toEqual(['Все', '']);
    expect(t.$('[data-filter-sub]')?.hidden).toBe(false);
    t.click(value(t, 'Сухая'));
    t.click(value(t, 'Сухая'));
    expect([label(), selected()]).toEqual(['Все', 'all']);
  });

  it('shows a long name whole right after it was marked, and cut to 20 characters when opened again', () => {
    const t = openList();
    filterBy(t, 'Тип кожи', ['Чувствительная, склонная к покраснению']);
    t.click('[data-action="filter-open"]');
    // The first word has 14 characters, the comma and the space make 16, and "скло" fills the 20.
    // The label was rebuilt from the stored id on opening, and that is where the cut is made.
    expect(categories(t)[1]).toEqual(['Тип кожи', 'Чувствительная, скло...']);
    t.click(category(t, 'Тип кожи'));
    expect(values(t)).toEqual(['-Сухая', '-Жирная', '+Чувствительная, склонная к покраснению']);
    // Marking and unmarking another value leaves the choice as it was, but recomputes the
    // category's label from the value entry, whose name is whole.
    t.click(value(t, 'Сухая'));
    t.click(value(t, 'Сухая'));
    expect(categories(t)[1]).toEqual(['Тип кожи', 'Чувствительная, склонная к покраснению']);
  });

  it('keeps the label after going back to the main page, and forgets what was not applied', () => {
    const t = openList();
    t.click('[data-action="filter-open"]');
    t.click(category(t, 'Тип волос'));
    t.click(value(t, 'Окрашенные'));
    t.click('[data-action="filter-sub-back"]');
    expect(t.$('[data-filter-sub]')?.hidden).toBe(true);
    expect(categories(t)[0]).toEqual(['Тип волос', 'Окрашенные']);
    // Closing this way writes nothing, so the list keeps its ten products and the next opening
    // reads the old choice from the store.
    t.click('[data-popup="filter"] [data-action="popup-close"]');
    expect(t.isOpen('filter')).toBe(false);
    expect(ids(t)).toHaveLength(10);
    t.click('[data-action="filter-open"]');
    expect(categories(t)[0]).toEqual(['Тип волос', 'Все']);
    expect(t.$('[data-filter-sub]')?.hidden).toBe(true);
  });

  it('filters the list on "Применить", stores the selection and hides the popup', () => {
    const t = openList();
    filterBy(t, 'Тип кожи', ['Сухая']);
    expect(t.isOpen('filter')).toBe(false);
    // 8 and 9 pass although they have no skin type, as the test of section 43 shows: a product
    // without values of a kind is not held back by that kind.
    expect(ids(t)).toEqual([1, 3, 5, 7, 8, 9, 10]);
    // Hair types were never touched, yet they are stored as "all": opening turns an empty
    // selection into "all", and applying writes every category back.
    expect(t.stored('filter_products')).toMatchObject({ skin_types: { selected: '1' }, hair_types: { selected: 'all' } });
    filterBy(t, 'Тип волос', ['Нормальные']);
    // The skin choice is still in force here, and none of its seven products fails the hair
    // choice.
    expect(ids(t)).toEqual([1, 3, 5, 7, 8, 9, 10]);
    filterBy(t, 'Тип волос', ['Нормальные', 'Окрашенные']);
    expect(ids(t)).toEqual([1, 3, 5, 7, 8, 9, 10]);
    filterBy(t, 'Тип кожи', ['Сухая', 'Жирная']);
    // Values of one kind are alternatives, so adding "Жирная" brings in 2 and 6. Product 4 has
    // neither value and stays out.
    expect(ids(t)).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10]);
  });

  it('says "По вашему запросу ничего не найдено" when nothing passes, and draws the list again after a change', () => {
    const store = filterExport();
    store.prebuild.tree[42] = [2, 3];
    // Gives product 2 a single purpose that is not "Увлажнение". Different kinds must all be met,
    // so 2 passes the skin choice and fails the purpose, and 3 fails the skin choice.
    Object.assign(store.prebuild.items[2], { purposes: [2] });
    const t = openList(store);
    filterBy(t, 'Тип кожи', ['Жирная']);
    expect(ids(t)).toEqual([2]);
    filterBy(t, 'Цели применения', ['Увлажнение']);
    expect(t.text('[data-region="product-list"] .network-error')).toBe('По вашему запросу ничего не найдено');
    filterBy(t, 'Цели применения', []);
    // Clearing the purposes leaves the skin choice standing, so 2 comes back without 3.
    expect(ids(t)).toEqual([2]);
  });

  it('redraws the list without moving the page to its top', async () => {
    const t = openList();
    await t.settle();
    const area = t.$('[data-scroll="main"]')!;
    area.scrollTop = 640;
    filterBy(t, 'Тип кожи', ['Сухая']);
    sortBy(t, 'Новинки');
    await t.settle();
    // Read after settling, so a scroll that was put off to a later turn would be noticed too.
    expect(area.scrollTop).toBe(640);
  });
});

describe('sort', () => {
  it('opens the choice popup with the six options, none marked for a new list', () => {
    const t = openList();
    t.click('[data-action="sort-open"]');
    expect(t.isOpen('choice')).toBe(true);
    expect(t.text('[data-popup="choice"] [data-popup-title]')).toBe('Сортировать по:');
    expect(choices(t)).toEqual([
      '-От дешевых к дорогим',
      '-От дорогих к дешевым',
      '-Популярные',
      '-Новинки',
      '-Акционные',
      '-По рейтингу',
    ]);
  });

  it('marks one entry at a time, and the current option when opened again', () => {
    const t = openList();
    t.click('[data-action="sort-open"]');
    t.click(choice(t, 'Популярные'));
    t.click(choice(t, 'Новинки'));
    // A second click on a marked entry keeps it marked: entries set the mark, where filter values
    // toggle it.
    t.click(choice(t, 'Новинки'));
    expect(choices(t).filter((c) => c.startsWith('+'))).toEqual(['+Новинки']);
    t.click('[data-action="choice-apply"]');
    expect(t.isOpen('choice')).toBe(false);
    expect(t.$('[data-action="sort-open"]')?.dataset.sort).toBe('newest');
    t.click('[data-action="sort-open"]');
    expect(choices(t).filter((c) => c.startsWith('+'))).toEqual(['+Новинки']);
    // Clearing takes the mark away but neither applies the choice nor closes the popup.
    t.click('[data-action="choice-clear"]');
    expect(choices(t).filter((c) => c.startsWith('+'))).toEqual([]);
    expect(t.isOpen('choice')).toBe(true);
  });

  // Five of the options reorder all ten products, while "Акционные" also narrows the list, to 2
  // and 7. The two price orders are not mirror images: 2 stays before 4 and 5 before 6 in both, as
  // they stand in the unsorted list.
  it.each([
    ['От дешевых к дорогим', [9, 2, 4, 5, 6, 1, 8, 10, 3, 7]],
    ['От дорогих к дешевым', [7, 3, 10, 8, 1, 5, 6, 2, 4, 9]],
    ['Популярные', [4, 8, 2, 3, 5, 1, 6, 10, 7, 9]],
    ['Новинки', [2, 5, 1, 3, 6, 7, 4, 8, 9, 10]],
    ['Акционные', [2, 7]],
    ['По рейтингу', [3, 6, 1, 2, 8, 4, 5, 7, 9, 10]],
  ])('%s', (label, expected) => {
    const t = openList();
    sortBy(t, label);
    expect(ids(t)).toEqual(expected);
  });

  it('restores the list order when applied with nothing marked', () => {
    const t = openList();
    sortBy(t, 'От дорогих к дешевым');
    sortBy(t, null);
    expect(t.$('[data-action="sort-open"]')?.dataset.sort).toBe('all');
    expect(ids(t)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('says "По вашему запросу ничего не найдено" for "Акционные" on a list without old prices', () => {
    const t = bootApp({ store: filterExport() });
    // Category 100 holds 8 and 9, neither of which is among the products "Акционные" keeps.
    t.app.render({ page: 'catalog', id: 100 });
    sortBy(t, 'Акционные');
    expect(t.text('[data-region="product-list"] .network-error')).toBe('По вашему запросу ничего не найдено');
  });

  it('combines with the filter: each keeps the other', () => {
    const t = openList();
    sortBy(t, 'От дешевых к дорогим');
    filterBy(t, 'Тип кожи', ['Сухая']);
    // The cheapest-first order 9, 2, 4, 5, 6, 1, 8, 10, 3, 7 without 2, 4 and 6, which the skin
    // choice drops.
    expect(ids(t)).toEqual([9, 5, 1, 8, 10, 3, 7]);
    sortBy(t, 'Акционные');
    // "Акционные" alone would keep 2 and 7; the skin choice still in force removes 2.
    expect(ids(t)).toEqual([7]);
    filterBy(t, 'Цели применения', ['Питание']);
    expect(ids(t)).toEqual([7]);
    filterBy(t, 'Цели применения', ['Увлажнение']);
    expect(t.text('[data-region="product-list"] .network-error')).toBe('По вашему запросу ничего не найдено');
  });

  it('starts afresh with every new list', () => {
    const t = openList();
    sortBy(t, 'Новинки');
    filterBy(t, 'Тип кожи', ['Сухая']);
    t.app.render({ page: 'main' });
    // A new descriptor for the same category, so neither the sort nor the filter is taken over
    // from the earlier visit.
    t.app.render({ page: 'catalog', id: 42 });
    expect(t.$('[data-action="sort-open"]')?.dataset.sort).toBe('all');
    expect(ids(t)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    t.click('[data-action="filter-open"]');
    expect(categories(t)[1]).toEqual(['Тип кожи', 'Все']);
  });

  it('draws nothing on a screen that did not build the stored list', () => {
    const t = openList();
    t.click('[data-action="sort-open"]');
    // Leaves the list while the choice popup still holds the sort action, so the apply below
    // reaches its handler with no product list on the screen.
    t.device.back();
    t.click(choice(t, 'Новинки'));
    t.click('[data-action="choice-apply"]');
    expect(t.app.current_page.page).toBe('main');
    expect(t.$('[data-region="product-list"]')).toBeNull();
    expect(t.isOpen('choice')).toBe(false);
  });
});

describe('marks worked out ahead of "Применить"', () => {
  it('show the list of what is applied, whatever was worked out while the popup was open', async () => {
    const t = openList();
    await t.settle();
    // A sort marked and worked out, then another one applied before the page is idle again.
    t.click('[data-action="sort-open"]');
    t.click(choice(t, 'От дорогих к дешевым'));
    await t.settle();
    // The list worked out so far is for the dearest first. Applying at once, without settling,
    // must not show it in place of the order now marked.
    t.click(choice(t, 'От дешевых к дорогим'));
    t.click('[data-action="choice-apply"]');
    expect(ids(t)).toEqual([9, 2, 4, 5, 6, 1, 8, 10, 3, 7]);
    // A value marked and worked out, then applied.
    t.click('[data-action="filter-open"]');
    t.click(category(t, 'Тип кожи'));
    t.click(value(t, 'Сухая'));
    await t.settle();
    t.click('[data-filter-sub] [data-action="filter-apply"]');
    // The cheapest-first list less 2, 4 and 6: the work done ahead has to respect the sort already
    // applied.
    expect(ids(t)).toEqual([9, 5, 1, 8, 10, 3, 7]);
    // Another value marked and worked out, then unmarked and applied at once.
    t.click('[data-action="filter-open"]');
    t.click(category(t, 'Тип кожи'));
    t.click(value(t, 'Жирная'));
    await t.settle();
    // Takes the selection from "1,2" back to "1" after the wider list was worked out, so using
    // that result would wrongly show 2 and 6.
    t.click(value(t, 'Жирная'));
    t.click('[data-filter-sub] [data-action="filter-apply"]');
    expect(ids(t)).toEqual([9, 5, 1, 8, 10, 3, 7]);
    // Cleared and worked out, then applied: the whole list, still sorted.
    t.click('[data-action="filter-open"]');
    t.click(category(t, 'Тип кожи'));
    t.click('[data-action="filter-clear"]');
    await t.settle();
    t.click('[data-filter-sub] [data-action="filter-apply"]');
    expect(ids(t)).toEqual([9, 2, 4, 5, 6, 1, 8, 10, 3, 7]);
    expect(t.stored('filter_products')).toMatchObject({ skin_types: { selected: '' } });
  });
});

describe('choice popup for other sections', () => {
  it('hands the marked value to the handler of its action, or null when none is marked', () => {
    const t = bootApp();
    const got: Array<string | null> = [];
    t.app.choice.handlers.shops = (v) => void got.push(v);
    const entries = [
      { label: 'Все магазины', value: 'all' },
      { label: 'Москва', value: 'Москва' },
    ];
    t.app.choice.open({ title: 'Выберите город', entries, marked: 'Москва', action: 'shops' });
    expect(t.text('[data-popup="choice"] [data-popup-title]')).toBe('Выберите город');
    expect(choices(t)).toEqual(['-Все магазины', '+Москва']);
    t.click('[data-action="choice-apply"]');
    t.app.choice.open({ title: 'Город', entries, action: 'shops' });
    t.click('[data-action="choice-apply"]');
    // Two cases in one opening: a value that is no entry marks nothing, and an action without a
    // handler is applied quietly.
    t.app.choice.open({ title: 'Город', entries, marked: 'Казань', action: 'unknown' });
    expect(choices(t)).toEqual(['-Все магазины', '-Москва']);
    t.click('[data-action="choice-apply"]');
    // Three applies give two results, since the last action has no handler; the null comes from
    // the opening without a marked value.
    expect(got).toEqual(['Москва', null]);
    expect(t.isOpen('choice')).toBe(false);
  });
});

describe('a long list', () => {
  // Odd ids get "Сухая" and even ids "Жирная", 50 of each. Prices fall as ids rise, from 999 for
  // id 1 to 900 for id 100, so every expected order can be computed from the ids.
  const long = () => ({
    prebuild: manyProducts(100, (i) => ({ price: 1000 - i, skin_type: [i % 2 ? 1 : 2] })),
    skin_types: { items: { 1: { name: 'Сухая' }, 2: { name: 'Жирная' } } },
  });

  it('draws a step of tiles at first and one more each time its end comes near', () => {
    const t = bootApp({ store: long() });
    t.app.render({ page: 'catalog', id: 42 });
    expect(ids(t)).toEqual(Array.from({ length: LIST_STEP }, (_, i) => i + 1));
    // The stored list is complete from the start; just the drawing goes in steps.
    expect(storedIds(t).length).toBe(100);
    t.click('[data-action="list-more"]');
    expect(ids(t)).toHaveLength(2 * LIST_STEP);
    // The button is gone once the last tile is drawn, which ends the loop.
    while (t.$('[data-action="list-more"]')) t.click('[data-action="list-more"]');
    expect(ids(t)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
  });

  it('keeps as many tiles when filtered or sorted, in the new order, and draws the rest later', () => {
    const t = bootApp({ store: long() });
    t.app.render({ page: 'catalog', id: 42 });
    t.click('[data-action="list-more"]');
    sortBy(t, 'От дешевых к дорогим');
    // Id 100 costs 900 and is the cheapest, then 99 at 901, so the ids count down. Sorting keeps
    // the two steps of tiles that were on the screen.
    expect(ids(t)).toEqual(Array.from({ length: 2 * LIST_STEP }, (_, i) => 100 - i));
    filterBy(t, 'Тип кожи', ['Сухая']);
    // As many of the 50 odd ids as were on the screen, the rest later.
    expect(ids(t)).toEqual(Array.from({ length: 2 * LIST_STEP }, (_, i) => 99 - 2 * i));
    while (t.$('[data-action="list-more"]')) t.click('[data-action="list-more"]');
    // The last index, 49, gives 99 - 98 = 1, so all 50 odd ids are there.
    expect(ids(t)).toEqual(Array.from({ length: 50 }, (_, i) => 99 - 2 * i));
    sortBy(t, 'Акционные');
    // The message is the sole child: tiles and the button for more are both gone.
    expect(t.$$('[data-region="product-list"] > *')).toHaveLength(1);
    expect(t.text('[data-region="product-list"]')).toBe('По вашему запросу ничего не найдено');
  });
});

describe('the actions panel', () => {
  const marks = (t: TestApp) => t.$$('[data-region="actions"] [data-action-mark]').map((el) => el.textContent);
  const texts = (t: TestApp) => t.$$('[data-region="actions"] button').map((b) => b.textContent?.trim());

  it('shows how many filter values are chosen and the chosen order, and nothing once cleared', () => {
    const t = openList();
    expect(marks(t)).toEqual(['', '']);
    filterBy(t, 'Тип кожи', ['Сухая', 'Жирная']);
    filterBy(t, 'Цели применения', ['Питание']);
    // Two skin types and one purpose make 3: values are counted over all kinds, not kinds.
    expect(marks(t)).toEqual(['3', '']);
    sortBy(t, 'От дорогих к дешевым');
    expect(marks(t)).toEqual(['3', 'От дорогих к дешевым']);
    expect(t.$$('[data-region="actions"] .applied')).toHaveLength(2);
    filterBy(t, 'Тип кожи', []);
    filterBy(t, 'Цели применения', []);
    sortBy(t, null);
    expect(marks(t)).toEqual(['', '']);
    expect(texts(t)).toEqual(['Фильтр', 'Сортировать']);
    // An empty mark also takes the class off its button, so no trace of the earlier choice is
    // left.
    expect(t.$$('[data-region="actions"] .applied')).toHaveLength(0);
  });
});

describe('back to a list', () => {
  const long = () => ({
    prebuild: manyProducts(100, (i) => ({ price: 1000 - i, skin_type: [i % 2 ? 1 : 2] })),
    skin_types: { items: { 1: { name: 'Сухая' }, 2: { name: 'Жирная' } } },
  });
  /** A long list filtered, sorted, drawn further and scrolled; then a product opened from it. */
  async function leftList() {
    const t = bootApp({ store: long() });
    // Kept in a variable and returned, so a test can render the very same descriptor object again
    // instead of an equal one.
    const list = { page: 'catalog', id: 42 };
    t.app.render({ page: 'main' });
    t.app.render(list);
    await t.settle();
    sortBy(t, 'От дорогих к дешевым');
    filterBy(t, 'Тип кожи', ['Сухая']);
    t.click('[data-action="list-more"]');
    const area = t.$('[data-scroll="main"]')!;
    area.scrollTop = 1500;
    // Dispatched by hand, so that listeners hear of the new position without relying on the test
    // page to send the event.
    area.dispatchEvent(new Event('scroll'));
    const shown = ids(t);
    // The tiles are the odd ids from 1 up, so index 30 is product 61. It lies beyond the first
    // step, and the tile exists because a second step was drawn.
    t.app.render({ page: 'product', id: shown[30], category: 'prebuild' });
    await t.settle();
    return { t, list, shown, area };
  }
  const sortMark = (t: TestApp) => t.$('[data-action="sort-open"]')?.dataset.sort;

  it('draws it as it was left: filtered, sorted, as many tiles, scrolled as far, marked', async () => {
    const { t, shown, area } = await leftList();
    expect(shown).toHaveLength(2 * LIST_STEP);
    t.device.back();
    expect(t.app.current_page.page).toBe('catalog');
    expect(ids(t)).toEqual(shown);
    expect(sortMark(t)).toBe('price_high');
    expect(t.$$('[data-region="actions"] [data-action-mark]').map((el) => el.textContent)).toEqual(['1', 'От дорогих к дешевым']);
    await t.settle();
    // The position is checked after settling, while the tiles and marks above must be right
    // immediately on going back.
    expect(area.scrollTop).toBe(1500);
    // The filter popup reads the choice from the stored record, and the next choice starts from it.
    t.click('[data-action="filter-open"]');
    expect(categories(t)).toEqual([['Тип кожи', 'Сухая']]);
    // Applying without a change writes the same selection back and must keep both the order and
    // the number of tiles.
    t.click('[data-popup="filter"] [data-action="filter-apply"]');
    expect(ids(t)).toEqual(shown);
    while (t.$('[data-action="list-more"]')) t.click('[data-action="list-more"]');
    // Dearest first means ids going up, here the odd ones from 1 to 99.
    expect(ids(t)).toEqual(Array.from({ length: 50 }, (_, i) => 2 * i + 1));
  });

  it('keeps only the list last left, and a list opened anew starts fresh', async () => {
    const { t, list } = await leftList();
    // Opened anew (a tile, the menu): a new descriptor, a fresh list at the top.
    t.app.render({ page: 'catalog', id: 42 });
    await t.settle();
    expect(sortMark(t)).toBe('all');
    expect(ids(t)).toEqual(Array.from({ length: LIST_STEP }, (_, i) => i + 1));
    expect(t.$('[data-scroll="main"]')!.scrollTop).toBe(0);
    // The first list's descriptor again (as back would pass it, had it been one step back): nothing kept of it.
    t.app.render(list);
    expect(sortMark(t)).toBe('all');
    expect(ids(t)).toHaveLength(LIST_STEP);
  });

  it('back and forth keeps what was applied on the way', async () => {
    const { t } = await leftList();
    t.device.back();
    sortBy(t, 'От дешевых к дорогим');
    t.app.render({ page: 'product', id: 1, category: 'prebuild' });
    t.device.back();
    expect(sortMark(t)).toBe('price_low');
    // These cost 901, 903 and 905. The even ids between them are missing, so the filter from
    // before the first departure still holds along with the newer sort.
    expect(ids(t).slice(0, 3)).toEqual([99, 97, 95]);
  });
});

describe('the list stored after its first paint', () => {
  /** A list opened on a device that paints: what waits for the paint is held until the test lets it run. */
  function openPainting() {
    const painted: Array<() => void> = [];
    const t = bootApp({ store: filterExport() });
    // Replaced after the start but before the list is rendered, so the storing of that list lands
    // in the queue.
    t.clock.afterPaint = (run) => void painted.push(run);
    t.app.render({ page: 'catalog', id: 42 });
    const paint = () => {
      // `splice(0)` empties the queue before anything runs, so each callback runs once, and one
      // added meanwhile waits for the next paint.
      for (const run of painted.splice(0)) run();
    };
    return { t, paint };
  }

  it('is drawn at once and stored once painted', () => {
    const { t, paint } = openPainting();
    expect(ids(t)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // The tiles are on the page while the store has nothing yet, which shows that drawing does not
    // depend on the stored list.
    expect(t.stored('current_products')).toBeNull();
    paint();
    expect(storedIds(t).length).toBe(10);
    expect(t.stored('filter_products')).toMatchObject({ skin_types: { selected: '' } });
  });

  it.each([
    ['the filter popup', (t: TestApp) => filterBy(t, 'Тип кожи', ['Сухая'])],
    ['the sort', (t: TestApp) => sortBy(t, 'От дорогих к дешевым')],
  ])('is stored before %s reads it, if that comes first', (_name, act) => {
    const { t, paint } = openPainting();
    act(t);
    // No paint has happened, so the ten keys can be there just because the action had the waiting
    // list stored first. Without that the popup would find no categories to offer.
    expect(storedIds(t).length).toBe(10);
    const drawn = ids(t);
    // The paint that comes later stores nothing over it.
    paint();
    expect(ids(t)).toEqual(drawn);
    expect(t.stored('filter_products')).toMatchObject({ skin_types: { items: expect.any(Array) } });
  });

  it('of an earlier list is stored before a later list, which is the one left stored', () => {
    const { t, paint } = openPainting();
    t.app.render({ page: 'catalog', id: 100 });
    // Still the ten keys of category 42: opening the next list stored the waiting one, and the new
    // list now waits for its own paint.
    expect(storedIds(t).length).toBe(10);
    paint();
    // The paint stores category 100, and the callback left over from the first list does not put
    // the old keys back.
    expect(storedIds(t)).toEqual([8, 9]);
  });
});
