import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { detailAnswer } from '../platform/validate.js';
import { reports } from './schema.js';

/** The longest feedback text the app's form takes. */
export const MAX_REPORT_LENGTH = 255;

// An empty text is taken: the app sends the form as it is.
const reportBody = z.object({
  desc: z.string().max(MAX_REPORT_LENGTH).default(''),
  identifier: z.string().max(200).default(''),
});

/**
 * `/reports/reports`: feedback, open to visitors too (the form needs no account). Limited per address and
 * per session by its own rate-limit group; the sender's user is kept when he is signed in.
 */
export const reportRoutes: AreaPlugin = async (app, { ctx }) => {
  app.post(
    '/reports',
    { config: { limitGroup: 'feedback' }, schema: { body: reportBody, response: { 201: detailAnswer } } },
    async (request, reply) => {
      await ctx.db.insert(reports).values({
        userId: request.session?.userId ?? null,
        desc: request.body.desc,
        identifier: request.body.identifier,
        createdAt: ctx.clock.now(),
      });
      reply.code(201);
      return { detail: 'ok' };
    },
  );
};
