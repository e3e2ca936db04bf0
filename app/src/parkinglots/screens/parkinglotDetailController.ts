import { computed, ref } from 'vue';
import { actionSheetController } from '@ionic/vue';
import dayjs from 'dayjs';
import { bridge } from '../../platform/bridge';
import { kestrowCache } from '../../platform/store';
import { StoreKey } from '../../platform/storeKeys';
import { trackEvent } from '../../platform/tracking';
import { go } from '../../shell/navigation';
import { loadingIndicator, velAlert, velConfirmModal } from '../../shell/dialogs';
import { canPrepayCar } from '../../ui/formats/text';
import { navigation } from '../../map';
import { parkingNeeds } from '../../reservations';
import { couponCallbackOutcome, notifications, userCouponDetail, type CouponPurchase } from '../../rewards';
import type { Outcome as ServiceOutcome } from '../../platform/service';
import { ParkinglotList } from '../ParkingLot';
import { ParkingLot } from '../ParkingLot';
import { ParkingCoupon } from '../ParkingCoupon';
import { favorite } from '../favorite';
import { parkingClickRecord } from '../parkingClickRecord';
import { getPriceBreakdown, type FeeBreakdown, type FeePart } from '../commonGetPrice';
import type { ClickRecord, CouponOffer, ParkingLotRecord } from '../types';

type Outcome<T = unknown> = { ok: true; data: T } | { ok: false; text: string };

export interface DetailParams {
  pk?: string | number;
  couponCallback?: string;
  type?: string;
  prepayDay?: string;
  parkingneed?: string | number;
}

export interface DetailDeps {
  readLot(id: string | number): Promise<ParkingLotRecord | undefined>;
  storedLot(): ParkingLotRecord | undefined;
  storeLot(lot: ParkingLotRecord): void;
  storeCoupon(coupon: CouponOffer): void;
  /** The current monthly-parking record, as the monthly screens read it. */
  curPrepayParking(): Record<string, unknown> | undefined;
  setCurPrepayParking(record: Record<string, unknown>): void;
  click(record: ClickRecord): void;
  coupons(lotId: number): Promise<CouponOffer[]>;
  isLike(lot: ParkingLotRecord): Promise<boolean>;
  like(lot: ParkingLotRecord): Promise<Outcome>;
  dislike(lot: ParkingLotRecord): Promise<Outcome>;
  correction(body: Record<string, unknown>): Promise<Outcome>;
  /** The user's waiting need (status 0), if any; failures give nothing. */
  waitingNeed(): Promise<{ id: number } | undefined>;
  cancelNeed(id: number): void;
  navigate(lot: ParkingLotRecord): void;
  open(name: string, params?: Record<string, unknown>): void;
  openRoot(name: string): void;
  /** The corrections sheet; resolves with the chosen button's index, or nothing for "取消". */
  sheet(buttons: string[]): Promise<number | undefined>;
  confirm(title: string, content: string): Promise<boolean | undefined>;
  toast(text: string): void;
  showLoading(): void;
  hideLoading(): void;
  track(id: string, label: string): void;
  deviceId(): string;
  now(): Date;
  /** A purchase of the user's, read again after the browser's payment page. */
  readPurchase(id: number | string): Promise<ServiceOutcome<CouponPurchase>>;
  raiseCoupon(): void;
  /** Sets the address's `couponCallback` to 0, so a reload tells the outcome no second time. */
  clearCouponCallback(): void;
}

const unwrap = <T>(p: Promise<{ ok: boolean; data?: T }>) => p.then((r) => (r.ok ? r.data : undefined));

export const detailDeps = (): DetailDeps => ({
  readLot: (id) => unwrap(ParkinglotList.get(id)),
  storedLot: () => kestrowCache.get<ParkingLotRecord>(StoreKey.parkingLot) ?? undefined,
  storeLot: (lot) => kestrowCache.put(StoreKey.parkingLot, lot),
  storeCoupon: (c) => kestrowCache.put(StoreKey.coupon, c),
  curPrepayParking: () => kestrowCache.get<Record<string, unknown>>(StoreKey.prepayParking) ?? undefined,
  setCurPrepayParking: (r) => kestrowCache.put(StoreKey.prepayParking, r),
  click: (r) => void parkingClickRecord.add(r),
  coupons: (id) =>
    ParkingCoupon.list({ parkinglot: id, page: 1, page_size: 3 }).then((r) => (r.ok ? (r.data?.results ?? []) : [])),
  isLike: (lot) => favorite.islike(lot).then((r) => r.ok && !!r.data?.is_like),
  like: (lot) => favorite.like(lot) as Promise<Outcome>,
  dislike: (lot) => favorite.dislike(lot) as Promise<Outcome>,
  correction: (body) => ParkingLot.correction(body) as Promise<Outcome>,
  waitingNeed: async () => {
    const r = await parkingNeeds()
      .queryParkingNeeds({ page: 1, page_size: 1, statuses: '0' })
      .catch(() => undefined);
    const page = r?.ok ? (r.data as { count?: number; results?: Array<{ id: number }> }) : undefined;
    return page && (page.count ?? 0) > 0 ? page.results?.[0] : undefined;
  },
  cancelNeed: (id) =>
    void parkingNeeds()
      .cancel(id)
      .catch(() => undefined),
  navigate: (lot) => navigation({ ...lot, parkinglot: lot.id }),
  open: go,
  openRoot: (name) => go(name, {}, { historyRoot: true }),
  sheet: async (buttons) => {
    const sheet = await actionSheetController.create({
      buttons: [...buttons.map((text, i) => ({ text, data: i })), { text: '取消', role: 'cancel', data: undefined }],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<number>();
    return typeof data === 'number' ? data : undefined;
  },
  confirm: (title, content) => velConfirmModal(title, content, '确定', '取消'),
  toast: (text) => {
    if (text) velAlert(text);
  },
  showLoading: () => void loadingIndicator.show(),
  hideLoading: () => loadingIndicator.hide(),
  track: trackEvent,
  deviceId: () => (bridge.device() as { uuid?: string } | null)?.uuid ?? '',
  now: () => new Date(),
  readPurchase: (id) => userCouponDetail().get(id),
  raiseCoupon: () => notifications.addCoupon(),
  clearCouponCallback,
});

function clearCouponCallback(): void {
  const hash = window.location.hash;
  const at = hash.indexOf('?');
  if (at === -1) return;
  const q = new URLSearchParams(hash.slice(at + 1));
  if (!q.has('couponCallback')) return;
  q.set('couponCallback', '0');
  window.history.replaceState(window.history.state, '', `${hash.slice(0, at)}?${q.toString()}`);
}

/** A purchase id the payment page returned with; "0" is one already told. */
const returnedPurchase = (p: DetailParams) =>
  p.couponCallback !== undefined && /^[1-9]\d*$/.test(String(p.couponCallback)) ? p.couponCallback : undefined;

export const THANKS = 'Kestrow感谢您的纠错，我们会尽快修正错误';

const CORRECTIONS: Array<{ text: string; event: [string, string]; screen?: string }> = [
  {
    text: '停车场信息错误',
    event: ['parkinglot_correction_info', '停车场详细页信息纠错'],
    screen: 'parkinglotInfoCorrection',
  },
  {
    text: '地图位置错误',
    event: ['parkinglot_correction_location', '停车场详细页位置纠错'],
    screen: 'locationCorrection',
  },
  { text: '该停车场不存在', event: ['parkinglot_correction_exist', '停车场详细页停车场不存在纠错'] },
  {
    text: '其他问题',
    event: ['parkinglot_correction_other', '停车场详细页其它纠错'],
    screen: 'parkinglotDescCorrection',
  },
];

/** A discount line: "8.5折" for 0.85, "免费" for 0, nothing for 1 or none. */
export function discountText(lot: ParkingLotRecord | null | undefined): string {
  const rate = lot?.parkinglot_discount?.rate;
  if (typeof rate !== 'number' || rate === 1) return '';
  if (rate === 0) return '免费';
  return `${Math.round(rate * 1000) / 100}折`;
}

/** Whether a coupon can be bought: on sale and some left. */
export const canBuy = (c: CouponOffer) => !!c.available && (c.max_num ?? 0) - (c.sold_num ?? 0) > 0;

export const couponTitle = (c: CouponOffer) => c.name || `${c.origin_price}元抵扣券`;

const FEE_LABELS: Record<FeePart['kind'], (p: FeePart, lot?: ParkingLotRecord | null) => string> = {
  free: () => '免费时长内',
  perStay: () => '按次收费',
  firstHour: () => '首小时',
  cycles: (p, lot) =>
    lot?.billing_cycle_minutes && typeof lot.billing_price === 'number'
      ? `${p.count} 个计费周期（每${lot.billing_cycle_minutes}分钟${lot.billing_price}元）`
      : `${p.count} 个计费周期`,
  lastCycle: () => '不足一个周期，按一个周期计',
  night: () => '夜间包夜',
  fullDays: (p) => `${p.count} 个整日`,
  dayCap: () => '每日封顶减免',
};

/** A line of the estimate in words; the lot gives the cycle its length and price. */
export const feeLabel = (p: FeePart, lot?: ParkingLotRecord | null) => FEE_LABELS[p.kind](p, lot);
const yuanText = (v: number) => `${Math.round(v * 100) / 100}元`;
export const feeAmount = (p: FeePart) => (p.amount < 0 ? `-${yuanText(-p.amount)}` : yuanText(p.amount));

const HM = 'YYYY-MM-DDTHH:mm';

/** The lot detail screen: the lot, its coupons and favourite mark, navigation, corrections and a fee estimate. */
export function parkinglotDetailController(deps: DetailDeps = detailDeps()) {
  const lot = ref<ParkingLotRecord | null>(null);
  const coupons = ref<CouponOffer[]>([]);
  const showAllCoupons = ref(false);
  const isLike = ref(false);
  const params = ref<DetailParams>({});
  const arrival = ref('');
  const leave = ref('');
  let entry = 0;

  const visibleCoupons = computed(() => (showAllCoupons.value ? coupons.value : coupons.value.slice(0, 1)));
  const showMore = computed(() => coupons.value.length > 1 && !showAllCoupons.value);
  const discount = computed(() => discountText(lot.value));
  const canPrepay = computed(() => canPrepayCar(lot.value));
  const showDayCap = computed(
    () =>
      lot.value?.display_price_hour !== null &&
      lot.value?.display_price_hour !== undefined &&
      lot.value?.display_price_day !== null &&
      lot.value?.display_price_day !== undefined,
  );

  const record = (type: string): ClickRecord => ({
    parkinglot: lot.value?.id ?? '',
    identifier: deps.deviceId() || '',
    parkingneed: params.value.parkingneed ?? '',
    type,
  });

  function resetEstimate(): void {
    const now = dayjs(deps.now());
    arrival.value = now.format(HM);
    leave.value = now.add(2, 'hour').format(HM);
  }

  const estimate = computed<(FeeBreakdown & { error?: string }) | null>(() => {
    if (!lot.value) return null;
    const a = dayjs(arrival.value);
    const l = dayjs(leave.value);
    if (!a.isValid() || !l.isValid()) return { total: 0, parts: [], error: '请选择入场和离场时间' };
    if (!l.isAfter(a)) return { total: 0, parts: [], error: '离场时间需晚于入场时间' };
    return getPriceBreakdown(
      { arrival: a.format('YYYY-MM-DD HH:mm:00'), leave: l.format('YYYY-MM-DD HH:mm:00') },
      lot.value,
    );
  });

  /** Every entry reloads everything and sends a new "view" record. */
  async function enter(p: DetailParams = {}): Promise<void> {
    const mine = ++entry;
    params.value = p;
    showAllCoupons.value = false;
    coupons.value = [];
    isLike.value = false;
    resetEstimate();
    const purchase = returnedPurchase(p);
    if (purchase !== undefined) {
      deps.clearCouponCallback();
      void couponCallbackOutcome(purchase, {
        read: deps.readPurchase,
        open: (name, params) => {
          deps.raiseCoupon();
          deps.open(name, params);
        },
        toast: deps.toast,
      });
    }
    const found = p.pk !== undefined && p.pk !== '' ? await deps.readLot(p.pk) : deps.storedLot();
    if (mine !== entry) return;
    if (!found) {
      lot.value = null;
      if (p.pk === undefined || p.pk === '') deps.openRoot('home');
      return;
    }
    lot.value = { ...found, parkinglot: found.id };
    deps.click(record('view'));
    void deps.coupons(found.id).then((list) => {
      if (mine === entry) coupons.value = list.map((c) => ({ ...c, parkinglot_name: found.name }));
    });
    void deps.isLike(found).then((liked) => {
      if (mine === entry) isLike.value = liked;
    });
  }

  function navigate(): void {
    const l = lot.value;
    if (!l) return;
    deps.click(record('navigation'));
    void deps.waitingNeed().then((need) => {
      if (need) deps.cancelNeed(need.id);
    });
    deps.navigate(l);
  }

  async function toggleFavorite(): Promise<void> {
    const l = lot.value;
    if (!l) return;
    const liked = isLike.value;
    if (liked) deps.track('parkinglot_collect_cancel', '停车场详细页取消收藏');
    else deps.track('parkinglot_collect', '停车场详细页点击收藏');
    const r = await (liked ? deps.dislike(l) : deps.like(l));
    if (r.ok) {
      isLike.value = !liked;
      deps.toast(liked ? '已取消' : '已收藏');
    } else {
      deps.toast(r.text === '没有权限' ? '请登录' : r.text);
    }
  }

  function openCoupon(c: CouponOffer): void {
    deps.track('parkinglot_buy_coupon', '停车场详细页点击购买抵扣券按钮');
    deps.storeCoupon(c);
    deps.open('couponDetail');
  }

  function openPrepay(): void {
    const l = lot.value;
    if (!l) return;
    const record = { ...(deps.curPrepayParking() ?? {}), parkinglot: l };
    deps.setCurPrepayParking(record);
    const prepayDay = params.value.prepayDay;
    deps.open('prepayParking', prepayDay !== undefined ? { prepayDay } : {});
  }

  async function corrections(): Promise<void> {
    const l = lot.value;
    if (!l) return;
    deps.track('parkinglot_click_correction', '停车场详细页点击信息纠错');
    const chosen = await deps.sheet(CORRECTIONS.map((c) => c.text));
    if (chosen === undefined) return;
    const c = CORRECTIONS[chosen];
    deps.storeLot(l);
    deps.track(...c.event);
    if (c.screen) {
      deps.open(c.screen, { pk: l.id });
      return;
    }
    if (!(await deps.confirm('提示', '确认该停车场不存在？'))) return;
    deps.showLoading();
    const r = await deps.correction({ parkinglot: l.id, not_exists: true });
    deps.hideLoading();
    deps.toast(r.ok ? THANKS : r.text);
  }

  return {
    lot,
    coupons,
    visibleCoupons,
    showMore,
    showAllCoupons,
    isLike,
    discount,
    canPrepay,
    showDayCap,
    arrival,
    leave,
    estimate,
    enter,
    navigate,
    toggleFavorite,
    openCoupon,
    openPrepay,
    corrections,
    more: () => (showAllCoupons.value = true),
    call: () => deps.track('call_me', '打电话'),
  };
}
