import { computed, ref } from 'vue';
import { groupByDay, MAX_FAILED_PAGES, pagedList, type DayGroup } from '../../platform/pagedList';
import type { Outcome, Page, Params } from '../../platform/service';
import { velAlert } from '../../shell/dialogs';
import { go } from '../../shell/navigation';
import { profiles, type UserProfile } from '../../account';
import { bonusPointRecords, type BonusRecord } from '../bonusPoints';

/** One calendar day of records, newest first. */
export type RecordDay = DayGroup<'records', BonusRecord>;

export interface BonusPointRecordListDeps {
  query(params: Params): Promise<Outcome<Page<BonusRecord>>>;
  profile(): Promise<UserProfile>;
  toast(text: string): void;
  open(name: string, params?: Record<string, unknown>): void;
}

export const bonusPointRecordListDeps = (): BonusPointRecordListDeps => ({
  query: (params) => bonusPointRecords().query<Page<BonusRecord>>(params),
  profile: () => new Promise((resolve) => profiles.getCurUserProfile((p) => resolve(p ?? {}))),
  toast: velAlert,
  open: (name, params) => go(name, params),
});

export const PAGE_SIZE = 10;
/** More failures in a row than this stop loading until a refresh. */
export const MAX_FAILURES = MAX_FAILED_PAGES;

const fields = (page: number) => ({ page, page_size: PAGE_SIZE, is_cancelled: 'False', is_finished: 'True' });

/** "积分明细": pages of finished records by day; whose they are decides credit or debit. */
export function bonusPointRecordListController(deps: BonusPointRecordListDeps = bonusPointRecordListDeps()) {
  const pages = pagedList<BonusRecord>({
    query: (page) => deps.query(fields(page)),
    toast: (text) => deps.toast(text),
  });
  const days = computed(() => groupByDay('records', pages.items.value));
  /** The current user's id; until it is known no record shows a sign. */
  const userId = ref<number | null>(null);

  async function enter(): Promise<void> {
    const p = await deps.profile();
    if (p && p.user !== undefined && p.user !== null) userId.value = Number(p.user);
  }

  /** "+12分" in green for a credit to the user, "-12分" in red otherwise; nothing while the user is unknown. */
  function amount(r: BonusRecord): { text: string; credit: boolean } | null {
    if (userId.value === null) return null;
    const credit =
      r.point_to_user !== undefined && r.point_to_user !== null && Number(r.point_to_user) === userId.value;
    return { text: `${credit ? '+' : '-'}${r.point}分`, credit };
  }

  return {
    days,
    moreAvailable: pages.moreAvailable,
    userId,
    enter,
    loadMore: pages.loadMore,
    refresh: pages.refresh,
    amount,
    isEmpty: pages.isEmpty,
    openDetail: (r: BonusRecord) => deps.open('bonusPointRecordDetail', { id: r.trade_no }),
  };
}
