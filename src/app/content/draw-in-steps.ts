import { afterPaint } from '../shell/after-paint';
import type { ErrorRecord, Modules } from '../types';
import { shownScreen } from './screen-parts';

/**
 * Draws a long list of a content screen in two steps: what fills the first screen now, the rest once that
 * has been painted, so that a start does not lay out, paint and fetch the pictures of the whole list in
 * one task. A region that already holds the list (a redraw with fresher data) is drawn whole at once, so
 * that the page keeps its height.
 */
export function createStepDrawer(m: Modules, fillType: string, region: string, first: number) {
  let drawing = 0;
  /** Draws the items (or an error record, at once); `then` runs after each step. */
  return (items: unknown[] | ErrorRecord, then?: () => void) => {
    const run = ++drawing;
    const element = shownScreen(m.deps.doc)?.querySelector(`[data-region="${region}"]`);
    const drawn = element?.querySelector(':scope > :not(.loading)') != null;
    if (!Array.isArray(items) || drawn || items.length <= first) {
      m.app.page.tpl(fillType, items);
      then?.();
      return;
    }
    m.app.page.tpl(fillType, items.slice(0, first));
    then?.();
    afterPaint(m, () => {
      // A later draw, or another screen, makes this one stale.
      if (run !== drawing || shownScreen(m.deps.doc)?.querySelector(`[data-region="${region}"]`) !== element) return;
      m.app.page.tpl(fillType, items);
      then?.();
    });
  };
}
