import { ref } from 'vue';
import dayjs from 'dayjs';
import type { Outcome, Page, Params } from '../../platform/service';
import { velAlert } from '../../shell/dialogs';
import { go } from '../../shell/navigation';
import { profiles, type UserProfile } from '../../account';
import { bonusPointRecords, type BonusRecord } from '../bonusPoints';

/** One calendar day of records, newest first. */
export interface RecordDay {
  day: number;
  records: BonusRecord[];
}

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
export const MAX_FAILURES = 3;

function addToDays(days: RecordDay[], records: BonusRecord[]): RecordDay[] {
  for (const r of records) {
    const day = dayjs(r.created_at).startOf('day').valueOf();
    const last = days[days.length - 1];
    if (!last || last.day > day) days.push({ day, records: [r] });
    else last.records.push(r);
  }
  return days;
}

const fields = (page: number) => ({ page, page_size: PAGE_SIZE, is_cancelled: 'False', is_finished: 'True' });

/** "积分明细": pages of finished records by day; whose they are decides credit or debit. */
export function bonusPointRecordListController(deps: BonusPointRecordListDeps = bonusPointRecordListDeps()) {
  const days = ref<RecordDay[]>([]);
  const moreAvailable = ref(true);
  const refreshing = ref(false);
  /** The current user's id; until it is known no record shows a sign. */
  const userId = ref<number | null>(null);
  let page = 1;
  let held = 0;
  let failures = 0;
  let loading = false;

  async function enter(): Promise<void> {
    const p = await deps.profile();
    if (p && p.user !== undefined && p.user !== null) userId.value = Number(p.user);
  }

  const canLoad = () => moreAvailable.value && !refreshing.value && !loading && failures <= MAX_FAILURES;

  function took(answer: Page<BonusRecord>, fresh: boolean): void {
    const results = answer?.results ?? [];
    failures = 0;
    held = (fresh ? 0 : held) + results.length;
    days.value = addToDays(fresh ? [] : [...days.value], results);
    moreAvailable.value = held < (answer?.count ?? 0) && results.length > 0;
  }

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
    page += 1;
    took(r.data, false);
  }

  async function refresh(): Promise<void> {
    refreshing.value = true;
    const r = await deps.query(fields(1));
    refreshing.value = false;
    if (!r.ok) {
      deps.toast(r.text);
      return;
    }
    page = 2;
    took(r.data, true);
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
    moreAvailable,
    userId,
    enter,
    loadMore,
    refresh,
    amount,
    isEmpty: () => !moreAvailable.value && days.value.length === 0,
    openDetail: (r: BonusRecord) => deps.open('bonusPointRecordDetail', { id: r.trade_no }),
  };
}
