import { isRecord } from '../../lib/json';
import { envelopeResult } from '../../net/api';
import { writeJson } from '../../store/local-store';
import type { LoaderGroup, Modules, PageDescriptor } from '../types';

export interface PromoGroup extends LoaderGroup {
  /** The promo screen that showed its placeholder for want of pages; drawn again when they arrive. */
  waiting: PageDescriptor | null;
}

/** `promo` of `other_data`: the promo pages, stored for the promo screen. */
export function createPromoGroup(m: Modules): PromoGroup {
  const { api, store } = m.deps;
  let pending = false;

  const redrawWaiting = () => {
    const waiting = group.waiting;
    group.waiting = null;
    if (waiting && m.app.current_page === waiting) m.app.page.init(waiting);
  };

  const group: PromoGroup = {
    status: false,
    waiting: null,
    loader() {
      if (pending) return;
      pending = true;
      api.send('/api/v2/promopages/', {
        ok(answer) {
          pending = false;
          group.status = true;
          const result = envelopeResult(answer);
          if (result.ok) {
            const pages = isRecord(result.result) && 'pages' in result.result ? result.result.pages : undefined;
            writeJson(store, 'promo_page', pages === undefined ? {} : pages);
          }
          redrawWaiting();
        },
        fail() {
          pending = false;
          group.status = 'fail';
          redrawWaiting();
        },
      });
    },
  };
  return group;
}
