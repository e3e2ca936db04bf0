import { and, count, desc, eq, gte, type SQL } from 'drizzle-orm';
import type { Db } from '../platform/db/client.js';
import type { PageRequest } from '../platform/paging.js';
import { pointActivities, pointActivityTrades, pointRecords } from './schema.js';
import type { StatementRow } from './ledger.js';

export type ActivityRow = typeof pointActivities.$inferSelect;
export type TradeRow = typeof pointActivityTrades.$inferSelect;
/** A trade with the name of the activity that paid it, the two parts of a trade record. */
export type NamedTrade = { trade: TradeRow; name: string };

export async function allActivities(db: Db): Promise<ActivityRow[]> {
  return db.select().from(pointActivities);
}

export async function activitiesNewestFirst(db: Db): Promise<ActivityRow[]> {
  return db.select().from(pointActivities).orderBy(desc(pointActivities.id));
}

export async function activitiesWithTriggers(db: Db, triggers: string): Promise<ActivityRow[]> {
  return db.select().from(pointActivities).where(eq(pointActivities.triggers, triggers));
}

export async function addActivities(db: Db, rows: Array<typeof pointActivities.$inferInsert>): Promise<void> {
  await db.insert(pointActivities).values(rows);
}

/** Adds a trade; nothing (undefined) when the activity already paid the trade's object. */
export async function addTrade(db: Db, trade: typeof pointActivityTrades.$inferInsert): Promise<TradeRow | undefined> {
  const [row] = await db.insert(pointActivityTrades).values(trade).onConflictDoNothing().returning();
  return row;
}

/** The trade by which an activity paid an object, if it did. */
export async function tradeForObject(
  db: Db,
  activityId: number,
  objectType: string,
  objectId: string,
): Promise<TradeRow | undefined> {
  const [row] = await db
    .select()
    .from(pointActivityTrades)
    .where(
      and(
        eq(pointActivityTrades.pointActivityId, activityId),
        eq(pointActivityTrades.objectType, objectType),
        eq(pointActivityTrades.objectId, objectId),
      ),
    );
  return row;
}

function tradesWithNames(db: Db) {
  return db
    .select({ trade: pointActivityTrades, name: pointActivities.name })
    .from(pointActivityTrades)
    .innerJoin(pointActivities, eq(pointActivities.id, pointActivityTrades.pointActivityId));
}

/** Newest trade first; the trade number breaks ties of one instant. */
const NEWEST_TRADE_FIRST = [desc(pointActivityTrades.createdAt), desc(pointActivityTrades.outTradeNo)];

export interface TradeFilter {
  pointActivity?: number;
  status?: number;
  since?: Date;
}

export async function tradesPage(
  db: Db,
  userId: number,
  filter: TradeFilter,
  page: PageRequest,
): Promise<{ count: number; rows: NamedTrade[] }> {
  const where: SQL[] = [eq(pointActivityTrades.userId, userId)];
  if (filter.pointActivity !== undefined) where.push(eq(pointActivityTrades.pointActivityId, filter.pointActivity));
  if (filter.status !== undefined) where.push(eq(pointActivityTrades.status, filter.status));
  if (filter.since !== undefined) where.push(gte(pointActivityTrades.createdAt, filter.since));
  const [{ n }] = await db
    .select({ n: count() })
    .from(pointActivityTrades)
    .where(and(...where));
  const rows = await tradesWithNames(db)
    .where(and(...where))
    .orderBy(...NEWEST_TRADE_FIRST)
    .limit(page.pageSize)
    .offset(page.offset);
  return { count: n, rows };
}

export async function tradeOf(db: Db, userId: number, outTradeNo: string): Promise<NamedTrade | undefined> {
  const rows = await tradesWithNames(db)
    .where(and(eq(pointActivityTrades.outTradeNo, outTradeNo), eq(pointActivityTrades.userId, userId)))
    .limit(1);
  return rows[0];
}

export async function newestTradeOf(db: Db, userId: number): Promise<NamedTrade | undefined> {
  const [newest] = await tradesWithNames(db)
    .where(eq(pointActivityTrades.userId, userId))
    .orderBy(...NEWEST_TRADE_FIRST)
    .limit(1);
  return newest;
}

export interface StatementFilter {
  isFinished?: boolean;
  isCancelled?: boolean;
  type?: string;
}

/** The user's statements, newest first; of one instant, the one written last first. */
export async function statementsPage(
  db: Db,
  userId: number,
  filter: StatementFilter,
  page: PageRequest,
): Promise<{ count: number; rows: StatementRow[] }> {
  const where: SQL[] = [eq(pointRecords.userId, userId)];
  if (filter.isFinished !== undefined) where.push(eq(pointRecords.isFinished, filter.isFinished));
  if (filter.isCancelled !== undefined) where.push(eq(pointRecords.isCancelled, filter.isCancelled));
  if (filter.type !== undefined) where.push(eq(pointRecords.type, filter.type));
  const [{ n }] = await db
    .select({ n: count() })
    .from(pointRecords)
    .where(and(...where));
  const rows = await db
    .select()
    .from(pointRecords)
    .where(and(...where))
    .orderBy(desc(pointRecords.createdAt), desc(pointRecords.seq))
    .limit(page.pageSize)
    .offset(page.offset);
  return { count: n, rows };
}

export async function statementOf(
  db: Db,
  userId: number,
  tradeNo: string,
  type?: string,
): Promise<StatementRow | undefined> {
  const where = [eq(pointRecords.tradeNo, tradeNo), eq(pointRecords.userId, userId)];
  if (type) where.push(eq(pointRecords.type, type));
  const [row] = await db
    .select()
    .from(pointRecords)
    .where(and(...where));
  return row;
}
