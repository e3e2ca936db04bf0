import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { newestTradeRecord, tradeAnswer } from '../points/index.js';
import { newestVoucherRecord, voucherAnswer } from '../activities/index.js';
import { latestNeedRecord, needAnswer, noticeLists } from '../reservations/index.js';

const homeAnswer = z.object({
  parkingneed: needAnswer.nullable(),
  pointactivitytrade: tradeAnswer.nullable(),
  parkinglotvoucherrecord: voucherAnswer.nullable(),
});

// Monthly parking fills its list as it comes; empty until then.
const noticeAnswer = z.object({
  nearly_expire_parkinglot_prepay_cars: z.array(z.never()),
  to_arrive_parkingneeds: z.array(needAnswer),
  should_arrive_parkingneeds: z.array(needAnswer),
  manager_no_place_parkingneeds: z.array(needAnswer),
});

/**
 * `/polling`: the two polls. Both are open to everybody: the home screen polls before anyone signs in, and a
 * visitor gets empty members. Vouchers and monthly parking add theirs as those areas come.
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
    const needs =
      userId == null
        ? { to_arrive_parkingneeds: [], should_arrive_parkingneeds: [], manager_no_place_parkingneeds: [] }
        : await noticeLists(ctx.db, userId, ctx.clock.now());
    return { nearly_expire_parkinglot_prepay_cars: [], ...needs };
  });
};
