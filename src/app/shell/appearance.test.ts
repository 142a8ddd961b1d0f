/*
 * Covers the text-size conversion by itself, then `followSystemAppearance` on a fake device with a
 * stubbed dark-scheme query. The query is changed through `set` and the text size is asked again
 * through `resume`. Scheme calls are recorded at once, while a text size arrives through a
 * promise, so those tests wait with `settle` before reading the root's style.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../../tests/harness/fake-platform';
import { followSystemAppearance, rootFontSize } from './appearance';

/** The page's `prefers-color-scheme: dark` query, as the system sets it; `set` changes it as the system would. */
function darkQuery(matches: boolean) {
  const listeners: Array<(event: { matches: boolean }) => void> = [];
  const query = { matches, addEventListener: (_: string, f: (event: { matches: boolean }) => void) => listeners.push(f) };
  vi.spyOn(window, 'matchMedia').mockImplementation((q) => {
    expect(q).toBe('(prefers-color-scheme: dark)');
    return query as unknown as MediaQueryList;
  });
  return {
    set(value: boolean) {
      // The query's own value changes before the listeners hear of it, so both sources agree
      // whichever one the code reads.
      query.matches = value;
      for (const f of listeners) f({ matches: value });
    },
  };
}

/**
 * A zero timer fires only after pending promise callbacks, so an answer, or its failure, has been
 * dealt with by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.restoreAllMocks();
  // The root element outlives a test, and a size left on it would break the later check for an
  // empty one.
  document.documentElement.style.fontSize = '';
});

describe('the system text size', () => {
  // Both ends of the range are accepted, 0.5 and 4. Percentages are rounded, so 2.353 gives 235.3
  // and then 235%.
  it.each([
    [1, ''],
    [1.3, '130%'],
    [2.353, '235%'],
    [0.82, '82%'],
    [0.5, '50%'],
    [4, '400%'],
    // Not a size the page takes.
    [0.4, null],
    [4.5, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ['1.3', null],
    [null, null],
    [{ value: 1.3 }, null],
  ])('%j sets the root to %j', (answer, size) => {
    expect(rootFontSize(answer)).toBe(size);
  });
});

describe('following the system appearance', () => {
  it('a shell draws its status bar for the scheme at start and again when the system changes it', () => {
    const system = darkQuery(true);
    const device = createFakePlatform({ shell: true });
    followSystemAppearance(device.platform, document);
    expect(device.calls.schemes).toEqual([true]);
    system.set(false);
    system.set(true);
    expect(device.calls.schemes).toEqual([true, false, true]);
  });

  it("iOS's text size sizes the root at start and on each return to the front; a failed or odd answer keeps the last", async () => {
    darkQuery(false);
    // Taken from the front, one per request: 1.3 at start, then one for each of the four returns
    // to the front.
    const answers: Array<() => Promise<unknown>> = [
      async () => 1.3,
      async () => 2,
      async () => {
        throw new Error('no plugin');
      },
      async () => 'large',
      async () => 1,
    ];
    const device = createFakePlatform({ shell: true, textSize: () => (answers.shift() ?? (async () => 1))() });
    followSystemAppearance(device.platform, document);
    await settle();
    expect(document.documentElement.style.fontSize).toBe('130%');
    const sizes: string[] = [];
    for (let i = 0; i < 4; i++) {
      device.resume();
      await settle();
      sizes.push(document.documentElement.style.fontSize);
    }
    // A failed answer and one that is not a size leave the size as it was.
    expect(sizes).toEqual(['200%', '200%', '200%', '']);
  });

  it('the browser, with neither, is left to do both by itself', async () => {
    // The query is there and matches, so the empty list of schemes below cannot come from a page
    // without one.
    darkQuery(true);
    const device = createFakePlatform();
    followSystemAppearance(device.platform, document);
    await settle();
    expect(device.calls.schemes).toEqual([]);
    expect(document.documentElement.style.fontSize).toBe('');
  });
});
