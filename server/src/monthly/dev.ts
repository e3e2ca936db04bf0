import { z } from 'zod';
import { and, eq } from 'drizzle-orm';
import type { AreaPlugin } from '../platform/context.js';
import { badRequest, notFound } from '../platform/errors.js';
import { signedIn } from '../platform/session.js';
import { idParams } from '../platform/validate.js';
import { parkinglotPrepayCars as orders } from './schema.js';
import { openOffer, ORDER } from './orders.js';
import { offerRecord } from './records.js';
import { dayStart, localDay } from './period.js';

const endBody = z.object({ days: z.coerce.number().int().min(1).max(400).default(1) });

/**
 * Development only: ends the period of one's own confirmed order `days` days ago (1: yesterday at the last
 * second) and opens its renewal offer, as the scheduler does at a period's end.
 */
export const monthlyDevRoutes: AreaPlugin = async (app, { ctx }) => {
  await app.register(
    signedIn(async (scope) => {
      scope.post('/parkinglotprepaycars/:id/end', { schema: { params: idParams, body: endBody } }, async (request) => {
        const id = request.params.id;
        const [order] = await ctx.db
          .select()
          .from(orders)
          .where(and(eq(orders.id, id), eq(orders.userId, request.userId)));
        if (!order) throw notFound();
        if (order.status !== ORDER.CONFIRMED) throw badRequest('Status invalid.');
        const end = new Date(dayStart(localDay(ctx.clock.now()), 1 - request.body.days).getTime() - 1000);
        const start = new Date(Math.min(order.start.getTime(), end.getTime() - 86_400_000 + 1000));
        await ctx.db.update(orders).set({ start, end }).where(eq(orders.id, id));
        const offer = await openOffer(ctx, id);
        if (!offer) throw badRequest('Status invalid.');
        return offerRecord(offer);
      });
    }),
  );
};
