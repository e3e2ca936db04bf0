import type { AppContext } from '../platform/context.js';
import type { ReviewQueue } from '../console/index.js';
import { yuan } from '../../../common/money.js';
import { formatLocal } from '../platform/localTime.js';
import { pendingClaims } from './repository.js';
import { decideFirstHourClaim, firstHourPriceAt } from './firstHour.js';

/** The console's queue of first-hour claims: accepting pays the typed fee up to the lot's first-hour price. */
export function firstHourQueue(ctx: AppContext): ReviewQueue {
  return {
    key: 'first-hour',
    title: '首小时返现',
    async pending(db, limit) {
      const found = await pendingClaims(db, limit);
      const items = await Promise.all(
        found.rows.map(async ({ claim, name }) => {
          const cap = await firstHourPriceAt(db, claim.lng, claim.lat);
          return {
            id: claim.id,
            title: `${name}：用户 ${claim.userId} 申报首小时 ${yuan(claim.claimedCents).toFixed(2)} 元`,
            fields: [
              ['申报金额（元）', yuan(claim.claimedCents).toFixed(2)],
              ['所在停车场首小时价格（元）', cap === null ? '附近没有停车场，通过也不返现' : yuan(cap).toFixed(2)],
              ['位置', `${claim.lng.toFixed(6)}, ${claim.lat.toFixed(6)}`],
              ['说明', claim.desc],
              ['申报时间', formatLocal(claim.createdAt)],
            ].filter(([, v]) => v !== '') as Array<[string, string]>,
            createdAt: claim.createdAt,
          };
        }),
      );
      return { count: found.count, items };
    },
    decide: (tx, id, outcome) => decideFirstHourClaim(tx, ctx.clock, id, outcome),
  };
}
