/*
 * Runs a table of cases through `linesLeft`: each row gives the lines under way by identity, the
 * stored lines, and the list expected back in order.
 */
import { describe, expect, it } from 'vitest';
import { linesLeft } from './record';
import type { BasketLine } from './types';

/**
 * The `unsent` key is left out when not given, so an unmarked line stays distinct from one marked
 * false.
 */
const line = (id: string, quantity: number, unsent?: boolean): BasketLine => ({
  id,
  type: 'prebuild',
  quantity,
  ...(unsent === undefined ? {} : { unsent }),
});

describe('the guest lines a sign-out keeps', () => {
  it.each<[string, Array<[string, BasketLine]>, BasketLine[], BasketLine[]]>([
    ['nothing under way and nothing marked', [], [line('11', 2), line('12', 1)], []],
    ['the stored lines marked unsent, unmarked', [], [line('11', 2), line('12', 1, true)], [line('12', 1)]],
    ['a line marked false is the server’s', [], [line('12', 1, false)], []],
    [
      'a line still on its way wins over its stored copy, and comes first',
      [['prebuild|12', line('12', 3)]],
      [line('11', 1, true), line('12', 1, true)],
      [line('12', 3), line('11', 1)],
    ],
  ])('%s', (_case, under, stored, expected) => {
    // Each case gets a fresh Map, since `linesLeft` adds the marked stored lines to the one it is
    // given.
    expect(linesLeft(new Map(under), stored)).toEqual(expected);
  });
});
