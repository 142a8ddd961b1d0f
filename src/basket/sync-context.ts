import type { Modules } from '../app/types';
import type { Addition, BasketRecord } from './types';

/** What sync needs from the rest of the module besides `m.basket`. */
export interface SyncHooks {
  setBusy(busy: boolean): void;
  /** The promo-code outcome, given the code sent and the stored record. */
  couponOutcome(code: string, record: BasketRecord): void;
  /** A promo-code request that failed or was refused: the area takes taps again. */
  couponFailed(): void;
}

export type Outcome = 'done' | 'refused' | 'failed';

/** A refresh: the mode, promo code and callback of `post`. */
export type Refresh = (mode?: string, code?: string, callback?: string) => void;

/** An addition, told its outcome when the shop has answered (a guest's at once). */
export type Add = (subject: Addition, settled?: (outcome: Outcome) => void) => void;

/** What the parts of sync share: the mode, and the signed-in changes still waiting for their answer. */
export interface SyncContext {
  m: Modules;
  hooks: SyncHooks;
  signedIn(): boolean;
  /** Signed-in changes still waiting for their answer: the popup stays busy until they are done. */
  changing: number;
  /** Ends the popup's busy state unless a change is still on its way. */
  endBusy(): void;
}

export function createSyncContext(m: Modules, hooks: SyncHooks): SyncContext {
  const ctx: SyncContext = {
    m,
    hooks,
    signedIn: () => m.app.user.logged === true,
    changing: 0,
    endBusy() {
      if (ctx.changing === 0) hooks.setBusy(false);
    },
  };
  return ctx;
}
