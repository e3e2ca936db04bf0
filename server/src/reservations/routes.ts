import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { HttpError, notFound } from '../platform/errors.js';
import { formatLocal, parseLocal } from '../platform/localTime.js';
import { yuan } from '../../../common/money.js';
import { pageAnswer, pageOf, pageQuery, pageSchema } from '../platform/paging.js';
import { signedIn } from '../platform/session.js';
import { dbId, dbInteger, idParams } from '../platform/validate.js';
import { returnAddressFields } from '../points/index.js';
import { shareInfoOf } from '../activities/index.js';
import { originOf } from '../platform/origin.js';
import { addNeed } from './add.js';
import { registerNeedPayable } from './payable.js';
import type { NeedRow } from './status.js';
import { chosenAnswer, needAnswer, replyAnswer } from './records.js';
import {
  needOf,
  needRecords,
  needsPage,
  recommendationOf,
  replyOf,
  replyRecords,
  repliesPage,
  shareRecordOf,
  shareRecordsPage,
} from './repository.js';
import { answerArrival, cancelNeed, chooseReply, complain, giveUp, gradeNeed, markRead, payNeed } from './userOps.js';

// The app sends flags as "True", "true" or a boolean.
const flag = z
  .union([z.boolean(), z.string().max(10)])
  .optional()
  .transform((v) => (typeof v === 'string' ? v.toLowerCase() === 'true' || v === '1' : v));

const codes = z
  .string()
  .max(100)
  .regex(/^\s*\d+(\s*,\s*\d+)*\s*$/)
  .transform((t) => t.split(',').map((c) => Number(c.trim())))
  .optional();

const needQuery = z
  .object({
    statuses: codes,
    status: dbInteger.optional(),
    has_online_paid_clear: flag,
    order_by: z.enum(['order_arrival', '-order_arrival', '-left_at']).optional(),
  })
  .extend(pageQuery().shape);

const replyQuery = z
  .object({
    statuses: codes,
    parkingneed: dbId.optional(),
    order_by: z.enum(['updated_at', '-updated_at', 'created_at', '-created_at', 'id', '-id']).optional(),
    with_recommendation: flag,
  })
  .extend(pageQuery().shape);

const shareQuery = z
  .object({ status: dbInteger.optional(), parkingneed_share_user: dbId.optional() })
  .extend(pageQuery().shape);

const stampText = z.string().trim().max(40);
const degrees = (lo: number, hi: number) => z.coerce.number().min(lo).max(hi);

const addBody = z.object({
  arrival: stampText,
  guess_leave: stampText.optional().nullable(),
  lng: degrees(73, 136),
  lat: degrees(3, 54),
  // 0 and 0 when the phone knows no position.
  start_lng: z.coerce.number().min(-180).max(180).default(0),
  start_lat: z.coerce.number().min(-90).max(90).default(0),
  licence_plate: z.string().trim().max(20).optional().nullable(),
});

const chooseBody = z.object({
  licence_plate: z.string().trim().max(20).optional().nullable(),
  code: z.string().trim().max(40).optional().nullable(),
});

const grade = z.coerce.number().int().min(1).max(5);
const gradeBody = z.object({ id: dbId.optional(), service_grade: grade, env_grade: grade });

const cancelQuery = z.object({ status: dbInteger.optional() });
const payBody = z.object(returnAddressFields);

const shareAnswer = z.object({ share_url: z.string(), name: z.string(), desc: z.string(), image: z.string() });
const shareRecordAnswer = z.object({
  id: z.number(),
  parkingneed: z.number().nullable(),
  parkingneed_share_user: z.number().nullable(),
  status: z.number(),
  point: z.number(),
  created_at: z.string(),
});
const payAnswer = z.object({ out_trade_no: z.string().optional(), point: z.number().optional() });

/**
 * `/parking/parkingneeds`, `/parking/parkinglotparkingneeds`, `/parking/parkingneedsharerecords`: the
 * session user's needs, the lots' replies to them and the shared red envelopes. Another user's answers 404.
 */
export const reservationRoutes: AreaPlugin = async (app, { ctx }) => {
  const { db } = ctx;
  registerNeedPayable(ctx);

  await app.register(
    signedIn(async (scope) => {
      const mine = async (userId: number, id: number) => {
        const need = await needOf(db, userId, id);
        if (!need) throw notFound();
        return (await needRecords(db, [need]))[0];
      };

      scope.get(
        '/parkingneeds',
        { schema: { querystring: needQuery, response: { 200: pageSchema(needAnswer) } } },
        async (request) => {
          const q = request.query;
          // `status` and `statuses` together ask for the codes in both.
          const statuses =
            q.status === undefined ? q.statuses : q.statuses ? q.statuses.filter((c) => c === q.status) : [q.status];
          const { count, rows } = await needsPage(
            db,
            request.userId,
            {
              statuses,
              hasOnlinePaidClear: q.has_online_paid_clear,
              orderBy: q.order_by,
            },
            pageOf(q),
          );
          return pageAnswer(count, await needRecords(db, rows));
        },
      );

      scope.post(
        '/parkingneeds/add',
        { schema: { body: addBody, response: { 201: needAnswer } } },
        async (request, reply) => {
          const b = request.body;
          const arrival = parseLocal(b.arrival);
          if (!arrival) throw new HttpError(400, { detail: 'arrival invalid' });
          const guessLeave = b.guess_leave ? parseLocal(b.guess_leave) : null;
          const need = await addNeed(ctx, {
            userId: request.userId,
            arrival,
            guessLeave,
            lng: b.lng,
            lat: b.lat,
            startLng: b.start_lng,
            startLat: b.start_lat,
            licencePlate: b.licence_plate ?? '',
          });
          reply.code(201);
          return (await needRecords(db, [need]))[0];
        },
      );

      scope.get('/parkingneeds/:id', { schema: { params: idParams, response: { 200: needAnswer } } }, async (request) =>
        mine(request.userId, request.params.id),
      );

      scope.get(
        '/parkingneeds/:id/share_info',
        { schema: { params: idParams, response: { 200: shareAnswer } } },
        async (request) => {
          // A finished need's red envelope, while a red-envelope activity runs.
          const need = await needOf(db, request.userId, request.params.id);
          if (!need) throw notFound();
          const origin = originOf(request, ctx.settings.publicOrigin);
          return db.transaction((tx) => shareInfoOf(tx, ctx.clock, need, origin));
        },
      );

      scope.post(
        '/parkingneeds/:id/grade',
        { schema: { params: idParams, body: gradeBody, response: { 200: needAnswer } } },
        async (request) => {
          const b = request.body;
          const row = await gradeNeed(ctx, request.userId, request.params.id, {
            service: b.service_grade,
            env: b.env_grade,
          });
          return (await needRecords(db, [row]))[0];
        },
      );

      const needStep = (
        path: string,
        work: (userId: number, id: number, query: z.infer<typeof cancelQuery>) => Promise<NeedRow>,
      ) =>
        scope.post(
          `/parkingneeds/:id/${path}`,
          { schema: { params: idParams, querystring: cancelQuery, response: { 200: needAnswer } } },
          async (request) => {
            const row = await work(request.userId, request.params.id, request.query);
            return (await needRecords(db, [row]))[0];
          },
        );
      needStep('cancel', (userId, id, q) => cancelNeed(ctx, userId, id, q.status));
      needStep('do_user_no_show', (userId, id) => giveUp(ctx, userId, id));
      needStep('do_no_place', (userId, id) => complain(ctx, userId, id));
      needStep('confirm_arrive', (userId, id) => answerArrival(ctx, userId, id, true));
      needStep('reject_arrive', (userId, id) => answerArrival(ctx, userId, id, false));
      needStep('read', (userId, id) => markRead(ctx, userId, id));

      for (const [path, step] of [
        ['prepay_or_recharge', 'deposit'],
        ['pay_clear_or_recharge', 'clear'],
      ] as const) {
        scope.post(
          `/parkingneeds/:id/${path}`,
          { schema: { params: idParams, body: payBody, response: { 200: payAnswer } } },
          async (request) => payNeed(ctx, request, request.userId, request.params.id, step, request.body),
        );
      }

      scope.get(
        '/parkinglotparkingneeds',
        {
          schema: {
            querystring: replyQuery,
            response: { 200: pageSchema(replyAnswer).extend({ recommendation: replyAnswer.nullable().optional() }) },
          },
        },
        async (request) => {
          const q = request.query;
          const { count, rows } = await repliesPage(
            db,
            request.userId,
            { statuses: q.statuses, parkingneed: q.parkingneed, orderBy: q.order_by },
            pageOf(q),
          );
          const page = pageAnswer(count, await replyRecords(db, rows));
          if (!q.with_recommendation || q.parkingneed === undefined) return page;
          const best = await recommendationOf(db, request.userId, q.parkingneed);
          return { ...page, recommendation: best ? (await replyRecords(db, [best]))[0] : null };
        },
      );

      scope.get(
        '/parkinglotparkingneeds/:id',
        { schema: { params: idParams, response: { 200: replyAnswer } } },
        async (request) => {
          const row = await replyOf(db, request.userId, request.params.id);
          if (!row) throw notFound();
          return (await replyRecords(db, [row]))[0];
        },
      );

      scope.post(
        '/parkinglotparkingneeds/:id/choose',
        { schema: { params: idParams, body: chooseBody, response: { 200: chosenAnswer } } },
        async (request) => {
          const { need, reply } = await chooseReply(ctx, request.userId, request.params.id, {
            licencePlate: request.body.licence_plate ?? '',
            code: request.body.code ?? '',
          });
          const [replyRec] = await replyRecords(db, [reply]);
          const [needRec] = await needRecords(db, [need]);
          return { ...replyRec, parkingneed_detail: needRec };
        },
      );

      const shareRecord = (r: Awaited<ReturnType<typeof shareRecordOf>> & object) => ({
        id: r.id,
        parkingneed: r.parkingneedId,
        parkingneed_share_user: r.parkingneedShareUserId,
        status: r.status,
        point: yuan(r.pointCents),
        created_at: formatLocal(r.createdAt),
      });

      scope.get(
        '/parkingneedsharerecords',
        { schema: { querystring: shareQuery, response: { 200: pageSchema(shareRecordAnswer) } } },
        async (request) => {
          const q = request.query;
          const { count, rows } = await shareRecordsPage(
            db,
            request.userId,
            { status: q.status, shareUser: q.parkingneed_share_user },
            pageOf(q),
          );
          return pageAnswer(count, rows.map(shareRecord));
        },
      );

      scope.get(
        '/parkingneedsharerecords/:id',
        { schema: { params: idParams, response: { 200: shareRecordAnswer } } },
        async (request) => {
          const row = await shareRecordOf(db, request.userId, request.params.id);
          if (!row) throw notFound();
          return shareRecord(row);
        },
      );
    }),
  );
};
