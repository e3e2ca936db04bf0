import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { http } from '@/platform/http';
import { G } from '@/platform/globals';
import { kestrowCache } from '@/platform/store';
import { StoreKey } from '@/platform/storeKeys';
import { nearbyQuery, resetFirstSearch, favorite, ParkingLot } from '@/parkinglots';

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

describe('service requests', () => {
  let seen: InternalAxiosRequestConfig[];
  let status: number;
  let answer: unknown;
  const original = http.defaults.adapter;
  beforeEach(() => {
    G.HOST = '';
    seen = [];
    status = 200;
    answer = {};
    const adapter: AxiosAdapter = async (c) => {
      seen.push(c);
      const response = { data: JSON.stringify(answer), status, statusText: '', headers: {}, config: c };
      if (status >= 400) {
        throw new AxiosError('fail', 'ERR', c, null, response);
      }
      return response;
    };
    http.defaults.adapter = adapter;
  });
  afterEach(() => {
    http.defaults.adapter = original;
  });
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    [403, '没有权限'],
    [404, '请求的资源不存在'],
    [500, '请求失败，请与服务器管理员联系'],
    [400, '操作失败:400'],
  ])('a favourite failure with status %i gives "%s"', async (code, text) => {
    status = code;
    answer = { detail: 'x' };
    const texts: string[] = [];
    favorite.like({ id: 7, lat: 31.2, lng: 121.4 }, undefined, (t) => texts.push(t));
    await vi.waitFor(() => expect(texts.length).toBe(1));
    expect(texts).toEqual([text]);
    expect(seen[0].url).toContain('/parking/favoriteparkinglots/7/like');
    expect(JSON.parse(seen[0].data as string)).toEqual({ id: 7, lat: 31.2, lng: 121.4 });
  });

  it.each([
    [{ user_publish_num: 5, user_publish_ordered_num: 2 }, [3]],
    [{ user_publish_num: 4, user_publish_ordered_num: 4 }, [undefined]],
  ])('getParkinglotOrderNum of %j gives %j', async (lot, expected) => {
    answer = lot;
    const got: unknown[] = [];
    ParkingLot.getParkinglotOrderNum({ id: 1 }, (n) => got.push(n));
    await vi.waitFor(() => expect(got.length).toBe(1));
    expect(got).toEqual(expected);
    expect(seen[0].params).toMatchObject({ id: 1, page: 1, page_size: 1 });
  });

  it('a failed search reports nothing', async () => {
    status = 500;
    let called = false;
    ParkingLot.parkingNearby(null, () => (called = true));
    await vi.waitFor(() => expect(seen.length).toBe(1));
    await settle();
    expect(called).toBe(false);
  });
});
