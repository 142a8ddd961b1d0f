import type { Modules } from '../app/types';
import type { AddedView } from './added';

export const ADDED_TITLE = 'Товар успешно добавлен в корзину';
/** The title while the shop is still taking the addition: nothing is claimed before it has. */
const ADDING_TITLE = 'Добавляем товар в корзину';

/** The added popup (`pre_show`): opened at once, busy under its spinner until the shop has the addition. */
export function createAddedPopup(m: Modules) {
  // The shell is made after the basket: its popups are looked up when used.
  const popups = () => m.app.popups;
  /** Which opening a late outcome belongs to: only the latest one's is shown. */
  let opening = 0;

  function setBusy(popup: HTMLElement, busy: boolean): void {
    // Only what changes is written: a purchase tap's frame restyles nothing it need not.
    if (popup.classList.contains('busy') !== busy) popup.classList.toggle('busy', busy);
    if (popup.getAttribute('aria-busy') !== String(busy)) popup.setAttribute('aria-busy', String(busy));
    const title = popup.querySelector('#added-title');
    const text = busy ? ADDING_TITLE : ADDED_TITLE;
    if (title && title.textContent !== text) title.textContent = text;
  }
  /** The addition went in: the popup says so, with a light tap in the phone shells. */
  function showIn(popup: HTMLElement): void {
    setBusy(popup, false);
    m.deps.platform.hapticTap?.();
  }

  return {
    /** What the additions of this task are shown in, with a line of ours under the title (hidden when empty). */
    view(note: string): AddedView {
      const mine = ++opening;
      return {
        open(busy) {
          const popup = popups().element('added');
          const line = popup.querySelector<HTMLElement>('[data-added-note]');
          if (line) {
            line.textContent = note;
            line.hidden = note === '';
          }
          if (busy) setBusy(popup, true);
          else showIn(popup);
          popups().open('added');
        },
        settle(inside) {
          const popup = popups().drawn('added');
          if (mine !== opening || !popup || !popups().isOpen('added')) return;
          if (inside) return showIn(popup);
          setBusy(popup, false);
          popups().close('added');
        },
      };
    },
    /** The added popup waits for the shop: the purchase that opened it cannot add again meanwhile. */
    isBusy: () => popups().isOpen('added') && popups().drawn('added')?.classList.contains('busy') === true,
  };
}
