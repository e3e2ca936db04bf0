import { z } from 'zod';
import type { FastifyRequest } from 'fastify';
import { badRequest } from '../platform/errors.js';
import { originOf } from '../platform/origin.js';
import { yuan } from '../../../common/money.js';

/** An amount in yuan as the app sends it: a number, or the text of one (a form's field). */
export const yuanAmount = z.union([
  z.number(),
  z
    .string()
    .trim()
    .regex(/^-?\d{1,12}(\.\d{1,12})?$/)
    .transform(Number),
]);

/**
 * An amount given by the user (a top-up, a withdrawal) in cents. Refused, never rounded: not above 0, not
 * in whole cents, or above the configured maximum.
 */
export function userAmountCents(amount: number, maxCents: number): number {
  if (!Number.isFinite(amount) || amount <= 0) throw badRequest('金额必须大于0');
  const cents = Math.round(amount * 100);
  // The nearest double to a two-decimal amount turns back into itself; 0.291 does not.
  if (cents / 100 !== amount) throw badRequest('金额最小单位为分');
  if (cents > maxCents) throw badRequest(`单笔金额不能超过${yuan(maxCents)}元`);
  return cents;
}

/** The return addresses of a trade, as the app sends them; the phone app sends empty ones. */
export const returnAddressFields = {
  success_url: z.string().trim().max(2000).default(''),
  error_url: z.string().trim().max(2000).default(''),
};

/**
 * Return addresses must lie on the app's own origin (the payment page sends the user there), be a route of the
 * phone app's own "kst://" scheme (the phone build's browser closes on it and the app reads the outcome), or be
 * empty. Checked when the trade opens, so the page never redirects anywhere else.
 */
export function checkReturnAddresses(
  request: FastifyRequest,
  publicOrigin: string,
  body: { success_url: string; error_url: string },
): { successUrl: string; errorUrl: string } {
  const own = new URL(originOf(request, publicOrigin)).origin;
  for (const address of [body.success_url, body.error_url]) {
    if (address && !onOrigin(address, own) && !APP_ROUTE.test(address)) throw badRequest('返回地址无效');
  }
  return { successUrl: body.success_url, errorUrl: body.error_url };
}

/** A route of the app's URL scheme: letters, digits and path separators only, so it names nothing else. */
const APP_ROUTE = /^kst:\/\/[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*$/;

function onOrigin(address: string, origin: string): boolean {
  try {
    const url = new URL(address);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') && !url.username && !url.password && url.origin === origin
    );
  } catch {
    return false;
  }
}
