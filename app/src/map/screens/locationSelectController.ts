import { reactive } from 'vue';
import { placeOf, type HistoryEntry, type Place, type searchHistory as historyService } from '../searchHistory';

/** One place of the vendor's place search. */
export interface Poi {
  name: string;
  address: string;
  location: { lng: number; lat: number };
}

/** What the vendor's place search reports: "complete" with the places, "no_data", or another status. */
export type PlaceSearchReply = (status: string, pois: Poi[]) => void;

export interface LocationSelectDeps {
  /** The user's city, or null when the vendor cannot tell. */
  citySearch(reply: (city: string | null) => void): void;
  placeSearch(city: string, keyword: string, pageSize: number, reply: PlaceSearchReply): void;
  history: typeof historyService;
  /** The shared destination choice the home screen reads. */
  setDestination(place: Place | ''): void;
  trackEvent(id: string, label: string): void;
  toast(text: string): void;
  /** Opens the next screen as a new history root, so it is built anew. */
  leave(next: string): void;
  /** Back in the history, or to the next screen as a new root. */
  back(next: string): void;
}

export const FALLBACK_CITY = '上海';
/** A city search that has not answered by then is taken as not completed. */
export const CITY_SEARCH_MS = 3000;
const PAGE_SIZE = 20;

export interface LocationSelectState {
  keyword: string;
  history: HistoryEntry[];
  /** Null until the first search has answered. */
  results: Place[] | null;
  searching: boolean;
}

export function createLocationSelectController(deps: LocationSelectDeps, next: string) {
  const state = reactive<LocationSelectState>({ keyword: '', history: [], results: null, searching: false });
  // Only the newest search may fill the list; an older answer arriving late is dropped.
  let searchSeq = 0;

  function open(): void {
    deps.setDestination('');
    state.keyword = '';
    state.results = null;
    state.searching = false;
    state.history = [...deps.history.get()];
  }

  function cityThen(fn: (city: string) => void): void {
    let answered = false;
    const answer = (city: string | null) => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      fn(city || FALLBACK_CITY);
    };
    const timer = setTimeout(() => answer(null), CITY_SEARCH_MS);
    deps.citySearch(answer);
  }

  function search(): void {
    deps.trackEvent('search_search', '搜索点击搜索');
    const keyword = state.keyword.trim();
    if (!keyword) {
      deps.toast('请输入目的地');
      return;
    }
    const seq = ++searchSeq;
    state.searching = true;
    cityThen((city) => {
      if (seq !== searchSeq) return;
      deps.placeSearch(city, keyword, PAGE_SIZE, (status, pois) => {
        if (seq !== searchSeq) return;
        state.searching = false;
        const results: Place[] = [];
        if (status === 'complete') {
          for (const poi of pois) {
            results.push({
              name: [poi.name, poi.address].join(', '),
              point: { lng: poi.location.lng, lat: poi.location.lat },
              title: keyword,
              address: poi.address,
              addressName: poi.name,
            });
          }
        } else if (status === 'no_data') {
          deps.toast('没有找到地点，请修改关键字');
        } else {
          deps.toast(`发生未知错误:${status}`);
        }
        state.results = results;
      });
    });
  }

  function choose(place: Place): void {
    deps.trackEvent('search_select_destination', '搜索选择地点');
    deps.setDestination(place);
    deps.history.add(place, place.point.lng, place.point.lat);
    deps.leave(next);
  }

  function chooseHistory(entry: HistoryEntry): void {
    deps.setDestination(placeOf(entry));
    deps.history.add(entry, entry.lng, entry.lat);
    deps.leave(next);
  }

  function clearHistory(): void {
    deps.trackEvent('search_clear_history', '搜索清空历史');
    state.history = [...deps.history.clear()];
  }

  return {
    state,
    open,
    search,
    choose,
    chooseHistory,
    clearHistory,
    back: () => deps.back(next),
  };
}

export type LocationSelectController = ReturnType<typeof createLocationSelectController>;
