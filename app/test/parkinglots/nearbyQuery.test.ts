import { beforeEach, describe, expect, it } from 'vitest';
import { kestrowCache } from '@/platform/store';
import { StoreKey } from '@/platform/storeKeys';
import { nearbyQuery, resetFirstSearch } from '@/parkinglots';

const NOW = new Date(2026, 11, 22, 10, 0, 0);

describe('search query', () => {
  beforeEach(() => resetFirstSearch());

  it.each([
    [undefined, 121.48789949, 31.24916171],
    [{ lng: 0, lat: 31.2 }, 121.48789949, 31.2],
    [{ lng: 121.5, lat: null }, 121.5, 31.24916171],
    [{ lng: 121.5, lat: 31.2 }, 121.5, 31.2],
  ])('centre %j searches at %f, %f', (centre, lng, lat) => {
    expect(nearbyQuery(centre, NOW)).toMatchObject({ lng, lat, search_distance: 1000, page_size: 10, leave: '' });
  });

  it('asks for an arrival five minutes ahead', () => {
    expect(nearbyQuery(null, NOW).arrival).toBe('2026-12-22 10:05');
  });

  it('sends create_after once per start, and only with two start times', () => {
    kestrowCache.put(StoreKey.lastLoginTime, [new Date(2026, 11, 20, 8, 30).toISOString()]);
    expect(nearbyQuery(null, NOW)).not.toHaveProperty('create_after');
    kestrowCache.put(StoreKey.lastLoginTime, [
      new Date(2026, 11, 20, 8, 30).toISOString(),
      new Date(2026, 11, 22, 9, 59).toISOString(),
    ]);
    expect(nearbyQuery(null, NOW).create_after).toBe('2026-12-20 08:30');
    expect(nearbyQuery(null, NOW)).not.toHaveProperty('create_after');
  });
});
