import { operation, type CallResult, type Success } from '../platform/service';
import type { CouponOffer, Page } from './types';

const listOp = operation<Page<CouponOffer>>({ path: '/parking/parkinglotcoupons' });

/** The coupons a lot sells; failures are not reported. */
export const ParkingCoupon = {
  list(
    params: { parkinglot: number | string; page?: number; page_size?: number },
    success?: Success<Page<CouponOffer>>,
  ): Promise<CallResult<Page<CouponOffer>>> {
    return listOp({ params }, success);
  },
};
