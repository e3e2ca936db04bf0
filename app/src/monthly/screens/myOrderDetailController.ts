import { computed, ref } from 'vue';
import type { Outcome } from '../../platform/service';
import { parseTime } from '../../ui/formats/time';
import { paymentModal, returnAddresses } from '../../wallet';
import { monthlyParkings } from '../monthlyParkings';
import { parking } from '../parking';
import type { PrepayOrder, RenewalOffer, SingleParking } from '../types';
import { orderAmount, orderDate, type ListedOrder, type OrderKind } from './myOrderListController';
import { monthlyScreenUi, type MonthlyUi } from './screenUi';

type Monthly = ReturnType<typeof monthlyParkings>;

export interface MyOrderDetailDeps {
  ui: MonthlyUi;
  monthly: Pick<Monthly, 'query' | 'inquiry' | 'cancel' | 'prepayOrRecharge' | 'isPayment' | 'curPrepayParking'>;
  queryParking(id: number): Promise<Outcome<SingleParking>>;
  payOutside(amount: number, outTradeNo: string, completion: () => void): Promise<boolean>;
  now(): Date;
  href(): string;
}

export const myOrderDetailDeps = (): MyOrderDetailDeps => ({
  ui: monthlyScreenUi,
  monthly: monthlyParkings(),
  queryParking: (id) => parking().query<SingleParking>({ id }),
  payOutside: (amount, no, completion) => paymentModal('包月付款', amount, no, completion),
  now: () => new Date(),
  href: () => window.location.href,
});

/** A confirmed monthly order by its dates: 11 before its start, 2 within its period, 4 after its end. */
export function shownStatus(o: { status: number; start?: string | null; end?: string | null }, now: Date): number {
  if (o.status !== 11) return o.status;
  const start = parseTime(o.start)?.getTime();
  const end = parseTime(o.end)?.getTime();
  const t = now.getTime();
  if (start !== undefined && t < start) return 11;
  if (end !== undefined && t > end) return 4;
  return 2;
}

const DAY = 86_400_000;
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** One order of either kind; pay, cancel or buy again a monthly one. */
export function myOrderDetailController(id: number, type: OrderKind, deps: MyOrderDetailDeps = myOrderDetailDeps()) {
  const { ui, monthly } = deps;
  const order = ref<ListedOrder | null>(null);
  const offer = ref<RenewalOffer | null>(null);
  /** Set after a payment whose re-read failed: the status shown stays as it was. */
  const status = computed(() => (order.value ? shownStatus(order.value as PrepayOrder, deps.now()) : undefined));
  const amount = computed(() => (order.value ? orderAmount(order.value) : 0));
  const date = computed(() => (order.value ? orderDate(order.value) : null));
  const showBuyAgain = computed(() => type === 'prepay' && !!order.value && ![0, 1].includes(order.value.status));

  async function enter(): Promise<void> {
    if (type === 'payment') {
      const r = await deps.queryParking(id);
      if (!r.ok) {
        ui.toast(r.text);
        ui.back('myOrderList', { type });
        return;
      }
      order.value = r.data as ListedOrder;
      return;
    }
    const r = await monthly.query<PrepayOrder>({ id });
    if (!r.ok) {
      ui.toast(r.text);
      ui.back('myOrderList', { type });
      return;
    }
    order.value = r.data as ListedOrder;
    const found = await monthly.inquiry({ page: 1, page_size: 1, parkinglot: r.data.parkinglot, status: 1 });
    offer.value = found.ok ? (found.data?.results?.[0] ?? null) : null;
  }

  async function cancel(): Promise<void> {
    if (type !== 'prepay') return;
    const yes = await ui.confirm('取消订单', '您确定要取消该订单吗?');
    if (!yes) return;
    ui.showLoading();
    const r = await monthly.cancel(id);
    ui.hideLoading();
    if (!r.ok) {
      ui.toast(r.text);
      return;
    }
    ui.toast('取消成功');
    ui.back('myOrderList', { type: 'prepay' });
  }

  const markPaid = () => {
    if (order.value) order.value = { ...order.value, status: 1 };
  };

  async function pay(): Promise<void> {
    if (type !== 'prepay' || !order.value) return;
    const yes = await ui.confirm('继续付款', `您确定要支付￥${order.value.price}吗？`, '支付', '取消');
    if (!yes) return;
    ui.showLoading();
    const urls = ui.phoneApp()
      ? { successUrl: '', errorUrl: '' }
      : returnAddresses({ flow: 'monthlyOrder', orderId: id }, deps.href(), false);
    const r = await monthly.prepayOrRecharge(id, urls.successUrl, urls.errorUrl);
    ui.hideLoading();
    if (!r.ok) {
      ui.toast(r.text);
      return;
    }
    if (r.data.paid) {
      markPaid();
      ui.toast('支付成功');
      return;
    }
    await deps.payOutside(r.data.amount, r.data.out_trade_no, () => {
      void monthly.query<PrepayOrder>({ id }).then((o) => {
        if (o.ok) {
          order.value = o.data as ListedOrder;
          ui.toast(monthly.isPayment(o.data.status) ? '支付成功' : '付款失败，请重新付款');
        } else {
          // The re-read failed: the status shown stays, and the failure is told (never shown as paid).
          ui.toast(o.text);
        }
      });
    });
  }

  function buyAgain(): void {
    const o = order.value as PrepayOrder | null;
    if (!o) return;
    monthly.curPrepayParking({ ...monthly.curPrepayParking(), parkinglot: o.parkinglot_detail });
    const end = parseTime(offer.value?.end);
    const params: Record<string, unknown> = {};
    if (offer.value && end) {
      params.prepayDay = Math.round((midnight(end) - midnight(deps.now())) / DAY) + 1;
    }
    ui.open('prepayParking', params);
  }

  return { order, offer, status, amount, date, showBuyAgain, enter, cancel, pay, buyAgain, type };
}
