import { ref } from 'vue';
import type { Outcome, Page } from '../../platform/service';
import { parseTime } from '../../ui/formats/time';
import { monthlyParkings, PREPAY_LIST_STATUSES } from '../monthlyParkings';
import { parking } from '../parking';
import type { PrepayOrder, SingleParking } from '../types';
import { monthlyScreenUi, type MonthlyUi } from './screenUi';

export type OrderKind = 'prepay' | 'payment';
export type ListedOrder = (PrepayOrder | SingleParking) & { [key: string]: unknown };

export interface OrderGroup {
  label: string;
  orders: ListedOrder[];
}

export interface MyOrderListDeps {
  ui: MonthlyUi;
  queryPrepay(params: Record<string, unknown>): Promise<Outcome<Page<ListedOrder>>>;
  queryPayment(params: Record<string, unknown>): Promise<Outcome<Page<ListedOrder>>>;
  now(): Date;
}

export const myOrderListDeps = (): MyOrderListDeps => ({
  ui: monthlyScreenUi,
  queryPrepay: (p) => monthlyParkings().query<Page<PrepayOrder>>(p) as Promise<Outcome<Page<ListedOrder>>>,
  queryPayment: (p) => parking().query<Page<SingleParking>>(p) as Promise<Outcome<Page<ListedOrder>>>,
  now: () => new Date(),
});

export const LIST_STATUSES: Record<OrderKind, string> = { prepay: PREPAY_LIST_STATUSES, payment: '1,2,11,4,5,8' };
/** Failures of the screen's life that are told; later ones stop the loading. */
export const TOLD_FAILURES = 3;

/** An order's date: the first set of its arrival, the lot's arrival check, the ordered arrival and its start. */
export function orderDate(o: Record<string, unknown>): Date | null {
  for (const k of ['arrival', 'manager_check_arrival', 'order_arrival', 'start']) {
    const d = parseTime(o[k]);
    if (d) return d;
  }
  return null;
}

/** The amount shown: nothing for a refunded order, else its price, else its prepaid price. */
export function orderAmount(o: { status: number; price?: number | null; prepay_price?: number | null }): number {
  if (o.status === 8) return 0;
  return Number(o.price ?? o.prepay_price ?? 0) || 0;
}

/**
 * Groups orders by month in the order received: an order joins the last group when its label is that
 * group's, else it opens a new one ("本月" for the current month, else "M月"); latest date first inside.
 */
export function groupOrders(orders: ListedOrder[], now: Date): OrderGroup[] {
  const groups: OrderGroup[] = [];
  for (const o of orders) {
    const d = orderDate(o);
    const label = !d
      ? ''
      : d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth()
        ? '本月'
        : `${d.getMonth() + 1}月`;
    const last = groups[groups.length - 1];
    if (last && last.label === label) last.orders.push(o);
    else groups.push({ label, orders: [o] });
  }
  for (const g of groups) g.orders.sort((a, b) => (orderDate(b)?.getTime() ?? 0) - (orderDate(a)?.getTime() ?? 0));
  return groups;
}

/** The list of monthly orders or of single lot orders, with pull to refresh and endless pages. */
export function myOrderListController(deps: MyOrderListDeps = myOrderListDeps()) {
  const { ui } = deps;
  const kind = ref<OrderKind>('prepay');
  const orders = ref<ListedOrder[]>([]);
  const groups = ref<OrderGroup[]>([]);
  const hasMore = ref(false);
  const loaded = ref(false);
  let page = 1;
  let running = false;
  let failures = 0;

  const ask = async (p: number): Promise<Outcome<Page<ListedOrder>>> => {
    const params = { page: p, page_size: 10, statuses: LIST_STATUSES[kind.value] };
    if (kind.value === 'payment') return deps.queryPayment(params);
    // A second monthly request while one runs fails at once, without a text.
    if (running) return { ok: false, text: '' };
    running = true;
    try {
      return await deps.queryPrepay(params);
    } finally {
      running = false;
    }
  };

  const show = (list: ListedOrder[], count: number) => {
    orders.value = list;
    groups.value = groupOrders(list, deps.now());
    hasMore.value = list.length < count;
  };

  async function enter(type: unknown): Promise<void> {
    kind.value = type === 'payment' ? 'payment' : 'prepay';
    orders.value = [];
    groups.value = [];
    loaded.value = false;
    await refresh();
  }

  async function refresh(done: () => void = () => undefined): Promise<void> {
    const r = await ask(1);
    loaded.value = true;
    done();
    if (!r.ok) {
      ui.toast(r.text);
      return;
    }
    page = 1;
    show(r.data.results ?? [], r.data.count ?? 0);
  }

  /** The next page; `done` ends the loading indication, which stays after the third failure. */
  async function more(done: () => void = () => undefined): Promise<void> {
    const r = await ask(page + 1);
    if (!r.ok) {
      failures += 1;
      if (failures <= TOLD_FAILURES) {
        ui.toast(r.text);
        done();
      }
      return;
    }
    page += 1;
    show([...orders.value, ...(r.data.results ?? [])], r.data.count ?? 0);
    done();
  }

  const open = (o: ListedOrder) => ui.open('myOrderDetail', { id: o.id, type: kind.value });

  return { kind, orders, groups, hasMore, loaded, enter, refresh, more, open, orderAmount, orderDate };
}
