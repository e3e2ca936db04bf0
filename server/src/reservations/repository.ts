import { and, asc, count, desc, eq, gt, inArray, lte, type SQL } from 'drizzle-orm';
import type { Db } from '../platform/db/client.js';
import type { PageRequest } from '../platform/paging.js';
import { parkinglots, type LotRow } from '../parking/index.js';
import { parkingneeds, parkinglotParkingneeds, parkingneedShareRecords } from './schema.js';
import { needRecord, replyRecord, type NeedAnswer, type ReplyAnswer } from './records.js';
import { NEED, type NeedRow, type ReplyRow } from './status.js';

export async function lotsByIds(db: Db, ids: Array<number | null>): Promise<Map<number, LotRow>> {
  const wanted = [...new Set(ids.filter((i): i is number => i !== null))];
  if (!wanted.length) return new Map();
  const rows = await db.select().from(parkinglots).where(inArray(parkinglots.id, wanted));
  return new Map(rows.map((r) => [r.id, r]));
}

/** The chosen replies' quotes, for the need's `price` before the fee is known. */
async function quotesOf(db: Db, needs: NeedRow[]): Promise<Map<number, number | null>> {
  const ids = needs.map((n) => n.chosenReplyId).filter((i): i is number => i !== null);
  if (!ids.length) return new Map();
  const rows = await db
    .select({ id: parkinglotParkingneeds.id, price: parkinglotParkingneeds.priceCents })
    .from(parkinglotParkingneeds)
    .where(inArray(parkinglotParkingneeds.id, ids));
  return new Map(rows.map((r) => [r.id, r.price]));
}

/** Needs as records, their lots read in one query. */
export async function needRecords(db: Db, needs: NeedRow[]): Promise<NeedAnswer[]> {
  const lots = await lotsByIds(
    db,
    needs.map((n) => n.parkinglotId),
  );
  const quotes = await quotesOf(db, needs);
  return needs.map((n) =>
    needRecord(
      n,
      n.parkinglotId === null ? null : (lots.get(n.parkinglotId) ?? null),
      n.chosenReplyId === null ? null : (quotes.get(n.chosenReplyId) ?? null),
    ),
  );
}

export async function replyRecords(db: Db, replies: ReplyRow[]): Promise<ReplyAnswer[]> {
  const lots = await lotsByIds(
    db,
    replies.map((r) => r.parkinglotId),
  );
  return replies.map((r) => replyRecord(r, lots.get(r.parkinglotId) ?? null));
}

export async function needOf(db: Db, userId: number, id: number): Promise<NeedRow | undefined> {
  const [row] = await db
    .select()
    .from(parkingneeds)
    .where(and(eq(parkingneeds.id, id), eq(parkingneeds.userId, userId)));
  return row;
}

export interface NeedFilters {
  statuses?: number[];
  hasOnlinePaidClear?: boolean;
  orderBy?: 'order_arrival' | '-order_arrival' | '-left_at';
}

const NEED_ORDER = {
  order_arrival: [asc(parkingneeds.orderArrival), asc(parkingneeds.id)],
  '-order_arrival': [desc(parkingneeds.orderArrival), desc(parkingneeds.id)],
  '-left_at': [desc(parkingneeds.leftAt), desc(parkingneeds.id)],
};

/** The user's needs, newest first unless ordered otherwise. */
export async function needsPage(
  db: Db,
  userId: number,
  f: NeedFilters,
  page: PageRequest,
): Promise<{ count: number; rows: NeedRow[] }> {
  const where: SQL[] = [eq(parkingneeds.userId, userId)];
  if (f.statuses) where.push(inArray(parkingneeds.status, f.statuses));
  if (f.hasOnlinePaidClear !== undefined) where.push(eq(parkingneeds.hasOnlinePaidClear, f.hasOnlinePaidClear));
  const cond = and(...where);
  const [total] = await db.select({ n: count() }).from(parkingneeds).where(cond);
  const order = f.orderBy ? NEED_ORDER[f.orderBy] : [desc(parkingneeds.createdAt), desc(parkingneeds.id)];
  const rows = await db
    .select()
    .from(parkingneeds)
    .where(cond)
    .orderBy(...order)
    .limit(page.pageSize)
    .offset(page.offset);
  return { count: total.n, rows };
}

export interface ReplyFilters {
  statuses?: number[];
  parkingneed?: number;
  orderBy?: 'updated_at' | '-updated_at' | 'created_at' | '-created_at' | 'id' | '-id';
}

const r = parkinglotParkingneeds;
const REPLY_ORDER = {
  updated_at: [asc(r.updatedAt), asc(r.id)],
  '-updated_at': [desc(r.updatedAt), desc(r.id)],
  created_at: [asc(r.createdAt), asc(r.id)],
  '-created_at': [desc(r.createdAt), desc(r.id)],
  id: [asc(r.id)],
  '-id': [desc(r.id)],
};

/** Replies to the user's needs. */
export async function repliesPage(
  db: Db,
  userId: number,
  f: ReplyFilters,
  page: PageRequest,
): Promise<{ count: number; rows: ReplyRow[] }> {
  const where: SQL[] = [eq(parkingneeds.userId, userId)];
  if (f.statuses) where.push(inArray(r.status, f.statuses));
  if (f.parkingneed !== undefined) where.push(eq(r.parkingneedId, f.parkingneed));
  const cond = and(...where);
  const joined = () => db.select({ reply: r }).from(r).innerJoin(parkingneeds, eq(parkingneeds.id, r.parkingneedId));
  const [total] = await db
    .select({ n: count() })
    .from(r)
    .innerJoin(parkingneeds, eq(parkingneeds.id, r.parkingneedId))
    .where(cond);
  const rows = await joined()
    .where(cond)
    .orderBy(...REPLY_ORDER[f.orderBy ?? 'id'])
    .limit(page.pageSize)
    .offset(page.offset);
  return { count: total.n, rows: rows.map((x) => x.reply) };
}

export async function replyOf(db: Db, userId: number, id: number): Promise<ReplyRow | undefined> {
  const [row] = await db
    .select({ reply: r })
    .from(r)
    .innerJoin(parkingneeds, eq(parkingneeds.id, r.parkingneedId))
    .where(and(eq(r.id, id), eq(parkingneeds.userId, userId)));
  return row?.reply;
}

/**
 * The recommendation of the reply poll: one of the need's accepted replies at a lot that takes payment in the
 * app, the cheapest deposit first, then the one that answered first, so that "立即预约" leads to a choice the
 * server takes and a deposit that can be paid.
 */
export async function recommendationOf(db: Db, userId: number, needId: number): Promise<ReplyRow | undefined> {
  const [row] = await db
    .select({ reply: r })
    .from(r)
    .innerJoin(parkingneeds, eq(parkingneeds.id, r.parkingneedId))
    .innerJoin(parkinglots, eq(parkinglots.id, r.parkinglotId))
    .where(
      and(
        eq(r.parkingneedId, needId),
        eq(parkingneeds.userId, userId),
        eq(r.status, 1),
        eq(parkinglots.canOnlinePay, true),
      ),
    )
    .orderBy(asc(r.prepayCents), asc(r.updatedAt), asc(r.id))
    .limit(1);
  return row?.reply;
}

/** The user's latest need as its record, for the home poll; null when there is none. */
export async function latestNeedRecord(db: Db, userId: number): Promise<NeedAnswer | null> {
  const [row] = await db
    .select()
    .from(parkingneeds)
    .where(eq(parkingneeds.userId, userId))
    .orderBy(desc(parkingneeds.createdAt), desc(parkingneeds.id))
    .limit(1);
  return row ? (await needRecords(db, [row]))[0] : null;
}

const HOUR_MS = 3_600_000;

/**
 * The notification poll's reservations: held places whose charging starts within 30 minutes, held places
 * whose arrival time has come, and needs a lot cancelled for lack of space in the last day and not yet read.
 */
export async function noticeLists(db: Db, userId: number, now: Date) {
  const n = parkingneeds;
  const reserved = and(eq(n.userId, userId), eq(n.status, NEED.RESERVED));
  const soon = await db
    .select()
    .from(n)
    .where(and(reserved, gt(n.orderArrival, now), lte(n.orderArrival, new Date(now.getTime() + HOUR_MS / 2))))
    .orderBy(asc(n.orderArrival));
  const due = await db
    .select()
    .from(n)
    .where(and(reserved, lte(n.orderArrival, now)))
    .orderBy(asc(n.orderArrival));
  const noPlace = await db
    .select()
    .from(n)
    .where(
      and(
        eq(n.userId, userId),
        eq(n.status, NEED.LOT_BREACH),
        eq(n.confirmNoPlace, true),
        eq(n.isRead, false),
        gt(n.statusChangedAt, new Date(now.getTime() - 24 * HOUR_MS)),
      ),
    )
    .orderBy(asc(n.statusChangedAt));
  return {
    to_arrive_parkingneeds: await needRecords(db, soon),
    should_arrive_parkingneeds: await needRecords(db, due),
    manager_no_place_parkingneeds: await needRecords(db, noPlace),
  };
}

/** The user's share records; with `shareUser`, the friends' takes of that one of the user's shares. */
export async function shareRecordsPage(
  db: Db,
  userId: number,
  f: { status?: number; shareUser?: number },
  page: PageRequest,
) {
  const s = parkingneedShareRecords;
  const where: SQL[] = [];
  if (f.shareUser !== undefined) {
    const [owner] = await db
      .select({ id: s.id })
      .from(s)
      .where(and(eq(s.id, f.shareUser), eq(s.userId, userId)));
    if (!owner) return { count: 0, rows: [] };
    where.push(eq(s.parkingneedShareUserId, f.shareUser));
  } else {
    where.push(eq(s.userId, userId));
  }
  if (f.status !== undefined) where.push(eq(s.status, f.status));
  const cond = and(...where);
  const [total] = await db.select({ n: count() }).from(s).where(cond);
  const rows = await db
    .select()
    .from(s)
    .where(cond)
    .orderBy(desc(s.createdAt), desc(s.id))
    .limit(page.pageSize)
    .offset(page.offset);
  return { count: total.n, rows };
}

export async function shareRecordOf(db: Db, userId: number, id: number) {
  const s = parkingneedShareRecords;
  const [row] = await db
    .select()
    .from(s)
    .where(and(eq(s.id, id), eq(s.userId, userId)));
  return row;
}
