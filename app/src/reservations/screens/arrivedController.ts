import { computed, ref, shallowRef } from 'vue';
import type { Outcome } from '../../platform/service';
import { dateFormat } from '../../ui/formats/dates';
import { numberDisplay } from '../../ui/formats';
import { checkCashBack, CASH_BACK_CHECKS, type CashBackResult } from '../../rewards';
import { parkingNeeds } from '../parkingNeeds';
import { perVisitPriceOf } from '../needMoney';
import { localParkingRecords } from '../localParkingRecords';
import type { NeedLot, ParkingNeed } from '../types';
import { screenUi, type ScreenUi } from './screenUi';

export interface ArrivedDeps {
  ui: ScreenUi;
  query(id: number): Promise<Outcome<ParkingNeed>>;
  storeCurrent(need: ParkingNeed): void;
  confirmArrived(id: number): Promise<Outcome<unknown>>;
  rejectArrived(id: number): Promise<Outcome<unknown>>;
  cashBack(): Promise<CashBackResult>;
  startLocal(need: ParkingNeed): void;
}

export const arrivedDeps = (): ArrivedDeps => ({
  ui: screenUi,
  query: (id) => parkingNeeds().query<ParkingNeed>({ id }),
  storeCurrent: (need) => void parkingNeeds().curParkingNeed(need),
  confirmArrived: (id) => parkingNeeds().confirmArrived(id),
  rejectArrived: (id) => parkingNeeds().rejectArrived(id),
  cashBack: () => checkCashBack(CASH_BACK_CHECKS.arrived.triggers, CASH_BACK_CHECKS.arrived.windowMs),
  startLocal: (need) => void localParkingRecords().start(need),
});

/** "已付{amount}元" of a lot paid per visit: the price less the promotion; nothing for an hourly lot. */
export function paidText(need: Pick<ParkingNeed, 'price_times' | 'promotion_price'> | null): string {
  if (!need || typeof need.price_times !== 'number') return '';
  const amount = need.promotion_price ? perVisitPriceOf(need) : need.price_times;
  return amount === null ? '' : `已付${amount}元`;
}

/**
 * The lot has registered the car: the driver confirms or denies it (asked again until an answer reaches
 * the server), an arrival reward is looked for, and the local parking record can start.
 */
export function arrivedController(id: number, deps: ArrivedDeps = arrivedDeps()) {
  const { ui } = deps;
  const need = shallowRef<ParkingNeed | null>(null);
  const reward = ref<number | null>(null);
  let left = false;

  const lot = computed<NeedLot>(() => need.value?.parkinglot_detail ?? {});

  async function enter(): Promise<void> {
    left = false;
    ui.showLoading();
    const r = await deps.query(id);
    ui.hideLoading();
    if (!r.ok) {
      ui.toast(r.text);
      return;
    }
    need.value = r.data;
    deps.storeCurrent(r.data);
    if (r.data.user_confirm_arrived === null || r.data.user_confirm_arrived === undefined) await ask();
  }

  async function ask(): Promise<void> {
    while (!left) {
      const n = need.value!;
      const answer = await ui.confirm(
        '您是否到达停车场',
        `您于${dateFormat(n.arrived_at, 'M月D日')}到达了${lot.value.name ?? ''}`,
        '是',
        '否',
      );
      // Closed without an answer: nothing goes to the server, the question comes again on the next visit.
      if (answer === undefined) return;
      ui.showLoading();
      const r = answer ? await deps.confirmArrived(id) : await deps.rejectArrived(id);
      ui.hideLoading();
      if (r.ok) {
        need.value = { ...n, user_confirm_arrived: answer };
        if (!answer) ui.toast('我们已通知停车场');
        await rewardCheck();
        return;
      }
      ui.toast(r.text);
    }
  }

  async function rewardCheck(): Promise<void> {
    ui.showLoading();
    const r = await deps.cashBack();
    ui.hideLoading();
    if (!r.ok) ui.toast(r.text);
    else if (r.trade) reward.value = r.trade.point;
  }

  async function record(): Promise<void> {
    ui.showLoading();
    const r = await deps.query(id);
    ui.hideLoading();
    if (!r.ok) {
      ui.toast(r.text);
      return;
    }
    deps.storeCurrent(r.data);
    deps.startLocal(r.data);
    ui.open('parkingRecord', {}, { historyRoot: true });
  }

  return {
    need,
    lot,
    reward,
    rewardText: computed(() => (reward.value === null ? '' : `恭喜您获得￥${numberDisplay(reward.value, 2)}`)),
    arrivedAt: computed(() => dateFormat(need.value?.arrived_at, 'M月D日 HH:mm')),
    paid: computed(() => paidText(need.value)),
    enter,
    record,
    back: () => ui.leave(),
    leave: () => {
      left = true;
    },
  };
}
