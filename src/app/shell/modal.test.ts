/*
 * Drives `createModal` alone on a small page with one opener and two popups, checking when the
 * page turns inert and where focus goes. The tests share the `open` array with the modal code:
 * `show` and `hide` change it first and then call `update`, which reads the front layer from it.
 * Inert marks and focus settle only after the next paint.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createModal, type OpenPopup } from './modal';

/** The next frame and the task after it, as the page runs them. */
const afterNextPaint = async () => {
  await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
};

describe('a closed popup', () => {
  let open: OpenPopup[];
  let update: ReturnType<typeof createModal>;
  const el = (selector: string) => document.querySelector<HTMLElement>(selector)!;
  const show = (name: string) => {
    open.push({ el: el(`[data-popup="${name}"]`), opener: document.activeElement });
    update();
  };
  // The entry leaves the list before `update` runs, so the closed popup no longer counts as front;
  // its opener is passed on to get focus back.
  const hide = (name: string) => {
    const at = open.findIndex((o) => o.el.dataset.popup === name);
    update(open.splice(at, 1)[0]!.opener);
  };

  beforeEach(() => {
    document.body.innerHTML = `<div id="app"><main class="page-area"><button data-action="filter-open">Фильтр</button></main>
      <div data-popup="filter" tabindex="-1"><button>Применить</button></div>
      <div data-popup="notice" tabindex="-1"><button>OK</button></div></div>`;
    open = [];
    update = createModal(
      document,
      open,
      () => 0,
      (run) => requestAnimationFrame(() => setTimeout(run, 0)),
    );
    el('[data-action="filter-open"]').focus();
  });

  it('wakes the page behind it after the next paint, with focus back on its opener', async () => {
    show('filter');
    await afterNextPaint();
    expect(el('main').hasAttribute('inert')).toBe(true);
    expect(el('[data-popup="filter"]').contains(document.activeElement)).toBe(true);
    hide('filter');
    // The frame that shows what the popup's tap changed does not restyle the page for it.
    expect(el('main').hasAttribute('inert')).toBe(true);
    await afterNextPaint();
    expect(el('main').hasAttribute('inert')).toBe(false);
    expect(el('[data-popup="filter"]').hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(el('[data-action="filter-open"]'));
  });

  it('leaves the page inert and focus in the popup opened before the page woke', async () => {
    show('filter');
    await afterNextPaint();
    hide('filter');
    // Both delayed runs now see the notice as front, so the first does not wake the page or return
    // focus to the filter button.
    show('notice');
    await afterNextPaint();
    expect(el('main').hasAttribute('inert')).toBe(true);
    expect(el('[data-popup="filter"]').hasAttribute('inert')).toBe(true);
    expect(el('[data-popup="notice"]').hasAttribute('inert')).toBe(false);
    expect(el('[data-popup="notice"]').contains(document.activeElement)).toBe(true);
  });
});
