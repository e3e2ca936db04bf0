import { kestrowCache } from '../platform/store';
import { StoreKey } from '../platform/storeKeys';

/** Counters of unseen items behind the badges; the names in use are `coupon`, `activityPoint` and `voucher`. */
export type CounterName = 'coupon' | 'activityPoint' | 'voucher' | (string & {});

type Counters = Record<string, number>;

function read(): Counters {
  const stored = kestrowCache.get<Counters>(StoreKey.notificationCache);
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
}

const whole = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function getCount(name?: CounterName): number {
  const counters = read();
  if (name !== undefined) return whole(counters[name]);
  return Object.values(counters).reduce<number>((sum, v) => sum + whole(v), 0);
}

function addCount(name: CounterName, n = 1): void {
  const counters = read();
  counters[name] = whole(counters[name]) + n;
  kestrowCache.put(StoreKey.notificationCache, counters);
}

/** A counter that was never counted stays absent. */
function clearCount(name: CounterName): void {
  const counters = read();
  if (name in counters) counters[name] = 0;
  kestrowCache.put(StoreKey.notificationCache, counters);
}

const shortcuts = (name: CounterName) => ({
  add: (n?: number) => addCount(name, n),
  clear: () => clearCount(name),
  get: () => getCount(name),
});
const coupon = shortcuts('coupon');
const activityPoint = shortcuts('activityPoint');
const voucher = shortcuts('voucher');

/** Unseen counters, read from the store on every call so every screen sees the same numbers. */
export const notifications = {
  getCount,
  addCount,
  clearCount,
  addCoupon: coupon.add,
  clearCoupon: coupon.clear,
  getCoupon: coupon.get,
  addActivityPoint: activityPoint.add,
  clearActivityPoint: activityPoint.clear,
  getActivityPoint: activityPoint.get,
  addVoucher: voucher.add,
  clearVoucher: voucher.clear,
  getVoucher: voucher.get,
};
