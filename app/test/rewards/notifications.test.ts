import { afterEach, describe, expect, it, vi } from 'vitest';
import { notifications } from '@/rewards/notifications';
import { kestrowCache } from '@/platform/store';
import { StoreKey } from '@/platform/storeKeys';

/** A native bridge that records every call. */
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
