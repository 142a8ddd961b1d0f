/*
 * Checks the form encoder against exact output strings, one table row per case, so field order and
 * percent-encoding are both pinned. Rows without lists are also parsed back and compared with the
 * input, where null and undefined must return as empty text.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm } from './form';

describe('encodeForm', () => {
  it.each([
    ['no fields', undefined, ''],
    ['empty record', {}, ''],
    ['order kept', { b: '1', a: '2' }, 'b=1&a=2'],
    ['blank becomes +', { q: 'крем для рук' }, 'q=%D0%BA%D1%80%D0%B5%D0%BC+%D0%B4%D0%BB%D1%8F+%D1%80%D1%83%D0%BA'],
    ['reserved characters', { t: 'a&b=c+d/e?' }, 't=a%26b%3Dc%2Bd%2Fe%3F'],
    ['missing values sent empty', { a: undefined, b: null, c: '' }, 'a=&b=&c='],
    ['numbers and booleans as text', { n: 12, f: false, d: 1.5 }, 'n=12&f=false&d=1.5'],
    ['list once per element', { files: ['a.jpg', 'b c.jpg'] }, 'files%5B%5D=a.jpg&files%5B%5D=b+c.jpg'],
    ['empty list sends nothing', { text: 'x', files: [] }, 'text=x'],
    [
      'JSON record in one field',
      { item: JSON.stringify({ id: '5', amount: 2 }) },
      'item=%7B%22id%22%3A%225%22%2C%22amount%22%3A2%7D',
    ],
  ])('%s', (_name, fields, expected) => {
    expect(encodeForm(fields)).toBe(expected);
    // What a standard form parser reads back is what was meant.
    if (fields && !Object.values(fields).some(Array.isArray)) {
      // Object.fromEntries keeps one value per name, so a repeated `files[]` would lose all but
      // its last element; rows with lists stay out of this check.
      const parsed = Object.fromEntries(new URLSearchParams(expected));
      for (const [k, v] of Object.entries(fields)) expect(parsed[k]).toBe(v === null || v === undefined ? '' : String(v));
    }
  });
});
