import type { AppContext } from '../platform/context.js';
import { addJob } from '../platform/scheduler.js';
import { registerReviewQueue } from '../console/index.js';
import { monthlyJob } from './jobs.js';
import { monthlyQueue } from './console.js';
import { registerPrepayPayable } from './orders.js';

// What other areas may use of monthly parking and single lot orders.
export { monthlyRoutes } from './routes.js';
export { monthlyDevRoutes } from './dev.js';
export { seedMonthly } from './seed.js';
export { PREPAY_OBJECT, ORDER as PREPAY_ORDER } from './orders.js';
export * from './schema.js';
export { orderRecords, orderAnswer } from './records.js';

/** Payments of monthly orders, their due work, and the console's queue of paid orders. */
export function installMonthly(ctx: AppContext): void {
  registerPrepayPayable(ctx);
  addJob(ctx, monthlyJob(ctx));
  registerReviewQueue(monthlyQueue(ctx));
}
