import { computed, shallowRef } from 'vue';
import type { Outcome } from '../../platform/service';
import { umengShare } from '../../platform/plugins';
import { parseTime } from '../../ui/formats/time';
import { duration } from '../../ui/formats/dates';
import { cents, yuan } from '../../../../common/money';
import { parkingNeeds } from '../parkingNeeds';
import type { NeedLot, ParkingNeed, ShareInfo } from '../types';
import { screenUi, type ScreenUi } from './screenUi';

export interface BookingOrderDetailDeps {
  ui: ScreenUi;
  parkingNeed(id: number): Promise<Outcome<ParkingNeed>>;
  share(id: number): Promise<Outcome<ShareInfo>>;
  umengShare(title: string, content: string, url: string, image: string, platforms: string[]): void;
}

export const bookingOrderDetailDeps = (): BookingOrderDetailDeps => ({
  ui: screenUi,
  parkingNeed: (id) => parkingNeeds().parkingNeed(id),
  share: (id) => parkingNeeds().share(id),
  umengShare: (title, content, url, image, platforms) => umengShare(title, content, url, image, platforms),
});

const two = (n: number) => yuan(n).toFixed(2);
const c = (v: unknown) => cents(typeof v === 'number' ? v : 0);

/** "支付停车费": the fee less the promotion when settled online, else the deposit. */
export function paidAmount(
  need: Pick<ParkingNeed, 'has_online_paid_clear' | 'total_price' | 'promotion_price' | 'prepay_price'>,
): string {
  if (!need.has_online_paid_clear) return `¥ ${two(c(need.prepay_price))}`;
  const total = c(need.total_price);
  const promotion = c(need.promotion_price);
  return `¥ ${total > promotion ? two(total - promotion) : '0.00'}`;
}

/** The stay's length, "1分钟内" when the departure lies before the arrival. */
export function stayText(need: Pick<ParkingNeed, 'arrival' | 'left_at'>): string {
  const a = parseTime(need.arrival);
  const l = parseTime(need.left_at);
  if (a && l && l.getTime() < a.getTime()) return '1分钟内';
  return duration(need.left_at, need.arrival);
}

const round = (v: unknown) => (typeof v === 'number' ? Math.round(v) : v);

/** A finished, cancelled or paid need, and the share that earns vouchers. */
export function bookingOrderDetailController(id: number, deps: BookingOrderDetailDeps = bookingOrderDetailDeps()) {
  const { ui } = deps;
  const need = shallowRef<ParkingNeed | null>(null);
  const shareInfo = shallowRef<ShareInfo>({});

  async function enter(): Promise<void> {
    const [n, s] = await Promise.all([deps.parkingNeed(id), deps.share(id)]);
    if (n.ok) {
      const lot = n.data.parkinglot_detail ?? {};
      need.value = {
        ...n.data,
        parkinglot_detail: {
          ...lot,
          grade: round(lot.grade),
          env_grade: round(lot.env_grade),
          service_grade: round(lot.service_grade),
        } as NeedLot,
      };
    } else ui.toast(n.text);
    if (s.ok) shareInfo.value = s.data ?? {};
    else ui.toast(s.text);
  }

  function share(): void {
    const s = shareInfo.value;
    if (!s.share_url) return;
    deps.umengShare(s.name ?? '', s.desc ?? '', s.share_url, s.image ?? '', ['timeline']);
  }

  return {
    need,
    shareInfo,
    lot: computed<NeedLot>(() => need.value?.parkinglot_detail ?? {}),
    canShare: computed(() => !!shareInfo.value.share_url),
    amount: computed(() => (need.value ? paidAmount(need.value) : '')),
    stay: computed(() => (need.value ? stayText(need.value) : '')),
    enter,
    share,
  };
}
