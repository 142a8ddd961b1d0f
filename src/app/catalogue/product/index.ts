/*
 * Connects the product screen to the running app: the fills, the step that prepares the screen
 * ahead, the page branch and the control bindings all share the one `m`.
 */
import { component__withless, component_compound_item, component_product_item } from '../../../views/product';
import { prepareAhead } from '../../shell/draw-ahead';
import { addFillTypes } from '../../shell/fill-types';
import { addBinding } from '../../shell/listeners';
import type { Modules } from '../../types';
import { prepareProductScreen } from './ahead';
import { afterProductItem } from './buy-panel';
import { productControls } from './controls';
import { openGallery } from './gallery';
import { createProductBranch } from './screen';
import { wishControl } from './wish';

/** The product screen, in a chunk of its own (`shell/lazy-product.ts`): its branch, buy panel, information popup, gallery and kit offers. */
export function installProductScreen(m: Modules): void {
  // These keys must match the names the product branch passes to `page.tpl`; the `kits` region
  // becomes a slider later, from the branch's own timer.
  addFillTypes({
    product_item: { view: component_product_item, region: 'product', after: afterProductItem },
    product_components: { view: component_compound_item, region: 'product-components' },
    product_togetherless: { view: component__withless, region: 'kits' },
  });
  prepareAhead('product', prepareProductScreen, m);
  m.app.page.branches.product = createProductBranch(m);
  // Handing over `openGallery` fetches nothing, since its PhotoSwipe imports run inside the call.
  addBinding(m, productControls(m, openGallery));
  addBinding(m, wishControl(m));
}
