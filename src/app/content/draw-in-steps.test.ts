/*
 * Runs the step drawer against a real document and a hand-driven clock. Each test builds a fresh
 * screen with `setUp`, calls `draw`, and then calls `paint` to release whatever the drawer queued
 * for after the paint. The stub `tpl` records the data it gets and writes it into the region, so a
 * later draw sees the markup that an earlier one left.
 */
import { describe, expect, it } from 'vitest';
import type { Modules } from '../types';
import { createStepDrawer } from './draw-in-steps';

/** A screen with one region, a page whose `tpl` writes the items' count into it, and a clock whose paints run on demand. */
function setUp(regionContent: string) {
  document.body.innerHTML = `<main data-render-area><section data-screen="list"><div data-region="items">${regionContent}</div></section></main>`;
  const paints: Array<() => void> = [];
  const drawn: unknown[] = [];
  const m = {
    deps: { doc: document, clock: { afterPaint: (fn: () => void) => paints.push(fn) } },
    app: {
      page: {
        tpl(_fill: string, data: unknown) {
          drawn.push(data);
          const region = document.querySelector('[data-region="items"]')!;
          region.innerHTML = Array.isArray(data) ? data.map((d) => `<p>${d}</p>`).join('') : '<p>error</p>';
        },
      },
    },
  } as unknown as Modules;
  const paint = () => {
    // `splice(0)` empties the queue before the callbacks run, so a step queued by one of them
    // would wait for the next `paint`.
    for (const fn of paints.splice(0)) fn();
  };
  // The first step takes 2 items, so a list needs at least 3 to be split.
  return { draw: createStepDrawer(m, 'items', 'items', 2), drawn, paint };
}

const LOADING = '<div class="loading"></div>';

describe('createStepDrawer', () => {
  it('draws the first items now and the whole list after the paint, applying `then` after each step', () => {
    const { draw, drawn, paint } = setUp(LOADING);
    let thens = 0;
    draw([1, 2, 3, 4, 5], () => thens++);
    expect(drawn).toEqual([[1, 2]]);
    expect(thens).toBe(1);
    paint();
    expect(drawn).toEqual([
      [1, 2],
      [1, 2, 3, 4, 5],
    ]);
    expect(thens).toBe(2);
  });

  it.each([
    ['a region that already holds the list', '<p>1</p>', [1, 2, 3]],
    ['a list that fits the first step', LOADING, [1, 2]],
    ['an error record', LOADING, { type: 'error', text: 'Ошибка' }],
  ])('draws %s at once', (_name, content, items) => {
    const { draw, drawn, paint } = setUp(content);
    draw(items as never, () => {});
    // Runs any step left in the queue: a second draw would show up as an extra entry in `drawn`.
    paint();
    expect(drawn).toEqual([items]);
  });

  it('drops a pending step when the list is drawn again, or when the screen is no longer the one on show', () => {
    const first = setUp(LOADING);
    first.draw([1, 2, 3], () => {});
    // This draw raises the drawer's run count, so the step still queued for [1, 2, 3] finds a
    // newer run and returns.
    first.draw({ type: 'error', text: 'Ошибка' } as never, () => {});
    first.paint();
    expect(first.drawn).toEqual([[1, 2], { type: 'error', text: 'Ошибка' }]);

    const second = setUp(LOADING);
    second.draw([1, 2, 3], () => {});
    // The new section holds no items region, so the lookup after the paint no longer gives the
    // element the draw began with.
    document.querySelector('[data-screen]')!.replaceWith(document.createElement('section'));
    second.paint();
    expect(second.drawn).toEqual([[1, 2]]);
  });
});
