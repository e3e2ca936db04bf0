import { and, eq, isNull, lte } from 'drizzle-orm';
import type { AppContext } from '../platform/context.js';
import type { Job } from '../platform/scheduler.js';
import { parkinglotPrepayCarPlaceholders as offers, parkinglotPrepayCars as orders } from './schema.js';
import { expireOrder, lapseOffer, openOffer, ORDER } from './orders.js';

/** Unpaid orders whose time ran out (→ 7), confirmed periods at their end (→ a renewal offer), offers not taken in time. */
export function monthlyJob(ctx: AppContext): Job<{ kind: 'expire' | 'offer' | 'lapse'; id: number }> {
  return {
    name: 'monthly',
    async due(now) {
      const { unpaidMs, offerLapseMs } = ctx.settings.monthly;
      const unpaid = await ctx.db
        .select({ id: orders.id })
        .from(orders)
        .where(and(eq(orders.status, ORDER.CREATED), lte(orders.createdAt, new Date(now.getTime() - unpaidMs))));
      const ended = await ctx.db
        .select({ id: orders.id })
        .from(orders)
        .leftJoin(offers, eq(offers.prepayCarId, orders.id))
        .where(
          and(eq(orders.status, ORDER.CONFIRMED), eq(orders.holdsPlace, true), lte(orders.end, now), isNull(offers.id)),
        );
      const lapsed = await ctx.db
        .select({ id: offers.id })
        .from(offers)
        .where(and(eq(offers.status, 1), lte(offers.createdAt, new Date(now.getTime() - offerLapseMs))));
      return [
        ...unpaid.map((r) => ({ kind: 'expire' as const, id: r.id })),
        ...ended.map((r) => ({ kind: 'offer' as const, id: r.id })),
        ...lapsed.map((r) => ({ kind: 'lapse' as const, id: r.id })),
      ];
    },
    async run(item) {
      if (item.kind === 'expire') await expireOrder(ctx, item.id);
      else if (item.kind === 'offer') await openOffer(ctx, item.id);
      else await lapseOffer(ctx, item.id);
    },
  };
}
