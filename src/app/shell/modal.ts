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
 *
 * The marks change and focus moves once the frame that shows the change has been painted (`later`):
 * each mark set or taken off restyles all that lies under it, and moving focus lays the page out; the
 * frame that shows a popup, or what a popup's tap changed (a list filtered), waits for neither. Only
 * the front layer itself is woken at once, so that a field in it takes input straight away. What is
 * hidden (a hidden popup, the closed menu) is out of reach anyway and is not marked.
 */
export function createModal(
  doc: Document,
  open: OpenPopup[],
  levelOf: (el: HTMLElement) => number,
  later: (run: () => void) => void,
) {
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
  /** The front layer, and the overlay with the menu. */
  const inFront = (child: Element, top: HTMLElement | null) =>
    child === top || (top !== null && top === menu() && child.matches('.menu-overlay'));
  /** Marks the page behind the front layer inert; with `frontOnly`, only wakes the front layer. */
  const mark = (top: HTMLElement | null, frontOnly = false) => {
    const menuShut = !menuOpen();
    for (const child of appRoot(doc).children) {
      if (frontOnly && !inFront(child, top)) continue;
      const out = child.hasAttribute('hidden') || (menuShut && (child === menu() || child.matches('.menu-overlay')));
      const inert = !!top && !out && !inFront(child, top);
      // Only a change: each one makes the browser restyle what lies under the element.
      if (child.hasAttribute('inert') !== inert) child.toggleAttribute('inert', inert);
    }
  };
  let menuWas = false;

  /** Called after a popup opened or closed (with the control to give focus back to), or the menu moved. */
  const update = (closedOpener?: Element | null) => {
    toggle()?.setAttribute('aria-expanded', String(menuOpen()));
    const menuMoved = menuOpen() !== menuWas;
    menuWas = menuOpen();
    const opener = closedOpener as HTMLElement | null | undefined;
    const focused = doc.activeElement;
    mark(front(), true);
    later(() => {
      const top = front();
      mark(top);
      // Focus put somewhere in reach meanwhile (a field tapped) stays where it is.
      const now = doc.activeElement;
      if (now && now !== focused && now !== doc.body && !now.closest('[inert]')) return;
      if (opener?.isConnected && !opener.closest('[inert], [hidden]')) opener.focus();
      else if (menuMoved && !open.length && !menuOpen()) toggle()?.focus();
      else if (top && !top.contains(doc.activeElement)) top.focus();
    });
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
