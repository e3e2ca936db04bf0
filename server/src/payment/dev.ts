import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { badRequest, notFound } from '../platform/errors.js';
import { signedIn } from '../platform/session.js';
import { settleTrade, tradeByNo } from '../points/index.js';

/**
 * `/dev/payment`: stands in for WeChat Pay's confirmation, which the fake phone bridge sends after its
 * `WXPay.pay`; registered only when development routes are on. Settles the session's user's own trades.
 */
export const paymentDevRoutes: AreaPlugin = async (app, { ctx }) => {
  await app.register(
    signedIn(async (scope) => {
      scope.post(
        '/wxpay',
        {
          schema: {
            body: z.object({ out_trade_no: z.string().max(64) }),
            response: { 200: z.object({ out_trade_no: z.string(), status: z.string() }) },
          },
        },
        async (request) => {
          const no = request.body.out_trade_no;
          const trade = await tradeByNo(ctx.db, no);
          if (!trade || trade.userId !== request.userId) throw notFound();
          const settled = await ctx.db.transaction((tx) => settleTrade(tx, ctx, no, 'wxpay'));
          if (settled.outcome !== 'settled') throw badRequest('该交易已结束');
          return { out_trade_no: no, status: 'paid' };
        },
      );
    }),
  );
};
