import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { badRequest, notFound } from '../platform/errors.js';
import { signedIn } from '../platform/session.js';
import { pageArray, pageAnswer, pageOf, pageQuery, pageSchema } from '../platform/paging.js';
import { dbId, dbInteger } from '../platform/validate.js';
import { parseLocal } from '../platform/localTime.js';
import { activityAnswer, activityRecord, inWindow, tradeAnswer, tradeRecord, triggerCodes } from './activities.js';
import { activitiesNewestFirst, tradeOf, tradesPage } from './repository.js';

// The app sends flags as "True", "true" or a boolean.
const flag = z
  .union([z.boolean(), z.string()])
  .optional()
  .transform((v) => (typeof v === 'string' ? v.toLowerCase() === 'true' || v === '1' : v));

const activityQuery = z
  .object({
    triggers: z.string().max(100).optional(),
    time_available: flag,
  })
  .extend(pageQuery().shape);

const tradeQuery = z
  .object({
    point_activity: dbId.optional(),
    min_created_at: z.string().max(30).optional(),
    status: dbInteger.optional(),
  })
  .extend(pageQuery().shape);

/** `/points`: point activities for everybody, their trades for the user they paid. */
export const pointRoutes: AreaPlugin = async (app, { ctx }) => {
  const { db } = ctx;

  app.get(
    '/pointactivities',
    { schema: { querystring: activityQuery, response: { 200: pageSchema(activityAnswer) } } },
    async (request) => {
      const q = request.query;
      const now = ctx.clock.now();
      const wanted = q.triggers ? triggerCodes(q.triggers) : [];
      const rows = (await activitiesNewestFirst(db)).filter(
        (r) =>
          (!wanted.length || triggerCodes(r.triggers).some((c) => wanted.includes(c))) &&
          (!q.time_available || inWindow(r, now)),
      );
      return pageArray(
        rows.map((r) => activityRecord(r, now)),
        pageOf(q),
      );
    },
  );

  // A visitor without an account has no trades (the after-booking screen asks before anyone signed in).
  app.get(
    '/pointactivitytrades',
    { schema: { querystring: tradeQuery, response: { 200: pageSchema(tradeAnswer) } } },
    async (request) => {
      const q = request.query;
      const userId = request.session?.userId;
      if (userId == null) return pageAnswer(0, []);
      let since: Date | undefined;
      if (q.min_created_at !== undefined) {
        since = parseLocal(q.min_created_at) ?? undefined;
        if (!since) throw badRequest('min_created_at: expected YYYY-MM-DD HH:mm:ss');
      }
      const found = await tradesPage(
        db,
        userId,
        { pointActivity: q.point_activity, status: q.status, since },
        pageOf(q),
      );
      return pageAnswer(
        found.count,
        found.rows.map((r) => tradeRecord(r.trade, r.name)),
      );
    },
  );

  await app.register(
    signedIn(async (scope) => {
      scope.get(
        '/pointactivitytrades/:id',
        { schema: { params: z.object({ id: z.string().max(64) }), response: { 200: tradeAnswer } } },
        async (request) => {
          const found = await tradeOf(db, request.userId, request.params.id);
          if (!found) throw notFound();
          return tradeRecord(found.trade, found.name);
        },
      );
    }),
  );
};
