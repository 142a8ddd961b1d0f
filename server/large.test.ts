/*
 * Runs a shop with 2,000 generated products beside the seeded ones and checks its export,
 * pictures, prices and baskets. The tests share one shop and one export read at the start, and
 * tell generated products from seeded ones by an id of GENERATED_FROM or more. Two tests start
 * another server: one on the same data file without the mode, one on fresh data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import type { BasketRecord } from './pricing';
import { GENERATED_FROM } from './seed/large';
import { PRODUCT_SEEDS } from './seed/products';
import type { CatalogueExport } from './seed/types';
import { getJson, post, type TestShop, testShop, tokenFor } from './testing';

describe('large-catalogue mode', () => {
  let shop: TestShop;
  let exp: CatalogueExport;
  beforeAll(async () => {
    shop = await testShop({ products: 2000 });
    exp = await getJson(shop.app, '/api/v2/catalog/');
  });
  afterAll(() => shop.close());

  it('lists 2,000 generated products in the face section, each with a record', () => {
    const face = exp.prebuild.tree['42']!;
    const generated = face.filter((id) => Number(id) >= GENERATED_FROM);
    expect(generated).toHaveLength(2000);
    expect(face.length).toBeGreaterThanOrEqual(2000);
    // Each id of the section must lead to a record, or a list built from the tree would point at
    // nothing.
    for (const id of face) expect(exp.prebuild.items[String(id)]).toBeDefined();
    expect(Object.keys(exp.prebuild.items)).toHaveLength(PRODUCT_SEEDS.length + 1 + 2000);
  });

  it('gives generated products distinct names and the members that lists sort and filter by', () => {
    const generated = Object.values(exp.prebuild.items).filter((p) => Number(p.id) >= GENERATED_FROM);
    // A set drops repeats, so equal sizes mean that no two names are the same.
    expect(new Set(generated.map((p) => p.name)).size).toBe(generated.length);
    for (const p of generated) {
      expect(p.price).toBeGreaterThan(0);
      expect(p.popularity).toBeTypeOf('number');
      expect(['number', 'string']).toContain(typeof p.sort);
      if (p.date_create) expect(p.date_create).toMatch(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}:\d{2}$/);
    }
    expect(generated.filter((p) => p.date_create === undefined).length).toBeGreaterThan(0);
    // A missing old price counts as 0, and prices are above 0, so only products with a real
    // reduction are counted.
    expect(generated.filter((p) => (p.price_old ?? 0) > p.price).length).toBeGreaterThan(100);
    expect(generated.filter((p) => (p.skin_type?.length ?? 0) > 0).length).toBeGreaterThan(1000);
    // Men's face products are also listed in the men's section.
    expect(exp.prebuild.tree['100']!.filter((id) => Number(id) >= GENERATED_FROM).length).toBe(200);
  });

  it('draws and prices generated products', async () => {
    // Generated ids run without gaps from GENERATED_FROM, so the 2,000th product has
    // GENERATED_FROM + 1999.
    const last = GENERATED_FROM + 1999;
    const picture = exp.prebuild.items[String(last)]!.image!;
    expect((await shop.app.inject({ method: 'GET', url: `/api/_export/export/${picture}` })).statusCode).toBe(200);
    // The picture's address contains the product id. Raising it by one gives an address of the
    // same form for a product that does not exist, which must answer 404 rather than a drawing.
    const next = picture.replace(String(last), String(last + 1));
    expect((await shop.app.inject({ method: 'GET', url: `/api/_export/export/${next}` })).statusCode).toBe(404);
    const res = await post(shop.app, '/api/v2/basket/get/', {
      coupon: '',
      basket: JSON.stringify([{ id: last, type: 'prebuild', amount: 1 }]),
    });
    const record = (res.json() as { result: BasketRecord }).result;
    // The line was sent with a numeric id and comes back with a string one; its price must equal
    // the one in the export.
    expect(record.items[0]).toMatchObject({ id: String(last), price: exp.prebuild.items[String(last)]!.price });
  });

  it('gives every generated product its own picture address, behind a bounded set of drawings', () => {
    const generated = Object.values(exp.prebuild.items).filter((p) => Number(p.id) >= GENERATED_FROM);
    const addresses = generated.map((p) => p.image!);
    expect(new Set(addresses).size).toBe(2000);
    // The hash in the address names the drawing: 24 hues for each kind of product.
    const drawings = new Set(addresses.map((a) => a.split('.')[1]));
    expect(drawings.size).toBeGreaterThan(24);
    // The upper bound is 24 × 8 = 192 drawings for 2,000 addresses. The lower bound of more than
    // 24 shows that more than one kind of product is drawn.
    expect(drawings.size).toBeLessThanOrEqual(24 * 8);
  });

  it('drops a kept line whose product is gone after a start without the mode', async () => {
    const token = await tokenFor(shop.app);
    // Two lines are kept for the account, one generated and one seeded, so that the later answer
    // shows which of them survives.
    await post(
      shop.app,
      '/api/v2/basket/add/',
      { item: JSON.stringify({ id: GENERATED_FROM, type: 'prebuild', amount: 1 }) },
      token,
    );
    await post(shop.app, '/api/v2/basket/add/', { item: JSON.stringify({ id: 20, type: 'prebuild', amount: 1 }) }, token);
    // A second server on the same data file, started without a number of products: the account,
    // its token and its basket are still there, but the generated products are not.
    const small = await buildServer({ dataFile: shop.dataFile });
    try {
      // The form is empty, so the lines in the answer can only come from the basket kept for the
      // token's account.
      const res = await small.inject({
        method: 'POST',
        url: '/api/v2/basket/get/',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      });
      expect(res.statusCode).toBe(200);
      expect((res.json() as { result: BasketRecord }).result.items.map((l) => l.id)).toEqual(['20']);
    } finally {
      // Closed even when an expectation fails, so the second server does not outlive the test.
      await small.close();
    }
  });

  it('leaves the seeded catalogue alone without it', async () => {
    // The shared shop already holds generated products, so this needs one of its own.
    const plain = await testShop();
    const small = await getJson<CatalogueExport>(plain.app, '/api/v2/catalog/');
    expect(small.prebuild.tree['42']!.every((id) => Number(id) < GENERATED_FROM)).toBe(true);
    await plain.close();
  });
});
