import type { AppContext } from '../platform/context.js';
import { registerReviewQueue } from '../console/index.js';
import { installBonusEarning } from './earn.js';
import { bonusGoodsQueue } from './console.js';

// What other areas may use of the bonus points.
export { bonusPointRoutes, bonusCommodityRoutes } from './routes.js';
export { bonusPages } from './pages.js';
export { seedBonusPoints, seedBonusRules, seedBonusCommodities, newRedeemCodes } from './seed.js';
export { bonusBalanceOf, moveBonusPoints } from './ledger.js';
export * from './schema.js';

/** Points for finished needs and the console's queue of goods to post. */
export function installBonusPoints(ctx: AppContext): void {
  installBonusEarning(ctx);
  registerReviewQueue(bonusGoodsQueue(ctx));
}
