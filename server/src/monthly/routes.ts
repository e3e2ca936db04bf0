import { z } from 'zod';
import type { FastifyRequest } from 'fastify';
import type { AreaPlugin, AppContext } from '../platform/context.js';
import { badRequest, notFound } from '../platform/errors.js';
import { parseLocal } from '../platform/localTime.js';
import { pageAnswer, pageOf, pageQuery, pageSchema } from '../platform/paging.js';
import { signedIn } from '../platform/session.js';
import { dbId, dbInteger, idParams } from '../platform/validate.js';
import { checkReturnAddresses, payOrRecharge, payOrRechargeRecord, returnAddressFields } from '../points/index.js';
import { addOrder, cancelOrder, declineOffer, ORDER, PREPAY_OBJECT, refused } from './orders.js';
import { offerAnswer, offerRecord, orderAnswer, orderRecords, parkingAnswer, parkingRecords } from './records.js';
import { offerOf, offersPage, orderOf, ordersPage, parkingOf, parkingsPage } from './repository.js';

// "0, 1, 11, 8": codes with or without blanks around the commas.
const codes = z
  .string()
  .max(100)
  .regex(/^\s*\d{1,3}(\s*,\s*\d{1,3})*\s*$/)
  .transform((t) => t.split(',').map((c) => Number(c.trim())))
  .optional();

const stamp = z
  .string()
  .trim()
  .max(40)
  .transform((t, c) => {
    const d = parseLocal(t);
    if (!d) c.addIssue({ code: 'custom', message: 'Invalid time.' });
    return d ?? new Date(0);
  });

const orderQuery = z
  .object({ statuses: codes, parkinglot: dbId.optional(), licence_plate: z.string().trim().max(20).optional() })
  .extend(pageQuery().shape);
const offerQuery = z
  .object({ status: dbInteger.optional(), parkinglot: dbId.optional(), max_end: stamp.optional() })
  .extend(pageQuery().shape);
const parkingQuery = z.object({ statuses: codes }).extend(pageQuery().shape);

const field = (max: number) => z.string().trim().max(max).default('');
const addBody = z.object({
  parkinglot: dbId,
  licence_plate: z.string().trim().min(1).max(20),
  phone: field(20).transform((p) => p.replace(/\s+/g, '')),
  realname: field(50),
  address: field(200),
  start: stamp,
  type: z.literal('month').default('month'),
});
const payBody = z.object(returnAddressFields);
const payAnswer = z.object({ out_trade_no: z.string().optional(), payment: z.number().optional() });

/** Pays a monthly order from the wallet, or opens a trade for the shortfall (`payment`). Only an order in 0. */
function payOrder(ctx: AppContext, request: FastifyRequest, userId: number, id: number, body: z.infer<typeof payBody>) {
  return ctx.db.transaction(async (tx) => {
    const order = await orderOf(tx, userId, id);
    if (!order) throw notFound();
    if (order.status !== ORDER.CREATED) throw badRequest(order.paidAt ? 'Already paid.' : 'Status invalid.');
    const addresses = checkReturnAddresses(request, ctx.settings.publicOrigin, body);
    const result = await payOrRecharge(tx, ctx, {
      userId,
      objectType: PREPAY_OBJECT,
      objectId: String(id),
      ...addresses,
    });
    // Expired, or its renewal offer closed meanwhile.
    if (result.outcome === 'not_payable') throw refused();
    return payOrRechargeRecord(result, 'payment');
  });
}

/**
 * `/parking/parkinglotprepaycars` (monthly orders), `/parking/parkinglotprepaycarplaceholders` (renewal
 * offers) and `/parking/parkings` (single lot orders, read only), each the session user's own; another
 * user's ids answer 404.
 */
export const monthlyRoutes: AreaPlugin = async (app, { ctx }) => {
  const { db } = ctx;
  // The start asks for run-out periods before anyone may have signed in: a visitor has none.
  app.get(
    '/parkinglotprepaycarplaceholders',
    { schema: { querystring: offerQuery, response: { 200: pageSchema(offerAnswer) } } },
    async (request) => {
      const q = request.query;
      const userId = request.session?.userId;
      if (userId == null) return pageAnswer(0, []);
      const { count, rows } = await offersPage(
        db,
        userId,
        { status: q.status, parkinglot: q.parkinglot, maxEnd: q.max_end },
        pageOf(q),
      );
      return pageAnswer(count, rows.map(offerRecord));
    },
  );

  await app.register(
    signedIn(async (scope) => {
      const one = async (userId: number, id: number) => {
        const row = await orderOf(db, userId, id);
        if (!row) throw notFound();
        return (await orderRecords(db, [row]))[0];
      };

      scope.get(
        '/parkinglotprepaycars',
        { schema: { querystring: orderQuery, response: { 200: pageSchema(orderAnswer) } } },
        async (request) => {
          const q = request.query;
          const { count, rows } = await ordersPage(
            db,
            request.userId,
            { statuses: q.statuses, parkinglot: q.parkinglot, licencePlate: q.licence_plate },
            pageOf(q),
          );
          return pageAnswer(count, await orderRecords(db, rows));
        },
      );

      scope.post(
        '/parkinglotprepaycars/add',
        { schema: { body: addBody, response: { 201: orderAnswer } } },
        async (request, reply) => {
          const b = request.body;
          const row = await addOrder(ctx, {
            userId: request.userId,
            parkinglotId: b.parkinglot,
            licencePlate: b.licence_plate,
            phone: b.phone,
            realname: b.realname,
            address: b.address,
            start: b.start,
          });
          reply.code(201);
          return (await orderRecords(db, [row]))[0];
        },
      );

      scope.get(
        '/parkinglotprepaycars/:id',
        { schema: { params: idParams, response: { 200: orderAnswer } } },
        (request) => one(request.userId, request.params.id),
      );

      scope.post(
        '/parkinglotprepaycars/:id/pay_or_recharge',
        { schema: { params: idParams, body: payBody, response: { 200: payAnswer } } },
        (request) => payOrder(ctx, request, request.userId, request.params.id, request.body),
      );

      scope.post(
        '/parkinglotprepaycars/:id/cancel',
        { schema: { params: idParams, response: { 200: orderAnswer } } },
        async (request) => {
          const row = await cancelOrder(ctx, request.userId, request.params.id);
          return (await orderRecords(db, [row]))[0];
        },
      );

      scope.get(
        '/parkinglotprepaycarplaceholders/:id',
        { schema: { params: idParams, response: { 200: offerAnswer } } },
        async (request) => {
          const row = await offerOf(db, request.userId, request.params.id);
          if (!row) throw notFound();
          return offerRecord(row);
        },
      );

      scope.post(
        '/parkinglotprepaycarplaceholders/:id/cancel',
        { schema: { params: idParams, response: { 200: offerAnswer } } },
        async (request) => offerRecord(await declineOffer(ctx, request.userId, request.params.id)),
      );

      scope.get(
        '/parkings',
        { schema: { querystring: parkingQuery, response: { 200: pageSchema(parkingAnswer) } } },
        async (request) => {
          const q = request.query;
          const { count, rows } = await parkingsPage(db, request.userId, { statuses: q.statuses }, pageOf(q));
          return pageAnswer(count, await parkingRecords(db, rows));
        },
      );

      scope.get(
        '/parkings/:id',
        { schema: { params: idParams, response: { 200: parkingAnswer } } },
        async (request) => {
          const row = await parkingOf(db, request.userId, request.params.id);
          if (!row) throw notFound();
          return (await parkingRecords(db, [row]))[0];
        },
      );
    }),
  );
};
