import { chunk, lazyPart } from '../../lib/lazy-part';
import type { Modules } from '../types';
import { screenOfAddress, siteOf } from './addresses';
import { idleAfterPaint } from './after-paint';

/** The product screen's chunk: its branch, views, buy panel, information popup, gallery and kit offers. */
export const productChunk = chunk(() => import('../catalogue/product/index'));

/**
 * Registers the product screen, which the main screen does not show: its chunk is fetched when the page is
 * idle after the first paint and installed as it arrives, so a tile's tap normally finds its branch. A tap
 * before then opens it once the chunk is here, as any screen loaded on first use (`page.lazy`); a chunk
 * already here (a later app on the same page) is installed at once.
 */
export function registerProductScreen(m: Modules): void {
  const screen = lazyPart(productChunk, ({ installProductScreen }) => {
    installProductScreen(m);
    return true;
  });
  m.app.page.lazy.product = () => productChunk.load().then(() => ({ install: () => void screen.get() }));
  screen.get();
  idleAfterPaint(m, screen.fetch);
}

/** Fetches the chunk as the page starts when its address is a product's: it then comes while the store opens. */
export function fetchProductAhead(href: string): void {
  const site = siteOf(href, false);
  if (site && screenOfAddress(href, [site]).page === 'product') void productChunk.load().catch(() => {});
}
