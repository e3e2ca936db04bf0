import { z } from 'zod';
import { PHONE_RULE, normalizePhone } from '../../../common/rules.js';

export { normalizePhone, userNameOf } from '../../../common/rules.js';

export const phoneField = z
  .string()
  .trim()
  .max(20)
  .refine((t) => PHONE_RULE.test(t), '请输入正确的手机号')
  .transform(normalizePhone);

/** The app strips one space; any others and stray spaces around are dropped here. */
export const codeField = z
  .string()
  .max(20)
  .transform((t) => t.replace(/\s/g, ''));

/** Device facts the phone sends with sign-in and sign-out, for push notices. */
export const deviceFields = {
  device_type: z.string().max(40).optional(),
  device_token: z.string().max(200).optional(),
  client_type: z.string().max(40).optional(),
  device_profile: z.string().max(2000).optional(),
};
