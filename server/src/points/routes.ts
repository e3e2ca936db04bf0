import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { and, count, desc, eq, gte, type SQL } from 'drizzle-orm';
import type { AppContext } from '../platform/context.js';
import { pointActivities, pointActivityTrades } from '../platform/db/schema.js';
import { parse } from '../platform/validate.js';
import { badRequest, notFound } from '../platform/errors.js';
import { requireUserId } from '../platform/session.js';
import { pageArray, pageAnswer, pageOf } from '../platform/paging.js';
import { parseLocal } from '../platform/localTime.js';
import {
  NEWEST_TRADE_FIRST,
  activityRecord,
  inWindow,
  tradeRecord,
  tradesWithNames,
  triggerCodes,
} from './activities.js';

// The app sends flags as "True", "true" or a boolean.
const flag = z
  .union([z.boolean(), z.string()])
  .optional()
  .transform((v) => (typeof v === 'string' ? v.toLowerCase() === 'true' || v === '1' : v));

const activityQuery = z.object({
  triggers: z.string().max(100).optional(),
  time_available: flag,
});

const tradeQuery = z.object({
  point_activity: z.coerce.number().int().positive().optional(),
  min_created_at: z.string().max(30).optional(),
  status: z.coerce.number().int().optional(),
});

export async function pointRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  app.get('/points/pointactivities', async (request) => {
    const q = parse(activityQuery, request.query);
    const paging = pageOf(request.query);
    const now = ctx.clock.now();
    const wanted = q.triggers ? triggerCodes(q.triggers) : [];
    const rows = (await db.select().from(pointActivities).orderBy(desc(pointActivities.id))).filter(
      (r) =>
        (!wanted.length || triggerCodes(r.triggers).some((c) => wanted.includes(c))) &&
        (!q.time_available || inWindow(r, now)),
    );
    return pageArray(
      rows.map((r) => activityRecord(r, now)),
      paging,
    );
  });

  // A visitor without an account has no trades (the after-booking screen asks before anyone signed in).
  app.get('/points/pointactivitytrades', async (request) => {
    const q = parse(tradeQuery, request.query);
    const paging = pageOf(request.query);
    const userId = request.session?.userId;
    if (userId == null) return pageAnswer(0, []);
    const where: SQL[] = [eq(pointActivityTrades.userId, userId)];
    if (q.point_activity !== undefined) where.push(eq(pointActivityTrades.pointActivityId, q.point_activity));
    if (q.status !== undefined) where.push(eq(pointActivityTrades.status, q.status));
    if (q.min_created_at !== undefined) {
      const since = parseLocal(q.min_created_at);
      if (!since) throw badRequest('min_created_at: expected YYYY-MM-DD HH:mm:ss');
      where.push(gte(pointActivityTrades.createdAt, since));
    }
    const [{ n }] = await db
      .select({ n: count() })
      .from(pointActivityTrades)
      .where(and(...where));
    const rows = await tradesWithNames(db)
      .where(and(...where))
      .orderBy(...NEWEST_TRADE_FIRST)
      .limit(paging.pageSize)
      .offset(paging.offset);
    return pageAnswer(
      n,
      rows.map((r) => tradeRecord(r.trade, r.name)),
    );
  });

  app.get('/points/pointactivitytrades/:id', async (request) => {
    const userId = requireUserId(request);
    const { id } = parse(z.object({ id: z.string().max(64) }), request.params);
    const rows = await tradesWithNames(db)
      .where(and(eq(pointActivityTrades.outTradeNo, id), eq(pointActivityTrades.userId, userId)))
      .limit(1);
    if (!rows[0]) throw notFound();
    return tradeRecord(rows[0].trade, rows[0].name);
  });
}
