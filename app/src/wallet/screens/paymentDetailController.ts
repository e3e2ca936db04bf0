import { computed, ref } from 'vue';
import type { Outcome } from '../../platform/service';
import { kestrowCache } from '../../platform/store';
import { StoreKey } from '../../platform/storeKeys';
import { go, navBack } from '../../shell/navigation';
import { walletUi as appUi } from '../ui';
import { formats } from '../../ui/formats';
import { pointRecords, type PointRecord } from '../pointRecords';

export interface PaymentDetailDeps {
  getDetail(tradeNo: string): Promise<Outcome<PointRecord>>;
  showLoading(): void;
  hideLoading(): void;
  toast(text: string): void;
  /** Away from a statement that could not be read. */
  leave(): void;
  storeLot(lot: unknown): void;
  open(name: string, params?: Record<string, unknown>): void;
}

export const paymentDetailDeps = (): PaymentDetailDeps => ({
  getDetail: (no) => pointRecords().getDetail(no),
  showLoading: () => appUi.showLoading(),
  hideLoading: () => appUi.hideLoading(),
  toast: (text) => appUi.toast(text),
  leave: () => navBack('paymentList'),
  storeLot: (lot) => kestrowCache.put(StoreKey.parkingLot, lot),
  open: (name, params) => go(name, params),
});

/** The lot a paid object has, shown as a card; none for a valet parking or an object not read. */
export interface LotCard {
  id: unknown;
  name: string;
  address: string;
  grade: number;
  env: string;
  service: string;
  lot: Record<string, unknown>;
}

const oneDecimal = (v: unknown) => (Math.round((Number(v) || 0) * 10) / 10).toFixed(1);

export function lotCardOf(record: PointRecord | null): LotCard | null {
  const detail = record?.trade?.detail as { parkinglot_detail?: Record<string, unknown> } | undefined;
  const lot = detail?.parkinglot_detail;
  if (!lot || typeof lot !== 'object') return null;
  return {
    id: lot.id,
    name: String(lot.name ?? ''),
    address: String(lot.full_address ?? ''),
    grade: Math.round((Number(lot.grade) || 0) * 10) / 10,
    env: oneDecimal(lot.env_grade),
    service: oneDecimal(lot.service_grade),
    lot,
  };
}

/** The state text: finished, else cancelled, else paid. */
export function recordState(r: Pick<PointRecord, 'is_finished' | 'is_cancelled'>): string {
  if (r.is_finished) return '交易完成';
  if (r.is_cancelled) return '已取消';
  return '已付款';
}

/** A statement and, for a payment, what it paid for. Nothing shows until the record was read. */
export function paymentDetailController(deps: PaymentDetailDeps = paymentDetailDeps()) {
  const record = ref<PointRecord | null>(null);
  const card = computed(() => lotCardOf(record.value));

  async function enter(tradeNo: string): Promise<void> {
    if (record.value?.trade_no === tradeNo) return;
    record.value = null;
    deps.showLoading();
    const r = await deps.getDetail(tradeNo);
    deps.hideLoading();
    if (!r.ok) {
      deps.toast(r.text);
      deps.leave();
      return;
    }
    record.value = r.data;
  }

  return {
    record,
    card,
    enter,
    name: computed(() => (record.value ? formats.pointRecordName(record.value) : '')),
    state: computed(() => (record.value ? recordState(record.value) : '')),
    created: computed(() => (record.value ? formats.dateFormat(record.value.created_at, 'YYYY-M-D HH:mm') : '')),
    openLot: () => {
      const c = card.value;
      if (!c) return;
      deps.storeLot(c.lot);
      deps.open('parkinglotDetail', { pk: c.id });
    },
  };
}
