import { render as litRender } from 'lit-html';
import { POPUP_VIEWS } from '../../views/popups';
import type { Modules, PopupName, Popups } from '../types';
import { afterPaint } from './after-paint';
import { appRoot } from './listeners';
import type { createModal, OpenPopup } from './modal';

const ORDER = Object.keys(POPUP_VIEWS) as PopupName[];

/**
 * Popups are drawn, shown and hidden here. A popup is drawn the first time it is read (`element`), in
 * its place in page order, and once only; `drawn` reads one without drawing it. What makes them and
 * the side menu modal (inert page, focus, Tab and Escape) is a chunk of its own, fetched when the
 * first one opens.
 */
export function createPopups(m: Modules): Popups {
  const { doc } = m.deps;
  const open: OpenPopup[] = [];
  let modal: ReturnType<typeof createModal> | undefined;
  /**
   * A popup's level (its z-index) never changes: read once, ahead when idle where possible, as reading it
   * just after a tap changed the page would restyle the page at once, and again for the frame.
   */
  const levels = new WeakMap<HTMLElement, number>();
  const levelOf = (el: HTMLElement) => {
    let level = levels.get(el);
    if (level === undefined) {
      level = Number(doc.defaultView?.getComputedStyle(el).zIndex) || 0;
      levels.set(el, level);
    }
    return level;
  };
  let asked = false;
  const load = () => {
    if (asked) return;
    asked = true;
    import('./modal').then(
      (k) => {
        modal = k.createModal(doc, open, levelOf, (run) => afterPaint(m, run));
        modal();
      },
      () => {
        asked = false;
      },
    );
  };
  new MutationObserver(() => (modal ? modal() : doc.body.classList.contains('menu-open') && load())).observe(doc.body, {
    attributes: true,
    attributeFilter: ['class'],
  });
  const made = new Map<PopupName, HTMLElement>();
  const listeners: Array<(el: HTMLElement) => void> = [];
  const drawn = (name: PopupName) => {
    const el = made.get(name);
    return el?.isConnected ? el : null;
  };
  const draw = (name: PopupName) => {
    const parts = doc.createDocumentFragment();
    litRender(POPUP_VIEWS[name](), parts);
    const el = parts.querySelector<HTMLElement>(`[data-popup="${name}"]`);
    if (!el) throw new Error(`no popup ${name}`);
    const next = ORDER.slice(ORDER.indexOf(name) + 1)
      .map(drawn)
      .find(Boolean);
    if (next) next.before(parts);
    else appRoot(doc).append(parts);
    made.set(name, el);
    for (const listener of listeners) listener(el);
    return el;
  };
  const element = (name: PopupName) => drawn(name) ?? draw(name);
  return {
    element,
    drawn,
    drawAhead(name) {
      levelOf(element(name));
    },
    onDrawn(listener) {
      listeners.push(listener);
    },
    open(name) {
      const el = element(name);
      el.removeAttribute('hidden');
      if (open.some((o) => o.el === el)) return;
      open.push({ el, opener: doc.activeElement });
      modal ? modal() : load();
    },
    close(name) {
      const el = drawn(name);
      if (!el) return;
      el.setAttribute('hidden', '');
      const at = open.findIndex((o) => o.el === el);
      if (at >= 0) modal?.(open.splice(at, 1)[0]?.opener);
    },
    isOpen: (name) => drawn(name)?.hasAttribute('hidden') === false,
  };
}

/** The notice: title and text as plain text, one "OK"; a second call replaces the first. */
export function createNotify(m: Modules) {
  return (title: string, text: string) => {
    const popup = m.app.popups.element('notice');
    const titleEl = popup.querySelector('[data-notice-title]');
    const textEl = popup.querySelector('[data-notice-text]');
    if (titleEl) titleEl.textContent = title;
    if (textEl) textEl.textContent = text;
    m.app.popups.open('notice');
  };
}
