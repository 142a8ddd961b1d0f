/*
 * Checks that the product screen's preparation runs once, whether it is registered before the idle
 * queue reaches it or after. The fake clock has no `afterPaint`, so `drawAhead` queues its first
 * step at once, and `idleMoments` then runs the queue to its end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Modules } from '../types';

/** An app with the parts the queue draws, whose idle moments come when the test lets them. */
function fakeApp() {
  const idle: Array<() => void> = [];
  const m = {
    deps: { clock: { whenIdle: (run: () => void) => void idle.push(run) } },
    app: { popups: { drawAhead: () => {} }, sideMenu: { draw: () => {} } },
    basket: { drawAhead: () => {} },
  } as unknown as Modules;
  const idleMoments = () => {
    // The length is checked each time round because each step queues the next one while it runs.
    while (idle.length) idle.shift()?.();
  };
  return { m, idleMoments };
}

describe('screens prepared ahead', () => {
  // Registered steps and missed screens live in module variables, so each test imports a new copy
  // of the module.
  beforeEach(() => vi.resetModules());

  it.each([
    ['registered before the queue comes to it', true],
    ['installed from a chunk after the queue has passed it', false],
  ])('a product screen %s is prepared once, in an idle moment', async (_name, early) => {
    const { drawAhead, prepareAhead } = await import('./draw-ahead');
    const { m, idleMoments } = fakeApp();
    const step = vi.fn();
    if (early) prepareAhead('product', step, m);
    drawAhead(m);
    idleMoments();
    if (!early) {
      prepareAhead('product', step, m);
      // Late registration only queues the step; it still waits for an idle moment.
      expect(step).not.toHaveBeenCalled();
      idleMoments();
    }
    expect(step.mock.calls).toEqual([[m]]);
  });

  it('a late section is not prepared for another app than the one whose queue missed it', async () => {
    const { drawAhead, prepareAhead } = await import('./draw-ahead');
    const first = fakeApp();
    const second = fakeApp();
    drawAhead(first.m);
    first.idleMoments();
    const step = vi.fn();
    // The missed screen is noted for the first app, so registering with the second queues nothing
    // for either.
    prepareAhead('product', step, second.m);
    first.idleMoments();
    second.idleMoments();
    expect(step).not.toHaveBeenCalled();
  });
});
