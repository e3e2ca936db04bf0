import { ref } from 'vue';
import dayjs from 'dayjs';
import type { Outcome, Page, Params } from '../../platform/service';
import { go } from '../../shell/navigation';
import { walletUi as appUi } from '../ui';
import { pointRecords, type PointRecord } from '../pointRecords';

/** One calendar day of statements, newest first. */
export interface DayGroup {
  day: number;
  records: PointRecord[];
}

export interface PaymentListDeps {
  query(params: Params): Promise<Outcome<Page<PointRecord> | PointRecord>>;
  toast(text: string): void;
  open(name: string, params?: Record<string, unknown>): void;
}

export const paymentListDeps = (): PaymentListDeps => ({
  query: (params) => pointRecords().query(params),
  toast: (text) => appUi.toast(text),
  open: (name, params) => go(name, params),
});

export const PAGE_SIZE = 10;
/** More failures in a row than this stop loading until a refresh. */
export const MAX_FAILURES = 3;

/** Adds entries (newest first) to the groups: a new group whenever the day is earlier than the last group's. */
export function addToGroups(groups: DayGroup[], records: PointRecord[]): DayGroup[] {
  for (const r of records) {
    const day = dayjs(r.created_at).startOf('day').valueOf();
    const last = groups[groups.length - 1];
    if (!last || last.day > day) groups.push({ day, records: [r] });
    else last.records.push(r);
  }
  return groups;
}

const fields = (page: number) => ({ page, page_size: PAGE_SIZE, is_cancelled: 'False', is_finished: 'True' });

/** The statement list: pages of finished statements grouped by day, pull to refresh, more at the end. */
export function paymentListController(deps: PaymentListDeps = paymentListDeps()) {
  const groups = ref<DayGroup[]>([]);
  const moreAvailable = ref(true);
  const refreshing = ref(false);
  let page = 1;
  let held = 0;
  let failures = 0;
  let loading = false;

  const canLoad = () => moreAvailable.value && !refreshing.value && !loading && failures <= MAX_FAILURES;

  /** The next page; resolves when it is in (or failed), so the scroll's spinner can stop. */
  async function loadMore(): Promise<void> {
    if (!canLoad()) return;
    loading = true;
    const r = await deps.query(fields(page));
    loading = false;
    if (!r.ok) {
      failures += 1;
      if (failures > MAX_FAILURES) moreAvailable.value = false;
      deps.toast(r.text);
      return;
    }
    const answer = r.data as Page<PointRecord>;
    const results = answer.results ?? [];
    page += 1;
    failures = 0;
    held += results.length;
    groups.value = addToGroups([...groups.value], results);
    moreAvailable.value = held < (answer.count ?? 0) && results.length > 0;
  }

  /** From the first page again; the groups are rebuilt only when it came. */
  async function refresh(): Promise<void> {
    refreshing.value = true;
    const r = await deps.query(fields(1));
    refreshing.value = false;
    if (!r.ok) {
      deps.toast(r.text);
      return;
    }
    const answer = r.data as Page<PointRecord>;
    const results = answer.results ?? [];
    page = 2;
    failures = 0;
    held = results.length;
    groups.value = addToGroups([], results);
    moreAvailable.value = held < (answer.count ?? 0) && results.length > 0;
  }

  return {
    groups,
    moreAvailable,
    loadMore,
    refresh,
    isEmpty: () => !moreAvailable.value && groups.value.length === 0,
    openDetail: (r: PointRecord) => deps.open('paymentDetail', { id: r.trade_no }),
  };
}
