import {
  call,
  report,
  service,
  type Failure,
  type Outcome,
  type Page,
  type Params,
  type Success,
} from '../platform/service';

/** The bonus balance; `point` may carry a fraction, which screens round down. */
export interface BonusBalance {
  point: number;
}

export interface BonusRule {
  question: string;
  answer: string;
}

/** A bonus record: a credit when `point_to_user` is the current user, else a debit. */
export interface BonusRecord {
  trade_no: string;
  display_name?: string;
  point: number;
  point_to_user?: number | null;
  created_at?: string;
  is_finished?: boolean;
  is_cancelled?: boolean;
}

export interface Commodity {
  id: number;
  name?: string;
  price: number;
  banner?: string;
  image?: string;
  desc?: string;
  expired_at?: string | null;
  /** "redeemcode", "parkinglotvoucher" or anything else (goods). */
  type?: string;
  is_promoted?: boolean;
  available?: boolean;
  num?: number;
  max_num?: number;
  today_num?: number;
  daily_max_num?: number;
  user_num?: number;
  single_user_max_num?: number;
  user_today_num?: number;
  single_user_daily_max_num?: number;
}

export interface CommodityTrade {
  id: number;
  /** 6: completed. */
  status: number;
  created_at?: string;
  bonus_commodity_detail?: { id: number; name?: string; image?: string };
}

export const EXCHANGE_DONE = 6;
export const DEFAULT_BANNER = 'img/default-banner.jpg';

const balanceSpec = { path: '/bonuspoints/point', defaultText: '获取积分失败' };
const rulesSpec = { path: '/bonuspoints/info', defaultText: '获取积分规则失败' };
const recordsSpec = { path: '/bonuspoints/bonustraderecords/:id', defaultText: '获取积分明细失败' };
const commoditiesSpec = { path: '/bonuscommodities/bonuscommodities/:id' };
const tradesSpec = { path: '/bonuscommodities/bonuscommoditytrades/', defaultText: '获取失败' };

/** The exchange's refusals in the user's words; any other failure is "兑换失败". */
export const EXCHANGE_DETAILS: Record<string, string> = {
  'user does not have enough points': '积分不足',
  'bonus commodity is not available': '已兑完',
};

export function exchangeFailureText(detail: unknown): string {
  return typeof detail === 'string' && Object.hasOwn(EXCHANGE_DETAILS, detail) ? EXCHANGE_DETAILS[detail] : '兑换失败';
}

/** `bonusPoints`: the balance and the rules. */
export const bonusPoints = service('bonusPoints', () => ({
  query(success?: Success<BonusBalance>, failure?: Failure): Promise<Outcome<BonusBalance>> {
    return report(call<BonusBalance>(balanceSpec), success, failure);
  },
  getInfo(success?: Success<{ info: BonusRule[] }>, failure?: Failure): Promise<Outcome<{ info: BonusRule[] }>> {
    return report(call<{ info: BonusRule[] }>(rulesSpec), success, failure);
  },
}));

/** `bonusPointRecords`: one record (with `id` = its `trade_no`) or a page of them. */
export const bonusPointRecords = service('bonusPointRecords', () => ({
  query<T = Page<BonusRecord>>(params: Params, success?: Success<T>, failure?: Failure): Promise<Outcome<T>> {
    return report(call<T>(recordsSpec, { params }), success, failure);
  },
}));

/** `bonuscommodities`: one commodity (with `id`) or a page of them. */
export const bonuscommodities = service('bonuscommodities', () => ({
  get<T = Page<Commodity>>(params: Params, success?: Success<T>, failure?: Failure): Promise<Outcome<T>> {
    return report(call<T>(commoditiesSpec, { params }), success, failure);
  },
}));

/** `bonuscommoditytrades`: the user's exchanges, and an exchange of a commodity. */
export const bonuscommoditytrades = service('bonuscommoditytrades', () => ({
  get(
    params: Params,
    success?: Success<Page<CommodityTrade>>,
    failure?: Failure,
  ): Promise<Outcome<Page<CommodityTrade>>> {
    return report(call<Page<CommodityTrade>>(tradesSpec, { params }), success, failure);
  },
  add(
    body: { bonus_commodity: number | string },
    success?: Success<CommodityTrade>,
    failure?: Failure,
  ): Promise<Outcome<CommodityTrade>> {
    const spec = {
      method: 'POST' as const,
      path: '/bonuscommodities/bonuscommoditytrades/add',
      defaultText: '兑换失败',
    };
    return report(
      call<CommodityTrade>(spec, { body }).then((r) =>
        r.ok
          ? { ok: true as const, data: r.data }
          : {
              ok: false as const,
              text: exchangeFailureText((r.response?.data as { detail?: unknown } | undefined)?.detail),
            },
      ),
      success,
      failure,
    );
  },
}));
