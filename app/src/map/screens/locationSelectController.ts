import { ref } from 'vue';
import { Data } from '../../platform/data';
import { trackEvent } from '../../platform/tracking';
import { velAlert } from '../../shell/dialogs';
import { go, navBack } from '../../shell/navigation';
import { placeOf, searchHistory, type HistoryEntry, type Place } from '../searchHistory';
import { onMapVendorReady } from '../vendor';

/** The services the place selection screen calls: the app's own, or a test's stand-ins of the same shape. */
export interface LocationSelectDeps {
  /** The vendor's city and place search, once it has loaded. */
  onMapVendorReady: typeof onMapVendorReady;
  history: Pick<typeof searchHistory, 'get' | 'add' | 'clear'>;
  trackEvent: typeof trackEvent;
  velAlert: typeof velAlert;
  go: typeof go;
  navBack: typeof navBack;
}

const locationSelectServices: LocationSelectDeps = {
  onMapVendorReady,
  history: searchHistory,
  trackEvent,
  velAlert,
  go,
  navBack,
};

export const FALLBACK_CITY = '上海';
/** A city search that has not answered by then is taken as not completed. */
export const CITY_SEARCH_MS = 3000;
const PAGE_SIZE = 20;

/**
 * The place selection screen: a keyword searched in the user's city, the results, and the last
 * places chosen. A choice becomes the shared destination the home screen reads; `next` is the
 * screen to return to.
 */
export function createLocationSelectController(next: string, services: Partial<LocationSelectDeps> = {}) {
  const deps: LocationSelectDeps = { ...locationSelectServices, ...services };
  const keyword = ref('');
  const history = ref<HistoryEntry[]>([]);
  /** Null until the first search has answered. */
  const results = ref<Place[] | null>(null);
  const searching = ref(false);
  // Only the newest search may fill the list; an older answer arriving late is dropped.
  let searchSeq = 0;

  function open(): void {
    Data.destination = '';
    keyword.value = '';
    results.value = null;
    searching.value = false;
    history.value = [...deps.history.get()];
  }

  /** The user's city, or the fallback when the vendor cannot tell in time. */
  function cityThen(fn: (city: string) => void): void {
    let answered = false;
    const answer = (city: string | null | undefined) => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      fn(city || FALLBACK_CITY);
    };
    const timer = setTimeout(() => answer(null), CITY_SEARCH_MS);
    deps.onMapVendorReady((v) =>
      v.citySearch((s) => s.getLocalCity((status, result) => answer(status === 'complete' ? result?.city : null))),
    );
  }

  function search(): void {
    deps.trackEvent('search_search', '搜索点击搜索');
    const word = keyword.value.trim();
    if (!word) {
      deps.velAlert('请输入目的地');
      return;
    }
    const seq = ++searchSeq;
    searching.value = true;
    // The list empties as the search starts: rows of the last keyword must not pass for answers to this one.
    results.value = [];
    cityThen((city) => {
      if (seq !== searchSeq) return;
      deps.onMapVendorReady((v) =>
        v.placeSearch({ city, pageSize: PAGE_SIZE }, (s) =>
          s.search(word, (status, result) => {
            if (seq !== searchSeq) return;
            searching.value = false;
            const found: Place[] = [];
            if (status === 'complete') {
              for (const poi of result?.poiList?.pois ?? []) {
                found.push({
                  name: [poi.name, poi.address].join(', '),
                  point: { lng: poi.location.getLng(), lat: poi.location.getLat() },
                  title: word,
                  address: poi.address,
                  addressName: poi.name,
                });
              }
            } else if (status === 'no_data') {
              deps.velAlert('没有找到地点，请修改关键字');
            } else {
              deps.velAlert(`发生未知错误:${status}`);
            }
            results.value = found;
          }),
        ),
      );
    });
  }

  /** Opens the next screen as a new history root, so it is built anew. */
  const leave = () => deps.go(next, {}, { historyRoot: true });

  function choose(place: Place): void {
    deps.trackEvent('search_select_destination', '搜索选择地点');
    Data.destination = place;
    deps.history.add(place, place.point.lng, place.point.lat);
    leave();
  }

  function chooseHistory(entry: HistoryEntry): void {
    Data.destination = placeOf(entry);
    deps.history.add(entry, entry.lng, entry.lat);
    leave();
  }

  function clearHistory(): void {
    deps.trackEvent('search_clear_history', '搜索清空历史');
    history.value = [...deps.history.clear()];
  }

  return {
    keyword,
    history,
    results,
    searching,
    open,
    search,
    choose,
    chooseHistory,
    clearHistory,
    /** Back in the history, or to the next screen as a new root. */
    back: () => deps.navBack(next),
  };
}

export type LocationSelectController = ReturnType<typeof createLocationSelectController>;
