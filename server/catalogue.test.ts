/*
 * Checks the catalogue export and the menu as a client gets them, through requests injected into a
 * test shop. One shop is opened before the tests and both answers are fetched once; the tests then
 * only read them. Most checks follow references inside the parsed export, from section trees to
 * products, from kits to their members, and between ingredients, products and bases. The menu is
 * compared with the export, and the named pictures are requested from the same shop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueExport, MenuRecord, ProductGroup, ProductRecord } from './seed/types';
import { getJson, type TestShop, testShop } from './testing';

let shop: TestShop;
let exp: CatalogueExport;
/**
 * The body is kept as text beside the parsed export because a parsed object lists whole-number
 * keys in ascending order, whatever order they were written in.
 */
let raw: string;
let menu: MenuRecord;

beforeAll(async () => {
  shop = await testShop();
  const res = await shop.app.inject({ method: 'GET', url: '/api/v2/catalog/' });
  raw = res.body;
  exp = res.json();
  menu = await getJson(shop.app, '/api/v2/menu/');
});
afterAll(() => shop.close());

const GROUPS = ['prebuild', 'gifts', 'kits', 'wear_accessories'] as const;
const PREBUILD_SECTIONS = { 42: 'Для лица', 44: 'Для волос', 43: 'Для тела', 100: 'Для мужчин', 109: 'Парфюм' };

/**
 * Pairs rather than one object keep both records when a kit and a product share an id. Promotional
 * kits are added apart because they are not in `GROUPS`, whose members are also put through the
 * section tree test.
 */
function allProducts(): Array<[string, ProductRecord]> {
  return [...GROUPS.flatMap((g) => Object.entries(exp[g].items)), ...Object.entries(exp.promotional_kits.items)];
}

describe('catalogue export', () => {
  it('has every member, unwrapped', () => {
    expect(Object.keys(exp)).toEqual([
      'prebuild',
      'gifts',
      'kits',
      'wear_accessories',
      'promotional_kits',
      'base',
      'ingredients',
      'purposes',
      'skin_types',
      'hair_types',
    ]);
    expect(exp).not.toHaveProperty('success');
  });

  it.each(GROUPS)('%s: ids equal their keys and every tree id has a record', (name) => {
    const group: ProductGroup = exp[name];
    for (const [key, rec] of Object.entries(group.items)) expect(String(rec.id)).toBe(key);
    for (const [section, ids] of Object.entries(group.tree)) {
      expect(group.sections[section], `section ${section} named`).toBeTypeOf('string');
      expect(ids.length).toBeGreaterThan(0);
      for (const id of ids) expect(group.items[String(id)], `${name} ${section} → ${id}`).toBeDefined();
    }
  });

  it('lists at least 60 ready-made products over the five sections, not in id order', () => {
    expect(exp.prebuild.sections).toMatchObject(PREBUILD_SECTIONS);
    const listed = new Set(Object.keys(PREBUILD_SECTIONS).flatMap((s) => exp.prebuild.tree[s] ?? []));
    expect(listed.size).toBeGreaterThanOrEqual(60);
    const face = exp.prebuild.tree['42']!.map(Number);
    // `sort` reorders its array in place, so it gets a copy; sorting `face` itself would compare
    // the array with itself. The comparator sorts by number, as the default order would put 100
    // before 42.
    expect(face).not.toEqual([...face].sort((a, b) => a - b));
  });

  it('shows kits, gifts and accessories from section "-1", with a kit id that is also a product id', () => {
    for (const g of ['kits', 'gifts', 'wear_accessories'] as const) expect(exp[g].tree['-1']?.length).toBeGreaterThan(0);
    const shared = Object.keys(exp.kits.items).filter((id) => id in exp.prebuild.items);
    expect(shared.length).toBeGreaterThan(0);
    // Different names under one id show two separate records, so an id finds the right one only
    // together with its kind. `indexCatalogue` accordingly keeps kits and products in separate
    // maps.
    expect(exp.kits.items[shared[0]!]!.name).not.toBe(exp.prebuild.items[shared[0]!]!.name);
    // Accessories merge with ready-made products in the basket: their ids must not collide.
    expect(Object.keys(exp.wear_accessories.items).filter((id) => id in exp.prebuild.items)).toEqual([]);
  });

  it('gives products the members the screens read, in their varied forms', () => {
    const products = Object.values(exp.prebuild.items);
    const dates = products.filter((p) => p.date_create !== undefined);
    for (const p of dates) expect(p.date_create).toMatch(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}:\d{2}$/);
    expect(dates.length).toBeLessThan(products.length);
    expect(products.some((p) => typeof p.sort === 'string' && /^\d+\.\d+$/.test(p.sort))).toBe(true);
    expect(products.some((p) => typeof p.sort === 'number')).toBe(true);
    // A missing `price_old` counts as 0, which cannot exceed a price of 0 or more, so only a real
    // old price satisfies this.
    expect(products.some((p) => (p.price_old ?? 0) > p.price)).toBe(true);
    expect(products.some((p) => !('skin_type' in p) && !('hair_type' in p) && !('purposes' in p))).toBe(true);
    expect(products.some((p) => Array.isArray(p.skin_type) && p.skin_type.length === 0)).toBe(true);
    const typeIds = products.flatMap((p) => [...(p.skin_type ?? []), ...(p.hair_type ?? []), ...(p.purposes ?? [])]);
    expect(typeIds.some((t) => typeof t === 'string')).toBe(true);
    expect(typeIds.some((t) => typeof t === 'number')).toBe(true);
    expect(products.some((p) => p.components === undefined && p.usage === undefined && p.keeping === undefined)).toBe(true);
    for (const p of products) expect(p.price).toBeGreaterThanOrEqual(0);
  });

  it('names only type ids that the dictionaries hold, one name longer than 20 characters', () => {
    const pairs = [
      ['skin_type', 'skin_types'],
      ['hair_type', 'hair_types'],
      ['purposes', 'purposes'],
    ] as const;
    for (const p of Object.values(exp.prebuild.items)) {
      for (const [member, dict] of pairs)
        for (const t of p[member] ?? []) expect(exp[dict].items[String(t)], `${p.id} ${member} ${t}`).toBeDefined();
    }
    const names = (['skin_types', 'hair_types', 'purposes'] as const).flatMap((d) =>
      Object.values(exp[d].items).map((e) => e.name),
    );
    expect(names.some((n) => n.length > 20)).toBe(true);
  });

  it('ties promotional kits and cheaper_together both ways, at a price below the sum', () => {
    const kits = Object.values(exp.promotional_kits.items);
    expect(kits.length).toBeGreaterThanOrEqual(4);
    for (const kit of kits) {
      // `items_id` is one string of ids: '12,15' becomes the keys '12' and '15'. Nothing is
      // trimmed, so '12, 15' would look up ' 15' and find no product.
      const members = kit.items_id.split(',').map((id) => exp.prebuild.items[id]);
      // This has to pass before the price check, which reads `price` from each member and would
      // throw on a missing one without naming the kit.
      expect(members.every(Boolean), `members of ${kit.id}`).toBe(true);
      // With members at 500 and 700 the kit must cost less than 1200; an equal price fails.
      expect(kit.price).toBeLessThan(members.reduce((s, m) => s + m!.price, 0));
      for (const m of members) expect(m!.cheaper_together).toContain(kit.id);
    }
    for (const p of Object.values(exp.prebuild.items)) {
      // The way back from product to kit. Splitting matters, since the plain string '112,15'
      // contains '12' while the list '112', '15' does not.
      for (const kitId of p.cheaper_together ?? [])
        expect(exp.promotional_kits.items[String(kitId)]?.items_id.split(',')).toContain(String(p.id));
    }
  });

  it('refers to ingredients that exist, and ingredients to products and bases that exist', () => {
    const ingredients = exp.ingredients.items;
    expect(Object.keys(ingredients).length).toBeGreaterThanOrEqual(40);
    for (const p of Object.values(exp.prebuild.items)) {
      // Splitting an empty string gives one empty string, so the filter drops it and a product
      // without components makes no lookup.
      for (const c of (p.components_id ?? '').split(',').filter(Boolean))
        expect(ingredients[c], `${p.id} → ingredient ${c}`).toBeDefined();
    }
    // `allowed` holds the parents of bases, not base ids; a parent is the subsection a base stands
    // under in the tree test below.
    const parents = new Set(Object.values(exp.base.items).map((b) => String(b.parent)));
    for (const [key, ing] of Object.entries(ingredients)) {
      expect(String(ing.id)).toBe(key);
      expect(ing.type).toBeTruthy();
      expect(ing.allowed.length).toBeGreaterThan(0);
      for (const a of ing.allowed) expect(parents.has(String(a)), `${key} allowed ${a}`).toBe(true);
      for (const g of ing.good_with) expect(ingredients[String(g)], `${key} good_with ${g}`).toBeDefined();
      for (const pid of ing.component_in) expect(exp.prebuild.items[String(pid)]?.components_id?.split(',')).toContain(key);
    }
  });

  it('writes the ingredient keys out of ascending order', () => {
    // Cutting the text at the ingredients keeps earlier records out of the match. If the marker
    // were absent, `slice(-1)` would leave one character and no keys, and two empty lists are
    // equal, so the test would fail rather than pass unnoticed.
    const block = raw.slice(raw.indexOf('"ingredients":{"items":{'));
    // Matches `"123":{"id":` and so relies on `id` being written first in each record.
    const keys = [...block.matchAll(/"(\d+)":\{"id":/g)].map((m) => Number(m[1])).slice(0, 10);
    expect(keys).not.toEqual([...keys].sort((a, b) => a - b));
  });

  it('builds the base tree from named sections and subsections whose bases belong to them', () => {
    const { sections, tree, items } = exp.base;
    for (const [section, subs] of Object.entries(tree)) {
      expect(sections[section]).toBeTypeOf('string');
      for (const [sub, ids] of Object.entries(subs)) {
        expect(sections[sub]).toBeTypeOf('string');
        // A missing base turns into the text 'undefined', which matches no subsection key, so
        // absence and a wrong parent both fail here.
        for (const id of ids) expect(String(items[String(id)]?.parent)).toBe(sub);
      }
    }
  });

  it('serves every picture path it names', async () => {
    const paths = new Set<string>();
    for (const [, rec] of allProducts()) {
      // An empty name is skipped, as `addressPictures` leaves it empty instead of giving it an
      // address.
      if (rec.image) paths.add(rec.image);
      for (const p of rec.images ?? []) paths.add(p);
    }
    for (const b of Object.values(exp.base.items)) paths.add(b.image);
    for (const i of Object.values(exp.ingredients.items)) paths.add(i.image);
    // Asked all at once: each is drawn on first request.
    const statuses = await Promise.all(
      [...paths].map(async (path) => [
        path,
        (await shop.app.inject({ method: 'GET', url: `/api/_export/export/${path}` })).statusCode,
      ]),
    );
    for (const [path, status] of statuses) expect(status, String(path)).toBe(200);
    const products = Object.values(exp.prebuild.items);
    expect(products.some((p) => p.image !== undefined && p.images?.includes(p.image))).toBe(true);
    expect(products.some((p) => (p.images?.length ?? 0) >= 2)).toBe(true);
    // Draws every picture with sharp: seconds of CPU when the machine is busy.
  }, 30_000);
});

describe('menu record', () => {
  it('keys prebuild sections by their id and static sections by their type', () => {
    // Both lists are sorted as text, so only the set of ids is compared, not the menu's own order.
    expect(Object.keys(menu.sections).sort()).toEqual(Object.keys(PREBUILD_SECTIONS).sort());
    for (const [key, section] of Object.entries(menu.sections)) {
      expect(section).toMatchObject({ type: 'prebuild', id: Number(key), name: exp.prebuild.sections[key] });
    }
    expect(Object.keys(menu.static_sections)).toEqual(['kits', 'gifts', 'wear_accessories']);
    for (const [key, section] of Object.entries(menu.static_sections)) expect(section.type).toBe(key);
  });

  it('fills subsections with existing ready-made products, one of them empty', () => {
    const subs = Object.values(menu.sections).flatMap((s) => Object.entries(s.subsections ?? {}));
    for (const [key, sub] of subs) {
      expect(String(sub.id)).toBe(key);
      for (const id of sub.item_ids) expect(exp.prebuild.items[String(id)], `${key} → ${id}`).toBeDefined();
    }
    expect(subs.filter(([, s]) => s.item_ids.length === 0)).toHaveLength(1);
  });
});
