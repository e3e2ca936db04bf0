import { and, count, desc, eq, inArray } from 'drizzle-orm';
import type { Db } from '../platform/db/client.js';
import { insideBox } from '../platform/db/box.js';
import type { PageRequest } from '../platform/paging.js';
import { distance } from '../../../common/geoTrans.js';
import {
  favoriteParkinglots,
  parkinglotClickRecords,
  parkinglotCorrections,
  parkinglotCoupons,
  parkinglotFixes,
  parkinglots,
} from './schema.js';
import type { CouponRow, LotRow } from './record.js';

export interface NearbyQuery {
  lat: number;
  lng: number;
  radius: number;
  offset: number;
  limit: number;
  createdAfter: Date | null;
}

/**
 * Lots within `radius` metres of a point, nearest first. The bounding box is read through the
 * (lat, lng) index; the exact distance is then measured on the few rows inside it.
 */
export async function searchNearby(db: Db, q: NearbyQuery) {
  const box = await db
    .select({ id: parkinglots.id, lat: parkinglots.lat, lng: parkinglots.lng, createdAt: parkinglots.createdAt })
    .from(parkinglots)
    .where(insideBox(parkinglots, q, q.radius));
  const inside = box
    .map((r) => ({ ...r, d: distance(q.lat, q.lng, r.lat, r.lng) }))
    .filter((r) => r.d <= q.radius)
    .sort((a, b) => a.d - b.d || a.id - b.id);
  const after = q.createdAfter;
  const newCount = after ? inside.filter((r) => r.createdAt.getTime() > after.getTime()).length : 0;
  const pageIds = inside.slice(q.offset, q.offset + q.limit).map((r) => r.id);
  return { count: inside.length, rows: await lotsInOrder(db, pageIds), newCount };
}

/** The lots of `ids`, in that order; ids without a lot are left out. */
async function lotsInOrder(db: Db, ids: number[]): Promise<LotRow[]> {
  if (!ids.length) return [];
  const full = await db.select().from(parkinglots).where(inArray(parkinglots.id, ids));
  const byId = new Map(full.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)!).filter(Boolean);
}

export async function lotById(db: Db, id: number): Promise<LotRow | undefined> {
  const rows = await db.select().from(parkinglots).where(eq(parkinglots.id, id)).limit(1);
  return rows[0];
}

/** A lot's coupons, cheapest first. */
export async function couponsPage(
  db: Db,
  lotId: number,
  page: PageRequest,
): Promise<{ count: number; rows: CouponRow[] }> {
  const where = eq(parkinglotCoupons.parkinglotId, lotId);
  const [total] = await db.select({ n: count() }).from(parkinglotCoupons).where(where);
  const rows = await db
    .select()
    .from(parkinglotCoupons)
    .where(where)
    .orderBy(parkinglotCoupons.price, parkinglotCoupons.id)
    .limit(page.pageSize)
    .offset(page.offset);
  return { count: total.n, rows };
}

export async function recordClick(db: Db, click: typeof parkinglotClickRecords.$inferInsert): Promise<number> {
  const [row] = await db.insert(parkinglotClickRecords).values(click).returning({ id: parkinglotClickRecords.id });
  return row.id;
}

export async function recordFix(db: Db, userId: number, body: unknown): Promise<number> {
  const [row] = await db.insert(parkinglotFixes).values({ userId, body }).returning({ id: parkinglotFixes.id });
  return row.id;
}

export async function recordCorrection(db: Db, userId: number, lotId: number, body: unknown): Promise<number> {
  const [row] = await db
    .insert(parkinglotCorrections)
    .values({ userId, parkinglotId: lotId, body })
    .returning({ id: parkinglotCorrections.id });
  return row.id;
}

const favourite = (userId: number, lotId: number) =>
  and(eq(favoriteParkinglots.userId, userId), eq(favoriteParkinglots.parkinglotId, lotId));

export async function like(db: Db, userId: number, lotId: number): Promise<void> {
  await db.insert(favoriteParkinglots).values({ userId, parkinglotId: lotId }).onConflictDoNothing();
}

export async function dislike(db: Db, userId: number, lotId: number): Promise<void> {
  await db.delete(favoriteParkinglots).where(favourite(userId, lotId));
}

export async function likes(db: Db, userId: number, lotId: number): Promise<boolean> {
  const rows = await db.select().from(favoriteParkinglots).where(favourite(userId, lotId)).limit(1);
  return rows.length > 0;
}

/** The user's liked lots, the latest liked first. */
export async function favouritesPage(
  db: Db,
  userId: number,
  page: PageRequest,
): Promise<{ count: number; rows: LotRow[] }> {
  const mine = eq(favoriteParkinglots.userId, userId);
  const [total] = await db.select({ n: count() }).from(favoriteParkinglots).where(mine);
  const favs = await db
    .select({ id: favoriteParkinglots.parkinglotId })
    .from(favoriteParkinglots)
    .where(mine)
    .orderBy(desc(favoriteParkinglots.createdAt), desc(favoriteParkinglots.parkinglotId))
    .limit(page.pageSize)
    .offset(page.offset);
  return {
    count: total.n,
    rows: await lotsInOrder(
      db,
      favs.map((f) => f.id),
    ),
  };
}
