import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notifications } from '@/rewards/notifications';
import { foregroundNotification } from '@/reservations/foregroundNotification';
import { trackEvent, trackPage } from '@/platform/tracking';
import { kestrowCache } from '@/platform/store';
import { StoreKey } from '@/platform/storeKeys';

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
