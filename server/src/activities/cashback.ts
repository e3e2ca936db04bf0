import { eq } from 'drizzle-orm';
import type { AppContext } from '../platform/context.js';
import type { Db } from '../platform/db/client.js';
import { payCashBack, type TradeRecord } from '../points/index.js';
import { onNeedEvent, type NeedEvent } from '../reservations/index.js';
import { users } from '../identities/schema.js';

/** The trigger codes of the parking steps that pay a cash-back. */
export const TRIGGERS = {
  /** A booking by a person without an account (the welcome reward, kept when a phone is bound). */
  signUp: '1',
  arrived: '11,14',
  paidInFull: '16',
} as const;

const FINISHED = 6;

/** Which cash-back a need's event triggers, and for which object; nothing for most events. */
export async function cashBackOf(
  tx: Db,
  event: NeedEvent,
): Promise<{ triggers: string; objectType: string; objectId: string } | null> {
  const need = event.need;
  switch (event.type) {
    case 'arrived':
      return { triggers: TRIGGERS.arrived, objectType: 'parkingneed', objectId: String(need.id) };
    case 'left_online':
    case 'rest_paid':
      return need.status === FINISHED
        ? { triggers: TRIGGERS.paidInFull, objectType: 'parkingneed', objectId: String(need.id) }
        : null;
    case 'added': {
      const [user] = await tx.select({ anonymous: users.isAnonymous }).from(users).where(eq(users.id, need.userId));
      return user?.anonymous ? { triggers: TRIGGERS.signUp, objectType: 'user', objectId: String(need.userId) } : null;
    }
    default:
      return null;
  }
}

/** Pays the cash-back a step triggers in the step's own transaction, once per activity and object. */
export async function payStepCashBack(ctx: AppContext, tx: Db, event: NeedEvent): Promise<TradeRecord[]> {
  const due = await cashBackOf(tx, event);
  if (!due) return [];
  return payCashBack(tx, ctx.clock, {
    userId: event.need.userId,
    triggers: due.triggers,
    object: { objectType: due.objectType, objectId: due.objectId },
  });
}

/** Hooks the cash-backs into the needs' events. */
export function installCashBacks(ctx: AppContext): void {
  onNeedEvent(ctx, async (tx, event) => {
    await payStepCashBack(ctx, tx, event);
  });
}
