import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { signedIn } from '../platform/session.js';
import { userAmountCents, yuanAmount } from './amounts.js';
import { charge } from './trades.js';
import { walletOf } from './ledger.js';
import { balanceAnswer, balanceRecord } from './records.js';

/** `/dev/points`: wallet helpers for development and the tests; registered only when development routes are on. */
export const pointDevRoutes: AreaPlugin = async (app, { ctx }) => {
  await app.register(
    signedIn(async (scope) => {
      // A debt for the session's user, as a fine: the one way besides a final fee below zero.
      scope.post(
        '/debt',
        { schema: { body: z.object({ point: yuanAmount }), response: { 201: balanceAnswer } } },
        async (request, reply) => {
          const cents = userAmountCents(request.body.point, ctx.settings.wallet.maxAmountCents);
          const balance = await ctx.db.transaction(async (tx) => {
            await charge(tx, ctx.clock, {
              userId: request.userId,
              type: 'PointFineTrade',
              cents,
              sourceKey: `dev-debt:${randomBytes(12).toString('hex')}`,
            });
            return walletOf(tx, request.userId);
          });
          reply.code(201);
          return balanceRecord(balance);
        },
      );
    }),
  );
};
