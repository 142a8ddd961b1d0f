import type { Modules } from '../app/types';
import { isRecord } from '../lib/json';
import { createAdded } from './added';
import { createChanges } from './changes';
import { createMerge } from './merge';
import { createRefresh } from './refresh';
import { createSyncContext, type Refresh, type SyncHooks } from './sync-context';
import type { Addition } from './types';

export type { SyncHooks } from './sync-context';

/**
 * The basket's model against the shop: the refresh (`refresh.ts`), the changes (`changes.ts`), the merge
 * at sign-in (`merge.ts`) and the outcome the added popup waits for (`added.ts`).
 */
export function createSync(m: Modules, hooks: SyncHooks) {
  const ctx = createSyncContext(m, hooks);
  const added = createAdded();
  const merge = createMerge(ctx, (subject, settled) => changes.move(subject, settled));
  /** A refresh asked for from outside: lines whose move failed are tried again first. */
  const post: Refresh = (mode, code, callback) => {
    if (ctx.signedIn()) merge.resend();
    else merge.forget();
    refresh(mode, code, callback);
  };
  const { refresh, afterLatest } = createRefresh(ctx, { serverRecord: merge.serverRecord, post });
  const changes = createChanges(ctx, { refresh, afterLatest, post, merge });

  return {
    post,
    followAdded: added.follow,
    action(operation: 'add' | 'remove' | 'update', subject: unknown, extra?: unknown) {
      if (operation === 'add' && isRecord(subject)) changes.add(subject as unknown as Addition, added.join());
      else if (operation === 'remove') changes.remove(subject, extra);
      else if (operation === 'update') changes.update(subject);
    },
    login_sync: merge.login_sync,
    end_merge: merge.end_merge,
    clean: changes.clean,
  };
}
