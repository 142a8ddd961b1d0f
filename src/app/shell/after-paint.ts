import type { Modules } from '../types';

/** Runs work the screen does not show once the next frame has been painted; at once where the clock cannot tell. */
export function afterPaint(m: Modules, run: () => void): void {
  const later = m.deps.clock.afterPaint;
  if (later) later(run);
  else run();
}

/** Runs work nobody waits for when the page is idle after the next paint (not at all where it cannot be idle). */
export function idleAfterPaint(m: Modules, run: () => void): void {
  afterPaint(m, () => m.deps.clock.whenIdle?.(run));
}
