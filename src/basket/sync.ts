import { idleAfterPaint } from '../app/shell/after-paint';
import type { Modules } from '../app/types';
import { isRecord } from '../lib/json';
import { chunk, lazyPart } from '../lib/lazy-part';
import { createAdded } from './added';
import { createMerge } from './merge';
import { createRefresh } from './refresh';
import { createSyncContext, type Refresh, type SyncHooks } from './sync-context';
import type { Addition } from './types';

export type { SyncHooks } from './sync-context';

/** The changes' chunk: fetched when the page is idle after its first paint, or at the first change. */
export const changesChunk = chunk(() => import('./changes'));

/**
 * The basket's model against the shop: the refresh (`refresh.ts`), the changes (`changes.ts`), the merge
 * at sign-in (`merge.ts`) and the outcome the added popup waits for (`added.ts`).
 *
 * The changes follow a tap, never the first screen: their chunk is fetched when the page is idle after its
 * first paint, and a change asked for before it is here runs, in order, as soon as it is (the added popup
 * shows its busy state meanwhile). A fetch that fails keeps the changes waiting for the next try.
 */
export function createSync(m: Modules, hooks: SyncHooks) {
  const ctx = createSyncContext(m, hooks);
  const added = createAdded();
  const merge = createMerge(ctx, (subject, settled) => changes.use((c) => c.move(subject, settled)));
  /** A refresh asked for from outside: lines whose move failed are tried again first. */
  const post: Refresh = (mode, code, callback) => {
    if (ctx.signedIn()) merge.resend();
    else merge.forget();
    refresh(mode, code, callback);
  };
  const { refresh, afterLatest } = createRefresh(ctx, { serverRecord: merge.serverRecord, post });

  const changes = lazyPart(changesChunk, (chunk) => chunk.createChanges(ctx, { refresh, afterLatest, post, merge }));
  idleAfterPaint(m, changes.fetch);

  return {
    post,
    followAdded: added.follow,
    action(operation: 'add' | 'remove' | 'update', subject: unknown, extra?: unknown) {
      if (operation === 'add' && isRecord(subject)) {
        const settled = added.join();
        changes.use((c) => c.add(subject as unknown as Addition, settled));
      } else if (operation === 'remove') changes.use((c) => c.remove(subject, extra));
      else if (operation === 'update') changes.use((c) => c.update(subject));
    },
    login_sync: merge.login_sync,
    end_merge: merge.end_merge,
    clean: () => changes.use((c) => c.clean()),
  };
}
