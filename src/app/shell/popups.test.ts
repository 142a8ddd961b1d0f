/*
 * Checks when the popups and the side menu enter the page and what an open popup does to the rest
 * of it. Booting with `noIdle` keeps the idle drawing away, so only what a test asks for is drawn;
 * otherwise settling draws nearly all of them ahead. The second group opens popups over a settled
 * page and follows the inert marks, which are set after a paint, by replacing the clock's
 * `afterPaint` where the exact moment matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { shopCatalogue } from '../../../tests/fixtures/shop';
import { bootApp } from '../../../tests/harness';

/**
 * Names come in document order, so comparing this list checks placement as well as presence.
 */
const popupsInPage = () => [...document.querySelectorAll<HTMLElement>('[data-popup]')].map((el) => el.dataset.popup);

describe('popups drawn on first use', () => {
  it('are not in the page at start; the first read draws one, once, in its place in page order', () => {
    const t = bootApp({ noIdle: true });
    expect(popupsInPage()).toEqual([]);
    // Asking whether a popup is open or drawn, or closing it, must not draw it; only `element`
    // does.
    expect([t.app.popups.isOpen('basket'), t.app.popups.drawn('basket')]).toEqual([false, null]);
    t.app.popups.close('basket');
    expect(popupsInPage()).toEqual([]);
    const notice = t.app.popups.element('notice');
    expect(t.app.popups.element('notice')).toBe(notice);
    t.app.popups.element('login');
    t.app.popups.element('basket');
    // Drawn in the order notice, login, basket, yet each is inserted at its fixed place, so the
    // notice ends up last.
    expect(popupsInPage()).toEqual(['login', 'basket', 'notice']);
    expect(notice.hidden).toBe(true);
  });

  it.each([
    ['the notice', (t: ReturnType<typeof bootApp>) => t.app.notify('Ошибка', 'Нет связи'), 'notice'],
    ['the basket', (t: ReturnType<typeof bootApp>) => t.basket.show(), 'basket'],
  ])('%s opens drawn and filled when nothing drew it before', (_name, openIt, popup) => {
    const t = bootApp({ noIdle: true, store: shopCatalogue() });
    openIt(t);
    expect(t.isOpen(popup)).toBe(true);
    expect(popupsInPage()).toEqual([popup]);
    // The selector covers both the basket's body and the notice's text, so one check serves both
    // rows.
    expect(t.text(`[data-popup="${popup}"] [data-popup-body], [data-popup="${popup}"] [data-notice-text]`)).not.toBe('');
  });

  it('a stored promo code shows as applied in a basket first drawn as it opens', () => {
    const t = bootApp({
      noIdle: true,
      store: { ...shopCatalogue(), basket_info: { items: [{ id: '12', type: 'prebuild', quantity: 1 }] }, coupon: 'X' },
    });
    t.basket.show();
    // The code was stored before the popup existed, so the first drawing has to take up the
    // applied state itself.
    expect(t.$('[data-popup="basket"] [data-coupon]')?.dataset.state).toBe('applied');
  });

  it('a popup drawn later gets its scroll area', () => {
    const t = bootApp({ noIdle: true });
    expect(t.app.scroll.areas.order_scroll).toBeUndefined();
    const order = t.app.popups.element('order');
    expect(t.app.scroll.areas.order_scroll?.element).toBe(order.querySelector('[data-scroll="order"]'));
  });

  it('the side menu is drawn as it first opens, once', () => {
    const t = bootApp({ noIdle: true });
    expect(t.$('.side-menu')?.children).toHaveLength(0);
    t.click('[data-action="menu-toggle"]');
    // Three taps open, close and open the menu again. Each tap asks for the menu to be drawn, and
    // a single logo shows that only the first one did so.
    t.click('[data-action="menu-toggle"]');
    t.click('[data-action="menu-toggle"]');
    expect(t.$$('.side-menu .side-logo')).toHaveLength(1);
    expect(t.text('[data-user-panel]')).toBe('Войти');
  });

  it('are drawn ahead when the page is idle, the side menu too; the home popup is not', async () => {
    const t = bootApp();
    expect(popupsInPage()).toEqual([]);
    await t.settle();
    expect(popupsInPage()).toEqual([
      'login',
      'filter',
      'choice',
      'basket',
      'product_info',
      'name',
      'order',
      'thanks',
      'payment',
      'gift',
      'added',
      'notice',
    ]);
    expect(t.$$('.side-menu .side-logo')).toHaveLength(1);
  });
});

describe('a popup open over the page', () => {
  // Names the inert children of the app root: a popup by its name, anything else by its first
  // class.
  const inert = () =>
    [...(document.getElementById('app')?.children ?? [])]
      .filter((el) => el.hasAttribute('inert'))
      .map((el) => (el as HTMLElement).dataset.popup ?? el.className.split(' ')[0]);

  it('marks what is shown of the page inert, not the hidden popups or the closed menu; the one under another too', async () => {
    const t = bootApp();
    // Settling draws the popups ahead, so the hidden login popup is in the page and its missing
    // mark means something.
    await t.settle();
    t.app.popups.open('basket');
    // The modal code is loaded with the first popup opened, so the marks cannot be expected at
    // once.
    await vi.waitFor(() => expect(inert().length).toBeGreaterThan(0));
    expect(inert()).not.toContain('side-menu');
    expect(inert()).not.toContain('login');
    expect(inert()).toContain('page-area');
    expect(inert()).not.toContain('basket');
    t.app.notify('Ошибка', 'Нет связи');
    await t.settle();
    expect(inert()).toContain('basket');
    t.app.popups.close('notice');
    t.app.popups.close('basket');
    await t.settle();
    expect(inert()).toEqual([]);
  });

  it('marks the page once the frame is painted, and wakes at once the layer a closing one leaves in front', async () => {
    const t = bootApp();
    await t.settle();
    const painted: Array<() => void> = [];
    // Collects the work meant for after a paint, so the test decides when the paint happens.
    t.clock.afterPaint = (run) => void painted.push(run);
    const paint = () => {
      // `splice(0)` empties the queue before running it, so work queued during a paint waits for
      // the next one.
      for (const run of painted.splice(0)) run();
    };
    t.app.popups.open('basket');
    await vi.waitFor(() => expect(painted.length).toBeGreaterThan(0));
    expect(inert()).toEqual([]);
    paint();
    expect(inert()).toContain('page-area');
    t.app.notify('Ошибка', 'Нет связи');
    // The basket has just lost the front place to the notice, but its mark waits for the paint
    // like the others.
    expect(inert()).not.toContain('basket');
    paint();
    expect(inert()).toContain('basket');
    t.app.popups.close('notice');
    // Closing the notice wakes the basket without a paint, so it takes input straight away; the
    // page area stays inert because a popup is still open.
    expect(inert()).not.toContain('basket');
    expect(inert()).toContain('page-area');
  });
});
