import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../platform/context.js';
import { parse } from '../platform/validate.js';
import { checkCode } from './codes.js';
import { OutboxSender, smsSenderFor } from './sender.js';
import { phoneField, codeField } from '../identities/fields.js';

const checkBody = z.object({
  phone: phoneField,
  code: codeField,
  // "True" only checks the code; anything else uses it up.
  nouse: z.union([z.string(), z.boolean()]).optional(),
});

const outboxQuery = z.object({ phone: z.string().max(20).optional() });

export async function smsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post('/smscode/smscode/check', async (request) => {
    const body = parse(checkBody, request.body);
    const onlyCheck = body.nouse === true || String(body.nouse).toLowerCase() === 'true';
    return { is_valid: await checkCode(ctx, body.phone, body.code, { consume: !onlyCheck }) };
  });

  if (!ctx.settings.devRoutes) return;

  // Development only: what the outbox sender "sent", newest first, so a person or a test can read the codes.
  app.get('/dev/sms/outbox', async (request) => {
    const q = parse(outboxQuery, request.query);
    const sender = smsSenderFor(ctx);
    const messages = sender instanceof OutboxSender ? sender.messages : [];
    return {
      results: messages
        .filter((m) => !q.phone || m.phone === q.phone)
        .map((m) => ({ phone: m.phone, text: m.text, sent_at: m.sentAt.toISOString() }))
        .reverse(),
    };
  });
}
