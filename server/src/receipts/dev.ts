import { z } from 'zod';
import { sql } from 'drizzle-orm';
import type { AreaPlugin } from '../platform/context.js';
import { signedIn } from '../platform/session.js';
import { pointRecords } from '../points/index.js';
import { allowanceOf } from './receipts.js';
import { allowanceAnswer, allowanceRecord } from './records.js';

/**
 * `/dev/points/receipts`: only payments of earlier days may be invoiced, so a journey that paid today moves
 * its own statements `days` back. Development routes only.
 */
export const receiptDevRoutes: AreaPlugin = async (app, { ctx }) => {
  await app.register(
    signedIn(async (scope) => {
      scope.post(
        '/receipts/age',
        {
          schema: {
            body: z.object({ days: z.number().int().min(1).max(60).default(1) }),
            response: { 200: allowanceAnswer },
          },
        },
        async (request) => {
          const back = sql`make_interval(days => ${request.body.days})`;
          await ctx.db
            .update(pointRecords)
            .set({
              createdAt: sql`${pointRecords.createdAt} - ${back}`,
              finishedAt: sql`${pointRecords.finishedAt} - ${back}`,
            })
            .where(sql`${pointRecords.userId} = ${request.userId}`);
          return allowanceRecord(await allowanceOf(ctx.db, request.userId, ctx.clock.now()));
        },
      );
    }),
  );
};
