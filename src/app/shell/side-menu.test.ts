/*
 * Checks the side menu from the stored menu record to the screens its links open. The record is
 * first turned into entries by submenuEntries, then tested as drawn links, whose data attributes
 * become the descriptor in current_page. Links carry the side_hide callback, which is why a tap
 * both navigates and closes the menu. Other cases cover a failed menu request, a fresh menu
 * arriving while a list is open, and the delayed return to the top.
 */
import { describe, expect, it } from 'vitest';
import { smallExport, smallMenu } from '../../../tests/fixtures/catalogue';
import { bootApp, type TestApp } from '../../../tests/harness';
import { submenuEntries } from './side-menu';

const menuOpen = () => document.body.classList.contains('menu-open');
/**
 * One row per link: text, page, id, parent id. A missing id or parent id becomes null, so
 * top-level links and sub-category links can be compared in the same form.
 */
const sideLinks = (t: TestApp, selector: string) =>
  t.$$(selector).map((el) => [el.textContent?.trim(), el.dataset.page, el.dataset.id ?? null, el.dataset.parentId ?? null]);

/**
 * A function, so that a caller gets a new object and a change made to one copy cannot hide in the
 * comparison. The null and empty records stand for entries that must be skipped. Subsection 2 is
 * written before 1, but integer-like keys are enumerated in ascending order.
 */
const menu = () => ({
  sections: {
    42: {
      type: 'prebuild',
      id: 42,
      name: 'Для лица',
      subsections: {
        2: { id: 2, name: 'Сыворотки', item_ids: [12] },
        1: { id: 1, name: 'Кремы', item_ids: [11] },
        3: null,
        4: {},
      },
    },
    44: { type: 'prebuild', id: 44, name: 'Для волос' },
  },
  static_sections: { kits: { type: 'kits', id: 0, name: 'Наборы' }, x: null },
});

describe('category submenu', () => {
  // Section 42 keeps subsections 1 and 2 and drops 3 and 4. Section 44 has none and gets no
  // sub_menu. The static section has id 0 and is named by its type, "kits".
  it('makes one entry per section, sections before static sections, named by id or by type', () => {
    expect(submenuEntries(menu())).toEqual([
      {
        name: 'Для лица',
        id: '42',
        sub_menu: [
          { id: '1', name: 'Кремы', parent_id: '42' },
          { id: '2', name: 'Сыворотки', parent_id: '42' },
        ],
      },
      { name: 'Для волос', id: '44' },
      { name: 'Наборы', id: 'kits' },
    ]);
    // Input that is not a usable menu record gives an empty list instead of throwing.
    expect(submenuEntries(null)).toEqual([]);
    expect(submenuEntries({ sections: 'x' })).toEqual([]);
  });

  it('leaves the stored menu record as it was', () => {
    const t = bootApp({ store: { main_menu: menu() } });
    expect(t.stored('main_menu')).toEqual(menu());
  });

  it('draws the cached menu as the menu first opens: entries lead to lists, subsections to sub-category lists', () => {
    const t = bootApp({ store: { main_menu: menu() }, noIdle: true });
    // Nothing is drawn before the first opening, even though the menu is already in the store.
    expect(t.$$('.side-menu *')).toHaveLength(0);
    t.click('[data-action="menu-toggle"]');
    expect(t.$('[data-catalog-toggle]')?.hidden).toBe(false);
    expect(sideLinks(t, '[data-side-submenu] > li > .side-row .side-link')).toEqual([
      ['Для лица', 'catalog', '42', null],
      ['Для волос', 'catalog', '44', null],
      ['Наборы', 'catalog', 'kits', null],
    ]);
    expect(sideLinks(t, '.side-sublink')).toEqual([
      ['Кремы', 'sub_catalog', '1', '42'],
      ['Сыворотки', 'sub_catalog', '2', '42'],
    ]);
    // Only "Для лица" has subsections, so it alone gets a toggle.
    expect(t.$$('[data-side-submenu] [data-action="submenu-toggle"]')).toHaveLength(1);
    // Without this callback a link would change the screen and leave the menu open over it.
    expect(t.$$('.side-link').every((el) => el.dataset.callback === 'side_hide')).toBe(true);
  });

  it('stays empty, with the toggle beside "Каталог" hidden, without a menu; "Каталог" still opens the main screen', async () => {
    const t = bootApp({ server: (s) => s.on('/api/v2/menu/', 'fail') });
    await t.settle();
    expect(t.$$('[data-side-submenu] li')).toHaveLength(0);
    expect(t.$('[data-catalog-toggle]')?.hidden).toBe(true);
    t.click('[data-action="menu-toggle"]');
    // Goes to another screen first, so that "main" in current_page can only come from the tap on
    // "Каталог".
    t.app.render({ page: 'faq' });
    t.click('.side-catalog .side-link');
    expect(t.app.current_page).toEqual({ page: 'main', callback: 'side_hide' });
    expect(menuOpen()).toBe(false);
  });

  // The request is held until a list has been opened by hand, so the rebuild has an open list to
  // replace.
  it('is built again when the fresh menu arrives, with its lists closed', async () => {
    const t = bootApp({ store: { main_menu: menu() }, server: (s) => s.on('/api/v2/menu/', 'hold') });
    t.click('[data-action="menu-toggle"]');
    t.click('[data-side-submenu] [data-action="submenu-toggle"]');
    expect(t.$('[data-side-submenu] [data-submenu-list]')?.classList.contains('open')).toBe(true);
    const [held] = t.server.held('/api/v2/menu/');
    t.server.release(held!, smallMenu());
    await t.settle();
    // The fresh menu has one subsection where the cached one had two, which shows that the links
    // were replaced and not added to.
    expect(sideLinks(t, '[data-side-submenu] .side-sublink')).toEqual([['Кремы', 'sub_catalog', '1', '42']]);
    expect(t.$('[data-side-submenu] [data-submenu-list]')?.classList.contains('open')).toBe(false);
  });

  it('opens and closes a list with its toggle, then returns the side menu to its top', async () => {
    const t = bootApp({ store: { main_menu: menu() } });
    // Lets the start-up timers run out before scrollTop is set, since a late refresh would put it
    // back to 0.
    await t.settle();
    const side = t.$('[data-scroll="side"]')!;
    const toggle = t.$('[data-catalog-toggle]')!;
    // The list is the element right after the toggle's row, not a child of it.
    const list = toggle.closest('.side-row')!.nextElementSibling!;
    side.scrollTop = 120;
    t.click(toggle);
    expect([toggle.classList.contains('marked'), toggle.getAttribute('aria-expanded'), list.classList.contains('open')]).toEqual([
      true,
      'true',
      true,
    ]);
    // The jump to the top waits 300 on the test clock: at 299 the position is still 120, one step
    // later it is 0. The list itself opens at once.
    await t.settle(299);
    expect(side.scrollTop).toBe(120);
    await t.settle(1);
    expect(side.scrollTop).toBe(0);
    t.click(toggle);
    expect([toggle.classList.contains('marked'), list.classList.contains('open')]).toEqual([false, false]);
  });
});

describe('side menu entries', () => {
  // These entries lead to screens without an id, so the descriptor holds the page and the callback
  // and nothing else.
  it.each([
    ['Блог', 'blog'],
    ['Бренвопедия', 'brenvopedia'],
    ['Магазины', 'shops'],
    ['Контакты', 'contacts'],
    ['Доставка и оплата', 'delivery'],
    ['Вопросы и ответы', 'faq'],
  ])('"%s" opens %s and closes the menu', (text, page) => {
    const t = bootApp();
    t.click('[data-action="menu-toggle"]');
    t.click(t.$$('.side-entries .side-link').find((el) => el.textContent === text)!);
    expect(t.app.current_page).toEqual({ page, callback: 'side_hide' });
    expect(menuOpen()).toBe(false);
  });

  it('lists the fixed entries in order, with the logo above and "Войти" below', async () => {
    const t = bootApp();
    await t.settle();
    expect(t.text('.side-logo')).toBe('лаборатория натуральной косметики');
    // The child combinators keep out links nested deeper, such as those of the category submenu
    // under "Каталог".
    expect(t.$$('.side-entries > li > .side-row > .side-link').map((el) => el.textContent)).toEqual([
      'Каталог',
      'Блог',
      'Бренвопедия',
      'Магазины',
      'Контакты',
      'Доставка и оплата',
      'Вопросы и ответы',
    ]);
    expect(t.text('[data-user-panel]')).toBe('Войти');
    t.click('[data-action="menu-toggle"]');
    t.click('.side-logo');
    expect(t.app.current_page).toEqual({ page: 'main', callback: 'side_hide' });
    expect(menuOpen()).toBe(false);
  });

  it('opens a sub-category list from its entry, and the kits list from a kits section', () => {
    // Export and menu are both in the store, so the lists can be checked right after the tap,
    // without settling.
    const t = bootApp({ store: { ...smallExport(), main_menu: menu() } });
    t.click('[data-action="menu-toggle"]');
    t.click(t.$$('.side-sublink').find((el) => el.textContent === 'Кремы')!);
    expect(t.app.current_page).toEqual({ page: 'sub_catalog', id: '1', parent_id: '42', callback: 'side_hide' });
    expect(menuOpen()).toBe(false);
    expect(t.text('[data-region="heading"]')).toBe('Кремы');
    // Subsection 1 of section 42 names item 11 alone, hence the single tile.
    expect(t.$$('[data-region="product-list"] .product-tile').map((el) => el.dataset.id)).toEqual(['11']);
    t.click(t.$$('.side-link').find((el) => el.textContent === 'Наборы')!);
    expect(t.text('[data-region="heading"]')).toBe('Наборы');
    // The section is found by its type and not by its id 0, and the tile comes from the kits group
    // of the export.
    expect(t.$$('[data-region="product-list"] .product-tile').map((el) => el.dataset.category)).toEqual(['kits']);
  });
});
