import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { eq } from 'drizzle-orm';
import type { AreaPlugin } from '../platform/context.js';
import { formatLocal } from '../platform/localTime.js';
import { signedIn } from '../platform/session.js';
import { parkinglotVoucherRecords as vouchers } from '../activities/index.js';
import { parkinglotCouponPurchases as purchases, parkinglotCoupons as offers, parkinglots } from '../parking/schema.js';

const offerBody = z.object({
  parkinglot: z.number().int().positive().max(2_147_483_647),
  /** Cents. */
  price: z.number().int().min(1).max(100_000),
  origin_price: z.number().int().min(1).max(100_000),
});
const codeQuery = z.object({ purchase: z.coerce.number().int().positive().max(2_147_483_647) });
const voucherBody = z.object({
  /** Cents. */
  point: z.number().int().min(1).max(100_000),
  name: z.string().trim().min(1).max(40).default('停车现金券'),
  /** Valid from now for this many days. */
  days: z.number().int().min(1).max(365).default(7),
});

/**
 * `/dev/coupons`, development only: a buyable offer at a lot, the code a paid coupon's QR image carries
 * (standing in for the attendant's scanner), and a voucher for the session's user, valid from now, as an
 * activity would grant it. Registered only when development routes are on.
 */
export const couponDevRoutes: AreaPlugin = async (app, { ctx }) => {
  const typed = app.withTypeProvider<import('fastify-type-provider-zod').ZodTypeProvider>();

  typed.post('/offers', { schema: { body: offerBody } }, async (request, reply) => {
    const b = request.body;
    const [lot] = await ctx.db.select({ id: parkinglots.id }).from(parkinglots).where(eq(parkinglots.id, b.parkinglot));
    if (!lot) return reply.code(404).send({ detail: 'Not found.' });
    const expires = formatLocal(new Date(ctx.clock.now().getTime() + 30 * 86_400_000)).slice(0, 10);
    const [row] = await ctx.db
      .insert(offers)
      .values({ parkinglotId: lot.id, price: b.price, originPrice: b.origin_price, expiredAt: expires, maxNum: 10 })
      .returning({ id: offers.id });
    await ctx.db.update(parkinglots).set({ hasCoupon: true }).where(eq(parkinglots.id, lot.id));
    return reply.code(201).send({ id: row.id });
  });

  typed.get('/code', { schema: { querystring: codeQuery } }, async (request, reply) => {
    const [row] = await ctx.db
      .select({ code: purchases.code })
      .from(purchases)
      .where(eq(purchases.id, request.query.purchase));
    if (!row?.code) return reply.code(404).send({ detail: 'Not found.' });
    return { code: row.code };
  });

  await app.register(
    signedIn(async (scope) => {
      scope.post('/vouchers', { schema: { body: voucherBody } }, async (request, reply) => {
        const b = request.body;
        const now = ctx.clock.now();
        const [row] = await ctx.db
          .insert(vouchers)
          .values({
            userId: request.userId,
            name: b.name,
            pointCents: b.point,
            effectedAt: now,
            expiredAt: new Date(now.getTime() + b.days * 86_400_000),
            useLimit: '全部停车场',
            sourceKey: `dev:${randomBytes(12).toString('hex')}`,
            createdAt: now,
          })
          .returning({ id: vouchers.id });
        return reply.code(201).send({ id: row.id });
      });
    }),
  );
};
