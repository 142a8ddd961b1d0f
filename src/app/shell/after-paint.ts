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

/** How long after the first paint code for later taps is fetched when no tap has asked for it sooner. */
export const FETCH_LATER_MS = 1500;

/** Per app: the fetches still waiting for the first touch or the moment after start; null once they have run. */
const waitingFetches = new WeakMap<object, Array<() => void> | null>();

/**
 * Fetches code that a tap needs and the first screen does not show: at the first touch or key on the page, or
 * when the page is idle `FETCH_LATER_MS` after its first paint, whichever comes first (once started, at once).
 * Asked for right after the paint, it would share a slow line with the first screen's pictures.
 */
export function fetchBeforeTap(m: Modules, fetch: () => void): void {
  const waiting = waitingFetches.get(m.app);
  if (waiting === null) fetch();
  else if (waiting) waiting.push(fetch);
  else startOnTouch(m, fetch);
}

function startOnTouch(m: Modules, fetch: () => void): void {
  const { doc, clock } = m.deps;
  const fetches = [fetch];
  waitingFetches.set(m.app, fetches);
  const types = ['pointerdown', 'keydown'] as const;
  const start = () => {
    if (waitingFetches.get(m.app) !== fetches) return;
    waitingFetches.set(m.app, null);
    for (const type of types) doc.removeEventListener(type, start, true);
    for (const run of fetches) run();
  };
  for (const type of types) doc.addEventListener(type, start, { capture: true, passive: true });
  afterPaint(m, () => clock.setTimeout(() => clock.whenIdle?.(start), FETCH_LATER_MS));
}
