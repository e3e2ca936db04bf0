import type { Seeder } from '../platform/db/seed.js';
import { activitiesWithTriggers, addActivities } from './repository.js';

/** The operator's standing cash-backs: after registering from a booking, on arrival, after paying. */
export const seedPointActivities: Seeder = async (ctx) => {
  if ((await activitiesWithTriggers(ctx.db, '1')).length) return;
  await addActivities(ctx.db, [
    { name: '新用户注册领现金', triggers: '1', pointCents: 500 },
    { name: '到场返现', triggers: '11,14', pointCents: 300 },
    { name: '停车支付返现', triggers: '16', pointCents: 200 },
  ]);
};
