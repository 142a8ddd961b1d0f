import { delegate } from '../../lib/delegate';
import type { Modules } from '../types';
import { siteAddress } from './addresses';
import { addBinding } from './listeners';

/** The share-sheet control: the system's share sheet, given the current screen's address on the shop's site. */
export function bindShareSheet(m: Modules): void {
  addBinding(m, (root) =>
    delegate(root, 'click', '[data-action="share-sheet"]', (el) => {
      const { platform, config } = m.deps;
      const url = siteAddress(m.app.current_page, config);
      if (platform.share && url) void platform.share({ url, title: el.dataset.title ?? '' });
    }),
  );
}
