import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { and, desc, eq, gt, sql } from 'drizzle-orm';
import type { AppContext } from '../platform/context.js';
import { smsCodes } from '../platform/db/schema.js';
import { HttpError } from '../platform/errors.js';
import { smsSenderFor } from './sender.js';

const DAY_MS = 24 * 60 * 60 * 1000;

// Only a hash is stored, so a copy of the database does not hand out live codes.
const hashOf = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest('hex');

/** The message the phone's SMS reader understands: it names the app and carries the code as the second number. */
export function smsText(code: string, ttlMs: number): string {
  const minutes = Math.max(1, Math.round(ttlMs / 60000));
  return `【Kestrow】${minutes}分钟内有效，您的验证码是${code}`;
}

/**
 * Sends a new six-digit code to the phone, unless the phone had one within the resend interval
 * or has reached the daily limit (a rolling 24 hours); both refusals answer 429 with a `detail`.
 */
export async function sendCode(ctx: AppContext, phone: string): Promise<void> {
  const now = ctx.clock.now();
  const limits = ctx.settings.sms;
  const recent = await ctx.db
    .select({ createdAt: smsCodes.createdAt })
    .from(smsCodes)
    .where(and(eq(smsCodes.phone, phone), gt(smsCodes.createdAt, new Date(now.getTime() - DAY_MS))))
    .orderBy(desc(smsCodes.createdAt));
  if (recent[0] && now.getTime() - recent[0].createdAt.getTime() < limits.resendIntervalMs) {
    const wait = Math.ceil((limits.resendIntervalMs - (now.getTime() - recent[0].createdAt.getTime())) / 1000);
    throw new HttpError(429, { detail: `验证码发送过于频繁，请${wait}秒后再试` });
  }
  if (recent.length >= limits.dailyLimit) {
    throw new HttpError(429, { detail: '今日验证码发送次数已达上限，请明天再试' });
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await ctx.db.insert(smsCodes).values({
    phone,
    codeHash: hashOf(phone, code),
    createdAt: now,
    expiresAt: new Date(now.getTime() + limits.codeTtlMs),
  });
  await smsSenderFor(ctx).send(phone, smsText(code, limits.codeTtlMs));
}

export interface CheckOptions {
  /** Use the code up when it is right (sign-in, registration); a mere check leaves it for the next step. */
  consume: boolean;
}

/**
 * Whether `code` is the phone's newest code, still fresh, unused and not tried wrongly too often.
 * A wrong code counts against the newest code; after the allowed wrong tries it is dead.
 */
export async function checkCode(ctx: AppContext, phone: string, code: string, opts: CheckOptions): Promise<boolean> {
  const now = ctx.clock.now();
  const [latest] = await ctx.db
    .select()
    .from(smsCodes)
    .where(eq(smsCodes.phone, phone))
    .orderBy(desc(smsCodes.createdAt), desc(smsCodes.id))
    .limit(1);
  if (!latest || latest.usedAt || latest.expiresAt <= now || latest.failedTries >= ctx.settings.sms.maxTries) {
    return false;
  }
  const given = Buffer.from(hashOf(phone, code.trim()));
  const right = given.length === latest.codeHash.length && timingSafeEqual(given, Buffer.from(latest.codeHash));
  if (!right) {
    await ctx.db
      .update(smsCodes)
      .set({ failedTries: sql`${smsCodes.failedTries} + 1` })
      .where(eq(smsCodes.id, latest.id));
    return false;
  }
  if (opts.consume) {
    // Only one request can use a code: the update names the code as still unused.
    const used = await ctx.db
      .update(smsCodes)
      .set({ usedAt: now })
      .where(and(eq(smsCodes.id, latest.id), sql`${smsCodes.usedAt} IS NULL`))
      .returning({ id: smsCodes.id });
    return used.length === 1;
  }
  return true;
}
