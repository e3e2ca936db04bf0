import type { FastifyInstance } from 'fastify';
import { eq } from 'drizzle-orm';
import type { AppContext } from '../platform/context.js';
import { pointActivityTrades } from '../platform/db/schema.js';
import { NEWEST_TRADE_FIRST, tradeRecord, tradesWithNames } from '../points/activities.js';

/**
 * The two polls. Both are open to everybody: the home screen polls before anyone signs in.
 * Reservations, vouchers and monthly parking add their members as those areas come.
 */
export async function pollingRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/polling/user_home', async (request) => {
    const answer = { parkingneed: null, pointactivitytrade: null as unknown, parkinglotvoucherrecord: null };
    const userId = request.session?.userId;
    if (userId == null) return answer;
    const [newest] = await tradesWithNames(ctx.db)
      .where(eq(pointActivityTrades.userId, userId))
      .orderBy(...NEWEST_TRADE_FIRST)
      .limit(1);
    if (newest) answer.pointactivitytrade = tradeRecord(newest.trade, newest.name);
    return answer;
  });

  app.get('/polling/user_notification', async () => ({
    nearly_expire_parkinglot_prepay_cars: [],
    to_arrive_parkingneeds: [],
    should_arrive_parkingneeds: [],
    manager_no_place_parkingneeds: [],
  }));
}
