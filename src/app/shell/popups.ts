import type { Modules, PopupName, Popups } from '../types';
import type { createModal, OpenPopup } from './modal';

/**
 * Popups are shown and hidden here; what makes them and the side menu modal (inert page, focus,
 * Tab and Escape) is a chunk of its own, fetched when the first one opens.
 */
export function createPopups(m: Modules): Popups {
  const { doc } = m.deps;
  const open: OpenPopup[] = [];
  let modal: ReturnType<typeof createModal> | undefined;
  let asked = false;
  const load = () => {
    if (asked) return;
    asked = true;
    import('./modal').then(
      (k) => {
        modal = k.createModal(doc, open);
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
  const element = (name: PopupName) => {
    const found = doc.querySelector<HTMLElement>(`[data-popup="${name}"]`);
    if (!found) throw new Error(`no popup ${name}`);
    return found;
  };
  return {
    element,
    open(name) {
      const el = element(name);
      el.removeAttribute('hidden');
      if (open.some((o) => o.el === el)) return;
      open.push({ el, opener: doc.activeElement });
      modal ? modal() : load();
    },
    close(name) {
      const el = element(name);
      el.setAttribute('hidden', '');
      const at = open.findIndex((o) => o.el === el);
      if (at >= 0) modal?.(open.splice(at, 1)[0]?.opener);
    },
    isOpen: (name) => !element(name).hasAttribute('hidden'),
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
