import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { pageAnswer, pageQuery, pageSchema } from '../platform/paging.js';
import { signedIn } from '../platform/session.js';
import { dbInteger } from '../platform/validate.js';

// The list's filters as the app sends them; the debt screen asks for the newest finished need.
const needQuery = z
  .object({
    statuses: z
      .string()
      .max(100)
      .regex(/^\d+(,\d+)*$/)
      .optional(),
    status: dbInteger.optional(),
    has_online_paid_clear: z.string().max(10).optional(),
    order_by: z.enum(['order_arrival', '-order_arrival', '-left_at']).optional(),
  })
  .extend(pageQuery().shape);

/**
 * `/parking/parkingneeds`: the session's user's parking needs. Needs do not exist yet, so the list is an
 * empty page, which the debt screen reads as "no last stay to show".
 */
export const parkingNeedRoutes: AreaPlugin = async (app) => {
  await app.register(
    signedIn(async (scope) => {
      scope.get(
        '/parkingneeds',
        { schema: { querystring: needQuery, response: { 200: pageSchema(z.never()) } } },
        async () => pageAnswer(0, []),
      );
    }),
  );
};
