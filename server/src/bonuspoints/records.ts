import { z } from 'zod';
import { formatLocal } from '../platform/localTime.js';
import type { BonusRecordRow } from './ledger.js';
import { isOffered, shownMaxNum, type CommodityCounts, type CommodityRow } from './commodities.js';

export const balanceAnswer = z.object({ point: z.number() });

export const recordAnswer = z.object({
  trade_no: z.string(),
  display_name: z.string(),
  point: z.number(),
  point_to_user: z.number().nullable(),
  created_at: z.string(),
  is_finished: z.boolean(),
  is_cancelled: z.boolean(),
});

export const recordOf = (r: BonusRecordRow): z.infer<typeof recordAnswer> => ({
  trade_no: r.tradeNo,
  display_name: r.displayName,
  point: r.point,
  point_to_user: r.pointToUser,
  created_at: formatLocal(r.createdAt),
  is_finished: r.isFinished,
  is_cancelled: r.isCancelled,
});

export const rulesAnswer = z.object({ info: z.array(z.object({ question: z.string(), answer: z.string() })) });

export const commodityAnswer = z.object({
  id: z.number(),
  name: z.string(),
  price: z.number(),
  banner: z.string(),
  image: z.string(),
  desc: z.string(),
  expired_at: z.string().nullable(),
  type: z.string(),
  is_promoted: z.boolean(),
  available: z.boolean(),
  num: z.number(),
  max_num: z.number(),
  today_num: z.number(),
  daily_max_num: z.number(),
  user_num: z.number(),
  single_user_max_num: z.number(),
  user_today_num: z.number(),
  single_user_daily_max_num: z.number(),
});

/** `available` is false past the last day too: the commodity can no longer be exchanged. */
export const commodityOf = (c: CommodityRow, k: CommodityCounts, now: Date): z.infer<typeof commodityAnswer> => ({
  id: c.id,
  name: c.name,
  price: c.price,
  banner: c.banner,
  image: c.image,
  desc: c.desc,
  expired_at: c.expiredAt ? formatLocal(c.expiredAt) : null,
  type: c.type,
  is_promoted: c.isPromoted,
  available: isOffered(c, now),
  num: k.num,
  max_num: shownMaxNum(c, k),
  today_num: k.todayNum,
  daily_max_num: c.dailyMaxNum,
  user_num: k.userNum,
  single_user_max_num: c.singleUserMaxNum,
  user_today_num: k.userTodayNum,
  single_user_daily_max_num: c.singleUserDailyMaxNum,
});

export const tradeAnswer = z.object({
  id: z.number(),
  status: z.number(),
  point: z.number(),
  created_at: z.string(),
  bonus_commodity: z.number(),
  bonus_commodity_detail: z.object({ id: z.number(), name: z.string(), image: z.string(), type: z.string() }),
});

export interface TradeWithCommodity {
  id: number;
  status: number;
  point: number;
  createdAt: Date;
  commodity: { id: number; name: string; image: string; type: string };
}

export const tradeOf = (t: TradeWithCommodity): z.infer<typeof tradeAnswer> => ({
  id: t.id,
  status: t.status,
  point: t.point,
  created_at: formatLocal(t.createdAt),
  bonus_commodity: t.commodity.id,
  bonus_commodity_detail: t.commodity,
});
