import type { AppContext } from '../platform/context.js';
import { registerReviewQueue } from '../console/index.js';
import { receiptQueue } from './console.js';

// What other areas may use of the invoices.
export { receiptRoutes } from './routes.js';
export { receiptDevRoutes } from './dev.js';
export { receipts, type ReceiptRow } from './schema.js';
export { allowanceOf, RECEIPT } from './receipts.js';

/** The console's invoice queue. */
export function installReceipts(ctx: AppContext): void {
  registerReviewQueue(receiptQueue(ctx));
}
