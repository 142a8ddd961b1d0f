/*
 * Checks the two steps of filtering a product list: building the record of carriers and type ids,
 * then keeping the products that pass what is selected in it. The tests build a record, write
 * comma-joined ids into `selected` and compare the ids that stay. Fixture products are named by id
 * throughout, so the carriers listed in the first test explain the results of the later ones.
 */
import { describe, expect, it } from 'vitest';
import { filterExport } from '../../../tests/fixtures/lists';
import type { ProductRecord } from './catalogue-types';
import { buildFilterRecord, type FilterRecord, filterProducts } from './filter';

const products = () => Object.values(filterExport().prebuild.items) as ProductRecord[];
const ids = (list: ProductRecord[]) => list.map((p) => p.id);

/** The record built from the fixture with some kinds chosen. */
function chosen(selected: Partial<Record<keyof FilterRecord, string>>): FilterRecord {
  const record = buildFilterRecord(products());
  for (const [kind, value] of Object.entries(selected)) record[kind as keyof FilterRecord].selected = value;
  return record;
}

describe('filter record of a list', () => {
  it('lists the carriers of each member (an empty list counts) and each type id once, in order of first occurrence', () => {
    const record = buildFilterRecord(products());
    // Member order is checked by itself because toEqual ignores it; products are walked skin types
    // first, so the order comes from the empty record and not from the walk.
    expect(Object.keys(record)).toEqual(['hair_types', 'skin_types', 'purposes']);
    expect(record).toEqual({
      hair_types: { items: [5, 6], types: [1, 2], selected: '' },
      skin_types: { items: [1, 2, 3, 4, 6], types: [1, '2', 3], selected: '' },
      purposes: { items: [3, 7, 10], types: [1, 2], selected: '' },
    });
  });

  it('takes a type id given as a number and as text for one type', () => {
    const record = buildFilterRecord([
      { id: 1, skin_type: ['7'] },
      { id: 2, skin_type: [7, 8] },
    ]);
    // The form met first is kept: '7' is noted as text, the number 7 is then known by its text and
    // skipped, and 8 is new.
    expect(record.skin_types.types).toEqual(['7', 8]);
  });

  it('is empty for an empty list and for products without types', () => {
    const empty = { items: [], types: [], selected: '' };
    expect(buildFilterRecord([])).toEqual({ hair_types: empty, skin_types: empty, purposes: empty });
    // A null member counts as missing, unlike an empty list, which still makes its product a
    // carrier.
    expect(buildFilterRecord([{ id: 1, skin_type: null } as unknown as ProductRecord]).skin_types.items).toEqual([]);
  });
});

describe('filter passes', () => {
  // Kinds are joined by "and", ids within a kind by "or". For skin 2 with hair 2, product 5 has no
  // skin type but fails on hair, while 2 has no hair type and stays. Purpose 99 drops just the
  // carriers 3, 7 and 10.
  it.each([
    ['nothing chosen', {}, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['"all" chooses nothing', { skin_types: 'all', hair_types: 'all' }, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    // Products without skin types are never filtered out by skin type; the empty list carries none of them.
    ['one skin type', { skin_types: '1' }, [1, 3, 5, 7, 8, 9, 10]],
    ['two skin types: either one', { skin_types: '1,2' }, [1, 2, 3, 5, 6, 7, 8, 9, 10]],
    ['skin and hair type: both', { skin_types: '2', hair_types: '2' }, [2, 6, 7, 8, 9, 10]],
    ['three kinds at once', { skin_types: '1,2', hair_types: '1', purposes: '1' }, [1, 2, 3, 5, 8, 9, 10]],
    ['a type nobody has', { purposes: '99' }, [1, 2, 4, 5, 6, 8, 9]],
  ])('%s', (_name, selected, expected) => {
    expect(ids(filterProducts(products(), chosen(selected)))).toEqual(expected);
  });

  it('compares chosen ids with the products’ ids as text', () => {
    const list: ProductRecord[] = [
      { id: 1, skin_type: [2] },
      { id: 2, skin_type: ['2'] },
      { id: 3, skin_type: [12] },
      { id: 4, skin_type: [2.5] },
      // "07" is not the text of 7, nor "2.50" that of 2.5.
      { id: 5, skin_type: [7] },
      { id: 6, skin_type: ['2.50'] },
    ];
    const record = buildFilterRecord(list);
    record.skin_types.selected = '2,2.5,07';
    // "2" matches both 2 and '2' but not 12. "07" stays a text only, since Number turns it into 7,
    // whose text differs, so product 5 goes; '2.50' is not among the chosen texts, so 6 goes too.
    expect(ids(filterProducts(list, record))).toEqual([1, 2, 4]);
  });

  it('ignores a kind that no listed product carries, whatever is selected', () => {
    const record = chosen({});
    // The empty `items` switches the kind off before `selected` is read; were hair type 1 applied,
    // product 6 would drop out and nine would be left.
    record.hair_types = { items: [], types: [1], selected: '1' };
    expect(filterProducts(products(), record)).toHaveLength(10);
  });

  // The record is taken as unknown, so each wrong shape has to read as "nothing chosen" instead of
  // throwing or emptying the list.
  it.each([null, 'text', [], { skin_types: null }, { skin_types: { items: 'x', selected: 1 } }])(
    'keeps everything for a broken record %j',
    (record) => {
      expect(filterProducts(products(), record)).toHaveLength(10);
    },
  );
});
