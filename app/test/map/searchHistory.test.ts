import { beforeEach, describe, expect, it } from 'vitest';
import { kestrowCache } from '@/platform/store';
import { StoreKey } from '@/platform/storeKeys';
import { forgetSearchHistory, searchHistory, type Place } from '@/map/searchHistory';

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
