import { KEPT_SCREEN_MAX, type KeptScreen, keepAllowed } from '../../page/kept-screen';
import { afterPaint } from '../shell/after-paint';
import { PREPAINTED } from '../shell/prepainted';
import type { Modules } from '../types';

/** How long after the paint the drawn main screen is kept: past the start's busy first moments. */
export const KEEP_AFTER_MS = 1000;

/** The main screen as the next start paints it: the customer's own unfolding undone, then only what the page's check allows. */
function keptMarkup(screen: HTMLElement, base: string): string | null {
  const copy = screen.cloneNode(true) as HTMLElement;
  for (const section of copy.querySelectorAll('[data-expanded]')) section.removeAttribute('data-expanded');
  for (const control of copy.querySelectorAll('[data-action="main-show-all"]')) control.removeAttribute('hidden');
  // Checked as the page checks it: the screen's own attributes too.
  const holder = screen.ownerDocument.createDocumentFragment();
  holder.append(copy);
  keepAllowed(holder, base);
  if (!copy.querySelector('[data-region="main-sections"] .product-tile')) return null;
  return copy.outerHTML;
}

/**
 * Keeps the main screen, whenever it has been drawn with products, for the next start's first paint
 * (`src/page/kept-screen.ts`): after the paint, written only when it changed. A main screen without
 * products (the connection error) removes the kept one. Nothing of it is the customer's: prices, tiles and
 * banners are the shop's, the same for every visitor.
 */
export function createScreenKeeper(m: Modules): { schedule(): void } {
  const { doc, clock, keptScreen: storage } = m.deps;
  let pending = false;
  let last: string | null | undefined;

  const keep = () => {
    pending = false;
    const screen = doc.querySelector<HTMLElement>('[data-render-area] > [data-screen="main"]');
    // Only the app's own drawing is kept: a region still showing what was painted before waits for its data.
    if (!storage || !screen || screen.dataset.drawn !== 'main' || screen.querySelector(`[${PREPAINTED}]`)) return;
    const html = keptMarkup(screen, doc.baseURI);
    const value = html === null ? null : JSON.stringify({ build: storage.build, html } satisfies KeptScreen);
    last ??= storage.read();
    if (value === null || value.length > KEPT_SCREEN_MAX) {
      if (last !== null) storage.remove();
      last = null;
      return;
    }
    if (value === last) return;
    storage.write(value);
    last = value;
  };

  return {
    schedule() {
      if (!storage || pending) return;
      pending = true;
      afterPaint(m, () => clock.setTimeout(keep, KEEP_AFTER_MS));
    },
  };
}
