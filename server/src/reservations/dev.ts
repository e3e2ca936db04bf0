import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { badRequest, notFound } from '../platform/errors.js';
import { parseLocal } from '../platform/localTime.js';
import { signedIn } from '../platform/session.js';
import { idParams } from '../platform/validate.js';
import { cents } from '../../../common/money.js';
import { yuanAmount } from '../points/index.js';
import { NeedTransitionError } from './errors.js';
import { dueKindOf, runDue } from './due.js';
import { needAnswer, replyAnswer } from './records.js';
import { needOf, needRecords, replyOf, replyRecords } from './repository.js';
import { parkinglotParkingneeds } from './schema.js';
import {
  acceptReply,
  declineReply,
  registerArrival,
  registerDepartureOnline,
  registerPaidAtLot,
  reportNoPlace,
} from './transitions.js';
import { and, eq } from 'drizzle-orm';

const stamp = z
  .string()
  .trim()
  .max(40)
  .transform((t, c) => {
    const d = parseLocal(t);
    if (!d) c.addIssue({ code: 'custom', message: 'Invalid time.' });
    return d ?? new Date(0);
  });

const money = yuanAmount.transform((y, c) => {
  const v = cents(y);
  if (!Number.isFinite(y) || y < 0 || v / 100 !== y) c.addIssue({ code: 'custom', message: 'Invalid amount.' });
  return v;
});

const acceptBody = z.object({ prepay_price: money.optional() });
const arriveBody = z.object({ manager_check_arrival: stamp.optional() });
const departBody = z.object({
  paid: z.enum(['online', 'lot']).default('online'),
  total_price: money.optional(),
  left_at: stamp.optional(),
});

/** A transition's refusal, answered as `{detail}` with its message. */
async function refused<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    if (e instanceof NeedTransitionError) throw badRequest(e.message);
    throw e;
  }
}

/**
 * `/dev/parking`, development only: what a lot and the server's timeouts do to a need, driven by hand for
 * the session user's own needs (accept or decline a reply, the arrival, the departure with an optional fee,
 * no place, the due timeout now), until the lot side answers on its own.
 */
export const reservationDevRoutes: AreaPlugin = async (app, { ctx }) => {
  const { db } = ctx;
  await app.register(
    signedIn(async (scope) => {
      const myNeed = async (userId: number, id: number) => {
        const need = await needOf(db, userId, id);
        if (!need) throw notFound();
        return need;
      };
      const myReply = async (userId: number, id: number) => {
        const reply = await replyOf(db, userId, id);
        if (!reply) throw notFound();
        return reply;
      };
      const needOut = async (row: Parameters<typeof needRecords>[1][number]) => (await needRecords(db, [row]))[0];

      scope.post(
        '/parkinglotparkingneeds/:id/accept',
        { schema: { params: idParams, body: acceptBody, response: { 200: replyAnswer } } },
        async (request) => {
          await myReply(request.userId, request.params.id);
          const p = request.body.prepay_price;
          const { reply } = await refused(() =>
            acceptReply(ctx, {
              replyId: request.params.id,
              terms: p === undefined ? undefined : { prepayCents: p, noDiscountPrepayCents: p },
            }),
          );
          return (await replyRecords(db, [reply]))[0];
        },
      );

      scope.post(
        '/parkinglotparkingneeds/:id/decline',
        { schema: { params: idParams, response: { 200: replyAnswer } } },
        async (request) => {
          await myReply(request.userId, request.params.id);
          const { reply } = await refused(() => declineReply(ctx, { replyId: request.params.id }));
          return (await replyRecords(db, [reply]))[0];
        },
      );

      // Every lot still silent on the need accepts.
      scope.post(
        '/parkingneeds/:id/accept_replies',
        { schema: { params: idParams, response: { 200: z.object({ accepted: z.array(z.number()) }) } } },
        async (request) => {
          await myNeed(request.userId, request.params.id);
          const waiting = await db
            .select({ id: parkinglotParkingneeds.id })
            .from(parkinglotParkingneeds)
            .where(
              and(eq(parkinglotParkingneeds.parkingneedId, request.params.id), eq(parkinglotParkingneeds.status, 0)),
            );
          const accepted: number[] = [];
          for (const r of waiting) {
            await refused(() => acceptReply(ctx, { replyId: r.id }));
            accepted.push(r.id);
          }
          return { accepted };
        },
      );

      scope.post(
        '/parkingneeds/:id/arrive',
        { schema: { params: idParams, body: arriveBody, response: { 200: needAnswer } } },
        async (request) => {
          await myNeed(request.userId, request.params.id);
          const row = await refused(() =>
            registerArrival(ctx, {
              needId: request.params.id,
              managerCheckArrival: request.body.manager_check_arrival,
            }),
          );
          return needOut(row);
        },
      );

      scope.post(
        '/parkingneeds/:id/depart',
        { schema: { params: idParams, body: departBody, response: { 200: needAnswer } } },
        async (request) => {
          await myNeed(request.userId, request.params.id);
          const b = request.body;
          const input = { needId: request.params.id, leftAt: b.left_at, totalCents: b.total_price };
          const row = await refused(async () =>
            b.paid === 'lot' ? registerPaidAtLot(ctx, input) : (await registerDepartureOnline(ctx, input)).need,
          );
          return needOut(row);
        },
      );

      scope.post(
        '/parkingneeds/:id/no_place',
        { schema: { params: idParams, response: { 200: needAnswer } } },
        async (request) => {
          await myNeed(request.userId, request.params.id);
          return needOut(await refused(() => reportNoPlace(ctx, { needId: request.params.id })));
        },
      );

      // The timeout the need's status waits for, run now as if its time had come.
      scope.post(
        '/parkingneeds/:id/timeout',
        { schema: { params: idParams, response: { 200: needAnswer } } },
        async (request) => {
          const need = await myNeed(request.userId, request.params.id);
          const kind = dueKindOf(need.status);
          if (!kind) throw badRequest('该预约状态没有待处理的超时');
          return needOut(await refused(() => runDue(ctx, { kind, needId: need.id }, { force: true })));
        },
      );
    }),
  );
};
