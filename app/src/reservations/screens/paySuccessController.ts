import { computed, ref, shallowRef } from 'vue';
import { cents, yuan } from '../../../../common/money';
import { kestrowCache } from '../../platform/store';
import { pictureKey, StoreKey } from '../../platform/storeKeys';
import { umengShare } from '../../platform/plugins';
import type { Outcome } from '../../platform/service';
import { cashBackModal, checkCashBack, CASH_BACK_CHECKS, velActivityModal, type CashBackResult } from '../../rewards';
import { duration } from '../../ui/formats/dates';
import { parseTime } from '../../ui/formats/time';
import { alarms } from '../alarms';
import { foregroundNotification } from '../foregroundNotification';
import { parkingNeeds, type Grading } from '../parkingNeeds';
import type { NeedLot, ParkingNeed, ShareInfo } from '../types';
import { discountText } from './reservationPaymentController';
import { screenUi, type ScreenUi } from './screenUi';

/** The share kind of the activity popup: its picture, texts and button, which shares when tapped. */
export interface ShareOffer {
  image: string;
  subtitle: string;
  lines: string[];
  button: string;
  share(): void;
}

export const SHARE_OFFER = {
  image: 'img/share_user_title.jpg',
  subtitle: '红包抢不停，分享更有礼',
  lines: ['分享给好友，即可获得红包奖励', '好友也同时可获得哦！'],
  button: '和好友一起领红包',
} as const;

export interface PaySuccessDeps {
  ui: ScreenUi;
  readNeed(): ParkingNeed | undefined;
  cashBack(): Promise<CashBackResult>;
  /** The cash-back popup with its amount; resolves when it is closed. */
  showCashBack(amount: number): Promise<void>;
  share(id: number): Promise<Outcome<ShareInfo>>;
  showShareOffer(offer: ShareOffer): void;
  sharedNeedId(): number | undefined;
  setSharedNeedId(id: number): void;
  umengShare(title: string, content: string, url: string, image: string, platforms: string[]): void;
  grade(grading: Grading): Promise<Outcome<unknown>>;
  read(id: number): Promise<Outcome<unknown>>;
  /** The need's alarm, the foreground notice and its parking photo go. */
  tidyUp(id: number): void;
}

export const paySuccessDeps = (): PaySuccessDeps => ({
  ui: screenUi,
  readNeed: () => kestrowCache.get<ParkingNeed>(StoreKey.payParkinglot),
  cashBack: () => checkCashBack(CASH_BACK_CHECKS.paySuccess.triggers, CASH_BACK_CHECKS.paySuccess.windowMs),
  showCashBack: (amount) => cashBackModal({ parkinglot: { cashBack: amount } }),
  showShareOffer: (offer) =>
    void velActivityModal(
      offer.image,
      offer.subtitle,
      offer.lines.map((line) => `<p style="text-align:center">${line}</p>`).join(''),
      'share',
      undefined,
      offer.button,
    ).then((yes) => yes && offer.share()),
  share: (id) => parkingNeeds().share(id),
  sharedNeedId: () => kestrowCache.get<number>(StoreKey.shareParkingNeedId),
  setSharedNeedId: (id) => kestrowCache.put(StoreKey.shareParkingNeedId, id),
  umengShare: (title, content, url, image, platforms) => umengShare(title, content, url, image, platforms),
  grade: (g) => parkingNeeds().grade(g),
  read: (id) => parkingNeeds().read(id),
  tidyUp: (id) => {
    alarms().cancel(id);
    foregroundNotification.cancel();
    kestrowCache.remove(pictureKey(id) as `picture${string}`);
  },
});

const c = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? cents(v) : 0);

/** The stay's length: "1分钟内" when the departure lies before the arrival. */
export function stayLength(need: Pick<ParkingNeed, 'arrival' | 'left_at'>): string {
  const a = parseTime(need.arrival)?.getTime();
  const l = parseTime(need.left_at)?.getTime();
  if (a !== undefined && l !== undefined && l < a) return '1分钟内';
  return duration(need.left_at, need.arrival);
}

/** "已优惠金额": the lot's price less what was paid online, never below 0. */
export function savedOf(need: Pick<ParkingNeed, 'display_point' | 'online_received_point'>): number {
  return yuan(Math.max(0, c(need.display_point) - c(need.online_received_point)));
}

/** The discount line of a stay paid online: the member's rate, free, or else the voucher. */
export function discountLine(need: Pick<ParkingNeed, 'parkinglot_discount_rate' | 'voucher_price'>): {
  label: string;
  value: string;
} {
  const rate = discountText(need.parkinglot_discount_rate);
  if (rate) return { label: '会员专享折扣', value: rate.replace('会员专享折扣：', '') };
  return { label: '现金券', value: `-¥ ${(c(need.voucher_price) / 100).toFixed(2)}` };
}

/** A whole star count from 1 to 5. */
const wholeGrade = (v: unknown) => Math.min(5, Math.max(1, Math.round(Number(v) || 5)));

/** A finished stay: what it cost, the cash back and the share offer, and rating the lot before leaving. */
export function paySuccessController(deps: PaySuccessDeps = paySuccessDeps()) {
  const { ui } = deps;
  const need = shallowRef<ParkingNeed | null>(null);
  const shareInfo = shallowRef<ShareInfo | null>(null);
  const cashBack = ref<number | null>(null);
  const serviceGrade = ref(5);
  const envGrade = ref(5);

  function doShare(): void {
    const s = shareInfo.value;
    if (!s?.share_url) return;
    deps.umengShare(s.name ?? '', s.desc ?? '', s.share_url, s.image ?? '', ['timeline']);
  }

  async function shareOffer(id: number): Promise<void> {
    const r = await deps.share(id);
    if (!r.ok) {
      ui.toast(r.text);
      return;
    }
    shareInfo.value = r.data ?? null;
    if (!r.data?.share_url || deps.sharedNeedId() === id) return;
    deps.showShareOffer({ ...SHARE_OFFER, lines: [...SHARE_OFFER.lines], share: doShare });
    deps.setSharedNeedId(id);
  }

  async function enter(): Promise<void> {
    serviceGrade.value = 5;
    envGrade.value = 5;
    cashBack.value = null;
    need.value = deps.readNeed() ?? null;
    const id = need.value?.id;
    if (typeof id !== 'number') return;
    ui.showLoading();
    const found = await deps.cashBack();
    ui.hideLoading();
    if (!found.ok) ui.toast(found.text);
    else if (found.trade) {
      cashBack.value = found.trade.point;
      // One popup at a time: the share offer comes once the cash back has been seen.
      await deps.showCashBack(found.trade.point);
    }
    deps.tidyUp(id);
    await shareOffer(id);
  }

  async function confirm(): Promise<void> {
    const id = need.value?.id;
    if (typeof id !== 'number') return;
    const g = await deps.grade({
      id,
      service_grade: wholeGrade(serviceGrade.value),
      env_grade: wholeGrade(envGrade.value),
    });
    if (!g.ok) {
      ui.toast(g.text);
      return;
    }
    const r = await deps.read(id);
    if (!r.ok) {
      ui.toast(r.text);
      return;
    }
    ui.restart('home');
  }

  return {
    need,
    lot: computed<NeedLot>(() => need.value?.parkinglot_detail ?? {}),
    shareInfo,
    canShare: computed(() => !!shareInfo.value?.share_url),
    cashBack,
    serviceGrade,
    envGrade,
    stay: computed(() => (need.value ? stayLength(need.value) : '')),
    saved: computed(() => (need.value ? savedOf(need.value) : 0)),
    discount: computed(() => (need.value ? discountLine(need.value) : null)),
    enter,
    share: doShare,
    confirm,
  };
}
