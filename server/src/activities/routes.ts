import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { notFound } from '../platform/errors.js';
import { signedIn } from '../platform/session.js';
import { pageAnswer, pageArray, pageOf, pageQuery, pageSchema } from '../platform/paging.js';
import { dbId } from '../platform/validate.js';
import { originOf } from '../platform/origin.js';
import { parseLocal } from '../platform/localTime.js';
import {
  activitiesWithReads,
  activityById,
  isRunning,
  markRead,
  sharecodeActivitiesNewestFirst,
  sharecodeActivityById,
  voucherOf,
  voucherShareById,
  voucherSharesNewestFirst,
  vouchersPage,
} from './repository.js';
import {
  activityAnswer,
  activityRecord,
  sharecodeActivityAnswer,
  sharecodeActivityRecord,
  voucherAnswer,
  voucherRecord,
  voucherShareAnswer,
  voucherShareRecord,
} from './records.js';
import { enterShareCode } from './sharecodes.js';
import { grantShareVouchers } from './vouchers.js';
import { firstHourCount } from './firstHour.js';

// The app sends flags as "True", "true" or a boolean.
const flag = z
  .union([z.boolean(), z.string().max(10)])
  .optional()
  .transform((v) => (typeof v === 'string' ? v.toLowerCase() === 'true' || v === '1' : v));

const activityQuery = z
  .object({
    available: flag,
    show_in_app: flag,
    special_type: z.string().max(60).optional(),
  })
  .extend(pageQuery(1000).shape);

const availableQuery = z.object({ available: flag }).extend(pageQuery().shape);
const stampQuery = z
  .string()
  .max(40)
  .transform((t, c) => {
    const d = parseLocal(t);
    if (!d) c.addIssue({ code: 'custom', message: 'Invalid time.' });
    return d ?? new Date(0);
  })
  .optional();
const TO_THE_MINUTE = /^\s*\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}\s*$/;
/**
 * A bound of a voucher's validity. The app writes the current time to the minute ("YYYY-MM-DD HH:mm"); such
 * a bound stands for the end of its minute, so the tabs split exactly there: a voucher granted a few seconds
 * ago is started (not "未开始"), and one ending within the minute is over. Bounds with seconds are exact.
 */
const validityBound = (side: 'min' | 'max') =>
  z
    .string()
    .max(40)
    .transform((t, c) => {
      const d = parseLocal(t);
      if (!d) c.addIssue({ code: 'custom', message: 'Invalid time.' });
      if (!d || !TO_THE_MINUTE.test(t)) return d ?? new Date(0);
      return new Date(d.getTime() + 60_000 - (side === 'max' ? 1 : 0));
    })
    .optional();
const voucherQuery = z
  .object({
    used: flag,
    can_use: flag,
    min_effected_at: validityBound('min'),
    max_effected_at: validityBound('max'),
    min_expired_at: validityBound('min'),
    max_expired_at: validityBound('max'),
    min_created_at: stampQuery,
  })
  .extend(pageQuery().shape);
const idParams = z.object({ id: dbId });
const okAnswer = z.object({ id: z.number(), is_read: z.boolean(), is_finished: z.boolean() });
const enterBody = z.object({ share_code: z.string().max(40) });
const enterAnswer = z.object({ code: z.number(), point: z.number(), enter_note: z.string() });

/**
 * `/activities`: the operator's announcements for everybody (`is_read` for the session's user), marking
 * them read or finished, the first-hour turns left, and share-code activities with their entry.
 */
export const activityRoutes: AreaPlugin = async (app, { ctx }) => {
  const { db } = ctx;

  app.get(
    '/activities',
    { schema: { querystring: activityQuery, response: { 200: pageSchema(activityAnswer) } } },
    async (request) => {
      const q = request.query;
      const now = ctx.clock.now();
      const userId = request.session?.userId ?? null;
      const rows = (await activitiesWithReads(db, userId)).filter(
        ({ activity: a, finishedAt }) =>
          (q.available === undefined || isRunning(a, now) === q.available) &&
          (q.show_in_app === undefined || a.showInApp === q.show_in_app) &&
          (q.special_type === undefined || a.specialType === q.special_type) &&
          // A special activity the user finished is no longer offered to that user.
          !(q.special_type !== undefined && finishedAt),
      );
      return pageArray(
        rows.map((r) => activityRecord(r.activity, r.readAt !== null, now)),
        pageOf(q),
      );
    },
  );

  app.get('/activities/:id', { schema: { params: idParams, response: { 200: activityAnswer } } }, async (request) => {
    const userId = request.session?.userId ?? null;
    const found = (await activitiesWithReads(db, userId)).find((r) => r.activity.id === request.params.id);
    if (!found) throw notFound();
    return activityRecord(found.activity, found.readAt !== null, ctx.clock.now());
  });

  app.get(
    '/sharecodeactivities',
    { schema: { querystring: availableQuery, response: { 200: pageSchema(sharecodeActivityAnswer) } } },
    async (request) => {
      const now = ctx.clock.now();
      const rows = (await sharecodeActivitiesNewestFirst(db)).filter(
        (r) => request.query.available === undefined || isRunning(r, now) === request.query.available,
      );
      return pageArray(
        rows.map((r) => sharecodeActivityRecord(r, now)),
        pageOf(request.query),
      );
    },
  );

  app.get(
    '/sharecodeactivities/:id',
    { schema: { params: idParams, response: { 200: sharecodeActivityAnswer } } },
    async (request) => {
      const row = await sharecodeActivityById(db, request.params.id);
      if (!row) throw notFound();
      return sharecodeActivityRecord(row, ctx.clock.now());
    },
  );

  await app.register(
    signedIn(async (scope) => {
      const mark = (finished: boolean) => async (request: { params: { id: number }; userId: number }) => {
        if (!(await activityById(db, request.params.id))) throw notFound();
        await markRead(db, request.params.id, request.userId, ctx.clock.now(), finished);
        return { id: request.params.id, is_read: true, is_finished: finished };
      };
      scope.post('/activities/:id/read', { schema: { params: idParams, response: { 200: okAnswer } } }, mark(false));
      scope.post('/activities/:id/finish', { schema: { params: idParams, response: { 200: okAnswer } } }, mark(true));

      scope.get(
        '/send_first_hour_price_activity_record/count',
        { schema: { response: { 200: z.object({ count: z.number() }) } } },
        async (request) => ({ count: await firstHourCount(db, ctx.clock, request.userId) }),
      );

      scope.post(
        '/sharecodeactivities/:id/enter',
        { schema: { params: idParams, body: enterBody, response: { 200: enterAnswer } } },
        async (request) =>
          db.transaction((tx) =>
            enterShareCode(ctx, tx, {
              activityId: request.params.id,
              userId: request.userId,
              code: request.body.share_code,
            }),
          ),
      );
    }),
  );
};

/** `/parking`: the voucher-share activities and the user's vouchers. */
export const voucherRoutes: AreaPlugin = async (app, { ctx }) => {
  const { db } = ctx;

  app.get(
    '/parkinglotvouchershareactivities',
    { schema: { querystring: availableQuery, response: { 200: pageSchema(voucherShareAnswer) } } },
    async (request) => {
      const now = ctx.clock.now();
      const rows = (await voucherSharesNewestFirst(db)).filter(
        (r) => request.query.available === undefined || isRunning(r, now) === request.query.available,
      );
      return pageArray(
        rows.map((r) => voucherShareRecord(r, now)),
        pageOf(request.query),
      );
    },
  );

  app.get(
    '/parkinglotvouchershareactivities/:id',
    { schema: { params: idParams, querystring: z.object({ available: flag }), response: { 200: voucherShareAnswer } } },
    async (request) => {
      const row = await voucherShareById(db, request.params.id);
      const now = ctx.clock.now();
      if (!row || (request.query.available && !isRunning(row, now))) throw notFound('然而这个活动并不能分享');
      return voucherShareRecord(row, now);
    },
  );

  await app.register(
    signedIn(async (scope) => {
      scope.post(
        '/parkinglotvouchershareactivities/:id/share',
        { schema: { params: idParams, response: { 200: z.object({ share_url: z.string(), granted: z.number() }) } } },
        async (request) => {
          const granted = await db.transaction((tx) =>
            grantShareVouchers(tx, ctx.clock, { activityId: request.params.id, userId: request.userId }),
          );
          const origin = originOf(request, ctx.settings.publicOrigin);
          return { share_url: `${origin}/vouchershare/${request.params.id}`, granted: granted.length };
        },
      );

      scope.get(
        '/parkinglotvoucherrecords',
        { schema: { querystring: voucherQuery, response: { 200: pageSchema(voucherAnswer) } } },
        async (request) => {
          const q = request.query;
          const found = await vouchersPage(db, request.userId, pageOf(q), {
            used: q.used,
            canUseAt: q.can_use ? ctx.clock.now() : undefined,
            minEffectedAt: q.min_effected_at,
            maxEffectedAt: q.max_effected_at,
            minExpiredAt: q.min_expired_at,
            maxExpiredAt: q.max_expired_at,
            minCreatedAt: q.min_created_at,
          });
          return pageAnswer(found.count, found.rows.map(voucherRecord));
        },
      );

      scope.get(
        '/parkinglotvoucherrecords/:id',
        { schema: { params: idParams, response: { 200: voucherAnswer } } },
        async (request) => {
          const row = await voucherOf(db, request.userId, request.params.id);
          if (!row) throw notFound();
          return voucherRecord(row);
        },
      );
    }),
  );
};
