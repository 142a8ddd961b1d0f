import { PREPAINTED } from '../../views/fill';

export { isPrepainted, PREPAINTED } from '../../views/fill';

/** The pre-painted main screen of the page, taken out before the layout replaces the page's markup. */
export function takePrepaintedScreen(root: HTMLElement): HTMLElement | null {
  const screen = root.querySelector<HTMLElement>(`[data-screen="main"][${PREPAINTED}]`);
  screen?.remove();
  return screen;
}

/**
 * Puts the regions of a pre-painted screen in place of the same regions of the app's fresh shell (the
 * outermost ones: a region moves with the regions inside it), each marked as pre-painted.
 */
export function adoptRegions(shell: HTMLElement, prepainted: HTMLElement): void {
  const kept = new Map<string, HTMLElement>();
  for (const region of prepainted.querySelectorAll<HTMLElement>('[data-region]')) {
    const name = region.dataset.region ?? '';
    if (!kept.has(name)) kept.set(name, region);
  }
  for (const region of [...shell.querySelectorAll<HTMLElement>('[data-region]')]) {
    if (region.parentElement?.closest('[data-region]')) continue;
    const twin = kept.get(region.dataset.region ?? '');
    if (!twin) continue;
    twin.setAttribute(PREPAINTED, '');
    region.replaceWith(twin);
  }
}
