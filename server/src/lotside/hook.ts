import { and, count, eq, inArray } from 'drizzle-orm';
import type { AppContext } from '../platform/context.js';
import type { Db } from '../platform/db/client.js';
import { parkinglots } from '../parking/schema.js';
import { onNeedEvent, parkinglotParkingneeds, REPLY, type NeedEvent } from '../reservations/index.js';
import { writeMessage } from '../tweets/index.js';
import { recordPush } from '../push/index.js';
import { noticeTexts, type LoopNotice } from './notices.js';

async function lotName(tx: Db, lotId: number | null): Promise<string> {
  if (lotId === null) return '';
  const [row] = await tx.select({ name: parkinglots.name }).from(parkinglots).where(eq(parkinglots.id, lotId));
  return row?.name ?? '';
}

async function repliesIn(tx: Db, needId: number, statuses: number[]): Promise<number> {
  const r = parkinglotParkingneeds;
  const [{ n }] = await tx
    .select({ n: count() })
    .from(r)
    .where(and(eq(r.parkingneedId, needId), inArray(r.status, statuses)));
  return n;
}

/**
 * A need is offered to up to twenty lots: a message per answer would bury the mailbox. The driver hears of
 * the first lot that accepts, and of a decline only when it was the last lot that could still have.
 */
async function worthTelling(tx: Db, e: NeedEvent): Promise<boolean> {
  if (e.type === 'reply_accepted') return (await repliesIn(tx, e.need.id, [REPLY.ACCEPTED])) === 1;
  if (e.type === 'reply_declined') return (await repliesIn(tx, e.need.id, [REPLY.WAITING, REPLY.ACCEPTED])) === 0;
  return true;
}

/** The rest the app shows as due: the fee less the deposit and the promotion, never below 0. */
const restOf = (e: NeedEvent) => Math.max(0, e.need.totalCents - e.need.prepayCents - e.need.promotionCents);

/** The notice of an event the driver hears of; null for the events that tell nothing new. */
function noticeOf(e: NeedEvent, lot: string): LoopNotice | null {
  const needId = e.need.id;
  switch (e.type) {
    case 'reply_accepted':
      return { kind: 'reply_accepted', needId, lot };
    case 'reply_declined':
      return { kind: 'reply_declined', needId, lot };
    case 'deposit_paid':
      return { kind: 'deposit_paid', needId, lot };
    case 'deposit_expired':
      return { kind: 'deposit_expired', needId, lot };
    case 'arrived':
      return { kind: 'arrived', needId, lot, plate: e.need.licencePlate };
    case 'lot_no_place':
      return { kind: 'no_place', needId, lot, compensationCents: e.need.noPlacePunishCents };
    case 'left_online':
      return {
        kind: 'left_paid_online',
        needId,
        lot,
        feeCents: Math.max(0, e.need.totalCents - e.need.promotionCents),
        restCents: e.need.status === 4 ? restOf(e) : 0,
      };
    case 'paid_at_lot':
      return { kind: 'left_paid_at_lot', needId, lot };
    case 'no_show':
      return { kind: 'no_show', needId, lot, penaltyCents: e.need.userNoShowPunishCents };
    case 'complaint_upheld':
      return { kind: 'complaint_upheld', needId, lot, compensationCents: e.need.noPlacePunishCents };
    case 'complaint_rejected':
      return { kind: 'complaint_rejected', needId, lot, penaltyCents: e.need.userNoShowPunishCents };
    case 'debt_charged':
      return { kind: 'debt_charged', needId, lot, restCents: restOf(e) };
    default:
      return null;
  }
}

/**
 * Writes the message and the push notice of each event of the reservation loop in the event's own
 * transaction: they exist exactly when the change does.
 */
export function installNoticeHook(ctx: AppContext): void {
  onNeedEvent(ctx, async (tx, event) => {
    if (!(await worthTelling(tx, event))) return;
    const notice = noticeOf(event, await lotName(tx, event.reply?.parkinglotId ?? event.need.parkinglotId));
    if (!notice) return;
    const texts = noticeTexts(notice);
    const userId = event.need.userId;
    if (texts.message) await writeMessage(tx, { userId, ...texts.message, at: event.at });
    if (texts.push) await recordPush(tx, { userId, ...texts.push, at: event.at });
  });
}
