import { isRecord } from '../../lib/json';
import { envelopeResult } from '../../net/api';
import { writeJson } from '../../store/local-store';
import type { LoaderGroup, Modules, PageDescriptor } from '../types';
import { oneAtATime } from './one-at-a-time';

export interface PromoGroup extends LoaderGroup {
  /** The promo screen that showed its placeholder for want of pages; drawn again when they arrive. */
  waiting: PageDescriptor | null;
}

/** `promo` of `other_data`: the promo pages, stored for the promo screen. */
export function createPromoGroup(m: Modules): PromoGroup {
  const { api, store } = m.deps;

  const redrawWaiting = () => {
    const waiting = group.waiting;
    group.waiting = null;
    if (waiting && m.app.current_page === waiting) m.app.page.init(waiting);
  };

  const group: PromoGroup = {
    status: false,
    waiting: null,
    loader: oneAtATime((done) =>
      api.send('/api/v2/promopages/', {
        ok(answer) {
          done();
          group.status = true;
          const result = envelopeResult(answer);
          if (result.ok) {
            const pages = isRecord(result.result) && 'pages' in result.result ? result.result.pages : undefined;
            writeJson(store, 'promo_page', pages === undefined ? {} : pages);
          }
          redrawWaiting();
        },
        fail() {
          done();
          group.status = 'fail';
          redrawWaiting();
        },
      }),
    ),
  };
  return group;
}
