import { call, report, service, type Failure, type Outcome, type Params, type Success } from '../platform/service';

/** What a payment from the wallet paid for; `detail` is the paid object as its own service reads it. */
export interface PointTrade {
  trade_no: string;
  point: number;
  object_type: string | null;
  object_id: string | null;
  created_at: string;
  detail?: unknown;
}

/** Reads one paid object by its id, following the service-call convention. */
export type ObjectReader = (id: string) => Promise<Outcome<unknown>>;

/**
 * The services that own the paid objects, by `object_type`. A kind without a reader (a valet parking) gives
 * the trade without `detail`; each service's area adds its reader here at the application start
 * (`parkingneed`: the reservations; `parkinglotprepaycar` and `parking`: monthly; `parkinglotcouponuser`:
 * rewards).
 */
export const OBJECT_READERS: Partial<Record<string, ObjectReader>> = {};

const tradeSpec = { path: '/points/pointtrades/:id', defaultText: '获取交易信息失败' };

export const pointTrades = service('pointTrades', () => {
  const api = {
    query(params: Params, success?: Success<PointTrade>, failure?: Failure): Promise<Outcome<PointTrade>> {
      return report(call<PointTrade>(tradeSpec, { params }), success, failure);
    },
    /** The trade with its paid object as `detail`; the failure text is that of the step that failed. */
    getDetail(id: string, success?: Success<PointTrade>, failure?: Failure): Promise<Outcome<PointTrade>> {
      const read = async (): Promise<Outcome<PointTrade>> => {
        const trade = await api.query({ id });
        if (!trade.ok) return trade;
        const reader = trade.data.object_type ? OBJECT_READERS[trade.data.object_type] : undefined;
        if (!reader || trade.data.object_id == null) return trade;
        const object = await reader(String(trade.data.object_id));
        return object.ok ? { ok: true, data: { ...trade.data, detail: object.data } } : object;
      };
      return report(read(), success, failure);
    },
  };
  return api;
});
