/*
 * Checks that a list tile and a main screen tile come out as the same DOM, so that the two
 * separately written templates cannot drift apart.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { component_category_item, component_main_products, type ProductTile } from './catalogue';

/** What lit draws for a view, without its comment markers. */
const drawn = (view: unknown) => {
  const box = document.createElement('div');
  render(view, box);
  // Parsing the markup again also joins text nodes that the markers had split, which `isEqualNode`
  // would count as a difference. Lit loses its place in the box, hence a new one per call.
  box.innerHTML = box.innerHTML.replace(/<!--[^>]*-->/g, '');
  return box;
};

describe('product tiles', () => {
  it.each<[string, ProductTile]>([
    ['a price', { id: 7, name: 'Крем 50 мл', imageUrl: 'https://shop.test/p/7.jpg', price: 890 }],
    ['an old price', { id: 8, name: 'Мыло', imageUrl: 'https://shop.test/p/8.jpg', price: '450', price_old: 600 }],
    ['no picture, an old price of 0', { id: 9, name: 'Набор', price: 1200, price_old: 0 }],
  ])('of a list are the main screen’s tile with its group: %s', (_, tile) => {
    const main = drawn(component_main_products(tile));
    expect(drawn(component_category_item({ ...tile, category: 'prebuild' })).isEqualNode(main)).toBe(true);
    // One element per thing shown, nothing between them.
    expect(main.innerHTML).not.toMatch(/>\s+</);
  });
});
