import { go, navBack } from '../../shell/navigation';

export interface PayCouponSuccessDeps {
  back(): void;
  open(name: string, params?: Record<string, unknown>): void;
}

export const payCouponSuccessDeps = (): PayCouponSuccessDeps => ({
  back: () => navBack('parkinglotDetail'),
  open: go,
});

/** "购买成功": back toward the lot detail ("继续抢购"), or the bought coupon's QR code ("查看抵扣券"). */
export function payCouponSuccessController(
  screen: { id: number | string },
  deps: PayCouponSuccessDeps = payCouponSuccessDeps(),
) {
  return {
    back: () => deps.back(),
    showCoupon: () => deps.open('couponUse', { id: screen.id }),
  };
}
