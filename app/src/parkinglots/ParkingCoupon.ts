import { call, type Success } from '../shell/service';
import { noop } from '../shell/globals';
import type { CouponOffer, Page } from './types';

/** The coupons a lot sells; failures are not reported. */
export const ParkingCoupon = {
  list(
    params: { parkinglot: number | string; page?: number; page_size?: number },
    success: Success<Page<CouponOffer>> = noop,
  ): void {
    void call<Page<CouponOffer>>({ path: '/parking/parkinglotcoupons' }, { params }).then((r) => {
      if (r.ok) success(r.data);
    });
  },
};
