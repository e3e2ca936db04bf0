import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notifications } from '@/rewards/notifications';
import { foregroundNotification } from '@/reservations/foregroundNotification';
import { trackEvent, trackPage } from '@/platform/tracking';
import { Polling } from '@/map/polling';
import {
  statisticsLocationRecords,
  resetLocationRecordsForTests,
  type BackgroundLocationService,
} from '@/map/locationRecords';
import { resetTimers } from '@/platform/velTimeout';
import { kestrowCache } from '@/platform/store';
import { StoreKey } from '@/platform/storeKeys';
import { G } from '@/platform/globals';
import { cancelStallTimer } from '@/platform/http';
import { fakeHttp, settle } from './fakeHttp';

/** A native bridge that records every call. */
function fakeBridge() {
  const exec = vi.fn();
  window.cordova = { exec } as unknown as typeof window.cordova;
  return (service: string) =>
    exec.mock.calls.filter((c) => c[2] === service).map((c) => [c[3], ...(c[4] as unknown[])] as unknown[]);
}

afterEach(() => {
  delete window.cordova;
  delete window._kaq;
  delete window.KESTROW_ANALYTICS_DEBUG;
  delete window.backgroundLocation;
  cancelStallTimer();
  vi.useRealTimers();
});

describe('unseen counters', () => {
  it('sums all counters, reads one, and counts from 0', () => {
    kestrowCache.put(StoreKey.notificationCache, { coupon: 2, voucher: 1 });
    expect(notifications.getCount()).toBe(3);
    expect(notifications.getVoucher()).toBe(1);
    expect(notifications.getActivityPoint()).toBe(0);
    notifications.addActivityPoint();
    notifications.addCoupon(3);
    expect(kestrowCache.get(StoreKey.notificationCache)).toEqual({ coupon: 5, voucher: 1, activityPoint: 1 });
  });

  it('clearing a counter that does not exist stores the counters unchanged', () => {
    kestrowCache.put(StoreKey.notificationCache, { coupon: 2 });
    notifications.clearVoucher();
    expect(kestrowCache.get(StoreKey.notificationCache)).toEqual({ coupon: 2 });
    notifications.clearCoupon();
    expect(notifications.getCount()).toBe(0);
  });

  it('reads the store afresh on every call', () => {
    notifications.addVoucher();
    kestrowCache.put(StoreKey.notificationCache, { voucher: 7 });
    expect(notifications.getVoucher()).toBe(7);
  });
});

describe('foreground notice', () => {
  it('set starts the native notice without the id; cancel and cancelAll stop it', () => {
    const calls = fakeBridge();
    const options = {
      message: '预约将于{{datetime}}到期',
      url: 'kst://reservationSuccess/5',
      type: 'time',
      showTime: '2026-12-22 18:00:00',
    };
    foregroundNotification.set(5, options);
    foregroundNotification.cancel();
    foregroundNotification.cancelAll();
    expect(calls('ForegroundNotification')).toEqual([['start', options], ['cancel'], ['cancel']]);
  });
});

describe('event and screen reports', () => {
  beforeEach(() => trackPage.reset());

  it.each([
    ['a text value unchanged', 'v', 'v'],
    ['any other value as JSON text', { a: 1 }, '{"a":1}'],
  ])('an event goes to the analytics queue with %s and to UMeng with its id only', (_case, value, sent) => {
    const calls = fakeBridge();
    window._kaq = [];
    trackEvent('login_register', '注册', value);
    expect(window._kaq).toEqual([['_trackEvent', 'login_register', '注册', sent]]);
    expect(calls('UMengStatistics')).toEqual([['pageEvent', 'login_register']]);
  });

  it('with analytics debugging on, nothing is queued; without any plugin nothing breaks', () => {
    window._kaq = [];
    window.KESTROW_ANALYTICS_DEBUG = true;
    trackEvent('x', 'y');
    trackPage.pageChanged('首页', 'http://127.0.0.1:8100/#/home');
    expect(window._kaq).toEqual([]);
  });

  it('a change from home to wallet ends "首页" and starts "我的钱包"; pause and resume follow the open page', () => {
    const calls = fakeBridge();
    window._kaq = [];
    trackPage.start();
    trackPage.pageChanged('首页', 'http://127.0.0.1:8100/#/home');
    trackPage.pageChanged('我的钱包', 'http://127.0.0.1:8100/#/wallet?x=1');
    document.dispatchEvent(new Event('pause'));
    document.dispatchEvent(new Event('resume'));
    expect(calls('UMengStatistics')).toEqual([
      ['pageStart', '首页'],
      ['pageEnd', '首页'],
      ['pageStart', '我的钱包'],
      ['pageEnd', '我的钱包'],
      ['pageStart', '我的钱包'],
    ]);
    expect(window._kaq).toEqual([
      ['_trackPageview', '/#/home'],
      ['_trackPageview', '/#/wallet?x=1'],
    ]);
  });
});

describe('polls', () => {
  it.each([
    ['home', 400, '未知错误:400'],
    ['home', 0, '未知错误'],
    ['notification', 500, '请求失败，请与服务器管理员联系'],
  ])('%s answered %s fails with %s', async (poll, status, text) => {
    fakeHttp(() => ({ status, body: {} }));
    const failure = vi.fn();
    if (poll === 'home') Polling.home(undefined, failure);
    else Polling.notification(undefined, failure);
    await vi.waitFor(() => expect(failure).toHaveBeenCalledWith(text));
  });
});

describe('position batches', () => {
  beforeEach(() => {
    resetLocationRecordsForTests();
    resetTimers();
    G.device_token = 'dev-1';
  });
  afterEach(() => {
    resetLocationRecordsForTests();
    resetTimers();
  });

  /** A background service that hands over the queued positions at each read. */
  function fakeService() {
    const queue: string[] = [];
    const svc: BackgroundLocationService & { queue: string[] } = {
      queue,
      start: vi.fn(),
      stop: vi.fn(),
      read: (success) => success(queue.splice(0)),
    };
    window.backgroundLocation = svc;
    return svc;
  }
  const positions = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) =>
      JSON.stringify({
        latitude: 31 + (from + i) / 1000,
        longitude: 121.4,
        createdAt: 1766400000000 + from + i,
        inBackground: true,
      }),
    );
  const batch = () => kestrowCache.get<Array<{ recorded_at: number }>>(StoreKey.locations) ?? [];

  it('45 positions read into an empty batch keep the newest 40, which an upload sends and then empties', async () => {
    vi.useFakeTimers();
    const svc = fakeService();
    svc.queue.push(...positions(0, 45));
    let answer = 500;
    const sent = fakeHttp(() => ({ status: answer, body: {} }));
    statisticsLocationRecords.start();
    expect(svc.start).toHaveBeenCalledWith({ maxLength: 40, interval: 300 });
    await vi.advanceTimersByTimeAsync(0);
    const uploaded = JSON.parse((sent[0].body as { data: string }).data);
    expect(uploaded).toHaveLength(40);
    expect(uploaded[0]).toEqual({
      lat: 31.005,
      lng: 121.4,
      identifier: 'dev-1',
      recorded_at: 1766400000005,
      in_backend: true,
      client_type: 'normal',
    });
    // The upload failed: the batch is kept; ten more come in; still the newest 40.
    expect(batch()).toHaveLength(40);
    svc.queue.push(...positions(45, 10));
    answer = 201;
    await vi.advanceTimersByTimeAsync(120000);
    expect(sent).toHaveLength(2);
    const second = JSON.parse((sent[1].body as { data: string }).data);
    expect(second.map((r: { recorded_at: number }) => r.recorded_at - 1766400000000)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 15),
    );
    expect(batch()).toEqual([]);
  });

  it('while an upload is in flight, runs neither read nor upload', async () => {
    vi.useFakeTimers();
    const svc = fakeService();
    svc.queue.push(...positions(0, 3));
    const sent: unknown[] = [];
    const { http } = await import('@/platform/http');
    http.defaults.adapter = (c) => {
      sent.push(c);
      return new Promise(() => undefined);
    };
    const read = vi.spyOn(svc, 'read');
    statisticsLocationRecords.start();
    await vi.advanceTimersByTimeAsync(0);
    svc.queue.push(...positions(3, 2));
    await vi.advanceTimersByTimeAsync(240000);
    expect(sent).toHaveLength(1);
    expect(read).toHaveBeenCalledTimes(1);
    expect(batch()).toHaveLength(3);
  });

  it('without the service, a batch left from an earlier run is still uploaded', async () => {
    kestrowCache.put(StoreKey.locations, [
      { lat: 1, lng: 2, identifier: null, recorded_at: 1, in_backend: false, client_type: 'normal' },
    ]);
    const sent = fakeHttp(() => ({ status: 201, body: { count: 1 } }));
    statisticsLocationRecords.start();
    statisticsLocationRecords.stop();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    await settle();
    expect(batch()).toEqual([]);
  });
});
