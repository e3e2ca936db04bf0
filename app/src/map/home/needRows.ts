import { localStamp, momentOf } from '../../platform/localTime';
import { kestrowCache } from '../../platform/store';
import { StoreKey } from '../../platform/storeKeys';
import type { HomeContext, HomeNeed } from './context';

/**
 * The status poll's rows for the user's latest need, in order; the first that applies decides. The
 * outcome screens open only while `home` is still the screen shown when the answer comes.
 */
export function needRows(
  { deps }: HomeContext,
  on: {
    /** A need in status 0: the screen waits for its replies. */
    resume(need: HomeNeed): void;
    /** A park-now that waited for the login; true when it applied. */
    pendingParkNow(): boolean;
    /** A reservation is under way: nothing opens, but a screen that has drawn nothing yet finds its place. */
    held(): void;
  },
): Array<(need: HomeNeed) => boolean> {
  const root = { historyRoot: true };
  const current = () => deps.isCurrent();
  return [
    (need) => need.status === 6 && !need.is_read && current() && (deps.go('paySuccess', {}, root), true),
    (need) => need.status === 4 && current() && (deps.go('payError', {}, root), true),
    (need) => {
      if (need.status !== 11 || !current()) return false;
      const arrival = need.order_arrival ? localStamp(momentOf(need.order_arrival)) : need.order_arrival;
      kestrowCache.put(StoreKey.reservationParkinglot, { ...need, parkingneed: need.id, arrival });
      deps.go('reservationPayment', {}, root);
      return true;
    },
    (need) => (need.status === 15 || need.status === 2 || need.status === 5) && (on.held(), true),
    // A breach the user has acknowledged ("确定", "知道了") is not shown again.
    (need) =>
      need.status === 9 &&
      !!need.user_no_show &&
      !need.is_read &&
      current() &&
      (deps.go('breachContract', { id: need.id }, root), true),
    (need) =>
      need.status === 8 &&
      !need.is_read &&
      current() &&
      (deps.go('parkinglotBreachContract', { id: need.id }, root), true),
    (need) => need.status === 0 && (on.resume(need), true),
    () => on.pendingParkNow(),
  ];
}
