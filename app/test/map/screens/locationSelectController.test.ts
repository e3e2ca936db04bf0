import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Data } from '@/platform/data';
import { forgetSearchHistory, searchHistory, type Place } from '@/map/searchHistory';
import { Point } from '@/map/vendor/standinPoint';
import type { MapVendor, VCitySearch, VPlaceSearch, VStatus } from '@/map/vendor/types';
import {
  CITY_SEARCH_MS,
  createLocationSelectController,
  type LocationSelectDeps,
} from '@/map/screens/locationSelectController';

const place = (n: number): Place => ({
  name: `地点${n}, 路${n}号`,
  point: { lng: 121.4 + n / 100, lat: 31.2 },
  title: '地点',
  address: `路${n}号`,
  addressName: `地点${n}`,
});

beforeEach(() => {
  forgetSearchHistory();
  Data.destination = '';
});

/** The outcome the place search hands the callback: its status and the places. */
type Poi = { name: string; address: string; location: { lng: number; lat: number } };

/** A vendor whose city search and place search answer from the options; place answers wait for `answer()`. */
function setup(options: { city?: string | null | 'never'; status?: VStatus; pois?: Poi[] } = {}) {
  const calls = { city: [] as string[], keywords: [] as string[] };
  const replies: Array<() => void> = [];
  const vendor = {
    citySearch: (ready: (s: VCitySearch) => void) =>
      ready({
        getLocalCity(cb) {
          if (options.city === 'never') return;
          // The vendor cannot tell: another status than "complete".
          if (options.city === null) cb('error', { city: '' });
          else cb('complete', { city: options.city ?? '上海市' });
        },
      }),
    placeSearch: vi.fn((o: { city: string; pageSize: number }, ready: (s: VPlaceSearch) => void) =>
      ready({
        search(keyword, cb) {
          calls.city.push(o.city);
          calls.keywords.push(keyword);
          const pois = (options.pois ?? []).map((p) => ({ ...p, location: new Point(p.location.lng, p.location.lat) }));
          replies.push(() => cb(options.status ?? 'complete', { poiList: { pois } }));
        },
      }),
    ),
  } as unknown as MapVendor & { placeSearch: Mock };
  const deps = {
    onMapVendorReady: (fn: (v: MapVendor) => void) => fn(vendor),
    history: searchHistory,
    trackEvent: vi.fn(),
    velAlert: vi.fn(),
    go: vi.fn(),
    navBack: vi.fn(),
  } satisfies LocationSelectDeps;
  const c = createLocationSelectController('home', deps);
  c.open();
  const answer = () => replies.shift()?.();
  return { c, deps, vendor, calls, answer };
}

describe('locationSelectController', () => {
  afterEach(() => vi.useRealTimers());

  it('resets the shared destination and reads the history on opening', () => {
    searchHistory.add(place(3), 1, 2);
    Data.destination = place(1);
    const { c } = setup();
    expect(Data.destination).toBe('');
    expect(c.history.value.map((e) => e.addressName)).toEqual(['地点3']);
    expect(c.results.value).toBeNull();
  });

  it('sends no request for an empty keyword', () => {
    const { c, deps, vendor } = setup();
    c.keyword.value = '   ';
    c.search();
    expect(deps.velAlert).toHaveBeenCalledWith('请输入目的地');
    expect(vendor.placeSearch).not.toHaveBeenCalled();
    expect(deps.trackEvent).toHaveBeenCalledWith('search_search', '搜索点击搜索');
  });

  it('turns the places found into rows named "name, address" with the keyword as title', () => {
    const pois = [{ name: '人民广场', address: '黄浦区人民大道', location: { lng: 121.4757, lat: 31.2323 } }];
    const { c, calls, answer } = setup({ pois });
    c.keyword.value = '人民广场';
    c.search();
    expect(c.searching.value).toBe(true);
    answer();
    expect(calls.city).toEqual(['上海市']);
    expect(c.searching.value).toBe(false);
    expect(c.results.value).toEqual([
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
    c.keyword.value = '外滩';
    c.search();
    vi.advanceTimersByTime(CITY_SEARCH_MS);
    expect(calls.city).toEqual(['上海']);
  });

  it.each([
    ['no_data', '没有找到地点，请修改关键字'],
    ['error', '发生未知错误:error'],
  ] as const)('a failed search (%s) toasts and shows the empty result list, not the history', (status, text) => {
    searchHistory.add(place(1), 1, 2);
    const { c, deps, answer } = setup({ status });
    c.keyword.value = '火星';
    c.search();
    answer();
    expect(deps.velAlert).toHaveBeenCalledWith(text);
    expect(c.results.value).toEqual([]);
  });

  it('drops the answer of an older search that arrives after a newer one', () => {
    const { c, vendor, answer } = setup({ pois: [{ name: 'A', address: 'a', location: { lng: 1, lat: 2 } }] });
    c.keyword.value = '甲';
    c.search();
    c.keyword.value = '乙';
    c.search();
    expect(vendor.placeSearch).toHaveBeenCalledTimes(2);
    answer(); // the first search's answer
    expect(c.results.value).toEqual([]);
    answer();
    expect(c.results.value?.[0].title).toBe('乙');
  });

  it('empties the rows of the last keyword as soon as a new search starts', () => {
    const { c, answer } = setup({ pois: [{ name: 'A', address: 'a', location: { lng: 1, lat: 2 } }] });
    c.keyword.value = '甲';
    c.search();
    answer();
    expect(c.results.value).toHaveLength(1);
    c.keyword.value = '乙';
    c.search();
    expect([c.results.value, c.searching.value]).toEqual([[], true]);
  });

  it('hands a chosen result to the home screen and keeps it in the history', () => {
    const { c, deps } = setup();
    const p = place(7);
    c.choose(p);
    expect(deps.trackEvent).toHaveBeenCalledWith('search_select_destination', '搜索选择地点');
    expect(Data.destination).toEqual(p);
    expect(searchHistory.get()[0]).toMatchObject({ addressName: '地点7', lng: p.point.lng, lat: p.point.lat });
    expect(deps.go).toHaveBeenCalledWith('home', {}, { historyRoot: true });
  });

  it('rebuilds a place from a history entry and moves the entry to the front', () => {
    searchHistory.add(place(1), 121.41, 31.2);
    searchHistory.add(place(2), 121.42, 31.2);
    const { c, deps } = setup();
    c.chooseHistory(c.history.value[1]);
    expect(Data.destination).toEqual({ ...place(1), point: { lng: 121.41, lat: 31.2 } });
    expect(deps.go).toHaveBeenCalledWith('home', {}, { historyRoot: true });
    expect(searchHistory.get().map((e) => e.addressName)).toEqual(['地点1', '地点2']);
  });

  it('clears the history with its event', () => {
    searchHistory.add(place(1), 1, 2);
    const { c, deps } = setup();
    c.clearHistory();
    expect(c.history.value).toEqual([]);
    expect(deps.trackEvent).toHaveBeenCalledWith('search_clear_history', '搜索清空历史');
  });

  it('goes back towards the screen it was opened for', () => {
    const { c, deps } = setup();
    c.back();
    expect(deps.navBack).toHaveBeenCalledWith('home');
  });
});
