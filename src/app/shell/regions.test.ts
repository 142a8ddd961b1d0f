/*
 * Drives the fill types through page.tpl and checks what ends up in the regions of the current
 * screen, then does the same for the notice popup. A test first renders a screen, since a fill
 * looks up its region inside the screen on show. Fills change the markup at once, but the return
 * to the top runs in a timer, so tests that look at scrollTop settle first.
 */
import { describe, expect, it } from 'vitest';
import { bootApp } from '../../../tests/harness';
import { install } from '../content/index';

const error = (text: string) => ({ type: 'error', text });

/** The content screens come in a chunk of their own: installed here at once. */
const bootWithContent = (store?: Record<string, unknown>) => bootApp({ store, beforeInit: (m) => install(m) });

describe('tpl', () => {
  it('routes an error record to the error view where the fill type has one', () => {
    const t = bootWithContent();
    t.app.render({ page: 'faq' });
    t.app.page.tpl('faq_page', error('Ошибка соединения, попробуйте ещё раз'));
    expect(t.text('[data-region="faq"] .network-error')).toBe('Ошибка соединения, попробуйте ещё раз');
  });

  // The fill's error region is the outer contacts area, so the phones region nested in it is gone
  // once the error is drawn.
  it('shows the contacts error in place of the whole contacts area', () => {
    const t = bootWithContent();
    t.app.render({ page: 'contacts' });
    t.app.page.tpl('contacts_desc', error('Ошибка соединения, попробуйте ещё раз'));
    expect(t.$('[data-region="contacts-phones"]')).toBeNull();
    expect(t.text('[data-region="contacts"]')).toBe('Ошибка соединения, попробуйте ещё раз');
  });

  // An empty array is not null, so it passes through the fill's view zero times. Only elements are
  // counted here, as lit may leave comment markers behind.
  it('fills an empty list as nothing: no placeholder, no message', () => {
    const t = bootApp();
    t.app.render({ page: 'catalog', id: 42 });
    t.app.page.tpl('catalog_item', []);
    expect(t.$('[data-region="product-list"]')?.children).toHaveLength(0);
  });

  it('draws a list once per entry and replaces the content on a second fill', () => {
    const t = bootApp();
    t.app.render({ page: 'catalog', id: 42 });
    t.app.page.tpl('catalog_item', [
      { id: 1, name: 'А' },
      { id: 2, name: 'Б' },
    ]);
    t.app.page.tpl('catalog_item', [{ id: 3, name: 'В' }]);
    expect(t.$$('[data-region="product-list"] .product-tile').map((el) => el.dataset.id)).toEqual(['3']);
  });

  // An unknown type returns before anything is drawn. The faq fill is known, but its region is not
  // on the current screen, so its content is dropped.
  it('ignores unknown fill types and regions of other screens', () => {
    const t = bootWithContent();
    t.app.page.tpl('no_such_fill', [1]);
    t.app.page.tpl('faq_page', [{ q: 'Вопрос' }]);
    expect(t.$('[data-region="faq"]')).toBeNull();
  });

  it('shows plain text as text, never as markup', () => {
    const t = bootApp();
    t.app.render({ page: 'catalog', id: 42 });
    t.app.page.tpl('catalog_item', [{ id: 1, name: '<img src=x onerror=alert(1)>' }]);
    expect(t.$('[data-region="product-list"] img[onerror]')).toBeNull();
    expect(t.text('.tile-name')).toBe('<img src=x onerror=alert(1)>');
  });

  // The list is cut when it has more than 4 entries: 4 > 4 is false and gives no control, 5 > 4 is
  // true and gives one.
  it.each([
    [4, false],
    [5, true],
  ])('a good-with list of %i entries gets a show-all control: %s', async (n, expected) => {
    const t = bootWithContent({ ingredients: { items: { 1: { id: 1, name: 'Масло ши' } } } });
    t.app.render({ page: 'brenvopedia_inner', id: 1 });
    t.app.page.tpl('brenvopedia_item', { id: 1, name: 'Масло ши' });
    t.app.page.tpl(
      'brenvopedia_goodwith',
      Array.from({ length: n }, (_, i) => ({ id: i, name: `И${i}` })),
    );
    const control = t.$('[data-action="show-all-block"]');
    expect(Boolean(control)).toBe(expected);
    if (!control) return;
    expect(t.$('[data-region="article-goodwith"]')?.classList.contains('cut-list')).toBe(true);
    // The fills above queued a jump to the top; unless it runs now, it would overwrite the 200 set
    // next.
    await t.settle();
    const area = t.$('[data-scroll="main"]')!;
    area.scrollTop = 200;
    t.click(control);
    await t.settle();
    expect(t.$('[data-region="article-goodwith"]')?.classList.contains('cut-list')).toBe(false);
    expect(t.$('[data-action="show-all-block"]')).toBeNull();
    // Showing the whole list must leave the reader in place, unlike a fill, which goes back to 0.
    expect(area.scrollTop).toBe(200);
  });

  // A fill calls main_refresh without "no_top", so the position 250 becomes 0 once the timer has
  // run.
  it('returns the page area to its top on every fill', async () => {
    const t = bootWithContent();
    t.app.render({ page: 'faq' });
    await t.settle();
    const area = t.$('[data-scroll="main"]')!;
    area.scrollTop = 250;
    t.app.page.tpl('faq_page', [{ q: 'Вопрос', a: 'Ответ' }]);
    await t.settle();
    expect(area.scrollTop).toBe(0);
  });
});

describe('notify', () => {
  it('keeps the second title and text; OK hides it', () => {
    const t = bootApp();
    t.app.notify('Ошибка!', 'Первое');
    // The popup is already open here: its texts are overwritten, and it is not added to the open
    // popups again, so a single OK is enough.
    t.app.notify('Уведомление', '<b>Второе</b>');
    expect(t.isOpen('notice')).toBe(true);
    expect(t.text('[data-notice-title]')).toBe('Уведомление');
    expect(t.text('[data-notice-text]')).toBe('<b>Второе</b>');
    t.click('[data-action="notice-ok"]');
    expect(t.isOpen('notice')).toBe(false);
  });
});
