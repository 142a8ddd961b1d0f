import { PREPAINTED } from '../../views/fill';

/** The tiles the page was built with (the build's first screen names its products). */
export const PENDING_TILES = `[${PREPAINTED}] .product-tile[data-id]`;
export const PENDING_PRICE = '[data-price-pending]';

/** The ids of the pre-painted tiles that still wait for their prices. */
export function pendingTileIds(doc: Document): string[] {
  const ids = [...doc.querySelectorAll<HTMLElement>(PENDING_TILES)].filter((tile) => tile.querySelector(PENDING_PRICE));
  return [...new Set(ids.map((tile) => tile.dataset.id ?? ''))].filter((id) => id !== '');
}
