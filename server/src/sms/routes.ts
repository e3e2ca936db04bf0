import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { codeField, phoneField } from '../identities/index.js';
import { checkCode } from './codes.js';

const checkBody = z.object({
  phone: phoneField,
  code: codeField,
  // "True" only checks the code; anything else uses it up.
  nouse: z.union([z.string(), z.boolean()]).optional(),
});

/** `/smscode`: checks an SMS code, for the screens that check it before their own step. */
export const smsRoutes: AreaPlugin = async (app, { ctx }) => {
  app.post(
    '/smscode/check',
    { schema: { body: checkBody, response: { 200: z.object({ is_valid: z.boolean() }) } } },
    async (request) => {
      const body = request.body;
      const onlyCheck = body.nouse === true || String(body.nouse).toLowerCase() === 'true';
      return { is_valid: await checkCode(ctx, body.phone, body.code, { consume: !onlyCheck }) };
    },
  );
};
