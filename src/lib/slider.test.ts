/*
 * Builds a strip of two slides and checks that the first page mark is already `active` when the
 * marks are inserted, not only afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createSlider } from './slider';

describe('slider marks', () => {
  it('come into the page with the current one already marked', () => {
    document.body.innerHTML = '<div><div class="strip"><div class="slide"></div><div class="slide"></div></div></div>';
    const strip = document.querySelector<HTMLElement>('.strip')!;
    const inserted: string[][] = [];
    // The strip's own `after` is wrapped to record class names at the moment of insertion; the
    // real method still runs.
    const after = strip.after.bind(strip);
    strip.after = (...nodes) => {
      for (const node of nodes) if (node instanceof HTMLElement) inserted.push([...node.children].map((dot) => dot.className));
      after(...nodes);
    };
    createSlider(strip, { marks: true });
    expect(inserted).toEqual([['active', '']]);
  });
});
