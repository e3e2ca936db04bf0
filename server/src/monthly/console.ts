import type { AppContext } from '../platform/context.js';
import type { ReviewQueue } from '../console/index.js';
import { formatLocal } from '../platform/localTime.js';
import { yuan } from '../../../common/money.js';
import { lotById } from '../parking/index.js';
import { decideOrder } from './orders.js';
import { paidOrders } from './repository.js';

/** The console's queue of paid monthly orders: accepting confirms (11), rejecting refuses and refunds (8). */
export function monthlyQueue(ctx: AppContext): ReviewQueue {
  return {
    key: 'monthly-orders',
    title: '包月订单',
    async pending(db, limit) {
      const found = await paidOrders(db, limit);
      const items = await Promise.all(
        found.rows.map(async (o) => {
          const lot = await lotById(db, o.parkinglotId);
          return {
            id: o.id,
            title: `${lot?.name ?? `停车场 ${o.parkinglotId}`}：${o.licencePlate} 包月 ${o.cycles} 个月`,
            fields: (
              [
                ['车牌', o.licencePlate],
                ['包月时间', `${formatLocal(o.start).slice(0, 10)} 至 ${formatLocal(o.end).slice(0, 10)}`],
                ['已付金额（元）', yuan(o.paidCents).toFixed(2)],
                ['姓名', o.realname],
                ['电话', o.phone],
                ['联系地址', o.address],
                ['付款时间', o.paidAt ? formatLocal(o.paidAt) : ''],
              ] as Array<[string, string]>
            ).filter(([, v]) => v !== ''),
            createdAt: o.createdAt,
          };
        }),
      );
      return { count: found.count, items };
    },
    decide: (tx, id, outcome) => decideOrder(tx, ctx, id, outcome),
  };
}
