import { and, count, desc, eq, gt, gte, isNull, lte, sql, type SQL } from 'drizzle-orm';
import type { Db } from '../platform/db/client.js';
import type { PageRequest } from '../platform/paging.js';
import {
  activities,
  activityReads,
  firstHourClaims,
  parkinglotVoucherRecords,
  redEnvelopeShares,
  sharecodeActivities,
  sharecodeEntries,
  sharecodeFailures,
  voucherShareActivities,
} from './schema.js';

export type ActivityRow = typeof activities.$inferSelect;
export type SharecodeActivityRow = typeof sharecodeActivities.$inferSelect;
export type VoucherShareRow = typeof voucherShareActivities.$inferSelect;
export type VoucherRow = typeof parkinglotVoucherRecords.$inferSelect;
export type EnvelopeShareRow = typeof redEnvelopeShares.$inferSelect;
export type FirstHourClaimRow = typeof firstHourClaims.$inferSelect;

/** Rows with an activity window: on, started and not ended. */
export interface Windowed {
  isActive: boolean;
  startsAt: Date | null;
  endsAt: Date | null;
}
export const isRunning = (row: Windowed, now: Date) =>
  row.isActive && (!row.startsAt || row.startsAt <= now) && (!row.endsAt || now < row.endsAt);

export async function activitiesWithReads(
  db: Db,
  userId: number | null,
): Promise<Array<{ activity: ActivityRow; readAt: Date | null; finishedAt: Date | null }>> {
  const rows = await db
    .select({ activity: activities, readAt: activityReads.readAt, finishedAt: activityReads.finishedAt })
    .from(activities)
    .leftJoin(activityReads, and(eq(activityReads.activityId, activities.id), eq(activityReads.userId, userId ?? -1)))
    .orderBy(desc(activities.id));
  return rows;
}

export async function activityById(db: Db, id: number): Promise<ActivityRow | undefined> {
  const [row] = await db.select().from(activities).where(eq(activities.id, id));
  return row;
}

export async function markRead(db: Db, activityId: number, userId: number, now: Date, finished: boolean) {
  const insert = db
    .insert(activityReads)
    .values({ activityId, userId, readAt: now, finishedAt: finished ? now : null });
  if (!finished) await insert.onConflictDoNothing();
  else {
    await insert.onConflictDoUpdate({
      target: [activityReads.activityId, activityReads.userId],
      set: { finishedAt: sql`coalesce(${activityReads.finishedAt}, excluded.finished_at)` },
    });
  }
}

export async function sharecodeActivitiesNewestFirst(db: Db): Promise<SharecodeActivityRow[]> {
  return db.select().from(sharecodeActivities).orderBy(desc(sharecodeActivities.id));
}

export async function sharecodeActivityById(db: Db, id: number): Promise<SharecodeActivityRow | undefined> {
  const [row] = await db.select().from(sharecodeActivities).where(eq(sharecodeActivities.id, id));
  return row;
}

/** The entry, or nothing when the user had entered a code for the activity already. */
export async function addSharecodeEntry(db: Db, activityId: number, userId: number, sharerId: number, now: Date) {
  const [row] = await db
    .insert(sharecodeEntries)
    .values({ sharecodeActivityId: activityId, userId, sharerId, createdAt: now })
    .onConflictDoNothing()
    .returning();
  return row;
}

export async function failuresSince(db: Db, userId: number, since: Date): Promise<number> {
  const [row] = await db
    .select({ n: count() })
    .from(sharecodeFailures)
    .where(and(eq(sharecodeFailures.userId, userId), gte(sharecodeFailures.createdAt, since)));
  return row.n;
}

export async function addFailure(db: Db, userId: number, now: Date) {
  await db.insert(sharecodeFailures).values({ userId, createdAt: now });
}

export async function voucherSharesNewestFirst(db: Db): Promise<VoucherShareRow[]> {
  return db.select().from(voucherShareActivities).orderBy(desc(voucherShareActivities.id));
}

export async function voucherShareById(db: Db, id: number): Promise<VoucherShareRow | undefined> {
  const [row] = await db.select().from(voucherShareActivities).where(eq(voucherShareActivities.id, id));
  return row;
}

/** A voucher, once per source key: nothing when that source granted it already. */
export async function grantVoucher(db: Db, values: typeof parkinglotVoucherRecords.$inferInsert) {
  const [row] = await db.insert(parkinglotVoucherRecords).values(values).onConflictDoNothing().returning();
  return row;
}

/** Filters of the voucher list; `canUseAt` keeps the unused ones valid at that time. */
export interface VoucherFilters {
  used?: boolean;
  canUseAt?: Date;
  minEffectedAt?: Date;
  maxEffectedAt?: Date;
  minExpiredAt?: Date;
  maxExpiredAt?: Date;
  minCreatedAt?: Date;
}

export async function vouchersPage(
  db: Db,
  userId: number,
  page: PageRequest,
  filters: VoucherFilters = {},
): Promise<{ count: number; rows: VoucherRow[] }> {
  const v = parkinglotVoucherRecords;
  const where = and(
    eq(v.userId, userId),
    filters.used === undefined ? undefined : eq(v.used, filters.used),
    filters.canUseAt
      ? and(eq(v.used, false), lte(v.effectedAt, filters.canUseAt), gt(v.expiredAt, filters.canUseAt))
      : undefined,
    filters.minEffectedAt ? gte(v.effectedAt, filters.minEffectedAt) : undefined,
    filters.maxEffectedAt ? lte(v.effectedAt, filters.maxEffectedAt) : undefined,
    filters.minExpiredAt ? gte(v.expiredAt, filters.minExpiredAt) : undefined,
    filters.maxExpiredAt ? lte(v.expiredAt, filters.maxExpiredAt) : undefined,
    filters.minCreatedAt ? gte(v.createdAt, filters.minCreatedAt) : undefined,
  );
  const [total] = await db.select({ n: count() }).from(parkinglotVoucherRecords).where(where);
  const rows = await db
    .select()
    .from(parkinglotVoucherRecords)
    .where(where)
    .orderBy(desc(parkinglotVoucherRecords.createdAt), desc(parkinglotVoucherRecords.id))
    .limit(page.pageSize)
    .offset(page.offset);
  return { count: total.n, rows };
}

export async function voucherOf(db: Db, userId: number, id: number): Promise<VoucherRow | undefined> {
  const [row] = await db
    .select()
    .from(parkinglotVoucherRecords)
    .where(and(eq(parkinglotVoucherRecords.id, id), eq(parkinglotVoucherRecords.userId, userId)));
  return row;
}

export async function envelopeOfNeed(db: Db, needId: number): Promise<EnvelopeShareRow | undefined> {
  const [row] = await db.select().from(redEnvelopeShares).where(eq(redEnvelopeShares.parkingneedId, needId));
  return row;
}

export async function envelopeByToken(db: Db, token: string, lock = false): Promise<EnvelopeShareRow | undefined> {
  const q = db.select().from(redEnvelopeShares).where(eq(redEnvelopeShares.token, token));
  const [row] = lock ? await q.for('update') : await q;
  return row;
}

/** Claims of the user for the activity that still count (pending or accepted). */
export async function claimsCounted(db: Db, userId: number, activityId: number): Promise<number> {
  const [row] = await db
    .select({ n: count() })
    .from(firstHourClaims)
    .where(
      and(
        eq(firstHourClaims.userId, userId),
        eq(firstHourClaims.activityId, activityId),
        sql`${firstHourClaims.status} <> 'rejected'`,
      ),
    );
  return row.n;
}

export async function pendingClaims(db: Db, limit: number) {
  const where: SQL = and(eq(firstHourClaims.status, 'pending'), isNull(firstHourClaims.decidedAt))!;
  const [total] = await db.select({ n: count() }).from(firstHourClaims).where(where);
  const rows = await db
    .select({ claim: firstHourClaims, name: activities.name })
    .from(firstHourClaims)
    .innerJoin(activities, eq(activities.id, firstHourClaims.activityId))
    .where(where)
    .orderBy(firstHourClaims.createdAt, firstHourClaims.id)
    .limit(limit);
  return { count: total.n, rows };
}

export async function claimForUpdate(db: Db, id: number): Promise<FirstHourClaimRow | undefined> {
  const [row] = await db.select().from(firstHourClaims).where(eq(firstHourClaims.id, id)).for('update');
  return row;
}

/** Serialises one user's share-code entries and first-hour claims (check-then-write). */
export async function lockUser(db: Db, userId: number): Promise<void> {
  await db.execute(sql`SELECT id FROM users WHERE id = ${userId} FOR UPDATE`);
}
