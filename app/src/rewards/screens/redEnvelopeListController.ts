import { ref } from 'vue';
import { groupByDay, type DayGroup } from '../../platform/pagedList';
import type { Outcome, Page, Params } from '../../platform/service';
import { kestrowCache } from '../../platform/store';
import { StoreKey } from '../../platform/storeKeys';
import { go } from '../../shell/navigation';
import { loadingIndicator, velAlert } from '../../shell/dialogs';
import { redEnvelope } from '../activities';
import { notifications } from '../notifications';
import type { PointActivityTrade } from '../pointActivities';

export type EnvelopeDay = DayGroup<'trades', PointActivityTrade>;

export interface RedEnvelopeListDeps {
  list(params: Params): Promise<Outcome<Page<PointActivityTrade>>>;
  toast(text: string): void;
  showLoading(): void;
  hideLoading(): void;
  clearBadge(): void;
  setNewTrade(no: string): void;
  open(name: string, params?: Record<string, unknown>): void;
}

export const redEnvelopeListDeps = (): RedEnvelopeListDeps => ({
  list: (params) => redEnvelope().list(params),
  toast: velAlert,
  showLoading: () => void loadingIndicator.show(),
  hideLoading: () => loadingIndicator.hide(),
  clearBadge: () => notifications.clearActivityPoint(),
  setNewTrade: (no) => kestrowCache.put(StoreKey.newPointTradeNo, no),
  open: go,
});

export const PAGE_SIZE = 10;
export const MAX_FAILURES = 3;

const grouped = (groups: EnvelopeDay[], trades: PointActivityTrade[]) => groupByDay('trades', trades, groups);

/** "我的红包": the user's rewards by day, refreshed on each showing, more at the end of the list. */
export function redEnvelopeListController(deps: RedEnvelopeListDeps = redEnvelopeListDeps()) {
  const groups = ref<EnvelopeDay[]>([]);
  const moreAvailable = ref(false);
  const loaded = ref(false);
  let page = 1;
  let held = 0;
  let failures = 0;
  let busy = false;

  const fields = (p: number) => ({ page: p, page_size: PAGE_SIZE, detail: true, status: 1 });

  async function fetchPage(p: number): Promise<Page<PointActivityTrade> | null> {
    deps.showLoading();
    const r = await deps.list(fields(p));
    deps.hideLoading();
    if (!r.ok) {
      deps.toast(r.text);
      return null;
    }
    return r.data;
  }

  async function refresh(): Promise<void> {
    const answer = await fetchPage(1);
    loaded.value = true;
    if (!answer) return;
    const results = answer.results ?? [];
    page = 2;
    failures = 0;
    held = results.length;
    groups.value = grouped([], results);
    moreAvailable.value = held < (answer.count ?? 0);
    if (results[0]) deps.setNewTrade(results[0].out_trade_no);
  }

  async function loadMore(): Promise<void> {
    if (busy || !moreAvailable.value || failures > MAX_FAILURES) return;
    busy = true;
    const answer = await fetchPage(page);
    busy = false;
    if (!answer) {
      failures += 1;
      if (failures > MAX_FAILURES) moreAvailable.value = false;
      return;
    }
    const results = answer.results ?? [];
    page += 1;
    failures = 0;
    held += results.length;
    groups.value = grouped([...groups.value], results);
    moreAvailable.value = held < (answer.count ?? 0) && results.length > 0;
  }

  /** Each time the screen is about to show. */
  function enter(): Promise<void> {
    deps.clearBadge();
    return refresh();
  }

  return {
    groups,
    moreAvailable,
    isEmpty: () => loaded.value && groups.value.length === 0,
    enter,
    refresh,
    loadMore,
    openDetail: (t: PointActivityTrade) => deps.open('redEnvelopeDetail', { id: t.out_trade_no }),
  };
}
