/*
 * Checks the store of worked-out list positions: what it returns must equal filtering and ordering
 * the table directly, and a repeated question must get the kept array back. Results are found by a
 * text made from the choices and the sort, and belong to one table at a time. Identity checks with
 * toBe tell a kept result from one worked out again, which equal contents could not show.
 */
import { describe, expect, it } from 'vitest';
import type { ProductRecord } from './catalogue-types';
import { buildFilterRecord, type FilterRecord } from './filter';
import { choiceKey, createListResults } from './list-results';
import { filterPositions, listTable, orderPositions } from './list-table';
import type { SortOption } from './sort';

// Members as the export has them, and in forms it should not (a single id, a price as text).
const products = [
  { id: 1, price: 30, skin_type: [1, 2], hair_type: 5 },
  { id: 2, price: 10, skin_type: 2 },
  { id: 3, price: 20, skin_type: ['3'], purposes: [7] },
  { id: 4, price: 5 },
  { id: 5, price: '15', skin_type: 1, purposes: 8 },
] as unknown as ProductRecord[];

/** The list's filter record with these choices. */
const chosen = (selected: Partial<Record<keyof FilterRecord, string>>) => {
  // A new record for each call, so choices written into one never reach another. A kind needs a
  // carrier in the list to choose anything; product 1 alone gives hair types theirs.
  const record = buildFilterRecord(products);
  for (const [kind, value] of Object.entries(selected)) record[kind as keyof FilterRecord].selected = value;
  return record;
};

describe('list results', () => {
  it.each<[string, Partial<Record<keyof FilterRecord, string>>, SortOption]>([
    ['nothing chosen, list order', {}, 'all'],
    ['one skin type, list order', { skin_types: '2' }, 'all'],
    ['two kinds, cheapest first', { skin_types: '1,2', purposes: '7' }, 'price_low'],
    ['nothing chosen, dearest first', { skin_types: 'all' }, 'price_high'],
    ['a type no product has', { hair_types: '9' }, 'price_low'],
  ])('give what filtering and sorting the table gives: %s', (_, selected, sort) => {
    const table = listTable(products);
    const record = chosen(selected);
    const results = createListResults();
    // Worked out without the store, so a fault in keeping or finding results cannot hide in both
    // sides.
    const expected = Array.from(orderPositions(table, filterPositions(table, record), sort));
    expect(Array.from(results.positions(table, record, sort))).toEqual(expected);
    // Asked again, from the kept result.
    expect(Array.from(results.positions(table, record, sort))).toEqual(expected);
  });

  it('find a result worked out before for the same choices, and forget them for another table', () => {
    const table = listTable(products);
    const results = createListResults();
    const ahead = results.positions(table, chosen({ skin_types: '1,2' }), 'price_low');
    // Ids are sorted before they go into the key, so '1,2' and '2,1' both give [[],["1","2"],[]]
    // and the same array comes back.
    expect(results.positions(table, chosen({ skin_types: '2,1' }), 'price_low')).toBe(ahead);
    expect(results.positions(table, chosen({ skin_types: '1,2' }), 'price_high')).not.toBe(ahead);
    // The sort of a filtered list starts from the filter's kept result.
    const filtered = results.positions(table, chosen({ purposes: '7,8' }), 'all');
    // In list order there is nothing to sort, and the filter's own kept array is handed out, not a
    // copy.
    expect(results.positions(table, chosen({ purposes: '8,7' }), 'all')).toBe(filtered);
    // Without its first product the list has every position moved by one: product 2 goes from
    // position 1 to 0. The choices still give the same key, so a result kept from the old table
    // would point at the wrong products.
    const other = listTable(products.slice(1));
    const again = results.positions(other, chosen({ skin_types: '1,2' }), 'price_low');
    expect(Array.from(again)).toEqual(
      Array.from(orderPositions(other, filterPositions(other, chosen({ skin_types: '1,2' })), 'price_low')),
    );
  });

  it('keep a few results only', () => {
    const table = listTable(products);
    const results = createListResults();
    const first = results.positions(table, chosen({ skin_types: '1' }), 'all');
    // Three filtered results are kept. After '1' come '2', '3' and '1,2', and the fourth pushes
    // out the oldest, '1'.
    for (const type of ['2', '3', '1,2']) results.positions(table, chosen({ skin_types: type }), 'all');
    const later = results.positions(table, chosen({ skin_types: '1' }), 'all');
    // Another array with the same contents shows that the result was dropped and worked out again.
    expect(later).not.toBe(first);
    expect(Array.from(later)).toEqual(Array.from(first));
  });

  // Each kind has its own place in the key, so id 1 under skin types and under hair types differ.
  // In the last pair the choice splits at its comma into 7" and "8; JSON escapes those quotes,
  // which keeps the key apart from that of 7 and 8.
  it.each<[string, unknown, unknown, boolean]>([
    ['the same ids in another order', chosen({ skin_types: '1,2' }), chosen({ skin_types: '2,1' }), true],
    ['nothing chosen, written two ways', chosen({ skin_types: '' }), chosen({ skin_types: 'all' }), true],
    ['no record and a record choosing nothing', null, chosen({}), true],
    ['the same id in two kinds', chosen({ skin_types: '1' }), chosen({ hair_types: '1' }), false],
    ['an id and two ids', chosen({ purposes: '7' }), chosen({ purposes: '7,8' }), false],
    ['ids whose joined texts are alike', chosen({ purposes: '7,8' }), chosen({ purposes: '7","8' }), false],
  ])('name choices by what they pass: %s', (_, a, b, same) => {
    expect(choiceKey(a) === choiceKey(b)).toBe(same);
  });
});
