import { and, eq, isNotNull } from 'drizzle-orm';
import type { Seeder } from '../platform/db/seed.js';
import { parkinglots } from '../parking/index.js';
import { users } from '../identities/schema.js';
import { parkings } from './schema.js';

const HOUR = 3_600_000;

/**
 * A few of the demo lots that sell monthly parking let a period start on any day; the demo account gets some
 * single lot orders to read.
 */
export const seedMonthly: Seeder = async (ctx, random) => {
  const monthly = await ctx.db
    .select({ id: parkinglots.id })
    .from(parkinglots)
    .where(and(eq(parkinglots.canPrepay, true), isNotNull(parkinglots.priceMonthPrepay)))
    .orderBy(parkinglots.id);
  for (const lot of monthly) {
    if (random() < 0.5) {
      await ctx.db.update(parkinglots).set({ prepayStartAnytime: true }).where(eq(parkinglots.id, lot.id));
    }
  }
  const [demo] = await ctx.db.select({ id: users.id }).from(users).where(eq(users.username, ctx.settings.demoPhone));
  const lots = await ctx.db.select({ id: parkinglots.id }).from(parkinglots).orderBy(parkinglots.id).limit(4);
  if (!demo || lots.length === 0) return;
  const now = ctx.clock.now().getTime();
  const made: Array<typeof parkings.$inferInsert> = [
    { status: 4, days: 20, hours: 3, price: 1500 },
    { status: 5, days: 9, hours: 2, price: 1000 },
    { status: 8, days: 4, hours: 1, price: 800 },
    { status: 11, days: -1, hours: 2, price: 1200 },
  ].map((o, i) => {
    const orderArrival = new Date(now - o.days * 24 * HOUR);
    const used = o.status === 4 || o.status === 5;
    return {
      userId: demo.id,
      parkinglotId: lots[i % lots.length].id,
      status: o.status,
      licencePlate: '沪A12345',
      priceCents: o.price,
      prepayPriceCents: o.price,
      orderArrival,
      guessLeave: new Date(orderArrival.getTime() + o.hours * HOUR),
      arrival: used ? orderArrival : null,
      leave: used ? new Date(orderArrival.getTime() + o.hours * HOUR) : null,
      createdAt: new Date(orderArrival.getTime() - HOUR),
    };
  });
  await ctx.db.insert(parkings).values(made);
};
