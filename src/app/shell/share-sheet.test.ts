/*
 * Boots the app on fixtures and checks the share-sheet control from drawing to the call on the
 * device. One flag of `boot` decides whether the device has a share sheet. With it, a product, a
 * kit and a post each hand over their own site address and title; without it the control is absent
 * and a post still has its row of services.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { infoAnswer } from '../../../tests/fixtures/content';
import { shopCatalogue } from '../../../tests/fixtures/shop';
import { bootApp, type TestApp } from '../../../tests/harness';
import { loadSanitizer } from '../../lib/rich-text';
import { install as installContent } from '../content/index';

const SHEET = '[data-action="share-sheet"]';

function boot(shell: boolean) {
  return bootApp({
    shell,
    store: shopCatalogue(),
    server: (s) => {
      s.on('/api/v2/info/', infoAnswer());
      s.on('/api/v2/basket/get/', 'hold');
    },
    beforeInit: installContent,
  });
}

/**
 * `page.init` may put off a screen until its stored keys are read, so each render is given time to
 * settle.
 */
async function openPost(t: TestApp) {
  t.app.render({ page: 'blog' });
  await t.settle();
  t.app.render({ page: 'blog_inner', id: '12' });
  await t.settle(100);
}

beforeAll(() => loadSanitizer());

describe('the share sheet', () => {
  // The first two rows share id 11 and differ only in category, which alone must turn /product/11/
  // into /product/kits/11/.
  it.each([
    [
      'a product',
      (t: TestApp) => t.app.render({ page: 'product', id: 11, category: 'prebuild' }),
      'https://shop.test/product/11/',
    ],
    ['a kit', (t: TestApp) => t.app.render({ page: 'product', id: 11, category: 'kits' }), 'https://shop.test/product/kits/11/'],
    ['a post', openPost, 'https://shop.test/blog/12/'],
  ])('is offered on %s and sends the screen’s address on the shop’s site with its title', async (_name, open, url) => {
    const t = boot(true);
    await open(t);
    const control = t.$(SHEET);
    expect(control?.getAttribute('aria-label')).toBe('Поделиться');
    // `bindShareSheet` falls back to an empty title, so an empty heading would match it and prove
    // nothing; hence the length check.
    const title = t.text('[data-render-area] h1');
    expect(title.length).toBeGreaterThan(0);
    t.click(SHEET);
    expect(t.device.calls.shared).toEqual([{ url, title }]);
    // The in-app browser's share pages are not opened by it.
    expect(t.device.calls.browser).toEqual([]);
  });

  it('is not offered where the device has none; a post keeps its share row', async () => {
    const t = boot(false);
    t.app.render({ page: 'product', id: 11, category: 'prebuild' });
    // Shows that the product was drawn, so the missing control below is not just a missing screen.
    expect(t.$('[data-screen="product"] .product')).not.toBeNull();
    expect(t.$(SHEET)).toBeNull();
    await openPost(t);
    expect(t.$$('.share-row [data-action="share"]').map((el) => el.dataset.service)).toEqual(['vk', 'fb', 'tw']);
    expect(t.$(SHEET)).toBeNull();
  });
});
