import { z } from 'zod';
import { PHONE_RULE } from '../../../app/src/account/rules.js';

/** A mobile number as the app's rule accepts it, kept without the optional leading "0". */
export const normalizePhone = (text: string) => text.trim().replace(/^0(?=1)/, '');

/** A typed user name as stored: a phone loses its leading "0", any other name stays as typed (trimmed). */
export function userNameOf(text: string): string {
  const t = text.trim();
  return PHONE_RULE.test(t) ? normalizePhone(t) : t;
}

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
