/*
 * Holds filtering and sorting by a list's table, which work on positions, against the same work
 * done on the product records. Random lists go through both ways, and the positions are turned
 * back into products before comparing. The remaining tests cover tables kept in the store: how
 * they are made for each section, which spoilt ones are refused, and that the app then falls back
 * to the records.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { filterExport } from '../../../tests/fixtures/lists';
import { bootApp } from '../../../tests/harness';
import type { ProductRecord } from './catalogue-types';
import { LIST_TABLES_KEY, listTables, storedSectionTable } from './export-tables';
import { buildFilterRecord, filterProducts } from './filter';
import { filterPositions, isListTable, listTable, orderPositions } from './list-table';
import { SORT_ENTRIES, type SortOption, sortProducts } from './sort';

// Products with the members filter and sort read, in every form they come in (text and numeric ids, single
// values, lists with repeats, missing members; prices and dates as text, broken or absent).
const typeId = fc.oneof(
  fc.constantFrom(1, 2, 3, '1', '2', '3', '01', 0, -0, '__proto__', 'constructor'),
  fc.constant(null),
  fc.boolean(),
);
/**
 * Booleans and nulls are no type ids, yet a product whose member is `true` or `[null]` still
 * counts as a carrier, so it fails an active kind instead of passing as one that lacks the member.
 */
const member = fc.oneof(fc.constant(undefined), fc.constant(null), typeId, fc.array(typeId, { maxLength: 4 }));
/**
 * Narrow ranges make equal prices and popularity common, so the order of ties is tested too. With
 * just `id` required, a member can be absent altogether as well as undefined, and ids may repeat
 * within a list.
 */
const product = fc.record(
  {
    id: fc.integer({ min: 1, max: 50 }),
    price: fc.oneof(fc.integer({ min: 0, max: 5 }), fc.constantFrom('3', '2,5', '', 'x', null)),
    price_old: fc.constantFrom(undefined, 0, '0', 10, '12', ''),
    popularity: fc.oneof(fc.integer({ min: 0, max: 3 }), fc.constantFrom('1', undefined)),
    date_create: fc.constantFrom('01.03.2021 10:00:00', '01.03.2021', '31.02.2021', 'soon', undefined),
    sort: fc.constantFrom(4.5, '5', '4,5', undefined, 'x'),
    skin_type: member,
    hair_type: member,
    purposes: member,
  },
  { requiredKeys: ['id'] },
) as fc.Arbitrary<ProductRecord>;
/**
 * Covers choosing nothing, ids that no product has, '01', which must not match the number 1, and
 * names that a plain object inherits, which a lookup by type id must not find by accident.
 */
const choice = fc.oneof(fc.constantFrom('', 'all', '1', '2', '1,3', '01', '0', '2,x', '__proto__', 'constructor,1'));
const option = fc.constantFrom<SortOption>('all', ...SORT_ENTRIES.map((e) => e.value));

describe('list tables', () => {
  it('filter and sort the same products as filtering and sorting the records', () => {
    fc.assert(
      fc.property(fc.array(product, { maxLength: 30 }), fc.tuple(choice, choice, choice), option, (list, chosen, sort) => {
        const record = buildFilterRecord(list);
        record.skin_types.selected = chosen[0];
        record.hair_types.selected = chosen[1];
        record.purposes.selected = chosen[2];
        const table = listTable(list);
        // Compared with a newly built record, since the one above already carries the choices
        // while the table's own has none.
        expect(table.filter).toEqual(buildFilterRecord(list));
        const kept = orderPositions(table, filterPositions(table, record), sort);
        // Positions index the list the table was made from, so each one leads straight back to its
        // record.
        expect(Array.from(kept, (at) => list[at])).toEqual(sortProducts(filterProducts(list, record), sort));
      }),
    );
  });

  it('sort long lists (ordered in radix passes) as sorting the records does: ties in list order, no key last', () => {
    // Doubles whose order is easy to get wrong: negatives, whose raw bits run the opposite way,
    // and values near 1 that differ only in the low bits of the fraction, such as 2 ** -40 against
    // 2 ** -45.
    const key = fc.oneof(
      fc.integer({ min: -3, max: 3 }),
      fc.constantFrom(
        0.5,
        -0.5,
        -0,
        1e300,
        -1e-300,
        -(1 + 2 ** -40),
        -(1 + 2 ** -45),
        1 + 2 ** -40,
        '2,5',
        '-0',
        '',
        'x',
        null,
        undefined,
      ),
    );
    // The key draws on 21 values, seven integers and fourteen constants, so a list of 64 or more
    // is bound to hold ties.
    const long = fc.array(fc.record({ id: fc.nat(), price: key, popularity: key, sort: key }), { minLength: 64, maxLength: 300 });
    const sorted = fc.constantFrom<SortOption>('price_low', 'price_high', 'popular', 'rating');
    fc.assert(
      fc.property(long, sorted, (list, sort) => {
        const records = list as ProductRecord[];
        const table = listTable(records);
        const kept = orderPositions(table, filterPositions(table, null), sort);
        expect(Array.from(kept, (at) => records[at])).toEqual(sortProducts(records, sort));
      }),
      { numRuns: 200 },
    );
  });

  it("are made for every section of the listed groups, with the keys of the tree's products that have a record", () => {
    const exp = filterExport();
    // Id 99 has no record and must be left out, and section 7 is empty but still gets a table.
    const tables = listTables({ prebuild: { ...exp.prebuild, tree: { 42: [3, 99, 1], 7: [] } } });
    // Integer-like keys are walked in ascending order, so 7 comes before 42 although it is written
    // after it.
    expect(Object.keys(tables.sections)).toEqual(['prebuild:7', 'prebuild:42']);
    const table = storedSectionTable(tables, 'prebuild', '42');
    expect(table?.ids).toEqual([3, 1]);
    expect(table?.filter.skin_types).toEqual({ items: [3, 1], types: [1, 3], selected: '' });
    expect(storedSectionTable(tables, 'prebuild', '100')).toBeNull();
  });

  // Builds the tables anew on each call, so every case spoils its own.
  const good = () => listTables({ prebuild: filterExport().prebuild });
  it.each<[string, (tables: ReturnType<typeof good>) => unknown]>([
    ['of another form', (t) => ({ ...t, form: 2 })],
    ['without its sections', (t) => ({ form: t.form })],
    ['whose keys are a list', (t) => ({ ...t, sections: { 'prebuild:42': { ...t.sections['prebuild:42'], keys: [] } } })],
    [
      'whose positions are a list',
      (t) => {
        // Only the positions of one kind are replaced, by a plain array where a Uint32Array
        // belongs; the rest stays right, so the refusal can come from nothing else.
        const table = t.sections['prebuild:42']!;
        return {
          ...t,
          sections: {
            'prebuild:42': { ...table, kinds: { ...table.kinds, purposes: { lacking: [0], byType: {} } } },
          },
        };
      },
    ],
    ['with fewer keys than places', (t) => ({ ...t, sections: { 'prebuild:42': { ...t.sections['prebuild:42'], ids: [1] } } })],
  ])('are not used when a stored one is %s', (_name, spoil) => {
    // The unspoilt table has to be accepted first, otherwise a null below would prove nothing.
    expect(storedSectionTable(good(), 'prebuild', '42')).not.toBeNull();
    expect(storedSectionTable(spoil(good()), 'prebuild', '42')).toBeNull();
    expect(isListTable({ size: 0 })).toBe(false);
  });

  it('a stored position past the end of its list keeps nothing past the end', () => {
    const table = listTable(filterExport().prebuild.tree[42]!.map((id) => filterExport().prebuild.items[id as 1]));
    // Type 1 now claims position 2 and a position far past the end. In the result 2 passes by its
    // type, the others because they lack the member, and 99 adds nothing.
    table.kinds.purposes.byType['1'] = Uint32Array.of(2, 99);
    const record = { ...table.filter, purposes: { ...table.filter.purposes, selected: '1' } };
    expect(Array.from(filterPositions(table, record))).toEqual([0, 1, 2, 3, 4, 5, 7, 8]);
  });

  it('a list opened with a spoilt stored table is worked out from its records, and filters as before', () => {
    const exp = filterExport();
    // The form is right and `size` agrees with `ids`, so the table is refused for its missing
    // parts. Were it used, the page would show product 1 alone.
    const spoilt = { form: 1, sections: { 'prebuild:42': { size: 1, ids: [1] } } };
    const t = bootApp({ store: { ...exp, [LIST_TABLES_KEY]: spoilt } });
    t.app.render({ page: 'catalog', id: 42 });
    const drawn = t.$$('[data-region="product-list"] .product-tile').map((el) => Number(el.dataset.id));
    expect(drawn).toEqual(exp.prebuild.tree[42]);
    const items = exp.prebuild.items as Record<number, ProductRecord>;
    // The filter record the app stores must also come from the records, not from the refused
    // table.
    expect(t.stored('filter_products')).toEqual(buildFilterRecord(exp.prebuild.tree[42]!.map((id) => items[id]!)));
  });
});
