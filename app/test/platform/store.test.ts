import { beforeEach, describe, expect, it } from 'vitest';
import { kestrowCache } from '@/platform/store';
import { StoreKey } from '@/platform/storeKeys';
import { settings } from '@/platform/settings';

describe('kestrowCache', () => {
  beforeEach(() => settings.reload());

  it('hands out a copy on every read', () => {
    kestrowCache.put(StoreKey.alarms, [1, 2]);
    const a = kestrowCache.get<number[]>(StoreKey.alarms)!;
    a.push(3);
    expect(kestrowCache.get(StoreKey.alarms)).toEqual([1, 2]);
    kestrowCache.put(StoreKey.alarms, a);
    expect(kestrowCache.get(StoreKey.alarms)).toEqual([1, 2, 3]);
  });

  it('returns nothing for a missing key and dates come back as text', () => {
    expect(kestrowCache.get(StoreKey.bookParking)).toBeUndefined();
    kestrowCache.put(StoreKey.lastLoginTime, [new Date('2026-12-22T10:00:00Z')]);
    expect(kestrowCache.get(StoreKey.lastLoginTime)).toEqual(['2026-12-22T10:00:00.000Z']);
  });

  it('keeps only settings and parkingInfoList over logout', () => {
    settings.put('isHideSlide', true);
    kestrowCache.put(StoreKey.parkingInfoList, [7]);
    for (const k of [StoreKey.defaultCar, StoreKey.bookParking, StoreKey.curUserProfile, StoreKey.notificationArrive]) {
      kestrowCache.put(k, 'x');
    }
    kestrowCache.clearForLogout();
    expect(kestrowCache.get(StoreKey.settings)).toEqual({ isHideSlide: true });
    expect(kestrowCache.get(StoreKey.parkingInfoList)).toEqual([7]);
    expect(kestrowCache.get(StoreKey.defaultCar)).toBeUndefined();
    expect(kestrowCache.get(StoreKey.notificationArrive)).toBeUndefined();
  });
});
