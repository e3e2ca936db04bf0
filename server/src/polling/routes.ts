import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { newestTradeRecord, tradeAnswer } from '../points/index.js';
import { newestVoucherRecord, voucherAnswer } from '../activities/index.js';
import { and, asc, eq, gt, lte } from 'drizzle-orm';
import { latestNeedRecord, needAnswer, noticeLists } from '../reservations/index.js';
import { orderAnswer, orderRecords, parkinglotPrepayCars, PREPAY_ORDER } from '../monthly/index.js';
import type { Db } from '../platform/db/client.js';

/** The user's confirmed monthly periods that end within the reminder window and have not ended yet. */
async function endingMonthly(db: Db, userId: number, now: Date, withinMs: number) {
  const o = parkinglotPrepayCars;
  const rows = await db
    .select()
    .from(o)
    .where(
      and(
        eq(o.userId, userId),
        eq(o.status, PREPAY_ORDER.CONFIRMED),
        gt(o.end, now),
        lte(o.end, new Date(now.getTime() + withinMs)),
      ),
    )
    .orderBy(asc(o.end));
  return orderRecords(db, rows);
}

const homeAnswer = z.object({
  parkingneed: needAnswer.nullable(),
  pointactivitytrade: tradeAnswer.nullable(),
  parkinglotvoucherrecord: voucherAnswer.nullable(),
});

const noticeAnswer = z.object({
  nearly_expire_parkinglot_prepay_cars: z.array(orderAnswer),
  to_arrive_parkingneeds: z.array(needAnswer),
  should_arrive_parkingneeds: z.array(needAnswer),
  manager_no_place_parkingneeds: z.array(needAnswer),
});

/**
 * `/polling`: the two polls. Both are open to everybody: the home screen polls before anyone signs in, and a
 * visitor gets empty members.
 */
export const pollingRoutes: AreaPlugin = async (app, { ctx }) => {
  app.get('/user_home', { schema: { response: { 200: homeAnswer } } }, async (request) => {
    const userId = request.session?.userId;
    return {
      parkingneed: userId == null ? null : await latestNeedRecord(ctx.db, userId),
      pointactivitytrade: userId == null ? null : await newestTradeRecord(ctx.db, userId),
      parkinglotvoucherrecord: userId == null ? null : await newestVoucherRecord(ctx.db, userId),
    };
  });

  app.get('/user_notification', { schema: { response: { 200: noticeAnswer } } }, async (request) => {
    const userId = request.session?.userId;
    if (userId == null) {
      return {
        nearly_expire_parkinglot_prepay_cars: [],
        to_arrive_parkingneeds: [],
        should_arrive_parkingneeds: [],
        manager_no_place_parkingneeds: [],
      };
    }
    const now = ctx.clock.now();
    return {
      nearly_expire_parkinglot_prepay_cars: await endingMonthly(ctx.db, userId, now, ctx.settings.monthly.reminderMs),
      ...(await noticeLists(ctx.db, userId, now)),
    };
  });
};
