import { and, count, desc, eq, inArray, isNull, notInArray } from 'drizzle-orm';
import type { AppContext } from '../platform/context.js';
import type { Db } from '../platform/db/client.js';
import type { ReviewQueue } from '../console/index.js';
import { formatLocal } from '../platform/localTime.js';
import { moveBonusPoints } from './ledger.js';
import { EXCHANGED, REDEEM_CODE, VOUCHER } from './commodities.js';
import { bonusCommodities, bonusCommodityTrades } from './schema.js';

/** An exchange whose goods were not posted and whose points went back. */
export const RETURNED = 7;

const t = bonusCommodityTrades;
const isGoods = notInArray(bonusCommodities.type, [REDEEM_CODE, VOUCHER]);
const waiting = and(eq(t.status, EXCHANGED), isNull(t.postedAt));

async function pendingGoods(db: Db, limit: number) {
  const [{ n }] = await db
    .select({ n: count() })
    .from(t)
    .innerJoin(bonusCommodities, eq(bonusCommodities.id, t.bonusCommodityId))
    .where(and(isGoods, waiting));
  const rows = await db
    .select({ trade: t, name: bonusCommodities.name })
    .from(t)
    .innerJoin(bonusCommodities, eq(bonusCommodities.id, t.bonusCommodityId))
    .where(and(isGoods, waiting))
    .orderBy(desc(t.createdAt), desc(t.id))
    .limit(limit);
  return { count: n, rows };
}

/**
 * The console's queue of goods exchanged in the mall: accepting marks them posted to the recipient the
 * exchange recorded; rejecting (out of stock, no address) gives the points back and frees the unit.
 */
export function bonusGoodsQueue(ctx: AppContext): ReviewQueue {
  return {
    key: 'bonus-goods',
    title: '积分商品发货',
    async pending(db, limit) {
      const found = await pendingGoods(db, limit);
      return {
        count: found.count,
        items: found.rows.map(({ trade, name }) => ({
          id: trade.id,
          title: `${name}：用户 ${trade.userId} 兑换（${trade.point}积分）`,
          fields: [
            ['收件人', trade.recipientName || '（未填写）'],
            ['电话', trade.recipientPhone || '（未填写）'],
            ['地址', trade.recipientAddress || '（未填写）'],
            ['兑换时间', formatLocal(trade.createdAt)],
          ] as Array<[string, string]>,
          createdAt: trade.createdAt,
        })),
      };
    },
    async decide(tx, id, outcome, decision) {
      const mine = and(
        eq(t.id, id),
        waiting,
        inArray(t.bonusCommodityId, tx.select({ id: bonusCommodities.id }).from(bonusCommodities).where(isGoods)),
      );
      if (outcome === 'accepted') {
        const posted = await tx.update(t).set({ postedAt: decision.now }).where(mine).returning({ id: t.id });
        return posted.length > 0;
      }
      const [returned] = await tx.update(t).set({ status: RETURNED }).where(mine).returning();
      if (!returned) return false;
      await moveBonusPoints(tx, {
        userId: returned.userId,
        point: returned.point,
        credit: true,
        displayName: '兑换退回积分',
        sourceKey: `bonuscommoditytrade-return:${returned.id}`,
        at: ctx.clock.now(),
      });
      return true;
    },
  };
}
