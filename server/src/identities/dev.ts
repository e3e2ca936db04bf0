import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { badRequest } from '../platform/errors.js';
import { startUserSession } from '../platform/session.js';
import { cents } from '../../../common/money.js';
import { recordPointActivityTrade, tradeAnswer } from '../points/index.js';
import { createAnonymousUser, profileAnswer, profileRecord } from './users.js';
import { putInvitation } from './repository.js';

const anonymousBody = z.object({
  /** Also record a cash-back for the new user, as a booking without an account would. */
  cashback: z.boolean().optional(),
  /** Trigger codes of the activity that pays it (default "1", the after-booking registration reward). */
  triggers: z.string().max(40).optional(),
  /** Amount in yuan; the activity's own amount when not given. */
  point: z.number().positive().max(10000).optional(),
});

const anonymousAnswer = z.object({
  profile: profileAnswer,
  csrf_token: z.string(),
  pointactivitytrade: tradeAnswer.nullable(),
});

const invitationBody = z.object({
  code: z.string().trim().min(1).max(40),
  max_uses: z.number().int().min(1).max(100000).optional(),
});

/** `/dev`: account helpers for development and the tests; registered only when development routes are on. */
export const identityDevRoutes: AreaPlugin = async (app, { ctx }) => {
  // An anonymous user signed in on this session. The session changes, so the answer carries its new token.
  app.post(
    '/anonymous_user',
    { schema: { body: anonymousBody, response: { 201: anonymousAnswer } } },
    async (request, reply) => {
      const body = request.body;
      // One transaction: without a matching activity, no user and no session are left behind.
      const made = await ctx.db.transaction(async (tx) => {
        const user = await createAnonymousUser(tx);
        const session = await startUserSession(tx, ctx, request, user.id);
        let trade = null;
        if (body.cashback) {
          trade = await recordPointActivityTrade(tx, ctx.clock, {
            userId: user.id,
            triggers: body.triggers ?? '1',
            pointCents: cents(body.point) ?? undefined,
          });
          if (!trade) throw badRequest('no available point activity with these triggers');
        }
        return { profile: profileRecord(user), csrf_token: session.csrfToken, pointactivitytrade: trade };
      });
      reply.code(201);
      return made;
    },
  );

  app.post(
    '/invitation_codes',
    { schema: { body: invitationBody, response: { 201: z.object({ code: z.string(), max_uses: z.number() }) } } },
    async (request, reply) => {
      const body = request.body;
      await putInvitation(ctx.db, body.code, body.max_uses ?? 1);
      reply.code(201);
      return { code: body.code, max_uses: body.max_uses ?? 1 };
    },
  );
};
