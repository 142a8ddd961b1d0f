import type { Modules } from '../../types';
import { productControls } from './controls';
import { openGallery } from './gallery';
import { createProductBranch } from './screen';
import { wishControl } from './wish';

/** The product screen: its branch, buy panel, information popup, gallery and kit offers. */
export function installProductScreen(m: Modules): void {
  m.app.page.branches.product = createProductBranch(m);
  m.app.bindings.push(productControls(m, openGallery), wishControl(m));
}
