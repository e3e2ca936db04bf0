import { and, asc, count, eq, gte, inArray, isNull, not, or, sql } from 'drizzle-orm';
import type { Db } from '../platform/db/client.js';
import { formatLocal } from '../platform/localTime.js';
import { bonusCommodities, bonusCommodityTrades, bonusRedeemCodes } from './schema.js';

export type CommodityRow = typeof bonusCommodities.$inferSelect;

export const EXCHANGED = 6;
export const REDEEM_CODE = 'redeemcode';
export const VOUCHER = 'parkinglotvoucher';

/** The local (UTC+8) day of a time, as "YYYY-MM-DD": the daily limits count by it. */
export const localDayOf = (at: Date) => formatLocal(at).slice(0, 10);

/** What has been exchanged of a commodity: overall, today, and by one user overall and today. */
export interface CommodityCounts {
  num: number;
  todayNum: number;
  userNum: number;
  userTodayNum: number;
  /** Redeem codes still free; null for the other types. */
  freeCodes: number | null;
}

const EMPTY: CommodityCounts = { num: 0, todayNum: 0, userNum: 0, userTodayNum: 0, freeCodes: null };

/** The counts of several commodities at once, for the user (null: none). */
export async function countsOf(
  db: Db,
  commodities: CommodityRow[],
  userId: number | null,
  today: string,
): Promise<Map<number, CommodityCounts>> {
  const ids = commodities.map((c) => c.id);
  const out = new Map<number, CommodityCounts>(ids.map((id) => [id, { ...EMPTY }]));
  if (!ids.length) return out;
  const t = bonusCommodityTrades;
  const rows = await db
    .select({
      id: t.bonusCommodityId,
      num: count(),
      todayNum: sql<number>`count(*) FILTER (WHERE ${t.localDay} = ${today})`.mapWith(Number),
      userNum: sql<number>`count(*) FILTER (WHERE ${t.userId} = ${userId ?? -1})`.mapWith(Number),
      userTodayNum:
        sql<number>`count(*) FILTER (WHERE ${t.userId} = ${userId ?? -1} AND ${t.localDay} = ${today})`.mapWith(Number),
    })
    .from(t)
    .where(and(inArray(t.bonusCommodityId, ids), eq(t.status, EXCHANGED)))
    .groupBy(t.bonusCommodityId);
  for (const r of rows)
    Object.assign(out.get(r.id)!, {
      num: r.num,
      todayNum: r.todayNum,
      userNum: r.userNum,
      userTodayNum: r.userTodayNum,
    });
  const codeIds = commodities.filter((c) => c.type === REDEEM_CODE).map((c) => c.id);
  if (codeIds.length) {
    for (const id of codeIds) out.get(id)!.freeCodes = 0;
    const free = await db
      .select({ id: bonusRedeemCodes.bonusCommodityId, n: count() })
      .from(bonusRedeemCodes)
      .where(and(inArray(bonusRedeemCodes.bonusCommodityId, codeIds), isNull(bonusRedeemCodes.tradeId)))
      .groupBy(bonusRedeemCodes.bonusCommodityId);
    for (const r of free) out.get(r.id)!.freeCodes = r.n;
  }
  return out;
}

/** Offered and not past its last day: what the mall's `available` means. */
export const isOffered = (c: CommodityRow, now: Date) =>
  c.available && (!c.expiredAt || c.expiredAt.getTime() >= now.getTime());

/** A limit of 0 is no limit. */
const reached = (n: number, limit: number) => limit > 0 && n >= limit;

/** Why a commodity cannot be exchanged now by this user, or null when it can. */
export function refusalOf(c: CommodityRow, k: CommodityCounts, now: Date): string | null {
  if (!c.available) return 'unavailable';
  if (!isOffered(c, now)) return 'expired';
  if (reached(k.num, c.maxNum) || k.freeCodes === 0) return 'sold_out';
  if (reached(k.todayNum, c.dailyMaxNum)) return 'sold_out_today';
  if (reached(k.userNum, c.singleUserMaxNum) || reached(k.userTodayNum, c.singleUserDailyMaxNum)) return 'user_limit';
  return null;
}

/**
 * The overall limit the app is told: a redeem-code commodity is also limited by its free codes, so its
 * button reads "已兑完" when the stock is out even without a `max_num`.
 */
export function shownMaxNum(c: CommodityRow, k: CommodityCounts): number {
  if (k.freeCodes === null) return c.maxNum;
  const byStock = k.num + k.freeCodes;
  return c.maxNum > 0 ? Math.min(c.maxNum, byStock) : byStock;
}

export interface CommodityFilters {
  isPromoted?: boolean;
  available?: boolean;
}

export async function commoditiesPage(
  db: Db,
  filters: CommodityFilters,
  page: { offset: number; pageSize: number },
  now: Date,
): Promise<{ count: number; rows: CommodityRow[] }> {
  const c = bonusCommodities;
  const offered = and(eq(c.available, true), or(isNull(c.expiredAt), gte(c.expiredAt, now)));
  const where = and(
    filters.isPromoted === undefined ? undefined : eq(c.isPromoted, filters.isPromoted),
    filters.available === undefined ? undefined : filters.available ? offered : not(offered!),
  );
  const [{ n }] = await db.select({ n: count() }).from(c).where(where);
  const rows = await db
    .select()
    .from(c)
    .where(where)
    .orderBy(asc(c.position), asc(c.id))
    .limit(page.pageSize)
    .offset(page.offset);
  return { count: n, rows };
}

export async function commodityById(db: Db, id: number, lock = false): Promise<CommodityRow | undefined> {
  const q = db.select().from(bonusCommodities).where(eq(bonusCommodities.id, id));
  const [row] = lock ? await q.for('update') : await q;
  return row;
}
