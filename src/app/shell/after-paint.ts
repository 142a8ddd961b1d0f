import type { Modules } from '../types';

/** Runs work the screen does not show once the next frame has been painted; at once where the clock cannot tell. */
export function afterPaint(m: Modules, run: () => void): void {
  const later = m.deps.clock.afterPaint;
  if (later) later(run);
  else run();
}
