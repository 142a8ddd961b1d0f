/*
 * Pins which page addresses make namesContentScreen answer true, the condition for fetching the
 * content chunk ahead.
 */
import { describe, expect, it } from 'vitest';
import { namesContentScreen } from './register';

describe('namesContentScreen', () => {
  // The hash decides: a query before it changes nothing, and a string that is no address gives
  // false instead of throwing.
  it.each([
    ['https://shop.test/#/blog', true],
    ['https://shop.test/?screen=x#/blog', true],
    ['https://shop.test/#/blog/15', true],
    ['https://shop.test/#/brenvopedia', true],
    ['https://shop.test/#/brenvopedia/3/', true],
    ['https://shop.test/#/faq', true],
    ['https://shop.test/#/contacts', true],
    ['https://shop.test/', false],
    ['https://shop.test/#/catalog/42', false],
    ['https://shop.test/#/product/7', false],
    // Not a route of a known form: the main screen.
    ['https://shop.test/#/blog/a/b', false],
    ['https://shop.test/#/blogs', false],
    ['not an address', false],
  ])('%s → %s', (href, expected) => {
    expect(namesContentScreen(href)).toBe(expected);
  });
});
