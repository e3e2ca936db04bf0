import { and, eq, gt, lt, sql } from 'drizzle-orm';
import type { AppContext } from '../platform/context.js';
import type { Db } from '../platform/db/client.js';
import { lockWallet } from '../points/index.js';
import { parkinglots } from '../parking/index.js';
import { parkingneeds, parkinglotParkingneeds } from './schema.js';
import { NeedTransitionError } from './errors.js';
import { emitNeedEvent, type NeedEventType } from './events.js';
import { HOLDING_STATUSES, type NeedRow, type NeedStatus, type ReplyRow } from './status.js';

type NeedChange = Partial<typeof parkingneeds.$inferInsert>;

/**
 * The need, locked until the transaction ends, after its user's wallet: every change of a need takes the
 * wallet's lock first and then the need's, as the ledger does when it asks a need what is due, so a payment
 * and a timeout of one need run one after the other and never wait on each other crosswise. With `userId`,
 * another user's need is not found.
 */
export async function lockNeed(tx: Db, needId: number, userId?: number): Promise<NeedRow> {
  const mine =
    userId === undefined
      ? eq(parkingneeds.id, needId)
      : and(eq(parkingneeds.id, needId), eq(parkingneeds.userId, userId));
  const [head] = await tx.select({ userId: parkingneeds.userId }).from(parkingneeds).where(mine);
  if (!head) throw new NeedTransitionError('not_found', '预约不存在');
  await lockWallet(tx, head.userId);
  const [need] = await tx.select().from(parkingneeds).where(eq(parkingneeds.id, needId)).for('update');
  return need;
}

/** Refuses unless the need is in one of the statuses. */
export function expectStatus(need: NeedRow, ...statuses: NeedStatus[]): void {
  if (!statuses.includes(need.status as NeedStatus)) {
    throw new NeedTransitionError('status', `预约状态已变化（当前状态 ${need.status}），无法执行该操作`, need);
  }
}

/** The reply, locked, after its need (lock the need first). */
export async function lockReply(tx: Db, replyId: number): Promise<ReplyRow | undefined> {
  const [reply] = await tx
    .select()
    .from(parkinglotParkingneeds)
    .where(eq(parkinglotParkingneeds.id, replyId))
    .for('update');
  return reply;
}

/** The need of a reply, locked as `lockNeed` locks it, with the reply locked after it. */
export async function lockReplyAndNeed(
  tx: Db,
  replyId: number,
  userId?: number,
): Promise<{ need: NeedRow; reply: ReplyRow }> {
  const [head] = await tx
    .select({ needId: parkinglotParkingneeds.parkingneedId })
    .from(parkinglotParkingneeds)
    .where(eq(parkinglotParkingneeds.id, replyId));
  if (!head) throw new NeedTransitionError('not_found', '停车场回复不存在');
  const need = await lockNeed(tx, head.needId, userId).catch((e: unknown) => {
    if (e instanceof NeedTransitionError && e.code === 'not_found')
      throw new NeedTransitionError('not_found', '停车场回复不存在');
    throw e;
  });
  const reply = (await lockReply(tx, replyId))!;
  return { need, reply };
}

/**
 * Takes one of the lot's bookable places, in one conditional update: the booked count never passes the
 * published one, however many choose at once. False when none is left.
 */
export async function takePlace(tx: Db, lotId: number): Promise<boolean> {
  const rows = await tx
    .update(parkinglots)
    .set({ userPublishOrderedNum: sql`${parkinglots.userPublishOrderedNum} + 1` })
    .where(and(eq(parkinglots.id, lotId), lt(parkinglots.userPublishOrderedNum, parkinglots.userPublishNum)))
    .returning({ id: parkinglots.id });
  return rows.length > 0;
}

/** Frees the need's place when it holds one; the need's own update must clear `holds_place` (see `ending`). */
async function releasePlace(tx: Db, need: NeedRow): Promise<void> {
  if (!need.holdsPlace || need.parkinglotId === null) return;
  await tx
    .update(parkinglots)
    .set({ userPublishOrderedNum: sql`${parkinglots.userPublishOrderedNum} - 1` })
    .where(and(eq(parkinglots.id, need.parkinglotId), gt(parkinglots.userPublishOrderedNum, 0)));
}

/**
 * Moves a locked need to a status with the given changes, frees its place when the new status holds none,
 * and tells the hooks, all in the caller's transaction.
 */
export async function moveNeed(
  tx: Db,
  ctx: AppContext,
  need: NeedRow,
  to: NeedStatus,
  change: NeedChange,
  event: { type: NeedEventType; reply?: ReplyRow; replies?: ReplyRow[] },
): Promise<NeedRow> {
  const now = ctx.clock.now();
  const holds = HOLDING_STATUSES.includes(to) && (change.holdsPlace ?? need.holdsPlace);
  if (need.holdsPlace && !holds) await releasePlace(tx, need);
  const [row] = await tx
    .update(parkingneeds)
    .set({ ...change, holdsPlace: holds, status: to, ...(to !== need.status ? { statusChangedAt: now } : {}) })
    .where(eq(parkingneeds.id, need.id))
    .returning();
  await emitNeedEvent(ctx, tx, { ...event, need: row, from: need.status as NeedStatus, at: now });
  return row;
}

/** Declines the need's replies still waiting for an answer. */
export async function declineWaitingReplies(tx: Db, needId: number, at: Date): Promise<void> {
  await tx
    .update(parkinglotParkingneeds)
    .set({ status: 8, updatedAt: at })
    .where(and(eq(parkinglotParkingneeds.parkingneedId, needId), eq(parkinglotParkingneeds.status, 0)));
}
