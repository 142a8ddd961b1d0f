import { isRecord } from '../../lib/json';
import { writeJson } from '../../store/local-store';
import type { LoaderGroup, Modules, PageDescriptor } from '../types';
import { oneAtATime } from './one-at-a-time';

export interface PromoGroup extends LoaderGroup {
  /** The promo screen that showed its placeholder for want of pages; drawn again when they arrive. */
  waiting: PageDescriptor | null;
}

type PromoPages = unknown[] | Record<string, unknown>;

/**
 * What a promo answer gives: the pages to store (an empty object when a successful answer has none: the
 * shop has withdrawn them), "refused" for an unsuccessful answer (nothing to store), or null for an answer
 * of no known form.
 */
export function promoPages(answer: unknown): PromoPages | 'refused' | null {
  if (!isRecord(answer)) return null;
  if (answer.success !== true) return 'refused';
  if (!isRecord(answer.result)) return null;
  const { pages } = answer.result;
  if (pages === undefined) return {};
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
          // A refusal is an answer: loaded, and what is cached stays. Only an answer of no known form fails.
          group.status = pages === null ? 'fail' : true;
          if (pages !== null && pages !== 'refused') writeJson(store, 'promo_page', pages);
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
