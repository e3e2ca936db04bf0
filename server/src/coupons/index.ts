import type { AppContext } from '../platform/context.js';
import { registerConsolePages } from '../console/index.js';
import { couponConsolePages } from './console.js';
import { registerCouponPayable } from './purchases.js';
import { installVoucherUse } from './vouchers.js';

// What other areas may use of coupons and vouchers.
export { couponRoutes } from './routes.js';
export { COUPON_OBJECT, purchaseOf } from './purchases.js';
export { purchaseRecord, purchaseAnswer } from './records.js';
export * from './schema.js';

/** Coupons through the ledger, vouchers off the final fees, and the console's 验券 page. */
export function installCoupons(ctx: AppContext): void {
  registerCouponPayable(ctx);
  installVoucherUse(ctx);
  registerConsolePages(couponConsolePages);
}
