import type { Seeder } from '../platform/db/seed.js';
import { activitiesWithTriggers, addActivities } from './repository.js';
import { userByUsername } from '../identities/repository.js';
import { openRecharge, settleTrade } from './trades.js';
import { walletOf } from './ledger.js';
import { recordPointActivityTrade } from './activities.js';

/** The operator's standing cash-backs: after registering from a booking, on arrival, after paying. */
export const seedPointActivities: Seeder = async (ctx) => {
  if ((await activitiesWithTriggers(ctx.db, '1')).length) return;
  await addActivities(ctx.db, [
    { name: '新用户注册领现金', triggers: '1', pointCents: 500 },
    { name: '到场返现', triggers: '11,14', pointCents: 300 },
    { name: '停车支付返现', triggers: '16', pointCents: 200 },
  ]);
};

/** The demo account's wallet: a top-up two days ago and the registration cash-back, through the ledger. */
export const seedDemoWallet: Seeder = async (ctx) => {
  const demo = await userByUsername(ctx.db, ctx.settings.demoPhone);
  if (!demo || (await walletOf(ctx.db, demo.id)).pointCents !== 0) return;
  const twoDaysAgo = new Date(ctx.clock.now().getTime() - 2 * 24 * 60 * 60 * 1000);
  const then = { ...ctx, clock: { now: () => twoDaysAgo } };
  await ctx.db.transaction(async (tx) => {
    const trade = await openRecharge(tx, then, { userId: demo.id, cents: 100_00, successUrl: '', errorUrl: '' });
    await settleTrade(tx, then, trade.outTradeNo, 'wxpay');
  });
  await recordPointActivityTrade(ctx.db, ctx.clock, { userId: demo.id, triggers: '1' });
};
