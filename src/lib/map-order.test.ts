/*
 * Pins the key order and the empty result for input that is not an object; '-1' and '007' do not
 * count as whole numbers.
 */
import { describe, expect, it } from 'vitest';
import { orderedKeys } from './map-order';

describe('orderedKeys', () => {
  it('puts whole-number keys first, ascending, then the others in text order', () => {
    expect(orderedKeys({ b: 1, 12: 1, a: 1, 3: 1, '-1': 1, '007': 1, 100: 1 })).toEqual([
      '3',
      '12',
      '100',
      'b',
      'a',
      '-1',
      '007',
    ]);
  });
  it.each([null, undefined, 'text', 5])('treats %s as an empty map', (value) => {
    expect(orderedKeys(value as never)).toEqual([]);
  });
});
