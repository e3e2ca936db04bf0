import type { AppContext } from '../platform/context.js';
import { registerConsolePages, registerReviewQueue } from '../console/index.js';
import { activityConsolePages } from './consolePages.js';
import { installCashBacks } from './cashback.js';
import { firstHourQueue } from './console.js';

// What other areas may use of the activities.
export { activityRoutes, voucherRoutes } from './routes.js';
export { activityPages, publicPage } from './pages.js';
export { seedActivities } from './seed.js';
export { shareInfoOf, NO_SHARE, type ShareInfo } from './envelopes.js';
export { recordFirstHourClaim, firstHourCount } from './firstHour.js';
export { newestVoucherRecord } from './vouchers.js';
export { grantVoucher } from './repository.js';
export { voucherAnswer, type VoucherRecord } from './records.js';
export * from './schema.js';

/** The cash-backs of the parking steps and the console's first-hour queue. */
export function installActivities(ctx: AppContext): void {
  installCashBacks(ctx);
  registerReviewQueue(firstHourQueue(ctx));
  registerConsolePages(activityConsolePages);
}
