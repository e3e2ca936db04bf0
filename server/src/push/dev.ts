import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { signedIn } from '../platform/session.js';
import { formatLocal } from '../platform/localTime.js';
import { noticesOf } from './outbox.js';

const noticesQuery = z.object({
  after: z.coerce
    .number()
    .int()
    .min(0)
    .max(2 ** 31 - 1)
    .default(0),
});
const noticesAnswer = z.object({
  results: z.array(z.object({ id: z.number(), url: z.string(), alert: z.string(), created_at: z.string() })),
});

/**
 * `/dev/push`, development only: the push notices recorded for the session's user after a given id, oldest
 * first, so the fake bridge can deliver them to the app as a phone would. Registered only with development
 * routes.
 */
export const pushDevRoutes: AreaPlugin = signedIn(async (app, { ctx }) => {
  app.get('/notices', { schema: { querystring: noticesQuery, response: { 200: noticesAnswer } } }, async (request) => {
    const rows = await noticesOf(ctx.db, request.userId, request.query.after);
    return {
      results: rows.map((r) => ({ id: r.id, url: r.url, alert: r.alert, created_at: formatLocal(r.createdAt) })),
    };
  });
});
