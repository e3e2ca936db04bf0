import { and, count, desc, eq, getTableColumns, inArray, sql } from 'drizzle-orm';
import type { Db } from '../platform/db/client.js';
import { pointInBox } from '../platform/db/box.js';
import type { PageRequest } from '../platform/paging.js';
import { EARTH_RADIUS_M } from '../../../common/geoTrans.js';
import { cellsOfCircle } from './cells.js';
import {
  favoriteParkinglots,
  parkinglotCells,
  parkinglotClickRecords,
  parkinglotCorrections,
  parkinglotCoupons,
  parkinglotFixes,
  parkinglotPositions,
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
 * of those created after `createdAfter`. The database does the box pre-filter through the GiST index of
 * `parkinglot_positions` (the narrow copy of the lots still there), the distance test, the counts and the
 * page, so only the page's rows come into JavaScript. Closeness is the cosine of the angle between the
 * point's and a lot's unit vectors (the farther, the smaller), a dot product with the vectors the database
 * stores: the count, the page and the edge of the circle all follow this one formula.
 *
 * The counts take one aggregate pass over the box; a wide view's takes the lots of the grid's cells wholly
 * inside the circle from `parkinglot_cells` and tests only the lots of the cells on its edge (cells.ts).
 * Ranking every lot of a wide view only to keep a page
 * would cost as much again, so when the view holds many more lots than the page needs, the page is
 * looked for first in a smaller circle that should hold a few times what it needs; if it does, those
 * are the nearest, else the whole circle is ranked.
 */
export async function searchNearby(db: Db, q: NearbyQuery) {
  const rad = Math.PI / 180;
  const [lat, lng] = [q.lat * rad, q.lng * rad];
  const dot = sql`${Math.cos(lat) * Math.cos(lng)}::float8 * x + ${Math.cos(lat) * Math.sin(lng)}::float8 * y + ${Math.sin(lat)}::float8 * z`;
  const within = (radius: number) => sql`${Math.cos(radius / EARTH_RADIUS_M)}::float8`;
  // The edge is at most 1, so a rounding past 1 changes no count; the ranking caps it, so lots at the point tie.
  const inCircle = sql`${dot} >= ${within(q.radius)}`;
  // Creation times are compared to the millisecond: later than a whole millisecond is from the next one on.
  // The cheap test goes first, so the formula is worked out a second time only for the new lots.
  const freshCount = q.createdAfter
    ? sql`count(*) FILTER (WHERE created_at >= ${new Date(q.createdAfter.getTime() + 1).toISOString()}::timestamptz AND ${inCircle})`
    : sql`0`;
  // A wide view takes the lots of the cells wholly inside the circle from their count, and tests only those
  // of the cells on its edge; else a plain aggregate over the box, with no subquery, is the cheapest pass.
  const cells = q.radius >= CELLS_MIN_M && !q.createdAfter ? cellsOfCircle(q, q.radius) : null;
  // Cell numbers are integers of ours; as one array literal they make one index lookup, quick to plan.
  const cellArray = (numbers: number[]) => sql`${`{${numbers.join(',')}}`}::integer[]`;
  const [counts] = rowsOf<{ total: unknown; fresh: unknown }>(
    await db.execute(
      cells?.inside.length
        ? sql`
      SELECT (SELECT coalesce(sum(lots), 0) FROM ${parkinglotCells} WHERE cell = ANY(${cellArray(cells.inside)}))
           + (SELECT count(*) FROM ${parkinglotPositions} WHERE cell = ANY(${cellArray(cells.edge)}) AND ${inCircle})
             AS total, 0 AS fresh`
        : sql`
      SELECT count(*) FILTER (WHERE ${inCircle}) AS total, ${freshCount} AS fresh
      FROM ${parkinglotPositions} WHERE ${pointInBox(parkinglotPositions, q, q.radius)}`,
    ),
  );
  const total = Number(counts?.total ?? 0);
  const newCount = Number(counts?.fresh ?? 0);
  const needed = q.offset + q.limit;
  if (!total || q.offset >= total) return { count: total, rows: [], newCount };

  // The nearest `limit` lots after `offset` among those within `circle` of the point, and, when `counted`,
  // how many lie within it; one query, so the page's rows come with the ranking.
  const nearest = async (circle: number, limit: number, offset: number, counted: boolean) => {
    // OFFSET 0 keeps the planner from inlining the subquery and working the formula out twice per lot.
    const near = sql`(
      SELECT id, s, ${counted ? sql`count(*) OVER ()` : sql`0`} AS inside
      FROM (SELECT parkinglot_id AS id, ${dot} AS s FROM ${parkinglotPositions}
            WHERE ${pointInBox(parkinglotPositions, q, circle)} OFFSET 0) AS boxed
      WHERE s >= ${within(circle)}
      ORDER BY least(s, 1::float8) DESC, id LIMIT ${limit} OFFSET ${offset}) AS near`;
    const rows = await db
      .select({ lot: parkinglots, inside: sql<number>`near.inside` })
      .from(near)
      .innerJoin(parkinglots, sql`${parkinglots.id} = near.id`)
      .orderBy(sql`least(near.s, 1::float8) DESC`, sql`near.id`);
    return { rows: rows.map((r) => r.lot), inside: Number(rows[0]?.inside ?? 0) };
  };

  const smaller = q.radius * Math.sqrt((NARROWING_MARGIN * needed) / total);
  if (smaller < q.radius / 2 && smaller >= NARROWING_MIN_M) {
    const found = await nearest(smaller, q.limit, q.offset, true);
    if (found.inside >= needed) return { count: total, rows: found.rows, newCount };
  }
  return { count: total, rows: (await nearest(q.radius, q.limit, q.offset, false)).rows, newCount };
}

/** Below this a circle holds too few whole cells for their counts to pay. */
const CELLS_MIN_M = 3000;
/** How many times the lots a page needs the smaller circle should hold, on an even spread. */
const NARROWING_MARGIN = 4;
/** Below this the smaller circle's edge lies too close to its box's for the float cosine to tell them apart. */
const NARROWING_MIN_M = 200;

function rowsOf<T>(result: unknown): T[] {
  return (result as { rows: T[] }).rows;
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

/** How many of an offer were bought and paid for; a purchase not (yet) paid sells nothing. */
const soldNum = sql<number>`(SELECT count(*)::int FROM parkinglot_coupon_purchases AS p
  WHERE p.parkinglot_coupon_id = "parkinglot_coupons"."id" AND p.status IN ('paid', 'used'))`;

/** A lot's coupons, cheapest first, each with its count sold. */
export async function couponsPage(
  db: Db,
  lotId: number,
  page: PageRequest,
): Promise<{ count: number; rows: Array<CouponRow & { soldNum: number }> }> {
  const where = eq(parkinglotCoupons.parkinglotId, lotId);
  const [total] = await db.select({ n: count() }).from(parkinglotCoupons).where(where);
  const rows = await db
    .select({ ...getTableColumns(parkinglotCoupons), soldNum })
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
