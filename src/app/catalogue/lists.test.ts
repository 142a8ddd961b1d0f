/*
 * Checks how catalogue lists are resolved from plain data: the products a promo page yields, the
 * group and section a category id reads, and the menu subsection a pair of ids reaches. No app is
 * started; the cases pass literals and fixture data straight to the functions and compare what
 * comes back. The promo cases search the groups assembled by items(), while the category and menu
 * cases use the fixtures directly.
 */
import { describe, expect, it } from 'vitest';
import { smallExport, smallMenu } from '../../../tests/fixtures/catalogue';
import type { ProductRecord } from '../data/catalogue-types';
import type { ProductItems } from '../data/find-product';
import { categorySource, findPromoPage, findSubsection, promoList, recordsOf } from './lists';

/**
 * Ids 30 and 7 are added to the fixture's prebuild products so that numeric order differs from
 * both page order and text order: as text, "12" would come before "7".
 */
function items(): ProductItems {
  const e = smallExport();
  return {
    prebuild: { ...e.prebuild.items, 30: { id: 30, name: 'Пенка', price: 300 }, 7: { id: 7, name: 'Мыло', price: 150 } },
    gifts: e.gifts.items,
    kits: e.kits.items,
    wear_accessories: e.wear_accessories.items,
    promotional_kits: e.promotional_kits.items,
  } as ProductItems;
}

/**
 * A missing percent and an undefined one both read null here, so the expectations need not tell
 * them apart. A null list gives undefined.
 */
const brief = (list: ReturnType<typeof promoList>) => list?.map((p) => [p.id, p.category, p.promo_type, p.promo_percent ?? null]);

describe('promo list', () => {
  it('orders the products by id, not by their order on the page', () => {
    const page = { id: '5', section: [{ type: 'novelty', products: [30, 7, 12] }] };
    expect(promoList(page, items())?.map((p) => p.id)).toEqual([7, 12, 30]);
  });

  // Each mention writes to the same map key, so 11 goes from novelty to sale with 15, and 12 from
  // novelty to presentation.
  it('lists a product once; its last mention decides the badge', () => {
    const page = {
      section: [
        { type: 'novelty', products: [11, 12] },
        {
          type: 'sale',
          items: [
            { percent: 15, products: [11] },
            { percent: 5, products: [601] },
          ],
        },
        { type: 'presentation', products: [12] },
      ],
    };
    expect(brief(promoList(page, items()))).toEqual([
      [11, 'prebuild', 'sale', 15],
      [12, 'prebuild', 'presentation', null],
      [601, 'wear_accessories', 'sale', 5],
    ]);
  });

  // Every mention starts from the cached record, not from the earlier tile, so the 20 has nowhere
  // to survive.
  it('does not carry a sale percent over to a later novelty mention', () => {
    const page = {
      section: [
        { type: 'sale', items: [{ percent: 20, products: [12] }] },
        { type: 'novelty', products: [12] },
      ],
    };
    expect(brief(promoList(page, items()))).toEqual([[12, 'prebuild', 'novelty', null]]);
  });

  // 999 has no record, "hits" is not a type the list reads, so 12 stays out, and a sale entry
  // without products adds nothing.
  it('finds products in every kind, prebuild first, and skips unknown ids, types and empty entries', () => {
    const page = {
      section: [
        null,
        { type: 'novelty', products: [501, 999, 701] },
        { type: 'hits', products: [12] },
        { type: 'sale', items: [null, { percent: 10 }] },
      ],
    };
    expect(brief(promoList(page, items()))).toEqual([
      [501, 'gifts', 'novelty', null],
      [701, 'promotional_kits', 'novelty', null],
    ]);
    // 11 is both a prebuild product and a kit: the prebuild record wins.
    expect(promoList({ section: [{ type: 'novelty', products: [11] }] }, items())?.[0]?.name).toBe('Крем «Облепиха»');
  });

  // The marks must land on a copy: the cached record is shared, and a badge written to it would
  // outlive this page.
  it('leaves the cached records untouched', () => {
    const source = items();
    promoList({ section: [{ type: 'sale', items: [{ percent: 15, products: [11] }] }] }, source);
    expect(source.prebuild?.[11]).not.toHaveProperty('promo_type');
    expect(source.prebuild?.[11]).not.toHaveProperty('category');
  });

  // Null means there are no sections to read, while an empty section array is a valid list with no
  // products.
  it('is no list for a page without sections', () => {
    expect(promoList({ id: 1 }, items())).toBeNull();
    expect(promoList({ section: 'x' }, items())).toBeNull();
    expect(promoList({ section: [] }, items())).toEqual([]);
  });

  it('finds a page by its id as text', () => {
    const pages = [{ id: 3, name: 'Три' }, { id: '4', name: 'Четыре' }, { name: 'Без id' }];
    expect(findPromoPage(pages, '3')?.name).toBe('Три');
    expect(findPromoPage(pages, 4)?.name).toBe('Четыре');
    // A page without an id would match the text "undefined" if its id were converted before being
    // checked.
    expect(findPromoPage(pages, 'undefined')).toBeNull();
    expect(findPromoPage({}, '3')).toBeNull();
  });
});

describe('category list', () => {
  // Only three ids stand for a whole group; "promotional_kits" is not among them and is read as a
  // section of prebuild.
  it.each([
    ['kits', 'kits', '-1'],
    ['gifts', 'gifts', '-1'],
    ['wear_accessories', 'wear_accessories', '-1'],
    [42, 'prebuild', '42'],
    ['promotional_kits', 'prebuild', 'promotional_kits'],
  ])('reads %j from %s, section %s', (id, group, section) => {
    expect(categorySource(id)).toEqual({ group, section });
  });

  // Number 13 and text "11" both resolve, because ids are turned into text keys; "constructor"
  // exists on every plain object but is not an own key.
  it('keeps tree order and skips ids without a record and inherited keys', () => {
    const source = smallExport().prebuild.items as Record<string, ProductRecord>;
    const list = recordsOf(source, [13, 99, 'constructor', '11']);
    expect(list).toEqual([source[13], source[11]]);
  });
});

describe('sub-category lookup', () => {
  // Key 42 is present in both section maps, so the lookup has to choose between them.
  const menu = {
    ...smallMenu(),
    static_sections: {
      kits: { type: 'kits', name: 'Наборы', subsections: { 5: { id: 5, name: 'Подарочные', item_ids: [11] } } },
      42: { type: 'prebuild', id: 42, name: 'Дубль', subsections: { 2: { id: 2, name: 'Не найдётся', item_ids: [12] } } },
    },
  };

  it('takes the subsection of the first section whose key matches, sections before static sections', () => {
    expect(findSubsection(menu, '42', '1')).toEqual({ name: 'Кремы', item_ids: [11] });
    expect(findSubsection(menu, 'kits', 5)).toEqual({ name: 'Подарочные', item_ids: [11] });
    // The first section keyed 42 ends the search even though it lacks subsection 2; the static
    // section that has it is not tried.
    expect(findSubsection(menu, 42, 2)).toBeNull();
  });

  it.each([
    ['no menu', null, 42, 1],
    ['no such section', smallMenu(), 43, 1],
    ['a section without subsections', smallMenu(), 44, 1],
    ['no such subsection', smallMenu(), 42, 7],
  ])('finds nothing for %s', (_name, m, parent, id) => {
    expect(findSubsection(m, parent, id)).toBeNull();
  });
});
