import { and, eq } from 'drizzle-orm';
import type { AppContext } from '../platform/context.js';
import type { Db } from '../platform/db/client.js';
import { registerPayable, type StatementRow } from '../points/index.js';
import { parkingneeds } from './schema.js';
import { moveNeed } from './core.js';
import { NEED_OBJECT, restDue } from './money.js';
import { dueTimes } from './transitions.js';
import { NEED, type NeedRow } from './status.js';

/** A need's two payments through pay-or-recharge: its deposit (11) and the rest of its fee (4). */
export type NeedStep = 'deposit' | 'clear';

async function lockedOf(tx: Db, objectId: string, userId?: number): Promise<NeedRow | undefined> {
  const id = Number(objectId);
  if (!Number.isSafeInteger(id)) return undefined;
  const mine =
    userId === undefined ? eq(parkingneeds.id, id) : and(eq(parkingneeds.id, id), eq(parkingneeds.userId, userId));
  const [need] = await tx.select().from(parkingneeds).where(mine).for('update');
  return need;
}

/** What a need asks of pay-or-recharge now: its deposit while it may still be paid, or its rest due. */
export function needDue(ctx: AppContext, need: NeedRow): { priceCents: number; step: NeedStep } | null {
  if (need.status === NEED.CHOSEN && ctx.clock.now().getTime() < dueTimes.deposit(ctx, need).getTime()) {
    return { priceCents: need.prepayCents, step: 'deposit' };
  }
  if (need.status === NEED.UNPAID) return { priceCents: restDue(need), step: 'clear' };
  return null;
}

/**
 * Makes needs payable through the ledger. The ledger locks the wallet first and asks `due`, which locks the
 * need; a deposit paid after its time, or a trade settled after the need moved on, pays nothing (the money
 * stays in the wallet).
 */
export function registerNeedPayable(ctx: AppContext): void {
  registerPayable(ctx, {
    objectType: NEED_OBJECT,
    async due(tx, objectId, userId) {
      const need = await lockedOf(tx, objectId, userId);
      return need ? needDue(ctx, need) : null;
    },
    async paid(tx, objectId, step, statement: StatementRow | null) {
      const need = await lockedOf(tx, objectId);
      if (!need) return;
      const paidCents = statement?.pointCents ?? 0;
      const now = ctx.clock.now();
      if (step === 'deposit' && need.status === NEED.CHOSEN) {
        await moveNeed(
          tx,
          ctx,
          need,
          NEED.RESERVED,
          { depositPaidAt: now, onlineReceivedCents: need.onlineReceivedCents + paidCents },
          { type: 'deposit_paid' },
        );
      } else if (step === 'clear' && need.status === NEED.UNPAID) {
        await moveNeed(
          tx,
          ctx,
          need,
          NEED.FINISHED,
          {
            hasOnlinePaidClear: true,
            onlineReceivedCents: need.onlineReceivedCents + paidCents,
            settledAt: now,
            isRead: false,
          },
          { type: 'rest_paid' },
        );
      }
    },
  });
}
