/*
 * Checks early pricing on tiles drawn by the catalogue view itself, two inside a region marked
 * `data-prepainted` and one outside it. The test prices them, reads each tile's state back through
 * `prices`, then withdraws the prices and expects the starting state again.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { component_main_products } from '../../views/catalogue';
import { priceEarly, withdrawEarlyPrices } from './early-prices';
import { pendingTileIds } from './pending-tiles';

/** The build's tiles (prices pending) in a pre-painted region, and one the app drew itself. */
function page(): Document {
  const region = document.createElement('div');
  region.setAttribute('data-prepainted', '');
  render(
    [
      component_main_products({ id: 1, name: 'Крем 50 мл', pricePending: true }),
      component_main_products({ id: 2, name: 'Тоник', pricePending: true }),
    ],
    region,
  );
  const drawn = document.createElement('div');
  render(component_main_products({ id: 3, name: 'Маска', pricePending: true }), drawn);
  document.body.replaceChildren(region, drawn);
  return document;
}

const prices = (doc: Document) =>
  [...doc.querySelectorAll<HTMLElement>('.product-tile')].map((tile) =>
    tile.querySelector('[data-price-pending]') ? 'pending' : tile.querySelector('.prices')?.textContent,
  );

describe('early prices on the build’s tiles', () => {
  it('prices a tile that still shows the product, and takes the prices back', () => {
    const doc = page();
    expect(pendingTileIds(doc)).toEqual(['1', '2']);
    priceEarly(doc, [
      { id: 1, name: 'Крем 50 мл', price: 900, price_old: 1000 },
      { id: 2, name: 'Тоник «Роза»', price: 450 },
      { id: 3, name: 'Маска', price: 300 },
      null,
    ]);
    // Tile 1 matches by id and name, so its old price 1000 and price 900 appear. Tile 2 keeps
    // waiting because its name differs, tile 3 because it lies outside the region; the `null`
    // product is skipped.
    expect(prices(doc)).toEqual(['1000₽900₽', 'pending', 'pending']);
    expect(pendingTileIds(doc)).toEqual(['2']);
    withdrawEarlyPrices(doc);
    expect(prices(doc)).toEqual(['pending', 'pending', 'pending']);
    expect(pendingTileIds(doc)).toEqual(['1', '2']);
  });
});
