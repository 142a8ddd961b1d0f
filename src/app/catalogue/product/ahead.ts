import { render as litRender } from 'lit-html';
import { loadSanitizer } from '../../../lib/rich-text';
import { component_product_item, component_product_text, type ProductView } from '../../../views/product';
import { SHELLS } from '../../../views/shells';
import type { Modules } from '../../types';

/** A product with every part the screen draws in its first frames, and no picture to load. */
const SAMPLE: ProductView = {
  id: '0',
  name: 'Образец',
  short_text: 'Образец',
  full_text: '<p>Образец <b>описания</b> со <a href="#/">ссылкой</a>.</p><ul><li>первое</li><li>второе</li></ul>',
  components_id: '0',
  images_array: [{ src: '', url: '' }],
};

/**
 * Draws the product screen once, off the page, with the sanitiser loaded: the first product opened then
 * finds its templates prepared and the sanitiser's code run before, and only draws.
 */
export function prepareProductScreen(m: Modules): void {
  const { doc, clock } = m.deps;
  const draw = () =>
    litRender([SHELLS.product(), component_product_item(SAMPLE), component_product_text(SAMPLE)], doc.createElement('div'));
  void loadSanitizer().then(
    () => (clock.whenIdle ? clock.whenIdle(draw) : draw()),
    // Not loaded (offline on a first visit): the first product prepares its own.
    () => {},
  );
}
