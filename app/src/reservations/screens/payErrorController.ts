import { computed, shallowRef } from 'vue';
import { kestrowCache } from '../../platform/store';
import { StoreKey } from '../../platform/storeKeys';
import { velTimeout } from '../../platform/velTimeout';
import type { Outcome } from '../../platform/service';
import { paymentModal, returnAddresses, type PayAnswer } from '../../wallet';
import { restDueOf } from '../needMoney';
import { parkingNeeds } from '../parkingNeeds';
import type { NeedLot, ParkingNeed } from '../types';
import { screenUi, type ScreenUi } from './screenUi';
import type { Poller } from './reservationSuccessController';

export interface PayErrorDeps {
  ui: ScreenUi;
  readNeed(): ParkingNeed | undefined;
  writeNeed(need: ParkingNeed): void;
  query(id: number): Promise<Outcome<ParkingNeed>>;
  payClear(id: number, successUrl: string, errorUrl: string): Promise<Outcome<PayAnswer>>;
  payModal(title: string, amount: number, outTradeNo: string, completion: () => void): void;
  /** Runs `task` now and again at the notification table's fast period while the screen is shown. */
  poll(task: (done: () => void) => void): Poller;
}

export const payErrorDeps = (): PayErrorDeps => ({
  ui: screenUi,
  readNeed: () => kestrowCache.get<ParkingNeed>(StoreKey.payParkinglot),
  writeNeed: (n) => kestrowCache.put(StoreKey.payParkinglot, n),
  query: (id) => parkingNeeds().query<ParkingNeed>({ id }),
  payClear: (id, s, e) => parkingNeeds().payClearOrRecharge(id, s, e),
  payModal: (title, amount, no, completion) => void paymentModal(title, amount, no, completion),
  poll: (task) => {
    const timer = velTimeout(task, 'FAST', true);
    timer.start();
    return timer;
  },
});

const finishedUnread = (n: ParkingNeed | null | undefined): n is ParkingNeed => n?.status === 6 && !n.is_read;

/** A stay whose fee is not fully paid: what it cost, what was paid, and paying the rest. */
export function payErrorController(deps: PayErrorDeps = payErrorDeps()) {
  const { ui } = deps;
  const need = shallowRef<ParkingNeed | null>(null);
  let poller: Poller | null = null;

  const finished = (n: ParkingNeed) => {
    deps.writeNeed(n);
    ui.open('paySuccess', {}, { historyRoot: true });
  };

  function enter(): void {
    need.value = deps.readNeed() ?? null;
    poller?.stop();
    const id = need.value?.id;
    if (typeof id !== 'number') return;
    poller = deps.poll((done) => {
      void deps.query(id).then((r) => {
        if (r.ok) {
          need.value = r.data;
          if (finishedUnread(r.data)) finished(r.data);
        }
        done();
      });
    });
  }

  function leave(): void {
    poller?.stop();
    poller = null;
  }

  async function pay(): Promise<void> {
    const n = need.value;
    if (!n) return;
    const amount = restDueOf(n);
    const sure = await ui.confirm('确认支付', `您确定要支付${amount}元吗？`, '支付', '取消');
    if (sure !== true) return;
    const { successUrl, errorUrl } = returnAddresses({ flow: 'reservation' }, undefined, ui.phoneApp());
    const r = await deps.payClear(n.id, successUrl, errorUrl);
    if (!r.ok) {
      ui.toast(r.text);
      return;
    }
    if (r.data.paid) {
      // Paid from the wallet: the finish screen shows the stay as the server now has it.
      const again = await deps.query(n.id);
      if (again.ok && again.data) deps.writeNeed(again.data);
      ui.open('paySuccess', {}, { historyRoot: true });
      return;
    }
    deps.payModal('付款', r.data.amount, r.data.out_trade_no, () => void afterPayment(n.id));
  }

  /** The rest counts as paid only when the server shows the stay finished. */
  async function afterPayment(id: number): Promise<void> {
    ui.showLoading();
    const r = await deps.query(id);
    ui.hideLoading();
    if (!r.ok) {
      ui.toast(r.text);
      return;
    }
    if (finishedUnread(r.data)) finished(r.data);
    else ui.toast('支付失败');
  }

  return {
    need,
    lot: computed<NeedLot>(() => need.value?.parkinglot_detail ?? {}),
    restDue: computed(() => (need.value ? restDueOf(need.value) : 0)),
    enter,
    leave,
    pay,
  };
}
