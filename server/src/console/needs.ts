import { and, asc, desc, eq, exists, inArray, isNull, or, sql, type SQL } from 'drizzle-orm';
import type { AppContext } from '../platform/context.js';
import type { Db } from '../platform/db/client.js';
import { parkinglots } from '../parking/schema.js';
import { users } from '../identities/schema.js';
import {
  NEED,
  REPLY,
  complaintPending,
  dueTimes,
  parkingneeds,
  parkinglotParkingneeds,
  type NeedRow,
  type ReplyRow,
} from '../reservations/index.js';
import type { Operator } from './sessions.js';

/** The statuses the live list shows: still moving, or waiting for somebody (a complaint under review). */
const LIVE: number[] = [NEED.PUBLISHED, NEED.CHOSEN, NEED.RESERVED, NEED.ARRIVED, NEED.UNPAID, NEED.PAID_AT_LOT];

/** A need's status as the console names it. */
export function statusText(need: NeedRow): string {
  switch (need.status) {
    case NEED.PUBLISHED:
      return '等待停车场回复';
    case NEED.CHOSEN:
      return '待支付押金';
    case NEED.RESERVED:
      return '已预约';
    case NEED.ARRIVED:
      return '已到达';
    case NEED.UNPAID:
      return '未付款';
    case NEED.PAID_AT_LOT:
      return '已线下支付';
    case NEED.FINISHED:
      return need.hasOnlinePaidClear ? '已完成（在线支付）' : '已完成（已线下支付）';
    case NEED.CANCELLED:
      return '已取消';
    case NEED.LOT_BREACH:
      return complaintPending(need) ? '无车位投诉待处理' : '停车场违约';
    case NEED.USER_BREACH:
      return need.userNoShow ? '用户违约（未到场）' : '用户违约';
    default:
      return `状态 ${need.status}`;
  }
}

export const replyStatusText = (reply: ReplyRow) =>
  reply.status === REPLY.ACCEPTED ? '已接单' : reply.status === REPLY.DECLINED ? '已拒绝' : '待回复';

/** The next deadline of a need, for the countdown: what happens then, and when. */
export function deadlineOf(ctx: AppContext, need: NeedRow): { label: string; at: Date } | null {
  switch (need.status) {
    case NEED.PUBLISHED:
      return { label: '回复截止', at: dueTimes.replyWindow(ctx, need) };
    case NEED.CHOSEN:
      return { label: '押金支付截止', at: dueTimes.deposit(ctx, need) };
    case NEED.RESERVED:
      return { label: '未到场判定', at: dueTimes.noShow(ctx, need) };
    case NEED.UNPAID:
      return { label: '欠款自动扣除', at: dueTimes.debt(ctx, need) };
    case NEED.PAID_AT_LOT:
      return { label: '自动完成', at: dueTimes.paidAtLot(ctx, need) };
    default:
      return null;
  }
}

/** Needs an operator may see: of its lots (the chosen one, or, before a choice, one offered the need), or all. */
function visibleTo(db: Db, operator: Operator): SQL | undefined {
  if (operator.lots === null) return undefined;
  const lots = operator.lots.length ? operator.lots : [-1];
  // Once a lot is chosen the need is that lot's alone; before, every lot it was offered to sees it.
  return or(
    inArray(parkingneeds.parkinglotId, lots),
    and(
      isNull(parkingneeds.parkinglotId),
      exists(
        db
          .select({ one: sql`1` })
          .from(parkinglotParkingneeds)
          .where(
            and(
              eq(parkinglotParkingneeds.parkingneedId, parkingneeds.id),
              inArray(parkinglotParkingneeds.parkinglotId, lots),
            ),
          ),
      ),
    ),
  );
}

export interface NeedLine {
  need: NeedRow;
  username: string | null;
  lotName: string | null;
  replies: Array<ReplyRow & { lotName: string }>;
}

async function linesOf(
  db: Db,
  operator: Operator,
  rows: Array<{ need: NeedRow; username: string | null; lotName: string | null }>,
): Promise<NeedLine[]> {
  const ids = rows.map((r) => r.need.id);
  const replies = ids.length
    ? await db
        .select({ reply: parkinglotParkingneeds, lotName: parkinglots.name })
        .from(parkinglotParkingneeds)
        .innerJoin(parkinglots, eq(parkinglots.id, parkinglotParkingneeds.parkinglotId))
        .where(
          and(
            inArray(parkinglotParkingneeds.parkingneedId, ids),
            operator.lots === null
              ? undefined
              : inArray(parkinglotParkingneeds.parkinglotId, operator.lots.length ? operator.lots : [-1]),
          ),
        )
        .orderBy(asc(parkinglotParkingneeds.id))
    : [];
  return rows.map((r) => ({
    ...r,
    replies: replies
      .filter((x) => x.reply.parkingneedId === r.need.id)
      .map((x) => ({ ...x.reply, lotName: x.lotName })),
  }));
}

const needColumns = { need: parkingneeds, username: users.username, lotName: parkinglots.name };

/** The live needs an operator may see, newest first, with their replies from its lots. */
export async function liveNeeds(db: Db, operator: Operator, limit = 100): Promise<NeedLine[]> {
  const live = or(
    inArray(parkingneeds.status, LIVE),
    and(
      eq(parkingneeds.status, NEED.LOT_BREACH),
      eq(parkingneeds.confirmNoPlace, false),
      eq(parkingneeds.rejectNoPlace, false),
    ),
  );
  const rows = await db
    .select(needColumns)
    .from(parkingneeds)
    .leftJoin(users, eq(users.id, parkingneeds.userId))
    .leftJoin(parkinglots, eq(parkinglots.id, parkingneeds.parkinglotId))
    .where(and(live, visibleTo(db, operator)))
    .orderBy(desc(parkingneeds.createdAt), desc(parkingneeds.id))
    .limit(limit);
  return linesOf(db, operator, rows);
}

/** Needs whose driver said the car did not arrive, newest first. */
export async function deniedArrivals(db: Db, operator: Operator, limit = 100): Promise<NeedLine[]> {
  const rows = await db
    .select(needColumns)
    .from(parkingneeds)
    .leftJoin(users, eq(users.id, parkingneeds.userId))
    .leftJoin(parkinglots, eq(parkinglots.id, parkingneeds.parkinglotId))
    .where(and(eq(parkingneeds.userConfirmArrived, false), visibleTo(db, operator)))
    .orderBy(desc(parkingneeds.statusChangedAt), desc(parkingneeds.id))
    .limit(limit);
  return linesOf(db, operator, rows);
}

/** One need as an operator may see it, or undefined. */
export async function needForOperator(db: Db, operator: Operator, id: number): Promise<NeedLine | undefined> {
  const rows = await db
    .select(needColumns)
    .from(parkingneeds)
    .leftJoin(users, eq(users.id, parkingneeds.userId))
    .leftJoin(parkinglots, eq(parkinglots.id, parkingneeds.parkinglotId))
    .where(and(eq(parkingneeds.id, id), visibleTo(db, operator)));
  return (await linesOf(db, operator, rows))[0];
}

/** A reply with its need's id, for the checks before acting on it. */
export async function replyById(db: Db, id: number): Promise<ReplyRow | undefined> {
  const [row] = await db.select().from(parkinglotParkingneeds).where(eq(parkinglotParkingneeds.id, id));
  return row;
}
