/*
 * Checks that a refused write opens the notice for a basket key but not for a cache key, and that
 * the added line stays readable either way.
 */
import { describe, expect, it } from 'vitest';
import { bootApp } from '../tests/harness';

describe('storage that refuses a write', () => {
  it.each([
    ['the basket', ['basket_info'], true],
    ['a cache only', ['prebuild', 'main_menu'], false],
  ])('warns the customer when it refuses %s', async (_name, refused, warned) => {
    const t = bootApp({ refuseWrites: refused, server: (s) => s.on('/api/v2/basket/get/', 'hold') });
    t.basket.action('add', { id: '12', count: 1, type: 'prebuild' });
    // The addition itself writes `basket_info`; the cache case needs this write to a refused key.
    t.m.deps.store.set('prebuild', { items: {} });
    await t.settle();
    expect(t.isOpen('notice')).toBe(warned);
    if (warned) expect(t.text('[data-popup="notice"]')).toContain('Не удалось сохранить корзину');
    // What was written stays readable for the run.
    expect((t.stored('basket_info') as { items: unknown[] }).items).toHaveLength(1);
  });
});
