import type { Modules, PopupName, Popups } from '../types';

export function createPopups(m: Modules): Popups {
  const element = (name: PopupName) => {
    const found = m.deps.doc.querySelector<HTMLElement>(`[data-popup="${name}"]`);
    if (!found) throw new Error(`no popup ${name}`);
    return found;
  };
  return {
    element,
    open: (name) => element(name).removeAttribute('hidden'),
    close: (name) => element(name).setAttribute('hidden', ''),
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
