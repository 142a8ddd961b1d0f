import { chunk } from '../../lib/lazy-part';
import { chunkOfAddress } from '../shell/lazy-section';

/** The product screen's chunk: its branch, views, buy panel, information popup, gallery and kit offers. */
export const productChunk = chunk(() => import('./product/index'));

/** The list screens' chunk: the category, sub-category and promo lists, their filter and sort. */
export const listScreensChunk = chunk(() => import('./list-screens'));

export const LIST_SCREENS = ['catalog', 'sub_catalog', 'promo'] as const;

/**
 * Fetches the chunk of the screen the page starts at, a product's or a list's: it then comes while the store
 * opens instead of after start-up. A failure is left to the screen's own load.
 */
export function fetchScreenAhead(href: string): void {
  const chunks = [['product', productChunk] as const, ...LIST_SCREENS.map((key) => [key, listScreensChunk] as const)];
  void chunkOfAddress(href, chunks)
    ?.load()
    .catch(() => {});
}
