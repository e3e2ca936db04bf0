import { ref, type Ref } from 'vue';
import dayjs from 'dayjs';
import type { Outcome, Page } from './service';

/** More failed page loads in a row than this stop the loading until a refresh. */
export const MAX_FAILED_PAGES = 3;

export interface PagedListOptions<T> {
  /** One page (from 1) of the list. */
  query(page: number): Promise<Outcome<Page<T>>>;
  /** Told each failure's text, of a refresh as of a further page. */
  toast(text: string): void;
}

/**
 * A list read page by page: `loadMore` the next page while the server holds more, `refresh` page 1 again in
 * its place (the list is kept when that fails). Neither asks while the other's page is on its way, and more
 * failures of further pages in a row than `MAX_FAILED_PAGES` stop them until a refresh succeeds.
 */
export function pagedList<T>(options: PagedListOptions<T>) {
  const items = ref([]) as Ref<T[]>;
  const moreAvailable = ref(true);
  const refreshing = ref(false);
  let page = 1;
  let failures = 0;
  let loading = false;

  const canLoad = () => moreAvailable.value && !refreshing.value && !loading && failures <= MAX_FAILED_PAGES;

  function took(answer: Page<T>, fresh: boolean): void {
    const results = answer?.results ?? [];
    failures = 0;
    items.value = fresh ? [...results] : [...items.value, ...results];
    moreAvailable.value = items.value.length < (answer?.count ?? 0) && results.length > 0;
  }

  /** The next page; resolves when it is in (or failed), so the scroll's spinner can stop. */
  async function loadMore(): Promise<void> {
    if (!canLoad()) return;
    loading = true;
    const r = await options.query(page);
    loading = false;
    if (!r.ok) {
      failures += 1;
      if (failures > MAX_FAILED_PAGES) moreAvailable.value = false;
      options.toast(r.text);
      return;
    }
    page += 1;
    took(r.data, false);
  }

  async function refresh(): Promise<void> {
    refreshing.value = true;
    const r = await options.query(1);
    refreshing.value = false;
    if (!r.ok) {
      options.toast(r.text);
      return;
    }
    page = 2;
    took(r.data, true);
  }

  return {
    items,
    moreAvailable,
    loadMore,
    refresh,
    /** Known to be empty: the server said there is nothing more and nothing came. */
    isEmpty: () => !moreAvailable.value && items.value.length === 0,
  };
}

/** Entries of one calendar day, newest first; `K` names the field of the entries. */
export type DayGroup<K extends string, T> = { day: number } & Record<K, T[]>;

/** Entries (newest first) by day: a new group whenever an entry's day is earlier than the last group's. */
export function groupByDay<K extends string, T extends { created_at?: dayjs.ConfigType }>(
  key: K,
  entries: T[],
  groups: DayGroup<K, T>[] = [],
): DayGroup<K, T>[] {
  for (const e of entries) {
    const day = dayjs(e.created_at).startOf('day').valueOf();
    const last = groups[groups.length - 1];
    if (!last || last.day > day) groups.push({ day, [key]: [e] } as DayGroup<K, T>);
    else last[key].push(e);
  }
  return groups;
}
