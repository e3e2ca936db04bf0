import { z } from 'zod';
import QRCode from 'qrcode';
import type { AreaPlugin } from '../platform/context.js';
import { badRequest, notFound } from '../platform/errors.js';
import { pageAnswer, pageSchema } from '../platform/paging.js';
import { signedIn } from '../platform/session.js';
import { dbId } from '../platform/validate.js';
import { checkReturnAddresses, payOrRecharge, payOrRechargeRecord, returnAddressFields } from '../points/index.js';
import { addPurchase, COUPON_OBJECT, NOT_AVAILABLE, purchaseOf, purchasesOf, STATUS_OF_CODE } from './purchases.js';
import { purchaseAnswer, purchaseRecord } from './records.js';

// "1", "1,5": the statuses of the list, with or without blanks.
const statuses = z
  .string()
  .max(40)
  .regex(/^\s*\d{1,2}(\s*,\s*\d{1,2})*\s*$/)
  .transform((t) => t.split(',').map((c) => STATUS_OF_CODE[Number(c.trim())] ?? '-'))
  .optional();
const listQuery = z.object({ statuses, page: z.string().max(10).optional(), page_size: z.string().max(10).optional() });
const idParams = z.object({ id: dbId });
const addBody = z.object({ parkinglot_coupon: dbId });
const payAnswer = z.object({ out_trade_no: z.string().optional(), payment: z.number().optional() });

/**
 * `/parking/parkinglotcouponusers`: the session user's coupon purchases (another user's id answers 404),
 * buying one through pay-or-recharge, and the QR image of a paid one, drawn from its random code.
 */
export const couponRoutes: AreaPlugin = async (app, { ctx }) => {
  const { db } = ctx;
  await app.register(
    signedIn(async (scope) => {
      const one = async (userId: number, id: number) => {
        const found = await purchaseOf(db, userId, id);
        if (!found) throw notFound();
        return found;
      };

      // The whole list in the asked statuses: a user holds few coupons, and the app reads them without pages.
      scope.get(
        '/parkinglotcouponusers',
        { schema: { querystring: listQuery, response: { 200: pageSchema(purchaseAnswer) } } },
        async (request) => {
          const rows = await purchasesOf(db, request.userId, request.query.statuses ?? null);
          return pageAnswer(rows.length, rows.map(purchaseRecord));
        },
      );

      scope.get(
        '/parkinglotcouponusers/:id',
        { schema: { params: idParams, response: { 200: purchaseAnswer } } },
        async (request) => purchaseRecord(await one(request.userId, request.params.id)),
      );

      scope.get('/parkinglotcouponusers/:id/qrcode.svg', { schema: { params: idParams } }, async (request, reply) => {
        const { purchase } = await one(request.userId, request.params.id);
        if (!purchase.code) throw notFound();
        const svg = await QRCode.toString(purchase.code, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
        reply.type('image/svg+xml').header('cache-control', 'private, no-store');
        return svg;
      });

      scope.post(
        '/parkinglotcouponusers/add',
        { schema: { body: addBody, response: { 200: purchaseAnswer } } },
        async (request) => {
          const row = await addPurchase(ctx, request.userId, request.body.parkinglot_coupon);
          return purchaseRecord(await one(request.userId, row.id));
        },
      );

      scope.post(
        '/parkinglotcouponusers/:id/pay_or_recharge',
        { schema: { params: idParams, body: z.object(returnAddressFields), response: { 200: payAnswer } } },
        async (request) =>
          db.transaction(async (tx) => {
            const found = await purchaseOf(tx, request.userId, request.params.id);
            if (!found) throw notFound();
            const { purchase } = found;
            if (purchase.status !== 'unpaid') throw badRequest('Already paid.');
            const addresses = checkReturnAddresses(request, ctx.settings.publicOrigin, request.body);
            const result = await payOrRecharge(tx, ctx, {
              userId: request.userId,
              objectType: COUPON_OBJECT,
              objectId: String(purchase.id),
              ...addresses,
            });
            // Sold out, withdrawn or expired since the purchase was made.
            if (result.outcome === 'not_payable') throw badRequest(NOT_AVAILABLE);
            return payOrRechargeRecord(result, 'payment');
          }),
      );
    }),
  );
};
