import { and, count, desc, eq, inArray, lte, type SQL } from 'drizzle-orm';
import type { Db } from '../platform/db/client.js';
import type { PageRequest } from '../platform/paging.js';
import { parkinglotPrepayCarPlaceholders as offers, parkinglotPrepayCars as orders, parkings } from './schema.js';

async function paged<T>(
  db: Db,
  table: typeof orders | typeof offers | typeof parkings,
  where: SQL | undefined,
  page: PageRequest,
): Promise<{ count: number; rows: T[] }> {
  const [{ n }] = await db.select({ n: count() }).from(table).where(where);
  const rows = await db
    .select()
    .from(table)
    .where(where)
    .orderBy(desc(table.createdAt), desc(table.id))
    .limit(page.pageSize)
    .offset(page.offset);
  return { count: n, rows: rows as T[] };
}

export function ordersPage(
  db: Db,
  userId: number,
  f: { statuses?: number[]; parkinglot?: number; licencePlate?: string },
  page: PageRequest,
) {
  const where = and(
    eq(orders.userId, userId),
    f.statuses ? inArray(orders.status, f.statuses.length ? f.statuses : [-1]) : undefined,
    f.parkinglot === undefined ? undefined : eq(orders.parkinglotId, f.parkinglot),
    f.licencePlate === undefined ? undefined : eq(orders.licencePlate, f.licencePlate),
  );
  return paged<typeof orders.$inferSelect>(db, orders, where, page);
}

export async function orderOf(db: Db, userId: number, id: number) {
  const [row] = await db
    .select()
    .from(orders)
    .where(and(eq(orders.id, id), eq(orders.userId, userId)));
  return row;
}

export function offersPage(
  db: Db,
  userId: number,
  f: { status?: number; parkinglot?: number; maxEnd?: Date },
  page: PageRequest,
) {
  const where = and(
    eq(offers.userId, userId),
    f.status === undefined ? undefined : eq(offers.status, f.status),
    f.parkinglot === undefined ? undefined : eq(offers.parkinglotId, f.parkinglot),
    f.maxEnd === undefined ? undefined : lte(offers.end, f.maxEnd),
  );
  return paged<typeof offers.$inferSelect>(db, offers, where, page);
}

export function parkingsPage(db: Db, userId: number, f: { statuses?: number[] }, page: PageRequest) {
  const where = and(
    eq(parkings.userId, userId),
    f.statuses ? inArray(parkings.status, f.statuses.length ? f.statuses : [-1]) : undefined,
  );
  return paged<typeof parkings.$inferSelect>(db, parkings, where, page);
}

export async function parkingOf(db: Db, userId: number, id: number) {
  const [row] = await db
    .select()
    .from(parkings)
    .where(and(eq(parkings.id, id), eq(parkings.userId, userId)));
  return row;
}

/** Paid orders waiting for the lot's decision, oldest first, for the console. */
export async function paidOrders(db: Db, limit: number) {
  const where = eq(orders.status, 1);
  const [{ n }] = await db.select({ n: count() }).from(orders).where(where);
  const rows = await db.select().from(orders).where(where).orderBy(orders.paidAt, orders.id).limit(limit);
  return { count: n, rows };
}

export async function offerOf(db: Db, userId: number, id: number) {
  const [row] = await db
    .select()
    .from(offers)
    .where(and(eq(offers.id, id), eq(offers.userId, userId)));
  return row;
}
