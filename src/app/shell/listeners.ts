import { delegate } from '../../lib/delegate';
import type { Modules, PageDescriptor, PopupName } from '../types';
import { afterPaint } from './after-paint';

/** The element that holds the whole page; every control role is delegated from it. */
export function appRoot(doc: Document): HTMLElement {
  return doc.getElementById('app') ?? doc.body;
}

/** The open-screen control's descriptor: members it does not carry stay absent. */
export function descriptorOf(el: HTMLElement): PageDescriptor {
  const d: PageDescriptor = {};
  const { page, id, category, parentId, callback } = el.dataset;
  if (page !== undefined) d.page = page;
  if (id !== undefined) d.id = id;
  if (category !== undefined) d.category = category;
  if (parentId !== undefined) d.parent_id = parentId;
  if (callback !== undefined) d.callback = callback;
  return d;
}

/** Binds the hardware back button and every control role of the shell, once. */
export function bindShellControls(m: Modules): void {
  const { doc, platform, config } = m.deps;
  const { app, basket } = m;
  const root = appRoot(doc);
  const click = (selector: string, handler: (el: HTMLElement, event: Event) => void) =>
    delegate(root, 'click', selector, (el, event) => {
      if (el.tagName === 'A') event.preventDefault();
      handler(el, event);
    });

  // After the first paint: in the browser, guarding the back button writes the history twice, which is slow.
  // The shells hold the button from their start, so that a back meanwhile does nothing.
  afterPaint(m, () => platform.onBackButton(() => app.render(app.old_page)));
  click('[data-action="menu-toggle"]', () => {
    app.sideMenu.draw();
    doc.body.classList.toggle('menu-open');
  });
  click('[data-action="logo"]', () => app.render({ page: 'main' }));
  click('[data-action="basket-show"]', () => basket.show());
  click('[data-action="open"]', (el) => app.render(descriptorOf(el)));
  click('[data-action="back"]', () => app.render(app.old_page));
  click('[data-action="call"]', () => platform.openExternal(`tel:${config.consultationPhone.replace(/[^\d+]/g, '')}`));
  click('[data-action="sms"]', () => platform.openExternal(`sms:${config.consultationPhone.replace(/[^\d+]/g, '')}`));
  click('[data-action="popup-close"]', (el) => {
    const name = el.closest<HTMLElement>('[data-popup]')?.dataset.popup;
    if (name) app.popups.close(name as PopupName);
  });
  click('[data-action="notice-ok"]', () => app.popups.close('notice'));
  // While the shop is taking the addition, its spinner takes the touches; taps that still arrive are ignored.
  click('[data-action="added-continue"]', () => {
    if (basket.adding()) return;
    app.render({ page: 'main' });
    app.popups.close('added');
  });
  click('[data-action="added-checkout"]', () => {
    if (basket.adding()) return;
    basket.show();
    app.popups.close('added');
  });
  click('[data-action="show-all-block"]', (el) => {
    el.previousElementSibling?.classList.remove('cut-list');
    el.remove();
    app.scroll.main_refresh('no_top');
  });

  // Search field: focused look, and the suggestion list goes with the focus.
  const field = doc.querySelector<HTMLInputElement>('[data-search-field]');
  const form = doc.querySelector<HTMLFormElement>('[data-search-form]');
  field?.addEventListener('focus', () => form?.classList.add('focused'));
  field?.addEventListener('blur', () => {
    if (!field.value) form?.classList.remove('focused');
    doc.querySelector('[data-suggestions]')?.setAttribute('hidden', '');
  });
  form?.addEventListener('submit', (event) => {
    event.preventDefault();
    app.search(field?.value ?? '');
  });

  // A field marked as wrong loses the mark as soon as it holds text again.
  for (const type of ['keyup', 'paste', 'input', 'change']) {
    delegate(root, type, '.error', (el) => {
      if ((el as HTMLInputElement).value) el.classList.remove('error');
    });
  }

  for (const bind of app.bindings) bind(root);
  bound.add(app);
}

const bound = new WeakSet<object>();

/**
 * Adds a section's control roles: bound with the others at start, or at once when the section
 * arrives later (a screen loaded on first use).
 */
export function addBinding(m: Modules, binder: (root: HTMLElement) => void): void {
  m.app.bindings.push(binder);
  if (bound.has(m.app)) binder(appRoot(m.deps.doc));
}
