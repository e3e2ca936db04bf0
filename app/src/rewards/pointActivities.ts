import { localStamp } from '../platform/localTime';
import { call, operation, service, type Failure, type Page, type Params, type Success } from '../platform/service';
import { kestrowCache } from '../platform/store';
import { StoreKey } from '../platform/storeKeys';

export type { Page };

/** A point activity pays cash-backs at the parking steps named by its trigger codes. */
export interface PointActivity {
  id: number;
  available: boolean;
  name?: string;
  triggers?: string;
  point?: number;
}

/** One cash-back or red envelope. */
export interface PointActivityTrade {
  out_trade_no: string;
  point: number;
  content_object_name: string;
  created_at: string;
  status?: number;
}

const activitiesSpec = { path: '/points/pointactivities' };
const tradesSpec = { path: '/points/pointactivitytrades/:id', defaultText: '获取返现活动失败' };

export const pointactivities = service('pointactivities', () => ({
  get: (params: Params, success?: Success<Page<PointActivity>>, failure?: Failure) =>
    operation<Page<PointActivity>>(activitiesSpec)({ params }, success, failure),
}));

const DAY_MS = 24 * 60 * 60 * 1000;

export const pointActivityTrades = service('pointActivityTrades', () => ({
  /** One trade with `id` (its `out_trade_no`), else a page. */
  query: (params: Params, success?: Success<Page<PointActivityTrade> | PointActivityTrade>, failure?: Failure) =>
    operation<Page<PointActivityTrade> | PointActivityTrade>(tradesSpec)({ params }, success, failure),
  /** Stores the trade when given; returns the stored one, or an empty record. */
  pointActivityTradeCache(trade?: PointActivityTrade | null): Partial<PointActivityTrade> {
    if (trade) kestrowCache.put(StoreKey.pointTradeCache, trade);
    return kestrowCache.get<PointActivityTrade>(StoreKey.pointTradeCache) ?? {};
  },
  /**
   * Reports 1 when the newest cash-back of the last day is one not counted before (and counts it), else 0;
   * a failed read reports 0. The wallet and the personal home raise the `activityPoint` badge on 1.
   */
  async getNewTradeCount(reportCount: (n: 0 | 1) => void = () => undefined, now = new Date()): Promise<0 | 1> {
    const r = await call<Page<PointActivityTrade>>(tradesSpec, {
      params: { page: 1, page_size: 1, min_created_at: localStamp(now.getTime() - DAY_MS) },
    });
    const newest = r.ok ? r.data?.results?.[0] : undefined;
    let n: 0 | 1 = 0;
    if (newest?.out_trade_no && newest.out_trade_no !== kestrowCache.get<string>(StoreKey.newPointTradeNo)) {
      kestrowCache.put(StoreKey.newPointTradeNo, newest.out_trade_no);
      n = 1;
    }
    reportCount(n);
    return n;
  },
}));

export type CashBackResult = { ok: true; trade: PointActivityTrade | null } | { ok: false; text: string };

/**
 * The cash-back check a screen runs after a parking step: the first available activity
 * with one of the trigger codes, then the user's newest trade of it within the window.
 * A trade not announced before is stored as announced and handed back; failures carry their text.
 */
export async function checkCashBack(triggers: string, windowMs: number, now = new Date()): Promise<CashBackResult> {
  const act = await call<Page<PointActivity>>(activitiesSpec, {
    params: { page: 1, page_size: 1, triggers, time_available: true },
  });
  if (!act.ok) return { ok: false, text: act.text };
  const activity = act.data?.results?.[0];
  if (!activity || !activity.available) return { ok: true, trade: null };
  const trades = await call<Page<PointActivityTrade>>(tradesSpec, {
    params: {
      point_activity: activity.id,
      page: 1,
      page_size: 1,
      min_created_at: localStamp(now.getTime() - windowMs),
    },
  });
  if (!trades.ok) return { ok: false, text: trades.text };
  const trade = trades.data?.results?.[0];
  const cache = pointActivityTrades();
  if (!trade || trade.out_trade_no === cache.pointActivityTradeCache().out_trade_no) return { ok: true, trade: null };
  cache.pointActivityTradeCache(trade);
  return { ok: true, trade };
}

/** Trigger codes and windows of the screens that run the check. */
export const CASH_BACK_CHECKS = {
  registerBeforeParking: { triggers: '1', windowMs: 20 * 60 * 1000 },
  arrived: { triggers: '11,14', windowMs: 24 * 60 * 60 * 1000 },
  paySuccess: { triggers: '16', windowMs: 24 * 60 * 60 * 1000 },
} as const;
