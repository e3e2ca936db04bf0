import { and, count, desc, eq, inArray, sql, type SQL } from 'drizzle-orm';
import type { Db } from '../platform/db/client.js';
import { insideBox } from '../platform/db/box.js';
import type { PageRequest } from '../platform/paging.js';
import { EARTH_RADIUS_M } from '../../../common/geoTrans.js';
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
 * Lots within `radius` metres of a point, nearest first (ties by id), with the count of all of them and
 * of those created after `createdAfter`. The database does the box pre-filter through the (lat, lng)
 * index, the distance test, the counts and the page, so the cost follows the lots in the circle rather
 * than rows brought into JavaScript. It ranks by the cosine of the spherical formula that `distance` of
 * the shared coordinate module uses (the farther, the smaller): the same order and the same circle,
 * without an arc cosine per lot.
 */
export async function searchNearby(db: Db, q: NearbyQuery) {
  const rad = Math.PI / 180;
  const rows = (lots: SQL) =>
    sql`SELECT id, least(${Math.cos(q.lat * rad)}::float8 * cos(lat * ${rad}::float8) * cos((${q.lng}::float8 - lng) * ${rad}::float8) + ${Math.sin(q.lat * rad)}::float8 * sin(lat * ${rad}::float8), 1::float8) AS s,
          ${q.createdAfter ? sql`date_trunc('milliseconds', created_at) > ${q.createdAfter.toISOString()}::timestamptz` : sql`false`} AS fresh
        FROM ${lots} WHERE ${insideBox(parkinglots, q, q.radius)}
        OFFSET 0`;
  // OFFSET 0 keeps the planner from inlining the subquery and working the formula out twice per lot.
  const inCircle = sql`(${rows(sql`${parkinglots}`)}) AS box WHERE s >= ${Math.cos(q.radius / EARTH_RADIUS_M)}::float8`;
  const page = await db.execute(sql`
    SELECT id, count(*) OVER () AS total, count(*) FILTER (WHERE fresh) OVER () AS fresh
    FROM ${inCircle}
    ORDER BY s DESC, id LIMIT ${q.limit} OFFSET ${q.offset}`);
  let found = (page as unknown as { rows: Array<{ id: number; total: unknown; fresh: unknown }> }).rows;
  // A page past the last lot has no rows to carry the counts.
  if (!found.length && q.offset > 0) {
    const counts = await db.execute(
      sql`SELECT NULL AS id, count(*) AS total, count(*) FILTER (WHERE fresh) AS fresh FROM ${inCircle}`,
    );
    found = (counts as unknown as { rows: typeof found }).rows.map((r) => ({ ...r, id: -1 }));
  }
  const pageIds = found.map((r) => Number(r.id)).filter((id) => id > 0);
  return {
    count: Number(found[0]?.total ?? 0),
    rows: await lotsInOrder(db, pageIds),
    newCount: Number(found[0]?.fresh ?? 0),
  };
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
