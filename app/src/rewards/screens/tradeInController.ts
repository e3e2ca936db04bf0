import { ref } from 'vue';
import dayjs from 'dayjs';
import type { Outcome, Page, Params } from '../../platform/service';
import { trackEvent } from '../../platform/tracking';
import { go } from '../../shell/navigation';
import { loadingIndicator, velAlert } from '../../shell/dialogs';
import { notifications } from '../notifications';
import { parkingVoucherRecords, type VoucherRecord } from '../vouchers';

export type VoucherTab = 'hasBugin' | 'notStarted' | 'expired';

export interface TradeInDeps {
  query(params: Params): Promise<Outcome<Page<VoucherRecord>>>;
  setNewVoucher(id: number): void;
  clearBadge(): void;
  now(): Date;
  track(id: string, label: string): void;
  showLoading(): void;
  hideLoading(): void;
  toast(text: string): void;
  open(name: string, params?: Record<string, unknown>): void;
}

export const tradeInDeps = (): TradeInDeps => ({
  query: (params) => parkingVoucherRecords().query<Page<VoucherRecord>>(params),
  setNewVoucher: (id) => parkingVoucherRecords().setNewVoucher(id),
  clearBadge: () => notifications.clearVoucher(),
  now: () => new Date(),
  track: (id, label) => trackEvent(id, label),
  showLoading: () => void loadingIndicator.show(),
  hideLoading: () => loadingIndicator.hide(),
  toast: velAlert,
  open: go,
});

export const PAGE_SIZE = 10;
export const MAX_FAILURES = 3;

const TAB_EVENTS: Record<VoucherTab, [string, string]> = {
  hasBugin: ['tradein_hasbugin', '点击已开始'],
  notStarted: ['tradein_not_started', '点击未开始'],
  expired: ['tradein_expired', '已过期'],
};

/** The query fields of a tab at a time ("YYYY-MM-DD HH:mm"), besides the page. */
export function tabFields(tab: VoucherTab, at: Date): Params {
  const now = dayjs(at).format('YYYY-MM-DD HH:mm');
  if (tab === 'hasBugin') return { used: 'False', max_effected_at: now, min_expired_at: now };
  if (tab === 'notStarted') return { used: 'False', min_effected_at: now };
  return { used: 'False', max_expired_at: now };
}

/** "现金券列表": the vouchers by validity in three tabs, ten a page, refreshed when a tab is chosen. */
export function tradeInController(deps: TradeInDeps = tradeInDeps()) {
  const tab = ref<VoucherTab>('hasBugin');
  const vouchers = ref<VoucherRecord[]>([]);
  const empty = ref(false);
  const moreAvailable = ref(false);
  let fields: Params = {};
  let page = 1;
  let failures = 0;
  let count = 0;
  // Each refresh starts a new list: an answer for an earlier one (a tab chosen quickly after another) is
  // dropped, so one tab's vouchers never land in another's list.
  let listNo = 0;
  let refreshing = false;

  async function load(p: number): Promise<Outcome<Page<VoucherRecord>>> {
    deps.showLoading();
    const r = await deps.query({ ...fields, page: p, page_size: PAGE_SIZE });
    deps.hideLoading();
    return r;
  }

  async function refresh(): Promise<void> {
    const mine = ++listNo;
    refreshing = true;
    const r = await load(1);
    if (mine !== listNo) return;
    refreshing = false;
    if (!r.ok) {
      deps.toast(r.text);
      return;
    }
    const results = r.data.results ?? [];
    count = r.data.count;
    empty.value = count === 0;
    failures = 0;
    page = 2;
    vouchers.value = results;
    if (tab.value === 'hasBugin' && results[0]) deps.setNewVoucher(results[0].id);
    moreAvailable.value = vouchers.value.length < count;
  }

  async function loadMore(): Promise<void> {
    if (refreshing) return;
    if (failures > MAX_FAILURES) {
      moreAvailable.value = false;
      return;
    }
    const mine = listNo;
    const r = await load(page);
    if (mine !== listNo) return;
    if (!r.ok) {
      failures += 1;
      if (failures > MAX_FAILURES) moreAvailable.value = false;
      return;
    }
    failures = 0;
    page += 1;
    count = r.data.count;
    empty.value = count === 0;
    vouchers.value = [...vouchers.value, ...(r.data.results ?? [])];
    moreAvailable.value = vouchers.value.length < count;
  }

  function choose(next: VoucherTab): Promise<void> {
    tab.value = next;
    deps.track(...TAB_EVENTS[next]);
    fields = tabFields(next, deps.now());
    return refresh();
  }

  function enter(): Promise<void> {
    deps.clearBadge();
    return choose(tab.value);
  }

  /** The notice stands above a list that is not empty, in the tabs of vouchers not yet expired. */
  const showsNotice = () => tab.value !== 'expired' && vouchers.value.length > 0;

  function openVoucher(v: VoucherRecord): void {
    deps.track('tradein_click', '点击优惠券');
    deps.open('tradeInDetail', { id: v.id });
  }

  function openDescription(): void {
    deps.track('tradein_event_description', '点击优惠券使用说明');
    deps.open('eventDescription');
  }

  return {
    tab,
    vouchers,
    empty,
    moreAvailable,
    enter,
    choose,
    refresh,
    loadMore,
    showsNotice,
    openVoucher,
    openDescription,
  };
}
