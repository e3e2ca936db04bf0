import { and, asc, eq, lte, or } from 'drizzle-orm';
import type { AppContext } from '../platform/context.js';
import type { Db } from '../platform/db/client.js';
import type { ReservationSettings } from '../platform/settings.js';
import { parkingneeds } from './schema.js';
import { NEED, type NeedRow } from './status.js';
import {
  closeReplyWindow,
  expireDeposit,
  finishDebt,
  finishPaidAtLot,
  markNoShow,
  type TimeoutOptions,
} from './transitions.js';

/** The server's own timeouts of a need. */
export type DueKind = 'reply_window' | 'deposit' | 'no_show' | 'debt' | 'paid_at_lot';

export interface DueItem {
  kind: DueKind;
  needId: number;
}

/** The timeout that a need in this status waits for, if any. */
export function dueKindOf(status: number): DueKind | null {
  switch (status) {
    case NEED.PUBLISHED:
      return 'reply_window';
    case NEED.CHOSEN:
      return 'deposit';
    case NEED.RESERVED:
      return 'no_show';
    case NEED.UNPAID:
      return 'debt';
    case NEED.PAID_AT_LOT:
      return 'paid_at_lot';
    default:
      return null;
  }
}

const ago = (now: Date, ms: number) => new Date(now.getTime() - ms);

/**
 * The timeouts due at `now`, found from the database alone (nothing is kept in memory, so work a stopped
 * process left undone is found again), oldest need first, at most `limit`.
 */
export async function findDueWork(db: Db, settings: ReservationSettings, now: Date, limit = 100): Promise<DueItem[]> {
  const n = parkingneeds;
  const rows = await db
    .select({ id: n.id, status: n.status })
    .from(n)
    .where(
      or(
        and(eq(n.status, NEED.PUBLISHED), lte(n.createdAt, ago(now, settings.replyWindowMs))),
        and(eq(n.status, NEED.CHOSEN), lte(n.statusChangedAt, ago(now, settings.depositMs))),
        and(eq(n.status, NEED.RESERVED), lte(n.orderArrival, ago(now, settings.noShowMs))),
        and(eq(n.status, NEED.UNPAID), lte(n.statusChangedAt, ago(now, settings.debtFinishMs))),
        and(eq(n.status, NEED.PAID_AT_LOT), lte(n.statusChangedAt, ago(now, settings.offlineFinishMs))),
      ),
    )
    .orderBy(asc(n.id))
    .limit(limit);
  return rows.map((r) => ({ kind: dueKindOf(r.status)!, needId: r.id }));
}

const RUNNERS: Record<DueKind, (ctx: AppContext, input: TimeoutOptions) => Promise<NeedRow>> = {
  reply_window: closeReplyWindow,
  deposit: expireDeposit,
  no_show: markNoShow,
  debt: finishDebt,
  paid_at_lot: finishPaidAtLot,
};

/**
 * Runs one timeout. It checks again under the need's lock, so an item found before the need moved on (a
 * late payment, an operator) is refused with a `NeedTransitionError` and changes nothing.
 */
export function runDue(ctx: AppContext, item: DueItem, opts: { force?: boolean } = {}): Promise<NeedRow> {
  return RUNNERS[item.kind](ctx, { needId: item.needId, force: opts.force });
}
