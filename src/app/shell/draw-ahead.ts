import type { Modules, PopupName } from '../types';
import { afterPaint } from './after-paint';

type Step = (m: Modules) => void;

type Screen = 'list' | 'product';

/** Screens prepared off the page by their sections, so that the first one opened finds its templates read. */
const screensAhead: Partial<Record<Screen, Step>> = {};
/** The app whose queue came to a screen before its section was there (a chunk that arrived late). */
const missed: Partial<Record<Screen, WeakRef<Modules>>> = {};

/**
 * Registers a section's preparation. A section installed from a chunk (`m`) after its app's queue has come to
 * its step has it run in the next idle moment instead.
 */
export function prepareAhead(screen: Screen, step: Step, m?: Modules): void {
  screensAhead[screen] = step;
  if (!m || missed[screen]?.deref() !== m) return;
  delete missed[screen];
  m.deps.clock.whenIdle?.(() => step(m));
}

const prepare =
  (screen: Screen): Step =>
  (m) => {
    const step = screensAhead[screen];
    if (step) step(m);
    else missed[screen] = new WeakRef(m);
  };

const popup =
  (name: PopupName): Step =>
  (m) =>
    m.app.popups.drawAhead(name);

/**
 * What a tap can open, most likely first, one step per idle moment: a popup opened later then shows in
 * the tap's own frame without drawing its frame first, and the basket only brings its lines up to date; the
 * first list and the first product opened find their templates read.
 * The home popup is never opened.
 */
const AHEAD: readonly Step[] = [
  popup('added'),
  popup('basket'),
  (m) => m.basket.drawAhead(),
  popup('notice'),
  prepare('list'),
  (m) => m.app.sideMenu.draw(),
  ...(['login', 'filter', 'choice', 'product_info', 'gift', 'order', 'name', 'thanks', 'payment'] as const).map(popup),
  // Last: the product screen's preparation loads the sanitiser, which the page otherwise loads a moment after start.
  prepare('product'),
];

/** After the first paint, draws the side menu and the popups in idle moments; not at all without them. */
export function drawAhead(m: Modules): void {
  const idle = m.deps.clock.whenIdle;
  if (!idle) return;
  const queue = [...AHEAD];
  const next = () => {
    queue.shift()?.(m);
    if (queue.length) idle(next);
  };
  afterPaint(m, () => idle(next));
}
