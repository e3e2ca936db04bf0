import { ref } from 'vue';
import { kestrowCache } from '../../platform/store';
import { StoreKey } from '../../platform/storeKeys';
import type { HomePoll } from '../polling';
import { isEmptyRecord, type HomeContext } from './context';

/**
 * The red dot on the avatar: the unseen counters, raised once for each new cash-back trade and
 * each new voucher that the status poll reports.
 */
export function useNotices({ deps }: HomeContext) {
  const noticeCount = ref(0);

  function count(answer: HomePoll): void {
    let counted = false;
    const trade = answer.pointactivitytrade;
    if (!isEmptyRecord(trade) && trade?.out_trade_no !== kestrowCache.get(StoreKey.newPointTradeNo)) {
      deps.notifications.addActivityPoint();
      kestrowCache.put(StoreKey.newPointTradeNo, trade?.out_trade_no);
      counted = true;
    }
    const voucher = answer.parkinglotvoucherrecord;
    if (!isEmptyRecord(voucher) && voucher?.id !== kestrowCache.get(StoreKey.newVoucherRecordId)) {
      deps.notifications.addVoucher();
      kestrowCache.put(StoreKey.newVoucherRecordId, voucher?.id);
      counted = true;
    }
    if (counted) noticeCount.value = deps.notifications.getCount();
  }

  function refresh(): void {
    noticeCount.value = deps.notifications.getCount();
  }

  return { noticeCount, count, refresh };
}
