import { isRecord } from '../../lib/json';
import { envelopeResult } from '../../net/api';
import { writeJson } from '../../store/local-store';
import type { LoaderGroup, Modules, PageDescriptor } from '../types';
import { oneAtATime } from './one-at-a-time';

export interface PromoGroup extends LoaderGroup {
  /** The promo screen that showed its placeholder for want of pages; drawn again when they arrive. */
  waiting: PageDescriptor | null;
}

/** The `pages` of a successful answer when they are a list or an object; null for any other answer. */
export function promoPages(answer: unknown): unknown[] | Record<string, unknown> | null {
  const envelope = envelopeResult(answer);
  if (!envelope.ok || !isRecord(envelope.result)) return null;
  const { pages } = envelope.result;
  return Array.isArray(pages) || isRecord(pages) ? pages : null;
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
          const pages = promoPages(answer);
          // An answer without pages is a failure: what is cached stays, a screen without it says so.
          group.status = pages === null ? 'fail' : true;
          if (pages !== null) writeJson(store, 'promo_page', pages);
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
