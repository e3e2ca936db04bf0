import { and, asc, count, desc, eq, isNotNull, notInArray } from 'drizzle-orm';
import type { Db } from '../platform/db/client.js';
import type { PageRequest } from '../platform/paging.js';
import type { BonusRecordRow } from './ledger.js';
import type { TradeWithCommodity } from './records.js';
import { REDEEM_CODE, VOUCHER } from './commodities.js';
import { bonusCommodities, bonusCommodityTrades, bonusRedeemCodes, bonusRules, bonusTradeRecords } from './schema.js';

export async function recordsPage(
  db: Db,
  userId: number,
  page: PageRequest,
  filters: { isFinished?: boolean; isCancelled?: boolean },
): Promise<{ count: number; rows: BonusRecordRow[] }> {
  const r = bonusTradeRecords;
  const where = and(
    eq(r.userId, userId),
    filters.isFinished === undefined ? undefined : eq(r.isFinished, filters.isFinished),
    filters.isCancelled === undefined ? undefined : eq(r.isCancelled, filters.isCancelled),
  );
  const [{ n }] = await db.select({ n: count() }).from(r).where(where);
  const rows = await db
    .select()
    .from(r)
    .where(where)
    .orderBy(desc(r.createdAt), desc(r.id))
    .limit(page.pageSize)
    .offset(page.offset);
  return { count: n, rows };
}

export async function rules(db: Db): Promise<Array<{ question: string; answer: string }>> {
  return db
    .select({ question: bonusRules.question, answer: bonusRules.answer })
    .from(bonusRules)
    .orderBy(asc(bonusRules.position), asc(bonusRules.id));
}

const tradeColumns = {
  id: bonusCommodityTrades.id,
  status: bonusCommodityTrades.status,
  point: bonusCommodityTrades.point,
  createdAt: bonusCommodityTrades.createdAt,
  commodity: {
    id: bonusCommodities.id,
    name: bonusCommodities.name,
    image: bonusCommodities.image,
    type: bonusCommodities.type,
  },
};

export async function tradesPage(
  db: Db,
  userId: number,
  page: PageRequest,
  status?: number,
): Promise<{ count: number; rows: TradeWithCommodity[] }> {
  const t = bonusCommodityTrades;
  const where = and(eq(t.userId, userId), status === undefined ? undefined : eq(t.status, status));
  const [{ n }] = await db.select({ n: count() }).from(t).where(where);
  const rows = await db
    .select(tradeColumns)
    .from(t)
    .innerJoin(bonusCommodities, eq(bonusCommodities.id, t.bonusCommodityId))
    .where(where)
    .orderBy(desc(t.createdAt), desc(t.id))
    .limit(page.pageSize)
    .offset(page.offset);
  return { count: n, rows };
}

export async function tradeOfUser(db: Db, userId: number, id: number): Promise<TradeWithCommodity | undefined> {
  const [row] = await db
    .select(tradeColumns)
    .from(bonusCommodityTrades)
    .innerJoin(bonusCommodities, eq(bonusCommodities.id, bonusCommodityTrades.bonusCommodityId))
    .where(and(eq(bonusCommodityTrades.userId, userId), eq(bonusCommodityTrades.id, id)));
  return row;
}

/** The redeem code a page's token shows, with its commodity's name. */
export async function codeByToken(db: Db, token: string) {
  const [row] = await db
    .select({
      code: bonusRedeemCodes.code,
      name: bonusCommodities.name,
      desc: bonusCommodities.desc,
      createdAt: bonusCommodityTrades.createdAt,
    })
    .from(bonusCommodityTrades)
    .innerJoin(bonusRedeemCodes, eq(bonusRedeemCodes.tradeId, bonusCommodityTrades.id))
    .innerJoin(bonusCommodities, eq(bonusCommodities.id, bonusCommodityTrades.bonusCommodityId))
    .where(and(isNotNull(bonusCommodityTrades.codeToken), eq(bonusCommodityTrades.codeToken, token)));
  return row;
}

/** Exchanges of goods to post, newest first, for the console. */
export async function goodsToPost(db: Db, limit = 200) {
  return db
    .select({
      id: bonusCommodityTrades.id,
      name: bonusCommodities.name,
      point: bonusCommodityTrades.point,
      recipientName: bonusCommodityTrades.recipientName,
      recipientPhone: bonusCommodityTrades.recipientPhone,
      recipientAddress: bonusCommodityTrades.recipientAddress,
      postedAt: bonusCommodityTrades.postedAt,
      createdAt: bonusCommodityTrades.createdAt,
    })
    .from(bonusCommodityTrades)
    .innerJoin(bonusCommodities, eq(bonusCommodities.id, bonusCommodityTrades.bonusCommodityId))
    .where(notInArray(bonusCommodities.type, [REDEEM_CODE, VOUCHER]))
    .orderBy(desc(bonusCommodityTrades.createdAt), desc(bonusCommodityTrades.id))
    .limit(limit);
}
