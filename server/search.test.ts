/*
 * Checks the search endpoint over HTTP against one test shop shared by all cases: which kinds of
 * hits come back, how the limit and an empty text behave, and what is refused. Queries go through
 * one helper that returns the status and the parsed body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestShop, testShop } from './testing';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

const search = async (query: string) => {
  const res = await shop.app.inject({ method: 'GET', url: `/api/v2/search/?${query}` });
  return { status: res.statusCode, body: res.json() as { success: boolean; result?: { items: Record<string, string[]> } } };
};

describe('/api/v2/search/', () => {
  it('finds products by name, posts by title and ingredients by name, any letter case', async () => {
    // Cyrillic capitals: folding the case of ASCII letters alone would miss the product.
    const { body } = await search(`q=${encodeURIComponent('КРЕМ')}`);
    expect(body.success).toBe(true);
    expect(body.result?.items.prebuild).toContain('1');
    const oil = await search(`q=${encodeURIComponent('Масл')}`);
    expect(oil.body.result?.items.blog).toContain('3');
    expect(oil.body.result?.items.brenvopedia?.length).toBeGreaterThan(0);
  });

  it('keeps to the limit per kind and answers an empty text with no hits', async () => {
    // The limit counts for each kind separately, not for the whole answer.
    const { body } = await search(`q=${encodeURIComponent('крем')}&limit=3`);
    expect(body.result?.items.prebuild).toHaveLength(3);
    expect((await search('q=')).body).toEqual({ success: true, result: { items: { prebuild: [], blog: [], brenvopedia: [] } } });
  });

  it.each([
    ['a limit that is not a number', 'q=abc&limit=x'],
    ['a limit of 0', 'q=abc&limit=0'],
    ['a repeated text', 'q=a&q=b'],
    ['a text too long', `q=${'a'.repeat(201)}`],
  ])('refuses %s with success false', async (_name, query) => {
    // A refusal still has status 200; only the success flag tells it apart.
    expect(await search(query)).toEqual({ status: 200, body: { success: false } });
  });

  it('takes a text of SQL or pattern characters as plain text', async () => {
    for (const q of ["' OR 1=1 --", '%', '_', '.*']) {
      const { body } = await search(`q=${encodeURIComponent(q)}`);
      // Taken as a LIKE or regular expression wildcard, such a text would match nearly everything
      // instead of nothing.
      expect(body.result?.items).toEqual({ prebuild: [], blog: [], brenvopedia: [] });
    }
  });
});
