import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../platform/context.js';
import { invitationCodes } from '../platform/db/schema.js';
import { badRequest } from '../platform/errors.js';
import { parse } from '../platform/validate.js';
import { startUserSession } from '../platform/session.js';
import { cents } from '../../../common/money.js';
import { recordPointActivityTrade } from '../points/activities.js';
import { createAnonymousUser, profileRecord } from './users.js';

const anonymousBody = z.object({
  /** Also record a cash-back for the new user, as a booking without an account would. */
  cashback: z.boolean().optional(),
  /** Trigger codes of the activity that pays it (default "1", the after-booking registration reward). */
  triggers: z.string().max(40).optional(),
  /** Amount in yuan; the activity's own amount when not given. */
  point: z.number().positive().max(10000).optional(),
});

const invitationBody = z.object({
  code: z.string().trim().min(1).max(40),
  max_uses: z.number().int().min(1).max(100000).optional(),
});

/** Development-only account helpers; mounted only when development routes are on. */
export async function identityDevRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  if (!ctx.settings.devRoutes) return;

  // An anonymous user signed in on this session. The session changes, so the answer carries its new token.
  app.post('/dev/anonymous_user', async (request, reply) => {
    const body = parse(anonymousBody, request.body);
    const user = await createAnonymousUser(ctx.db);
    const session = await startUserSession(ctx.db, request, reply, user.id);
    let trade = null;
    if (body.cashback) {
      trade = await recordPointActivityTrade(ctx.db, ctx.clock, {
        userId: user.id,
        triggers: body.triggers ?? '1',
        pointCents: cents(body.point) ?? undefined,
      });
      if (!trade) throw badRequest('no available point activity with these triggers');
    }
    reply.code(201);
    return { profile: profileRecord(user), csrf_token: session.csrfToken, pointactivitytrade: trade };
  });

  app.post('/dev/invitation_codes', async (request, reply) => {
    const body = parse(invitationBody, request.body);
    await ctx.db
      .insert(invitationCodes)
      .values({ code: body.code, maxUses: body.max_uses ?? 1 })
      .onConflictDoUpdate({ target: invitationCodes.code, set: { maxUses: body.max_uses ?? 1, usedCount: 0 } });
    reply.code(201);
    return { code: body.code, max_uses: body.max_uses ?? 1 };
  });
}
