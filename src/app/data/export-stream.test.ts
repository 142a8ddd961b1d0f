/*
 * Holds the reader that takes JSON in pieces against JSON.parse on the whole text: same value,
 * same member order, same refusals, wherever the text is cut. One helper feeds the pieces to a
 * fresh reader and then ends it, another makes the cuts. The tagger of arriving text is held to
 * the same rule against the tag of the whole.
 */
import { describe, expect, it } from 'vitest';
import { smallExport } from '../../../tests/fixtures/catalogue';
import { textTag, textTagger } from '../../net/api';
import { exportTextReader } from './export-stream';

/** Reads a text handed over in the given pieces; what came out, and the items heard on the way. */
function readInPieces(pieces: string[]) {
  const items: string[] = [];
  const reader = exportTextReader((group, key) => items.push(`${group}/${key}`));
  for (const piece of pieces) reader.push(piece);
  return { value: reader.end(), items };
}

/** Every way of cutting a text in two, and the text in pieces of one character. */
const splits = (text: string) => [
  ...Array.from({ length: text.length + 1 }, (_, at) => [text.slice(0, at), text.slice(at)]),
  [...text],
];

/**
 * Brackets and escaped quotes inside strings must not end a token early. Where `a` and `b` come
 * twice, the later value wins but the first place is kept: `a` with item 2, then `b` as 3.
 */
const TRICKY = [
  '{}',
  ' { "a" : 1 , "b" :[ ] } \n',
  '{"g":{"items":{"2":{"id":2,"n":"a\\"}{,"},"1":{"id":1,"n":"\\\\"}},"x":"\\u00e9"}}',
  '{"g":{"items":[],"tree":{"42":[1,[2,{"3":"]"}]]}},"h":{"items":{}}}',
  '{"n":-1.5e3,"t":true,"f":false,"z":null,"s":"😀 ё"}',
  '{"__proto__":{"items":{"__proto__":{"polluted":1}}},"b":{"__proto__":2}}',
  '{"a":1,"b":{"items":{"1":"x"}},"a":{"items":{"2":"y"}},"b":3}',
  '{"g":{"items":{"10":{"id":10},"9":{"id":9},"k":{"id":"k"}}}}',
  '[1,{"a":2}]',
  '"only a string"',
  '12',
  'null',
];

describe('the export read as it arrives', () => {
  it.each(TRICKY)('gives what JSON.parse gives, members in the same order, however %j is cut', (text) => {
    const whole = JSON.parse(text) as unknown;
    for (const pieces of splits(text)) {
      const { value } = readInPieces(pieces);
      expect(value).toEqual(whole);
      // toEqual does not look at the order of members, so the texts are compared as well.
      expect(JSON.stringify(value)).toBe(JSON.stringify(whole));
    }
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('gives the export in pieces of any size as one, and hears each item once it is whole', () => {
    const text = JSON.stringify(smallExport(), null, 1);
    const whole = JSON.parse(text) as Record<string, { items?: object }>;
    // The reader hears items in text order, Object.keys puts integer-like keys first, ascending;
    // the two agree because the text was itself written from such an object. Items given as a list
    // are not heard.
    const expected = Object.entries(whole).flatMap(([group, value]) =>
      value.items && !Array.isArray(value.items) ? Object.keys(value.items).map((key) => `${group}/${key}`) : [],
    );
    for (const size of [1, 3, 64, text.length]) {
      const pieces = Array.from({ length: Math.ceil(text.length / size) }, (_, i) => text.slice(i * size, (i + 1) * size));
      const { value, items } = readInPieces(pieces);
      expect(JSON.stringify(value)).toBe(JSON.stringify(whole));
      expect(items).toEqual(expected);
    }
  });

  it.each([
    ['', 'nothing'],
    ['{"a":1', 'cut before its end'],
    ['{"a":{"items":{"1":{"id":1}', 'cut inside the items'],
    ['{"a":"text', 'cut inside a string'],
    ['{"a":1}x', 'more after the end'],
    ['{"a":1}{}', 'a second value'],
    ['{"a":1,}', 'a comma before the end'],
    ['{"a" 1}', 'no colon'],
    ['{a:1}', 'a name without quotes'],
    ['{"a":{"items":{"1":{"id":1,}}}}', 'a broken item'],
    ['{"a":{"items":{"1":{"id":1}]}}', 'a bracket that does not close the item'],
    ['{"a":}', 'no value'],
    ['{"a":tru}', 'a misspelt word'],
    ['{"a":"\\x"}', 'a wrong escape'],
    ['12 3', 'two numbers'],
  ])('throws on %j (%s), at the piece where it shows or at the end', (text) => {
    // For the empty text the cuts include no pieces at all, so there end() alone has to throw.
    for (const pieces of splits(text)) expect(() => readInPieces(pieces)).toThrow(SyntaxError);
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });
});

describe('the tag of a text that arrives in pieces', () => {
  it('is the tag of the whole text, however it is cut (a surrogate pair too)', () => {
    const text = 'Крем 😀 {"a":1}';
    // slice cuts between UTF-16 units and so parts the emoji's two halves; the spread into
    // characters keeps them together.
    for (const pieces of splits(text)) {
      const tagger = textTagger();
      for (const piece of pieces) tagger.push(piece);
      expect(tagger.tag()).toBe(textTag(text));
    }
    // These two emoji share their first half and differ only in the second.
    expect(textTag('a😀')).not.toBe(textTag('a😁'));
  });
});
