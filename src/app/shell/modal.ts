import { appRoot } from './listeners';

/** An open popup and the control that had focus when it opened. */
export interface OpenPopup {
  el: HTMLElement;
  opener: Element | null;
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';
/** What Escape taps in the front layer, the first one shown: a step back, else its close control. */
const ESCAPE = ['filter-sub-back', 'popup-close', 'notice-ok', 'thanks-close'].map((a) => `[data-action="${a}"]`);

const shown = (el: HTMLElement) =>
  el.getClientRects().length > 0 &&
  !el.closest('[hidden]') &&
  !el.hasAttribute('disabled') &&
  el.ownerDocument.defaultView?.getComputedStyle(el).visibility !== 'hidden';

/**
 * Makes the popups and the side menu modal, loaded with the first one opened. The front layer is
 * the highest open popup (the latest of equals), else the open menu. While there is one, the rest
 * of the page is inert (out of reach of Tab, taps and screen readers), Tab and Shift+Tab cycle
 * through its controls and Escape closes it where it has a close control. Focus moves into a layer
 * as it opens and back to the control that opened it as it closes.
 */
export function createModal(doc: Document, open: OpenPopup[], levelOf: (el: HTMLElement) => number) {
  const body = doc.body;
  const menu = () => doc.querySelector<HTMLElement>('.side-menu');
  const toggle = () => doc.querySelector<HTMLElement>('[data-action="menu-toggle"]');
  const menuOpen = () => body.classList.contains('menu-open');
  const front = () => {
    let top: HTMLElement | null = null;
    let z = Number.NEGATIVE_INFINITY;
    for (const { el } of open) {
      if (!el.isConnected) continue;
      const level = levelOf(el);
      if (level >= z) [top, z] = [el, level];
    }
    return top ?? (menuOpen() ? menu() : null);
  };
  let menuWas = false;

  /** Marks the page behind the front layer inert, and moves focus (at once, or in the next frame when `later`). */
  const settle = (closedOpener: Element | null | undefined, later: boolean) => {
    const top = front();
    for (const child of appRoot(doc).children) {
      const inert = !!top && child !== top && !(top === menu() && child.matches('.menu-overlay'));
      // Only a change: each one makes the browser restyle what lies under the element.
      if (child.hasAttribute('inert') !== inert) child.toggleAttribute('inert', inert);
    }
    toggle()?.setAttribute('aria-expanded', String(menuOpen()));
    const menuMoved = menuOpen() !== menuWas;
    menuWas = menuOpen();
    const opener = closedOpener as HTMLElement | null | undefined;
    const moveFocus = () => {
      if (opener?.isConnected && !opener.closest('[inert]')) opener.focus();
      else if (menuMoved && !open.length && !menuWas) toggle()?.focus();
      else if (top && !top.contains(doc.activeElement)) top.focus();
    };
    // In the next frame: moving focus now would lay out at once the page that the tap has just changed
    // (a list drawn again), and the frame would lay it out once more.
    const win = doc.defaultView;
    if (later && win?.requestAnimationFrame) win.requestAnimationFrame(moveFocus);
    else moveFocus();
  };

  /**
   * Called after a popup opened or closed (with the control to give focus back to), or the menu moved. A
   * closed popup wakes the page behind it once the next frame has been painted: taking `inert` off restyles
   * the whole page, and the frame that shows what the popup's tap changed (a list filtered) need not wait for it.
   */
  const update = (closedOpener?: Element | null) => {
    const win = doc.defaultView;
    if (closedOpener === undefined || !win?.requestAnimationFrame) return settle(closedOpener, true);
    win.requestAnimationFrame(() => win.setTimeout(() => settle(closedOpener, false), 0));
  };

  doc.addEventListener('keydown', (event) => {
    const top = front();
    if (!top) return;
    const inMenu = top === menu();
    if (event.key === 'Escape') {
      if (inMenu) return body.classList.remove('menu-open');
      for (const selector of ESCAPE) {
        const control = [...top.querySelectorAll<HTMLElement>(selector)].find(shown);
        if (control) return control.click();
      }
    } else if (event.key === 'Tab') {
      const within = [...top.querySelectorAll<HTMLElement>(FOCUSABLE)];
      // The overlay (a close control over the page) comes just before the menu.
      if (inMenu) within.unshift(...doc.querySelectorAll<HTMLElement>('.menu-overlay'));
      const reachable = within.filter(shown);
      const at = reachable.indexOf(doc.activeElement as HTMLElement);
      const last = reachable.length - 1;
      const next = event.shiftKey ? (at <= 0 ? reachable[last] : null) : at < 0 || at === last ? reachable[0] : null;
      if (!next) return;
      event.preventDefault();
      next.focus();
    }
  });
  return update;
}
