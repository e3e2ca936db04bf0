import dayjs from 'dayjs';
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
import { kestrowCache } from '../platform/store';
import { StoreKey } from '../platform/storeKeys';

/** A voucher (现金券) the operator gave the user; the server takes it off a final fee by itself. */
export interface VoucherRecord {
  id: number;
  name?: string;
  point: number;
  effected_at?: string;
  expired_at?: string;
  use_limit?: string;
  desc?: string;
  color?: string;
}

const oneSpec = { path: '/parking/parkinglotvoucherrecords/:id', defaultText: '获取现金券失败' };

/** `parkingVoucherRecord`: one voucher. */
export const parkingVoucherRecord = service('parkingVoucherRecord', () => ({
  get(id: number | string, success?: Success<VoucherRecord>, failure?: Failure): Promise<Outcome<VoucherRecord>> {
    return report(call<VoucherRecord>(oneSpec, { params: { id } }), success, failure);
  },
}));

/** `parkingVoucherRecords`: one voucher or a page of them, and the newest one announced on the badges. */
export const parkingVoucherRecords = service('parkingVoucherRecords', () => {
  const api = {
    query<T = Page<VoucherRecord>>(params: Params, success?: Success<T>, failure?: Failure): Promise<Outcome<T>> {
      return report(call<T>(oneSpec, { params }), success, failure);
    },
    /**
     * Reports 1 when the newest usable voucher of the last day is not the one announced before (and stores
     * it as announced), else 0; a failed request reports 0.
     */
    async getNewVoucherCount(reportCount?: (n: 0 | 1) => void, now: Date = new Date()): Promise<0 | 1> {
      const r = await api.query<Page<VoucherRecord>>({
        page: 1,
        page_size: 1,
        min_created_at: dayjs(now).subtract(1, 'day').format('YYYY-MM-DD HH:mm:ss'),
        can_use: 'True',
      });
      const first = r.ok ? r.data?.results?.[0] : undefined;
      let n: 0 | 1 = 0;
      if (first && String(first.id) !== api.getCurNewVoucher()) {
        api.setNewVoucher(first.id);
        n = 1;
      }
      reportCount?.(n);
      return n;
    },
    setNewVoucher(id: number | string): void {
      kestrowCache.put(StoreKey.newVoucherRecordId, id);
    },
    /** The id announced last, as text; empty when none was. */
    getCurNewVoucher(): string {
      const v = kestrowCache.get<number | string>(StoreKey.newVoucherRecordId);
      return v === undefined || v === null ? '' : String(v);
    },
  };
  return api;
});
