import { computed, ref, watch } from 'vue';
import { velTimeout } from '../../platform/velTimeout';
import { parseTime } from '../../ui/formats/time';
import { navigation } from '../../map';
import { paymentModal, returnAddresses } from '../../wallet';
import { monthlyParkings } from '../monthlyParkings';
import type { PrepayOrder } from '../types';
import { monthlyScreenUi, type MonthlyUi } from './screenUi';

/** The confirmation keeps the phone's back button, as the payment screens do. */
export const CONFIRM_BACK_PRIORITY = 121;

/** The title and whether the order may still be cancelled, by its status. */
export const CONFIRM_STATES: Record<number, { title: string; cancel: boolean }> = {
  0: { title: '等待付款', cancel: true },
  1: { title: '付款成功', cancel: true },
  7: { title: '订单取消', cancel: false },
  8: { title: '订单取消', cancel: false },
  11: { title: '包月成功', cancel: false },
};

export interface ConfirmPrepayDeps {
  ui: MonthlyUi;
  service: Pick<ReturnType<typeof monthlyParkings>, 'query' | 'cancel' | 'prepayOrRecharge' | 'isPayment'>;
  /** Runs `task` now and again every MEDIUM of the notification table while the screen is shown. */
  poll(task: (done: () => void) => void): { stop(): void };
  payOutside(amount: number, outTradeNo: string, completion: () => void): Promise<boolean>;
  navigate(order: PrepayOrder): void;
  now(): Date;
  href(): string;
}

export const confirmPrepayDeps = (): ConfirmPrepayDeps => ({
  ui: monthlyScreenUi,
  service: monthlyParkings(),
  poll: (task) => {
    const timer = velTimeout(task, 'MEDIUM', true);
    timer.start();
    return timer;
  },
  payOutside: (amount, no, completion) => paymentModal('包月付款', amount, no, completion),
  navigate: (order) => {
    const lot = order.parkinglot_detail;
    if (lot && typeof lot.lat === 'number' && typeof lot.lng === 'number')
      navigation({ lat: lot.lat, lng: lot.lng, name: lot.name, full_address: lot.address, id: lot.id });
  },
  now: () => new Date(),
  href: () => window.location.href,
});

export const monthDay = (t: unknown) => {
  const d = parseTime(t);
  return d ? `${d.getMonth() + 1}月${d.getDate()}日` : '';
};
export const monthDayTime = (t: unknown) => {
  const d = parseTime(t);
  if (!d) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${monthDay(t)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/** One monthly order through its payment and the lot's confirmation. */
export function confirmPrepayController(id: number, deps: ConfirmPrepayDeps = confirmPrepayDeps()) {
  const { ui, service } = deps;
  const order = ref<PrepayOrder | null>(null);
  const status = computed(() => order.value?.status);
  const state = computed(() => (status.value === undefined ? undefined : CONFIRM_STATES[status.value]));
  const title = computed(() => state.value?.title ?? '包月确认');
  const canCancel = computed(() => !!state.value?.cancel);
  const lot = computed(() => order.value?.parkinglot_detail ?? null);
  const effective = computed(() => {
    const o = order.value;
    if (!o || o.status !== 11) return false;
    const now = deps.now().getTime();
    const s = parseTime(o.start)?.getTime() ?? Infinity;
    const e = parseTime(o.end)?.getTime() ?? -Infinity;
    return s <= now && now <= e;
  });
  let poller: { stop(): void } | null = null;
  let release: (() => void) | null = null;

  const merge = (o: PrepayOrder) => {
    order.value = { ...(order.value ?? {}), ...o };
  };

  watch(status, (now, before) => {
    if (now === before || now === undefined) return;
    if (now === 7) {
      ui.toast('订单失效，请重新预定');
      ui.back('home');
    } else if (now === 8) {
      ui.alertError('订单取消', '您的包月订单被停车场取消了。', '知道了');
    }
  });

  const read = async () => {
    const r = await service.query<PrepayOrder>({ id });
    if (r.ok) merge(r.data);
    else ui.toast(r.text);
    return r;
  };

  const back = () => ui.back('home');

  function enter(): void {
    poller = deps.poll((done) => void read().finally(done));
    release = ui.takeBack(CONFIRM_BACK_PRIORITY, back);
  }
  function leave(): void {
    poller?.stop();
    poller = null;
    release?.();
    release = null;
  }

  async function cancel(): Promise<void> {
    const yes = await ui.confirm('取消订单', '您确定要取消该包月订单吗？');
    if (!yes) return;
    ui.showLoading();
    const r = await service.cancel(id);
    ui.hideLoading();
    if (!r.ok) {
      ui.toast(r.text);
      return;
    }
    ui.toast('订单取消成功');
    if (ui.canGoBack()) ui.back('home');
    else ui.open('home', {}, { historyRoot: true });
  }

  async function pay(): Promise<void> {
    const price = lot.value?.price_month_prepay;
    const yes = await ui.confirm('确认包月', `您将支付${price}元包月费用`, '确定', '取消');
    if (!yes) return;
    ui.showLoading();
    const urls = ui.phoneApp()
      ? { successUrl: '', errorUrl: '' }
      : returnAddresses({ flow: 'monthlyConfirm' }, deps.href(), false);
    const r = await service.prepayOrRecharge(id, urls.successUrl, urls.errorUrl);
    ui.hideLoading();
    if (!r.ok) {
      ui.toast(r.text);
      return;
    }
    if (r.data.paid) {
      ui.toast('包月成功');
      void read();
      return;
    }
    await deps.payOutside(r.data.amount, r.data.out_trade_no, () => {
      void read().then((o) => {
        if (o.ok) ui.toast(service.isPayment(o.data.status) ? '包月成功' : '付款失败，请重新付款');
      });
    });
  }

  return {
    order,
    lot,
    title,
    canCancel,
    effective,
    enter,
    leave,
    back,
    cancel,
    pay,
    navigate: () => order.value && deps.navigate(order.value),
    monthDay,
    monthDayTime,
  };
}
