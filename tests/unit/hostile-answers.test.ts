import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { smallExport, smallMenu } from '../fixtures/catalogue';
import { bootApp } from '../harness';

/** Any JSON the server might send instead of what it should, or a body that is not JSON at all. */
const hostile = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.record({ success: fc.constantFrom(true, false, 'true', 1), result: fc.jsonValue({ maxDepth: 3 }) }),
  fc.string().map((text) => ({ status: 200, text })),
);

const basketLines = [{ id: '11', type: 'prebuild', quantity: 2 }];

describe('malformed answers', () => {
  it('never throw and never lose what is cached or in the basket', async () => {
    await fc.assert(
      fc.asyncProperty(hostile, hostile, hostile, hostile, async (catalog, menu, banners, basket) => {
        const cached = smallExport();
        const errors: unknown[] = [];
        const onError = (e: unknown) => errors.push(e);
        process.on('unhandledRejection', onError);
        const t = bootApp({
          store: { prebuild: cached.prebuild, main_menu: smallMenu(), basket_info: { items: basketLines } },
          server: (s) => {
            s.on('/api/v2/catalog/', catalog);
            s.on('/api/v2/menu/', menu);
            s.on('/api/v2/banners/', banners);
            s.on('/api/v2/promopages/', banners);
            s.on('/api/v2/basket/get/', basket);
          },
        });
        await t.settle(100);
        t.app.render({ page: 'catalog', id: 42 });
        t.app.render({ page: 'promo', id: '1' });
        t.basket.show();
        await t.settle(100);
        process.off('unhandledRejection', onError);
        expect(errors).toEqual([]);
        // What an answer may replace, it replaces with a usable value; the rest stays.
        const prebuild = t.stored('prebuild') as { items?: unknown } | null;
        expect(prebuild && typeof prebuild === 'object').toBe(true);
        expect(t.stored('main_menu')).toBeTypeOf('object');
        const record = t.stored('basket_info') as { items?: unknown } | null;
        expect(record && typeof record === 'object').toBe(true);
      }),
      { numRuns: 60 },
    );
    // Sixty boots of the app: a few seconds alone, more while the other test files run beside it.
  }, 60_000);
});
