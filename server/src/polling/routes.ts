import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { newestTradeRecord, tradeAnswer } from '../points/index.js';

const homeAnswer = z.object({
  parkingneed: z.null(),
  pointactivitytrade: tradeAnswer.nullable(),
  parkinglotvoucherrecord: z.null(),
});

// Filled as reservations and monthly parking come; empty until then.
const noticeAnswer = z.object({
  nearly_expire_parkinglot_prepay_cars: z.array(z.never()),
  to_arrive_parkingneeds: z.array(z.never()),
  should_arrive_parkingneeds: z.array(z.never()),
  manager_no_place_parkingneeds: z.array(z.never()),
});

/**
 * `/polling`: the two polls. Both are open to everybody: the home screen polls before anyone signs in.
 * Reservations, vouchers and monthly parking add their members as those areas come.
 */
export const pollingRoutes: AreaPlugin = async (app, { ctx }) => {
  app.get('/user_home', { schema: { response: { 200: homeAnswer } } }, async (request) => {
    const userId = request.session?.userId;
    return {
      parkingneed: null,
      pointactivitytrade: userId == null ? null : await newestTradeRecord(ctx.db, userId),
      parkinglotvoucherrecord: null,
    };
  });

  app.get('/user_notification', { schema: { response: { 200: noticeAnswer } } }, async () => ({
    nearly_expire_parkinglot_prepay_cars: [],
    to_arrive_parkingneeds: [],
    should_arrive_parkingneeds: [],
    manager_no_place_parkingneeds: [],
  }));
};
