import type { Modules, PopupName } from '../types';
import { afterPaint } from './after-paint';

/**
 * What a tap can open, most likely first. Drawn ahead one per idle moment, so that a popup opened later
 * shows in the tap's own frame without drawing its frame first. The home popup is never opened.
 */
const AHEAD: ReadonlyArray<PopupName | 'side menu'> = [
  'added',
  'basket',
  'notice',
  'side menu',
  'login',
  'filter',
  'choice',
  'product_info',
  'gift',
  'order',
  'name',
  'thanks',
  'payment',
];

/** After the first paint, draws the side menu and the popups in idle moments; not at all without them. */
export function drawAhead(m: Modules): void {
  const idle = m.deps.clock.whenIdle;
  if (!idle) return;
  const queue = [...AHEAD];
  const next = () => {
    const item = queue.shift();
    if (!item) return;
    if (item === 'side menu') m.app.sideMenu.draw();
    else m.app.popups.element(item);
    idle(next);
  };
  afterPaint(m, () => idle(next));
}
