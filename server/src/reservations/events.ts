import type { AppContext } from '../platform/context.js';
import type { Db } from '../platform/db/client.js';
import type { NeedRow, NeedStatus, ReplyRow } from './status.js';

/** What happened to a need; hooks write messages and push notices from it. */
export type NeedEventType =
  /** A user added a need; its replies (status 0) are in `replies`. */
  | 'added'
  | 'reply_accepted'
  | 'reply_declined'
  /** The user chose a reply: 11 (deposit due) or straight to 15. */
  | 'chosen'
  /** The deposit was paid: 11 -> 15. */
  | 'deposit_paid'
  /** 0, 11 or 15 -> 7 by the user. */
  | 'cancelled'
  /** 0 -> 7 at the end of the reply window. */
  | 'window_closed'
  /** 11 -> 7: the deposit was not paid in time. */
  | 'deposit_expired'
  /** 15 -> 2. */
  | 'arrived'
  /** 2 -> 6 or 4: departure paid online (4 while a rest is unpaid). */
  | 'left_online'
  /** 2 -> 5: departure paid at the lot. */
  | 'paid_at_lot'
  /** 4 -> 6: the rest was paid by the user. */
  | 'rest_paid'
  /** 4 -> 6: the rest was charged to the wallet after its time. */
  | 'debt_charged'
  /** 5 -> 6 after its time. */
  | 'offline_finished'
  /** 15 -> 9: not arrived in time. */
  | 'no_show'
  /** 15 -> 9: the user gave up the held place. */
  | 'gave_up'
  /** 15 -> 8 with `confirm_no_place`: the lot reported it had no place. */
  | 'lot_no_place'
  /** 15 -> 8 under review: the user complained that the lot had no place. */
  | 'complaint'
  /** 8 under review -> 8 with `confirm_no_place`. */
  | 'complaint_upheld'
  /** 8 under review -> 8 with `reject_no_place`, its money settled as a no-show. */
  | 'complaint_rejected';

export interface NeedEvent {
  type: NeedEventType;
  /** The need after the change. */
  need: NeedRow;
  /** Its status before the change. */
  from: NeedStatus;
  /** The reply concerned (accepted, declined, chosen), when there is one. */
  reply?: ReplyRow;
  /** The replies made by `added`. */
  replies?: ReplyRow[];
  at: Date;
}

export type NeedEventHook = (tx: Db, event: NeedEvent) => Promise<void>;

const hooks = new WeakMap<AppContext, NeedEventHook[]>();

/**
 * Registers a hook that runs after every change of a need, in the change's transaction and after its money
 * moved: a hook that throws undoes the change. Hooks run in the order they were registered.
 */
export function onNeedEvent(ctx: AppContext, hook: NeedEventHook): () => void {
  let list = hooks.get(ctx);
  if (!list) hooks.set(ctx, (list = []));
  list.push(hook);
  return () => {
    const i = list.indexOf(hook);
    if (i >= 0) list.splice(i, 1);
  };
}

export async function emitNeedEvent(ctx: AppContext, tx: Db, event: NeedEvent): Promise<void> {
  for (const hook of hooks.get(ctx) ?? []) await hook(tx, event);
}
