import { computed } from 'vue';
import { groupByDay, MAX_FAILED_PAGES, pagedList, type DayGroup as DayGroupOf } from '../../platform/pagedList';
import type { Outcome, Page, Params } from '../../platform/service';
import { go } from '../../shell/navigation';
import { walletUi as appUi } from '../ui';
import { pointRecords, type PointRecord } from '../pointRecords';

/** One calendar day of statements, newest first. */
export type DayGroup = DayGroupOf<'records', PointRecord>;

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
export const MAX_FAILURES = MAX_FAILED_PAGES;

/** Adds entries (newest first) to the groups: a new group whenever the day is earlier than the last group's. */
export const addToGroups = (groups: DayGroup[], records: PointRecord[]): DayGroup[] =>
  groupByDay('records', records, groups);

const fields = (page: number) => ({ page, page_size: PAGE_SIZE, is_cancelled: 'False', is_finished: 'True' });

/** The statement list: pages of finished statements grouped by day, pull to refresh, more at the end. */
export function paymentListController(deps: PaymentListDeps = paymentListDeps()) {
  const pages = pagedList<PointRecord>({
    query: (page) => deps.query(fields(page)) as Promise<Outcome<Page<PointRecord>>>,
    toast: (text) => deps.toast(text),
  });
  const groups = computed(() => groupByDay('records', pages.items.value));

  return {
    groups,
    moreAvailable: pages.moreAvailable,
    loadMore: pages.loadMore,
    refresh: pages.refresh,
    isEmpty: pages.isEmpty,
    openDetail: (r: PointRecord) => deps.open('paymentDetail', { id: r.trade_no }),
  };
}
