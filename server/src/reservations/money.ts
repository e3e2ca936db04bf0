import type { Db } from '../platform/db/client.js';
import type { Clock } from '../platform/clock.js';
import { charge, credit } from '../points/index.js';
import type { NeedRow } from './status.js';

/** The `object_type` of every statement and trade of a need. */
export const NEED_OBJECT = 'parkingneed';

// Sources of a need's own statements: one each, so a step retried never moves money twice. Payments through
// pay-or-recharge carry the ledger's own `pay:parkingneed:<id>:<step>` sources.
const sourceOf = (need: NeedRow, what: NeedMoney) => `parkingneed:${need.id}:${what}`;

/** What a need's own statements are for. */
export type NeedMoney = 'refund' | 'compensation' | 'fee' | 'debt';

/** Gives money back to the need's user (a deposit or its surplus, a compensation) as a `Refund`. */
export async function refundToUser(
  tx: Db,
  clock: Clock,
  need: NeedRow,
  what: 'refund' | 'compensation',
  cents: number,
) {
  if (cents <= 0) return null;
  return credit(tx, clock, {
    userId: need.userId,
    type: 'Refund',
    cents,
    sourceKey: sourceOf(need, what),
    objectType: NEED_OBJECT,
    objectId: String(need.id),
  });
}

/** Takes a fee's rest from the wallet as a `PointTrade`; the debt after its time may take the balance below 0. */
export async function chargeUser(tx: Db, clock: Clock, need: NeedRow, what: 'fee' | 'debt', cents: number) {
  if (cents <= 0) return null;
  return charge(tx, clock, {
    userId: need.userId,
    type: 'PointTrade',
    cents,
    sourceKey: sourceOf(need, what),
    objectType: NEED_OBJECT,
    objectId: String(need.id),
  });
}

/** The deposit the need holds: what was paid for it, once it was paid. */
export const heldDeposit = (need: NeedRow) => (need.depositPaidAt ? need.prepayCents : 0);

/** What remains to pay of a need in 4: the fee less the promotion, less the deposit. */
export const restDue = (need: NeedRow) => Math.max(0, need.totalCents - need.promotionCents - heldDeposit(need));
