import { component_product_item } from '../../../views/product';
import { prepareAhead } from '../../shell/draw-ahead';
import { addFillTypes } from '../../shell/fill-types';
import type { Modules } from '../../types';
import { prepareProductScreen } from './ahead';
import { afterProductItem } from './buy-panel';
import { productControls } from './controls';
import { openGallery } from './gallery';
import { createProductBranch } from './screen';
import { wishControl } from './wish';

/** The product screen: its branch, buy panel, information popup, gallery and kit offers. */
export function installProductScreen(m: Modules): void {
  addFillTypes({ product_item: { view: component_product_item, region: 'product', after: afterProductItem } });
  prepareAhead('product', prepareProductScreen);
  m.app.page.branches.product = createProductBranch(m);
  m.app.bindings.push(productControls(m, openGallery), wishControl(m));
}
