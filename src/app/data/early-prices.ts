// The build's first screen shows the main tiles without prices. On a first visit the export's products
// price those tiles as they arrive, before the whole export is in and the main sections are worked out.
import { render } from 'lit-html';
import { keepAmountsWhole } from '../../lib/amounts';
import { isRecord } from '../../lib/json';
import { pendingPrice, prices } from '../../views/common';
import { PENDING_PRICE, PENDING_TILES } from './pending-tiles';

/** A price put in before the export was whole. */
const EARLY = 'data-price-early';

function replaceWith(element: Element, content: unknown): Element | null {
  const place = element.ownerDocument.createDocumentFragment();
  render(content, place);
  const drawn = place.firstElementChild;
  element.replaceWith(place);
  return drawn;
}

/**
 * Prices the pre-painted tiles of the products given, each only while the tile still shows that product
 * by its name: a product renamed since the build keeps its tile waiting for the main sections.
 */
export function priceEarly(doc: Document, products: readonly unknown[]): void {
  const byId = new Map<string, Record<string, unknown>>();
  for (const product of products) if (isRecord(product)) byId.set(String(product.id), product);
  for (const tile of doc.querySelectorAll<HTMLElement>(PENDING_TILES)) {
    const product = byId.get(tile.dataset.id ?? '');
    const pending = tile.querySelector(PENDING_PRICE);
    if (!product || !pending || typeof product.name !== 'string') continue;
    if (tile.querySelector('.tile-name')?.textContent !== keepAmountsWhole(product.name)) continue;
    replaceWith(pending, prices(product.price, product.price_old))?.setAttribute(EARLY, '');
  }
}

/** Takes the early prices back: the export they came from turned out cut or malformed. */
export function withdrawEarlyPrices(doc: Document): void {
  for (const early of doc.querySelectorAll(`[${EARLY}]`)) replaceWith(early, pendingPrice());
}
