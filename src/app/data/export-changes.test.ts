/*
 * Checks how `exportChanges` separates the products' long texts from their records. An export with
 * a `full_text` planted on some records goes in, and the ordered list of changes comes out, read
 * either as a map by key or as a list where the order itself matters.
 */
import { describe, expect, it } from 'vitest';
import { smallExport } from '../../../tests/fixtures/catalogue';
import { exportChanges } from './export-changes';
import { CATALOG_TAG_KEY, type CatalogTag, MAIN_PRODUCTS_KEY, type MainProducts, PRODUCT_TEXTS_KEY } from './export-keys';

/** The small export with long texts of every kind a record may carry. */
function withTexts() {
  const exp = smallExport();
  const prebuild = exp.prebuild.items as Record<string, Record<string, unknown>>;
  prebuild[11]!.full_text = '<p>Крем</p>';
  // A `full_text` that is not a string leaves the record too, but is not kept among the texts: 7
  // and `null` are dropped, so `prebuild/12` and `prebuild/13` do not appear in the expected
  // texts.
  prebuild[12]!.full_text = 7;
  prebuild[13]!.full_text = null;
  (exp.kits.items as Record<string, Record<string, unknown>>)[11]!.full_text = '<p>Набор</p>';
  return exp;
}

const changed = (exp: Record<string, unknown>) => new Map(exportChanges(exp, 'v1'));

describe('the long texts of an export', () => {
  it('are kept aside under their kind and id, and no product record keeps one', () => {
    const changes = changed(withTexts());
    expect(changes.get(PRODUCT_TEXTS_KEY)).toEqual({ 'prebuild/11': '<p>Крем</p>', 'kits/11': '<p>Набор</p>' });
    const items = (key: string) => Object.values((changes.get(key) as { items: Record<string, object> }).items);
    for (const key of ['prebuild', 'kits', 'gifts'])
      for (const record of items(key)) expect(Object.hasOwn(record, 'full_text'), key).toBe(false);
    const main = changes.get(MAIN_PRODUCTS_KEY) as MainProducts;
    for (const record of [...main.new, ...main.popular]) expect(Object.hasOwn(record, 'full_text')).toBe(false);
    // What else a record holds stays as it was.
    expect(items('prebuild')[0]).toEqual({ ...smallExport().prebuild.items[11] });
  });

  it('leave the export itself as it came', () => {
    const exp = withTexts();
    changed(exp);
    // Compared with a second, fresh build: deleting `full_text` from the records in place would
    // show up here.
    expect(exp).toEqual(withTexts());
  });

  it('are not among the keys the tag names: no reader waits for them whole', () => {
    const changes = exportChanges(withTexts(), 'v1');
    const tag = new Map(changes).get(CATALOG_TAG_KEY) as CatalogTag;
    expect(tag.keys).not.toContain(PRODUCT_TEXTS_KEY);
    expect(changes.at(-1)?.[0]).toBe(PRODUCT_TEXTS_KEY);
    // The last two changes are the tag and the long texts, so cutting two off leaves exactly the
    // keys the tag must name.
    expect(tag.keys).toEqual(changes.slice(0, -2).map(([key]) => key));
  });

  it('of a product under `__proto__` are taken like any other, and the record stays a member', () => {
    // `JSON.parse` makes `__proto__` an own member, whereas in an object literal it would set the
    // prototype.
    const exp = JSON.parse(
      '{"prebuild":{"items":{"__proto__":{"id":"__proto__","name":"x","full_text":"<p>x</p>"},"5":{"id":5}}}}',
    ) as Record<string, unknown>;
    const changes = changed(exp);
    const items = (changes.get('prebuild') as { items: Record<string, unknown> }).items;
    expect(Object.hasOwn(items, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(items)).toBe(Object.prototype);
    // Integer-like keys are listed first whatever the order of insertion, so `5` precedes
    // `__proto__`.
    expect(Object.keys(items)).toEqual(['5', '__proto__']);
    expect(changes.get(PRODUCT_TEXTS_KEY)).toEqual({ 'prebuild/__proto__': '<p>x</p>' });
  });

  it('are none for an export without them', () => {
    expect(changed(smallExport()).get(PRODUCT_TEXTS_KEY)).toEqual({});
  });
});
