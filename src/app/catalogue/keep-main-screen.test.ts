/*
 * Boots the app with an in-memory store for the kept screen and checks when the drawn main screen
 * is written, left as it is or removed. The tests let `KEEP_AFTER_MS` pass after a drawing and
 * then read the log of writes and removals, which tells a skipped write from a repeated one, as
 * the stored value alone cannot. Stored values go through `checkedScreen` with the build the
 * storage carries.
 */
import { describe, expect, it } from 'vitest';
import { smallExport } from '../../../tests/fixtures/catalogue';
import { manyProducts } from '../../../tests/fixtures/lists';
import { bootApp } from '../../../tests/harness';
import { checkedScreen } from '../../page/kept-screen';
import type { KeptScreenStorage } from '../../store/kept-screen-storage';
import { KEEP_AFTER_MS } from './keep-main-screen';

/** The kept value and every write and removal, as the page's localStorage would see them. */
function memoryKeptScreen(value: string | null = null) {
  const log: string[] = [];
  const storage: KeptScreenStorage & { value: string | null } = {
    build: 'b1',
    value,
    read: () => storage.value,
    write(v) {
      log.push('write');
      storage.value = v;
    },
    remove() {
      log.push('remove');
      storage.value = null;
    },
  };
  return { storage, log };
}

/**
 * An empty storage gives '' rather than an error. A `not.toMatch` would pass on that, so the first
 * test makes sure of the tiles before it looks at this text.
 */
const keptHtml = (storage: { value: string | null }) =>
  (JSON.parse(storage.value ?? 'null') as { html?: string } | null)?.html ?? '';

describe('keeping the main screen for the next start', () => {
  it('keeps it once drawn with products, after the paint, in a form the page takes; again only when it changed', async () => {
    const { storage, log } = memoryKeptScreen();
    const t = bootApp({
      keptScreen: storage,
      store: { prebuild: manyProducts(3), banners: { items: [{ img: 'b/1.jpg', type: 'land', link: '5' }] } },
      server: (s) => s.on('/api/v2/catalog/', 'hold'),
    });
    expect(log).toEqual([]);
    await t.settle(KEEP_AFTER_MS);
    expect(log).toEqual(['write']);
    const shown = checkedScreen(document, storage.value, 'b1');
    expect(shown?.querySelectorAll('[data-region="main-section-new"] .product-tile')).toHaveLength(3);
    expect(shown?.querySelector('[data-banner-strip] .slide')).not.toBeNull();
    expect(keptHtml(storage)).not.toMatch(/<!--|style=/);

    // The same products give the same JSON text, and `keep` returns before the write when the
    // value equals the last one.
    t.app.render({ page: 'main' });
    await t.settle(KEEP_AFTER_MS);
    expect(log).toEqual(['write']);

    t.server.release(t.server.held('/api/v2/catalog/')[0]!, smallExport());
    await t.settle(KEEP_AFTER_MS);
    expect(log).toEqual(['write', 'write']);
    expect(checkedScreen(document, storage.value, 'b1')?.querySelector('.product-tile[data-id="11"]')).not.toBeNull();
  });

  it('keeps the sections folded as the app draws them, whatever the customer unfolded', async () => {
    const { storage } = memoryKeptScreen();
    const t = bootApp({ keptScreen: storage, store: { prebuild: manyProducts(30) } });
    await t.settle();
    t.click('[data-main-section="new"] [data-action="main-show-all"]');
    await t.settle(KEEP_AFTER_MS);
    const shown = checkedScreen(document, storage.value, 'b1');
    // The keeper undoes both halves of the unfolding on its copy. With only `data-expanded` gone,
    // the section would come back folded and without the button that unfolds it.
    expect(shown?.querySelector('[data-expanded]')).toBeNull();
    expect(shown?.querySelector<HTMLElement>('[data-main-section="new"] [data-action="main-show-all"]')?.hidden).toBe(false);
  });

  it('removes the kept screen when the main screen is drawn without products', async () => {
    // Starts with a kept value because `remove` is called only when something was stored; from an
    // empty storage the log would stay empty.
    const { storage, log } = memoryKeptScreen('{"build":"b1","html":"…"}');
    const t = bootApp({ keptScreen: storage, server: (s) => s.on('*', 'fail') });
    await t.settle(KEEP_AFTER_MS);
    expect(t.text('[data-region="main-sections"] .network-error')).toBe('Ошибка соединения, попробуйте ещё раз');
    expect(log).toEqual(['remove']);
  });

  // The limit is held against the JSON text, not the markup: a name of 5000 quotes takes 10000
  // characters there, so twelve tiles need 120000 for their names alone.
  it.each([
    ['long names', 'Крем '.repeat(1300)],
    ['names whose quotes JSON writes twice as long', '"'.repeat(5000)],
  ])('keeps no screen the page would refuse as too long: %s', async (_case, name) => {
    const { storage, log } = memoryKeptScreen('{"build":"b1","html":"…"}');
    const t = bootApp({ keptScreen: storage, store: { prebuild: manyProducts(30, () => ({ name })) } });
    await t.settle(KEEP_AFTER_MS);
    // The tiles are there, so the removal comes from the length and not from a screen without
    // products.
    expect(t.$$('[data-region="main-section-new"] .product-tile')).toHaveLength(12);
    expect(log).toEqual(['remove']);
  });

  it('keeps nothing while a region still shows what was painted before the app ran', async () => {
    const { storage, log } = memoryKeptScreen();
    const page = `<div class="render-area"><div data-screen="main" data-prepainted><section class="screen screen-main"><div class="region" data-region="main-sections"><div class="region" data-region="main-section-new"><button type="button" class="product-tile">Крем</button></div></div></section></div></div>`;
    const t = bootApp({ page, keptScreen: storage, server: (s) => s.on('*', 'hold') });
    await t.settle(KEEP_AFTER_MS);
    // `keep` gives up here without touching the storage, but it has already cleared `pending`, so
    // the drawing after the release can schedule it again.
    expect(log).toEqual([]);
    t.server.release(t.server.held('/api/v2/catalog/')[0]!, smallExport());
    await t.settle(KEEP_AFTER_MS);
    expect(log).toEqual(['write']);
  });
});
