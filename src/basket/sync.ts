import { fetchBeforeTap } from '../app/shell/after-paint';
import type { Modules } from '../app/types';
import { isRecord } from '../lib/json';
import { chunk, lazyPart } from '../lib/lazy-part';
import { createAdded } from './added';
import { linesLeft, storedLines } from './record';
import { createSyncContext, type Refresh, type SyncHooks } from './sync-context';
import type { Addition } from './types';

export type { SyncHooks } from './sync-context';

/** The model's chunk: fetched when the page is idle after its first paint, or at the first refresh or change. */
export const syncChunk = chunk(() => import('./sync-model'));

/**
 * The basket against the shop: the model (`sync-model.ts`: refresh, changes, merge) and the outcome the added
 * popup waits for (`added.ts`).
 *
 * The model follows the first paint, whose requests wait for it anyway, and the taps: its chunk is fetched when
 * the page is idle after the paint, and what is asked of it before it is here runs, in order, as soon as it
 * is (the added popup shows its busy state meanwhile). A fetch that fails keeps the work waiting for the next
 * try. A sign-out before it is here has no merge under way: it keeps the lines an earlier run marked unsent.
 */
export function createSync(m: Modules, hooks: SyncHooks) {
  const ctx = createSyncContext(m, hooks);
  const added = createAdded();
  const model = lazyPart(syncChunk, ({ createSyncModel }) => createSyncModel(ctx));
  fetchBeforeTap(m, model.fetch);
  const post: Refresh = (mode, code, callback) => model.use((s) => s.post(mode, code, callback));

  return {
    post,
    followAdded: added.follow,
    action(operation: 'add' | 'remove' | 'update', subject: unknown, extra?: unknown) {
      if (operation === 'add' && isRecord(subject)) {
        const settled = added.join();
        model.use((s) => s.changes.add(subject as unknown as Addition, settled));
      } else if (operation === 'remove') model.use((s) => s.changes.remove(subject, extra));
      else if (operation === 'update') model.use((s) => s.changes.update(subject));
    },
    login_sync: () => model.use((s) => s.merge.login_sync()),
    end_merge: () => model.get()?.merge.end_merge() ?? linesLeft(new Map(), storedLines(m.deps.store)),
    clean: () => model.use((s) => s.changes.clean()),
  };
}
