/*
 * Exercises `render` of the booted app and the controls that lead to it: which screen is drawn,
 * what back returns to, and what changes around the screen, such as the search bar, footer, side
 * menu and popups. Two descriptors carry the state, `current_page` and `old_page`; back renders
 * the latter, so the two swap places. Most checks follow a render directly, because drawing is
 * synchronous, while scrolling to the top is delayed and needs settling.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { bootApp } from '../../../tests/harness';
import { SHELLS } from '../../views/shells';

const screenKey = () => document.querySelector<HTMLElement>('[data-render-area] > [data-screen]')?.dataset.screen;

describe('navigation', () => {
  it('starts on the main screen with nothing to go back to; back does nothing', async () => {
    const t = bootApp();
    expect(screenKey()).toBe('main');
    expect(t.app.old_page).toEqual({});
    // `old_page` is still an empty object, and `render` returns at once for a descriptor without
    // `page`.
    t.device.back();
    t.click('[data-action="back"], [data-action="logo"]');
    t.device.back();
    await t.settle();
    expect(screenKey()).toBe('main');
  });

  it('alternates between the last two screens of different keys', () => {
    const t = bootApp();
    t.app.render({ page: 'main' });
    t.app.render({ page: 'catalog', id: 42 });
    // Back renders main, which makes the catalog the new `old_page`; the second back therefore
    // returns to the catalog with its id.
    t.device.back();
    expect(screenKey()).toBe('main');
    t.device.back();
    expect(screenKey()).toBe('catalog');
    expect(t.app.current_page).toEqual({ page: 'catalog', id: 42 });
  });

  it('keeps old_page when the key stays the same (product from a kit offer)', () => {
    const t = bootApp();
    const main = { page: 'main' };
    t.app.render(main);
    t.app.render({ page: 'product', id: 1, category: 'prebuild' });
    const b = { page: 'product', id: 2, category: 'prebuild' };
    t.app.render(b);
    // Going from product 1 to product 2 keeps the key `product`, so `old_page` is not replaced.
    // Back skips product 1 and shows main, and the next back returns to product 2, the very object
    // that was rendered.
    expect(t.app.old_page).toBe(main);
    t.device.back();
    expect(screenKey()).toBe('main');
    t.device.back();
    expect(t.app.current_page).toBe(b);
  });

  it('rebuilds the screen on navigation to the same key', () => {
    const t = bootApp();
    const before = t.$('[data-screen]');
    const old = t.app.old_page;
    t.app.render({ page: 'main' });
    // Each render builds a new screen element, even for the key already shown, but `old_page`
    // moves only when the key changes.
    expect(t.$('[data-screen]')).not.toBe(before);
    expect(t.app.old_page).toBe(old);
  });

  it('ignores a descriptor without page', () => {
    const t = bootApp();
    const current = t.app.current_page;
    t.app.render({ id: 5 });
    expect(t.app.current_page).toBe(current);
  });

  it('shows the search bar and the footer by the screen table', () => {
    const t = bootApp();
    const shown = (sel: string) => !t.$(sel)?.hasAttribute('hidden');
    t.app.render({ page: 'product', id: 1, category: 'prebuild' });
    // A product hides the footer and keeps the search form; the shops screen shows both.
    expect([shown('[data-search-form]'), shown('[data-footer]')]).toEqual([true, false]);
    t.app.render({ page: 'shops' });
    expect([shown('[data-search-form]'), shown('[data-footer]')]).toEqual([true, true]);
    expect(document.body.dataset.currentPage).toBe('shops');
  });

  it('turns the page white on contacts only', () => {
    const t = bootApp();
    t.app.render({ page: 'contacts' });
    expect(document.body.classList.contains('white-page')).toBe(true);
    t.app.render({ page: 'faq' });
    expect(document.body.classList.contains('white-page')).toBe(false);
  });

  it('closes the side menu for side_hide, also when going back to such a screen', () => {
    const t = bootApp();
    t.click('[data-action="menu-toggle"]');
    expect(document.body.classList.contains('menu-open')).toBe(true);
    // The callback is part of the descriptor and stays with it in `old_page`, so going back to the
    // blog closes the menu again without a new tap.
    t.app.render({ page: 'blog', callback: 'side_hide' });
    expect(document.body.classList.contains('menu-open')).toBe(false);
    t.app.render({ page: 'faq' });
    t.click('.menu-button');
    t.device.back();
    expect(screenKey()).toBe('blog');
    expect(document.body.classList.contains('menu-open')).toBe(false);
  });

  it('changes the screen under an open popup and leaves the popup open', () => {
    const t = bootApp();
    t.app.render({ page: 'faq' });
    t.app.popups.open('basket');
    t.device.back();
    expect(screenKey()).toBe('main');
    expect(t.isOpen('basket')).toBe(true);
  });

  it('empties the search field when leaving search and runs the search when entering it', () => {
    const t = bootApp();
    const asked: Array<string | undefined> = [];
    // Replaced by a recorder, so the test sees the query handed over without a search being run.
    t.app.search_request = (q) => void asked.push(q);
    const field = t.$('[data-search-field]') as HTMLInputElement;
    t.app.render({ page: 'search', q: 'мыло' });
    expect(asked).toEqual(['мыло']);
    // Filled in and with suggestions shown by hand, so that leaving search has something to clear.
    field.value = 'мыло';
    t.$('[data-suggestions]')?.removeAttribute('hidden');
    t.app.render({ page: 'main' });
    expect(field.value).toBe('');
    expect(t.$('[data-suggestions]')?.hasAttribute('hidden')).toBe(true);
  });

  it('opens a screen from a control, taking only the data it carries', () => {
    const t = bootApp();
    document
      .querySelector('[data-render-area]')
      ?.insertAdjacentHTML('beforeend', '<button id="tile" data-action="open" data-page="product" data-id="12"></button>');
    t.click('#tile');
    // The control has no category, so the descriptor has none either; the id stays the string
    // '12', as data attributes hold text.
    expect(t.app.current_page).toEqual({ page: 'product', id: '12' });
  });

  it('has a shell for every screen key, the regions filled later starting with the placeholder', () => {
    const t = bootApp();
    for (const key of Object.keys(t.app.page.elements)) {
      t.app.render({ page: key });
      expect(screenKey()).toBe(key);
      // The shell is drawn again into a detached element, because the screen on display may
      // already have had its placeholders filled.
      const shell = document.createElement('div');
      render(SHELLS[key as keyof typeof SHELLS](), shell);
      for (const spinner of shell.querySelectorAll('.loading .spinner')) expect(spinner.children).toHaveLength(12);
    }
  });
});

describe('popups of the shell', () => {
  it('closes the home screen on home_hide, as at start', () => {
    const t = bootApp();
    t.app.popups.open('home');
    // The tapped control's descriptor closes the home popup through its callback, while main is
    // rendered beneath it.
    t.click('[data-popup="home"] [data-action="open"]');
    expect(t.isOpen('home')).toBe(false);
    expect(screenKey()).toBe('main');
  });

  it('added popup: continue shows main, checkout opens the basket', () => {
    const t = bootApp();
    t.app.render({ page: 'faq' });
    t.app.popups.open('added');
    t.click('[data-action="added-continue"]');
    // Checks the screen as well as the popup: continuing leaves the FAQ for main.
    expect([t.isOpen('added'), screenKey()]).toEqual([false, 'main']);
    t.app.popups.open('added');
    t.click('[data-action="added-checkout"]');
    expect([t.isOpen('added'), t.isOpen('basket')]).toEqual([false, true]);
  });
});

describe('scroll refresh', () => {
  it('returns the page area to its top after the event, unless no_top', async () => {
    const t = bootApp();
    await t.settle();
    const area = t.$('[data-scroll="main"]')!;
    area.scrollTop = 300;
    t.app.scroll.main_refresh('no_top');
    await t.settle();
    // After `no_top` the position must hold even once pending work has run, so it settles before
    // looking.
    expect(area.scrollTop).toBe(300);
    t.app.scroll.main_refresh();
    // Still 300 here, because the return to the top waits until the current event is over.
    expect(area.scrollTop).toBe(300);
    await t.settle();
    expect(area.scrollTop).toBe(0);
  });

  it('takes the focus from a field when the page area starts scrolling', () => {
    const t = bootApp();
    const field = t.$('[data-search-field]') as HTMLInputElement;
    field.focus();
    expect(document.activeElement).toBe(field);
    // Taking the focus away on a scrolling touch is bound to the page area itself, so the event is
    // sent there.
    t.$('[data-scroll="main"]')!.dispatchEvent(new Event('touchmove'));
    expect(document.activeElement).not.toBe(field);
  });
});
