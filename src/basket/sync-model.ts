import { createChanges } from './changes';
import { createMerge } from './merge';
import { createRefresh } from './refresh';
import type { Refresh, SyncContext } from './sync-context';

/**
 * The basket's model against the shop, in a chunk of its own (`syncChunk` of `sync.ts`): the refresh
 * (`refresh.ts`), the changes (`changes.ts`) and the merge at sign-in (`merge.ts`).
 */
export function createSyncModel(ctx: SyncContext) {
  const merge = createMerge(ctx, (subject, settled) => changes.move(subject, settled));
  /** A refresh asked for from outside: lines whose move failed are tried again first. */
  const post: Refresh = (mode, code, callback) => {
    if (ctx.signedIn()) merge.resend();
    else merge.forget();
    refresh(mode, code, callback);
  };
  const { refresh, afterLatest } = createRefresh(ctx, { serverRecord: merge.serverRecord, post });
  const changes = createChanges(ctx, { refresh, afterLatest, post, merge });
  return { post, merge, changes };
}
