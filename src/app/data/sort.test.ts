/*
 * Checks the date parser, the sort options and the selection of the main sections, mostly by
 * comparing lists of ids. Ties and missing keys get the most attention, because a stable order
 * with keyless records last is what the sorts share. The last test uses the full sorts as the
 * reference for the selection that avoids them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { filterExport } from '../../../tests/fixtures/lists';
import type { ProductRecord } from './catalogue-types';
import { byPopularity, createdAt, mainSections, newestFirst, SORT_ENTRIES, type SortOption, sortProducts } from './sort';

const products = () => Object.values(filterExport().prebuild.items) as ProductRecord[];
const ids = (list: ProductRecord[]) => list.map((p) => p.id);

describe('creation date', () => {
  it('reads day, month, year and the time as local time', () => {
    // Months count from 0 in `Date`, so 5 is June. The expected value is built in local time too,
    // so the test holds in any time zone.
    expect(createdAt('19.06.2015 17:18:37')).toBe(new Date(2015, 5, 19, 17, 18, 37).getTime());
    expect(createdAt('01.02.2020')).toBe(new Date(2020, 1, 1).getTime());
  });

  // The last three match the pattern but not the calendar: `Date` would roll 31.02.2020 over to 2
  // March, 24:00 to the next day and month 13 to January 2016. Comparing the parts read back
  // exposes this.
  it.each([undefined, null, 20200101, '', '2015-06-19 17:18:37', '31.02.2020 10:00:00', '19.06.2015 24:00:00', '19.13.2015'])(
    'has no date for %j',
    (value) => {
      expect(createdAt(value)).toBeNull();
    },
  );
});

describe('sort options', () => {
  // The fixture's ties: price 300 (2, 4) and 450 (5, 6); popularity 1 (4, 8) and 2 (2, 3).
  // 2 and 5 were created one second apart; 4, 8, 9 and 10 have no date; 4, 5, 7, 9 and 10 no rating.
  it.each<[SortOption, number[]]>([
    ['price_low', [9, 2, 4, 5, 6, 1, 8, 10, 3, 7]],
    ['price_high', [7, 3, 10, 8, 1, 5, 6, 2, 4, 9]],
    ['popular', [4, 8, 2, 3, 5, 1, 6, 10, 7, 9]],
    ['newest', [2, 5, 1, 3, 6, 7, 4, 8, 9, 10]],
    ['akcii', [2, 7]],
    ['rating', [3, 6, 1, 2, 8, 4, 5, 7, 9, 10]],
    ['all', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
  ])('%s', (option, expected) => {
    // Reversing the direction must not reverse ties: 5 stays before 6 and 2 before 4 in both price
    // orders.
    expect(ids(sortProducts(products(), option))).toEqual(expected);
  });

  it('keeps the list order among equal products whatever the order given', () => {
    // In the reversed list 4 stands before 2 and 6 before 5, so a tie broken by id instead of
    // position would show here.
    const list = products().reverse();
    expect(ids(sortProducts(list, 'price_low')).slice(0, 5)).toEqual([9, 4, 2, 6, 5]);
    expect(ids(sortProducts(list, 'popular')).slice(0, 4)).toEqual([8, 4, 3, 2]);
  });

  it('leaves the given list alone', () => {
    const list = products();
    sortProducts(list, 'price_high');
    expect(ids(list)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('lists the six options in the popup’s order', () => {
    expect(SORT_ENTRIES.map((e) => e.label)).toEqual([
      'От дешевых к дорогим',
      'От дорогих к дешевым',
      'Популярные',
      'Новинки',
      'Акционные',
      'По рейтингу',
    ]);
  });
});

describe('main sections', () => {
  it('orders popular products by popularity and, among equals, newest first', () => {
    const list: ProductRecord[] = [
      { id: 1, popularity: 2, date_create: '01.01.2020 00:00:00' },
      { id: 2, popularity: 1 },
      { id: 3, popularity: 2, date_create: '01.01.2021 00:00:00' },
      { id: 4, popularity: 1, date_create: '05.05.2019 00:00:00' },
      { id: 5, popularity: 2 },
    ];
    const newest = newestFirst(list);
    // Products 2 and 5 have no date and keep their list order at the end. The second sort then
    // keeps this order within each popularity: 4, 2 for 1 and 3, 1, 5 for 2.
    expect(ids(newest)).toEqual([3, 1, 4, 2, 5]);
    expect(ids(byPopularity(newest))).toEqual([4, 2, 3, 1, 5]);
  });

  it('compares dates as moments, not as text', () => {
    const list: ProductRecord[] = [
      { id: 1, date_create: '31.12.2019 23:59:59' },
      { id: 2, date_create: '01.01.2020 00:00:00' },
      { id: 3, date_create: '09.01.2020 00:00:00' },
      { id: 4, date_create: '10.01.2020 00:00:00' },
    ];
    // Compared as text, "31.12.2019" would come out as the newest of the four.
    expect(ids(newestFirst(list))).toEqual([4, 3, 2, 1]);
  });
});

describe('main sections without a full sort', () => {
  // Few distinct dates and popularities, so that ties and missing values are common.
  const product = fc.record(
    {
      date_create: fc.constantFrom('01.01.2020 10:00:00', '01.01.2020 10:00:01', '15.06.2019 00:00:00', 'broken', ''),
      popularity: fc.constantFrom(0, 1, 2, '3', 'x', null),
    },
    { requiredKeys: [] },
  );

  it('gives the first n of the stable sorts', () => {
    // The counts include both limits: 0 must give empty sections, and 100 exceeds the longest list
    // of 60, so every record comes back.
    fc.assert(
      fc.property(fc.array(product, { maxLength: 60 }), fc.constantFrom(0, 1, 6, 12, 100), (records, n) => {
        // The position serves as id, which tells apart records with equal members and so reveals
        // any swapped tie.
        const list = records.map((r, i) => ({ id: i, ...r }) as ProductRecord);
        const newest = newestFirst(list);
        const sections = mainSections(list, n);
        expect(ids(sections.new)).toEqual(ids(newest.slice(0, n)));
        expect(ids(sections.popular)).toEqual(ids(byPopularity(newest).slice(0, n)));
      }),
    );
  });
});
