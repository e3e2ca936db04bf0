import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kestrowCache } from '@/platform/store';
import { StoreKey } from '@/platform/storeKeys';
import { forgetSearchHistory, searchHistory, type Place } from '@/map/searchHistory';
import {
  CITY_SEARCH_MS,
  createLocationSelectController,
  type LocationSelectDeps,
  type Poi,
} from '@/map/screens/locationSelectController';

const place = (n: number): Place => ({
  name: `地点${n}, 路${n}号`,
  point: { lng: 121.4 + n / 100, lat: 31.2 },
  title: '地点',
  address: `路${n}号`,
  addressName: `地点${n}`,
});

beforeEach(() => forgetSearchHistory());

describe('searchHistory', () => {
  it('keeps at most five places, newest first, in the store', () => {
    for (let n = 1; n <= 6; n++) searchHistory.add(place(n), place(n).point.lng, place(n).point.lat);
    const names = searchHistory.get().map((e) => e.addressName);
    expect(names).toEqual(['地点6', '地点5', '地点4', '地点3', '地点2']);
    forgetSearchHistory();
    expect(searchHistory.get().map((e) => e.addressName)).toEqual(names);
  });

  it('moves a place with the same coordinates to the front instead of keeping two', () => {
    searchHistory.add(place(1), 121.41, 31.2);
    searchHistory.add(place(2), 121.42, 31.2);
    searchHistory.add({ ...place(1), addressName: '同一处' }, 121.41, 31.2);
    expect(searchHistory.get().map((e) => [e.addressName, e.lng, e.lat])).toEqual([
      ['同一处', 121.41, 31.2],
      ['地点2', 121.42, 31.2],
    ]);
  });

  it('clears the list and its store key; a broken stored value reads as empty', () => {
    searchHistory.add(place(1), 1, 2);
    expect(searchHistory.clear()).toEqual([]);
    expect(kestrowCache.get(StoreKey.searchHistory)).toBeUndefined();
    kestrowCache.put(StoreKey.searchHistory, { not: 'a list' });
    forgetSearchHistory();
    expect(searchHistory.get()).toEqual([]);
  });
});

function setup(options: { city?: string | null | 'never'; status?: string; pois?: Poi[] } = {}) {
  const calls = { city: [] as string[], keywords: [] as string[] };
  const replies: Array<() => void> = [];
  const deps = {
    citySearch: vi.fn((reply: (c: string | null) => void) => {
      if (options.city !== 'never') reply(options.city === undefined ? '上海市' : options.city);
    }),
    placeSearch: vi.fn((city: string, keyword: string, _size: number, reply: (s: string, p: Poi[]) => void) => {
      calls.city.push(city);
      calls.keywords.push(keyword);
      replies.push(() => reply(options.status ?? 'complete', options.pois ?? []));
    }),
    history: searchHistory,
    setDestination: vi.fn(),
    trackEvent: vi.fn(),
    toast: vi.fn(),
    leave: vi.fn(),
    back: vi.fn(),
  } satisfies LocationSelectDeps;
  const c = createLocationSelectController(deps, 'home');
  c.open();
  const answer = () => replies.shift()?.();
  return { c, deps, calls, answer };
}

describe('locationSelectController', () => {
  afterEach(() => vi.useRealTimers());

  it('resets the shared destination and reads the history on opening', () => {
    searchHistory.add(place(3), 1, 2);
    const { c, deps } = setup();
    expect(deps.setDestination).toHaveBeenCalledWith('');
    expect(c.state.history.map((e) => e.addressName)).toEqual(['地点3']);
    expect(c.state.results).toBeNull();
  });

  it('sends no request for an empty keyword', () => {
    const { c, deps } = setup();
    c.state.keyword = '   ';
    c.search();
    expect(deps.toast).toHaveBeenCalledWith('请输入目的地');
    expect(deps.placeSearch).not.toHaveBeenCalled();
    expect(deps.trackEvent).toHaveBeenCalledWith('search_search', '搜索点击搜索');
  });

  it('turns the places found into rows named "name, address" with the keyword as title', () => {
    const pois = [{ name: '人民广场', address: '黄浦区人民大道', location: { lng: 121.4757, lat: 31.2323 } }];
    const { c, calls, answer } = setup({ pois });
    c.state.keyword = '人民广场';
    c.search();
    expect(c.state.searching).toBe(true);
    answer();
    expect(calls.city).toEqual(['上海市']);
    expect(c.state.searching).toBe(false);
    expect(c.state.results).toEqual([
      {
        name: '人民广场, 黄浦区人民大道',
        point: { lng: 121.4757, lat: 31.2323 },
        title: '人民广场',
        address: '黄浦区人民大道',
        addressName: '人民广场',
      },
    ]);
  });

  it.each([
    ['the vendor cannot tell', null],
    ['the city search never answers', 'never' as const],
  ])('searches in 上海 when %s', (_case, city) => {
    vi.useFakeTimers();
    const { c, calls } = setup({ city });
    c.state.keyword = '外滩';
    c.search();
    vi.advanceTimersByTime(CITY_SEARCH_MS);
    expect(calls.city).toEqual(['上海']);
  });

  it.each([
    ['no_data', '没有找到地点，请修改关键字'],
    ['error', '发生未知错误:error'],
  ])('a failed search (%s) toasts and shows the empty result list, not the history', (status, text) => {
    searchHistory.add(place(1), 1, 2);
    const { c, deps, answer } = setup({ status });
    c.state.keyword = '火星';
    c.search();
    answer();
    expect(deps.toast).toHaveBeenCalledWith(text);
    expect(c.state.results).toEqual([]);
  });

  it('drops the answer of an older search that arrives after a newer one', () => {
    const { c, deps, answer } = setup({ pois: [{ name: 'A', address: 'a', location: { lng: 1, lat: 2 } }] });
    c.state.keyword = '甲';
    c.search();
    c.state.keyword = '乙';
    c.search();
    expect(deps.placeSearch).toHaveBeenCalledTimes(2);
    answer(); // the first search's answer
    expect(c.state.results).toBeNull();
    answer();
    expect(c.state.results?.[0].title).toBe('乙');
  });

  it('hands a chosen result to the home screen and keeps it in the history', () => {
    const { c, deps } = setup();
    const p = place(7);
    c.choose(p);
    expect(deps.trackEvent).toHaveBeenCalledWith('search_select_destination', '搜索选择地点');
    expect(deps.setDestination).toHaveBeenLastCalledWith(p);
    expect(searchHistory.get()[0]).toMatchObject({ addressName: '地点7', lng: p.point.lng, lat: p.point.lat });
    expect(deps.leave).toHaveBeenCalledWith('home');
  });

  it('rebuilds a place from a history entry and moves the entry to the front', () => {
    searchHistory.add(place(1), 121.41, 31.2);
    searchHistory.add(place(2), 121.42, 31.2);
    const { c, deps } = setup();
    c.chooseHistory(c.state.history[1]);
    expect(deps.setDestination).toHaveBeenLastCalledWith({ ...place(1), point: { lng: 121.41, lat: 31.2 } });
    expect(searchHistory.get().map((e) => e.addressName)).toEqual(['地点1', '地点2']);
  });

  it('clears the history with its event', () => {
    searchHistory.add(place(1), 1, 2);
    const { c, deps } = setup();
    c.clearHistory();
    expect(c.state.history).toEqual([]);
    expect(deps.trackEvent).toHaveBeenCalledWith('search_clear_history', '搜索清空历史');
  });
});
