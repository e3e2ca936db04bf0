import { reactive, ref } from 'vue';
import type { Outcome, Page, Params } from '../../platform/service';
import { parseTime } from '../../ui/formats/time';
import { parkingNeeds } from '../parkingNeeds';
import { followNeed } from '../needRouting';
import { CURRENT_STATUSES, PAST_STATUSES, type ParkingNeed } from '../types';
import { screenUi, type ScreenUi } from './screenUi';

export const TABS = [
  { button: '未使用', statuses: CURRENT_STATUSES, event: ['parkinglist_change_use', '未使用订单列表'] },
  { button: '已使用', statuses: PAST_STATUSES, event: ['parkinglist_change_uesd', '已使用订单列表'] },
] as const;
export const PAGE_SIZE = 10;
/** More failed page loads in a row than this stop the loading until a refresh. */
export const MAX_FAILED_LOADS = 3;
export const EMPTY_LIST = '您还没有此类订单';

/** The time a need is listed by: the first set of the arrival, the manager's, the ordered one, the start. */
export function listDate(need: ParkingNeed): string {
  for (const key of ['arrival', 'manager_check_arrival', 'order_arrival', 'start'] as const) {
    const v = need[key];
    if (typeof v === 'string' && v) return v;
  }
  return '';
}

/** "本月" for the current month, else "M月". */
export function monthLabel(time: string, now: Date): string {
  const d = parseTime(time);
  if (!d) return '';
  if (d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth()) return '本月';
  return `${d.getMonth() + 1}月`;
}

export interface MonthGroup {
  label: string;
  needs: ParkingNeed[];
}

/** In the order received: a need joins the last group when its label is that group's, else opens one. */
export function groupByMonth(needs: ParkingNeed[], now: Date): MonthGroup[] {
  const groups: MonthGroup[] = [];
  for (const need of needs) {
    const label = monthLabel(listDate(need), now);
    const last = groups.at(-1);
    if (last && last.label === label) last.needs.push(need);
    else groups.push({ label, needs: [need] });
  }
  return groups;
}

export interface ParkingListDeps {
  ui: ScreenUi;
  query(params: Params): Promise<Outcome<Page<ParkingNeed>>>;
  now(): Date;
}

export const parkingListDeps = (): ParkingListDeps => ({
  ui: screenUi,
  query: (params) => parkingNeeds().query(params),
  now: () => new Date(),
});

interface TabList {
  needs: ParkingNeed[];
  groups: MonthGroup[];
  page: number;
  more: boolean;
  failures: number;
  /** A refresh failed: no pages are asked for until one succeeds. */
  held: boolean;
  refreshing: boolean;
  loading: boolean;
}

const emptyList = (): TabList => ({
  needs: [],
  groups: [],
  page: 1,
  more: true,
  failures: 0,
  held: false,
  refreshing: false,
  loading: false,
});

/** The user's needs in two tabs, current and past, in pages of ten grouped by month. */
export function parkingListController(deps: ParkingListDeps = parkingListDeps()) {
  const { ui } = deps;
  const tab = ref<0 | 1>(0);
  const lists = reactive<[TabList, TabList]>([emptyList(), emptyList()]);

  const params = (t: 0 | 1, page: number): Params => ({
    page,
    page_size: PAGE_SIZE,
    statuses: TABS[t].statuses,
    order_by: '-order_arrival',
  });

  function take(list: TabList, page: Page<ParkingNeed>, replace: boolean): void {
    list.failures = 0;
    list.page += 1;
    list.needs = replace ? [...(page.results ?? [])] : [...list.needs, ...(page.results ?? [])];
    list.groups = groupByMonth(list.needs, deps.now());
    list.more = list.needs.length < (page.count ?? 0);
  }

  /** The next page, while there are more; failures are silent and more than three in a row stop it. */
  async function loadMore(t: 0 | 1): Promise<void> {
    const list = lists[t];
    if (!list.more || list.held || list.refreshing || list.loading) return;
    list.loading = true;
    const r = await deps.query(params(t, list.page));
    list.loading = false;
    if (r.ok) take(list, r.data, false);
    else {
      list.failures += 1;
      if (list.failures > MAX_FAILED_LOADS) list.more = false;
    }
  }

  /** The first page again; a failure is told and holds the list until a later refresh succeeds. */
  async function refresh(t: 0 | 1): Promise<void> {
    const list = lists[t];
    list.refreshing = true;
    list.page = 1;
    const r = await deps.query(params(t, 1));
    list.refreshing = false;
    if (r.ok) {
      list.held = false;
      list.more = true;
      take(list, r.data, true);
    } else {
      ui.toast(r.text);
      list.held = true;
    }
  }

  function select(t: 0 | 1): void {
    ui.track(TABS[t].event[0], TABS[t].event[1]);
    tab.value = t;
    void loadMore(t);
  }

  function open(need: ParkingNeed): void {
    followNeed(need, 'orderList', ui);
  }

  const isEmpty = (t: 0 | 1) => lists[t].needs.length === 0 && !lists[t].more;

  return { tab, lists, loadMore, refresh, select, open, isEmpty };
}
