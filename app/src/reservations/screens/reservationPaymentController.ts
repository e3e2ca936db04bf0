import { computed, ref, shallowRef } from 'vue';
import { cars, addModal } from '../../account';
import { speechService } from '../../platform/plugins';
import { kestrowCache } from '../../platform/store';
import { StoreKey } from '../../platform/storeKeys';
import type { Outcome } from '../../platform/service';
import { paymentModal, returnAddresses, type PayAnswer } from '../../wallet';
import { discountRate } from '../../ui/formats/money';
import { alarms, getParkingneedOptions } from '../alarms';
import { parkingNeeds } from '../parkingNeeds';
import type { LotReply, ParkingNeed } from '../types';
import { screenUi, SCREEN_BACK_PRIORITY, type ScreenUi } from './screenUi';

/** What the payment screen pays: a lot's reply with the arrival and plate added, or a need in 11 in that form. */
export type PaidRecord = (LotReply | ParkingNeed) & {
  parkingneed?: number;
  arrival?: string | null;
  licence_plate?: string;
};

export interface ReservationPaymentDeps {
  ui: ScreenUi;
  readRecord(): PaidRecord | undefined;
  writeRecord(record: PaidRecord): void;
  depositTipOff(): boolean;
  setDepositTipOff(): void;
  parkingNeed(id: number): Promise<Outcome<ParkingNeed>>;
  query(id: number): Promise<Outcome<ParkingNeed>>;
  choose(replyId: number, body: { licence_plate: string; code: string }): Promise<Outcome<LotReply>>;
  prepay(id: number, successUrl: string, errorUrl: string): Promise<Outcome<PayAnswer>>;
  cancel(id: number): Promise<Outcome<ParkingNeed>>;
  speak(text: string): void;
  /** The default plate, or nothing when the user has none. */
  curPlate(): Promise<string | undefined>;
  /** The add-plate popup: the plate added, or nothing (cancelled, or its failure toasted). */
  addPlate(): Promise<string | undefined>;
  /** The pay popup; the completion runs when the phone's payment has ended. */
  payModal(title: string, amount: number, outTradeNo: string, completion: () => void): void;
  setAlarm(needId: number, arrival: string, lotName: string): void;
}

export const reservationPaymentDeps = (): ReservationPaymentDeps => ({
  ui: screenUi,
  readRecord: () => kestrowCache.get<PaidRecord>(StoreKey.reservationParkinglot),
  writeRecord: (r) => kestrowCache.put(StoreKey.reservationParkinglot, r),
  depositTipOff: () => !!kestrowCache.get<boolean>(StoreKey.reservationDepositTip),
  setDepositTipOff: () => kestrowCache.put(StoreKey.reservationDepositTip, true),
  parkingNeed: (id) => parkingNeeds().parkingNeed(id),
  query: (id) => parkingNeeds().query<ParkingNeed>({ id }),
  choose: (id, body) => parkingNeeds().choose(id, body),
  prepay: (id, s, e) => parkingNeeds().prepayOrRecharge(id, s, e),
  cancel: (id) => parkingNeeds().cancel(id),
  speak: (text) => speechService.speech(text),
  curPlate: () => new Promise((resolve) => cars().getCurCars((plate) => resolve(plate))),
  addPlate: () =>
    new Promise((resolve) => {
      void addModal(null, resolve, (text) => screenUi.toast(text)).then((shown) => {
        if (!shown) resolve(undefined);
      });
    }),
  payModal: (title, amount, no, completion) => void paymentModal(title, amount, no, completion),
  setAlarm: (id, arrival, name) => alarms().wakeup(getParkingneedOptions(id, arrival, name)),
});

const lotOf = (r: PaidRecord | null) => r?.parkinglot_detail ?? {};
const isSet = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The price block: free, or the discounted price per visit or per hour. */
export function priceBlock(r: Pick<PaidRecord, 'price_times' | 'price_hour' | 'parkinglot_discount_rate'> | null): {
  free: boolean;
  amount: number;
  unit: string;
} {
  const rate = r?.parkinglot_discount_rate;
  const times = isSet(r?.price_times) ? discountRate(r.price_times, rate) : null;
  const hour = isSet(r?.price_hour) ? discountRate(r.price_hour, rate) : null;
  if (times === 0 || hour === 0) return { free: true, amount: 0, unit: '' };
  if (times !== null) return { free: false, amount: times, unit: '每次' };
  return { free: false, amount: hour ?? 0, unit: '每小时' };
}

/** "会员专享折扣：…": the rate in tenths, or free; nothing without a discount. */
export function discountText(rate: number | null | undefined): string {
  if (!isSet(rate) || rate === 1) return '';
  if (rate === 0) return '会员专享折扣：免费';
  return `会员专享折扣：${Math.round(rate * 100) / 10}折`;
}

/** The deposit screen: the chosen lot's terms, the plate, the deposit, and paying or cancelling it. */
export function reservationPaymentController(deps: ReservationPaymentDeps = reservationPaymentDeps()) {
  const { ui } = deps;
  const record = shallowRef<PaidRecord | null>(null);
  const need = shallowRef<ParkingNeed | null>(null);
  const plate = ref('');
  let releaseBack: (() => void) | null = null;

  const needId = () => Number(record.value?.parkingneed);

  function successRoute(n: ParkingNeed | null): void {
    const r = record.value;
    const id = n?.id ?? needId();
    const arrival = String(r?.arrival ?? n?.order_arrival ?? '');
    deps.setAlarm(id, arrival, String(lotOf(r).name ?? n?.parkinglot_detail?.name ?? ''));
    ui.open('reservationSuccess', { id }, { historyRoot: true });
  }

  function setPlate(p: string): void {
    plate.value = p;
    if (!record.value) return;
    record.value = { ...record.value, licence_plate: p };
    deps.writeRecord(record.value);
  }

  async function readNeed(): Promise<ParkingNeed | null> {
    const id = needId();
    if (!Number.isFinite(id)) return null;
    const r = await deps.parkingNeed(id);
    need.value = r.ok ? r.data : null;
    return need.value;
  }

  async function enter(): Promise<void> {
    record.value = deps.readRecord() ?? null;
    plate.value = String(record.value?.licence_plate ?? '');
    releaseBack?.();
    releaseBack = ui.takeBack(SCREEN_BACK_PRIORITY, () => void cancel());
    const read = readNeed();
    // Back from the payment page in a browser: a deposit the server shows as paid goes on at once.
    if (!ui.phoneApp()) {
      const n = await read;
      if (n?.status === 15) {
        successRoute(n);
        return;
      }
    }
    const warned = deps.depositTipOff()
      ? Promise.resolve()
      : ui
          .confirm(
            '提醒',
            `友情提示：如您在预订时间到达30分钟后仍未到达停车场，系统将自动取消订单并扣除${record.value?.user_no_show_punish_price ?? 0}元`,
            '确认',
            '不再提示',
          )
          .then((answer) => {
            if (answer === false) deps.setDepositTipOff();
          });
    deps.speak(`您将预约${lotOf(record.value).name ?? ''}`);
    ui.showLoading();
    const p = await deps.curPlate();
    ui.hideLoading();
    if (p) {
      setPlate(p);
      return;
    }
    // One popup at a time: the plate is asked for once the warning has been answered.
    await warned;
    const added = await deps.addPlate();
    if (added) setPlate(added);
  }

  function leave(): void {
    releaseBack?.();
    releaseBack = null;
  }

  async function payDeposit(): Promise<void> {
    const r = record.value;
    const sure = await ui.confirm('确认支付', `您确定要支付${r?.prepay_price ?? 0}元吗？`, '支付', '取消');
    if (sure !== true) return;
    const { successUrl, errorUrl } = returnAddresses({ flow: 'reservation' }, undefined, ui.phoneApp());
    ui.showLoading();
    const paid = await deps.prepay(needId(), successUrl, errorUrl);
    ui.hideLoading();
    if (!paid.ok) {
      ui.toast(paid.text);
      if (paid.text === '支付超时') ui.restart('home');
      return;
    }
    if (paid.data.paid) {
      successRoute(need.value);
      return;
    }
    deps.payModal('预约付款', paid.data.amount, paid.data.out_trade_no, () => void afterPayment());
  }

  /** A completed outside payment counts only when the server shows the space held. */
  async function afterPayment(): Promise<void> {
    ui.showLoading();
    const r = await deps.query(needId());
    ui.hideLoading();
    if (!r.ok) {
      ui.toast(r.text);
      return;
    }
    need.value = r.data;
    if (r.data?.status === 15) successRoute(r.data);
    else ui.toast('支付失败');
  }

  async function pay(): Promise<void> {
    ui.track('pay_confirm', '支付页面页确认支付');
    const r = record.value;
    if (!r) return;
    // The need could not be read on entering: read it now, so the button knows what it pays.
    if (!need.value && Number.isFinite(needId())) {
      ui.showLoading();
      const got = await deps.parkingNeed(needId());
      ui.hideLoading();
      if (!got.ok) {
        ui.toast(got.text);
        return;
      }
      need.value = got.data;
    }
    const status = need.value?.status;
    if (status === 11) return payDeposit();
    if (status === 15) {
      successRoute(need.value);
      return;
    }
    if (!plate.value) {
      ui.toast('请添加一个车牌');
      return;
    }
    ui.showLoading();
    const chosen = await deps.choose(Number(r.id), { licence_plate: plate.value, code: '' });
    ui.hideLoading();
    if (!chosen.ok) {
      ui.toast(chosen.text);
      return;
    }
    const after = chosen.data?.parkingneed_detail ?? null;
    if (after) need.value = after;
    if (after?.status === 15) successRoute(after);
    else return payDeposit();
  }

  async function cancel(): Promise<void> {
    const sure = await ui.confirm('取消订单', '您确定要取消该预约吗？');
    if (sure !== true) return;
    ui.showLoading();
    const r = await deps.cancel(needId());
    ui.hideLoading();
    if (!r.ok) {
      ui.toast(r.text);
      return;
    }
    ui.track('pay_cancel', '支付页面页取消预约');
    ui.toast('取消成功');
    ui.restart('home');
  }

  const lot = computed(() => lotOf(record.value));
  return {
    record,
    need,
    plate,
    lot,
    price: computed(() => priceBlock(record.value)),
    discount: computed(() => discountText(record.value?.parkinglot_discount_rate)),
    prepayUnit: computed(() =>
      isSet(record.value?.price_times) ? '(1次)' : `(${record.value?.prepay_hours ?? 0}小时)`,
    ),
    payText: computed(() => `支付预付费${record.value?.prepay_price ?? 0}元`),
    enter,
    leave,
    pay,
    cancel,
    openLicences: () => ui.open('licences'),
  };
}
