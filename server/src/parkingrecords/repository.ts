import { and, count, desc, eq } from 'drizzle-orm';
import type { Db } from '../platform/db/client.js';
import type { PageRequest } from '../platform/paging.js';
import { userParkingRecords } from './schema.js';

/** A self-timed stay runs in 2 and has ended in 6. */
export const RECORD_RUNNING = 2;
export const RECORD_LEFT = 6;

export type RecordRow = typeof userParkingRecords.$inferSelect;
export type NewRecord = Pick<
  typeof userParkingRecords.$inferInsert,
  'licencePlate' | 'image' | 'desc' | 'lng' | 'lat' | 'activityId'
>;

/** The user's stays, newest first. */
export async function recordsPage(
  db: Db,
  userId: number,
  page: PageRequest,
): Promise<{ count: number; rows: RecordRow[] }> {
  const r = userParkingRecords;
  const [{ n }] = await db.select({ n: count() }).from(r).where(eq(r.userId, userId));
  const rows = await db
    .select()
    .from(r)
    .where(eq(r.userId, userId))
    .orderBy(desc(r.arrival), desc(r.id))
    .limit(page.pageSize)
    .offset(page.offset);
  return { count: n, rows };
}

/**
 * Starts a stay at `now`, or answers null while one runs: the partial unique index decides between two
 * starts at once, so a double tap never leaves two clocks running.
 */
export async function startRecord(db: Db, userId: number, record: NewRecord, now: Date): Promise<RecordRow | null> {
  const [row] = await db
    .insert(userParkingRecords)
    .values({ userId, ...record, status: RECORD_RUNNING, arrival: now, createdAt: now })
    // The one conflict there can be is the running stay's partial unique index.
    .onConflictDoNothing()
    .returning();
  return row ?? null;
}

export async function recordOf(db: Db, userId: number, id: number): Promise<RecordRow | undefined> {
  const r = userParkingRecords;
  const [row] = await db
    .select()
    .from(r)
    .where(and(eq(r.id, id), eq(r.userId, userId)))
    .limit(1);
  return row;
}

/** A new photo and text on one of the user's stays; undefined when it is not the user's. */
export async function changeRecord(
  db: Db,
  userId: number,
  id: number,
  change: { image: string; desc?: string },
): Promise<RecordRow | undefined> {
  const r = userParkingRecords;
  const [row] = await db
    .update(r)
    .set(change.desc === undefined ? { image: change.image } : { image: change.image, desc: change.desc })
    .where(and(eq(r.id, id), eq(r.userId, userId)))
    .returning();
  return row;
}

/** Ends the user's running stay; 'missing' when it is not the user's, 'ended' when it no longer runs. */
export async function endRecord(
  db: Db,
  userId: number,
  id: number,
  now: Date,
): Promise<RecordRow | 'missing' | 'ended'> {
  const r = userParkingRecords;
  const [row] = await db
    .update(r)
    .set({ status: RECORD_LEFT, leftAt: now })
    .where(and(eq(r.id, id), eq(r.userId, userId), eq(r.status, RECORD_RUNNING)))
    .returning();
  if (row) return row;
  return (await recordOf(db, userId, id)) ? 'ended' : 'missing';
}
