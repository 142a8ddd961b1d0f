/*
 * Checks the month table in both directions: numbers or numeric text to a name, undefined when
 * nothing fits, and names back to text numbers, matched exactly in case and blanks.
 */
import { describe, expect, it } from 'vitest';
import { monthName, monthNumber } from './month-names';

describe('month names', () => {
  it.each([
    [3, 'Март'],
    ['03', 'Март'],
    ['12', 'Декабрь'],
    [0, undefined],
    [13, undefined],
    ['', undefined],
    ['март', undefined],
    [null, undefined],
    [2.5, undefined],
  ])('transform(%j) = %j', (value, name) => expect(monthName(value)).toBe(name));

  it.each([
    ['Январь', '1'],
    ['Декабрь', '12'],
    ['январь', false],
    [' Май', false],
  ])('decode(%j) = %j', (name, number) => expect(monthNumber(name)).toBe(number));
});
