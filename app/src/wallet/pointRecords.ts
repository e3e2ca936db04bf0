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
import { pointTrades, type PointTrade } from './pointTrades';

/** One statement of the wallet; `point` is the amount, its sign follows `type`. */
export interface PointRecord {
  trade_no: string;
  type: string;
  point: number;
  created_at: string;
  is_finished: boolean;
  is_cancelled: boolean;
  object_type?: string | null;
  object_id?: string | null;
  /** In the detail of a `PointTrade`: what it paid for. */
  trade?: PointTrade;
}

const recordSpec = { path: '/points/traderecords/:id', defaultText: '获取交易信息失败' };

export const pointRecords = service('pointRecords', () => {
  const api = {
    /** One statement with `id` (its `trade_no`), else a page with the parameters as query fields. */
    query(
      params: Params,
      success?: Success<Page<PointRecord> | PointRecord>,
      failure?: Failure,
    ): Promise<Outcome<Page<PointRecord> | PointRecord>> {
      return report(call<Page<PointRecord> | PointRecord>(recordSpec, { params }), success, failure);
    },
    /** A statement; a payment also with what it paid for (`trade`). The failure text is the failing step's. */
    getDetail(tradeNo: string, success?: Success<PointRecord>, failure?: Failure): Promise<Outcome<PointRecord>> {
      const read = async (): Promise<Outcome<PointRecord>> => {
        const record = (await api.query({ id: tradeNo })) as Outcome<PointRecord>;
        if (!record.ok || record.data.type !== 'PointTrade') return record;
        const trade = await pointTrades().getDetail(tradeNo);
        return trade.ok ? { ok: true, data: { ...record.data, trade: trade.data } } : trade;
      };
      return report(read(), success, failure);
    },
  };
  return api;
});
