import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { OutboxSender, smsSenderFor } from './sender.js';

const outboxQuery = z.object({ phone: z.string().max(20).optional() });
const outboxAnswer = z.object({
  results: z.array(z.object({ phone: z.string(), text: z.string(), sent_at: z.string() })),
});

/**
 * `/dev/sms`, development only: what the outbox sender "sent", newest first, so a person or a test
 * can read the codes. Registered only when development routes are on.
 */
export const smsDevRoutes: AreaPlugin = async (app, { ctx }) => {
  app.get('/outbox', { schema: { querystring: outboxQuery, response: { 200: outboxAnswer } } }, async (request) => {
    const sender = smsSenderFor(ctx);
    const messages = sender instanceof OutboxSender ? sender.messages : [];
    const { phone } = request.query;
    return {
      results: messages
        .filter((m) => !phone || m.phone === phone)
        .map((m) => ({ phone: m.phone, text: m.text, sent_at: m.sentAt.toISOString() }))
        .reverse(),
    };
  });
};
