import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../platform/context.js';
import type { Settings } from '../platform/settings.js';
import { HttpError } from '../platform/errors.js';
import { smsSenderFor } from './sender.js';
import { addCode, countWrongTry, newestCode, sentSince, useCode, type SmsCodeRow } from './repository.js';

const DAY_MS = 24 * 60 * 60 * 1000;

export type SmsLimits = Settings['sms'];

// Only a hash is stored, so a copy of the database does not hand out live codes.
export const hashOf = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest('hex');

/** The message the phone's SMS reader understands: it names the app and carries the code as the second number. */
export function smsText(code: string, ttlMs: number): string {
  const minutes = Math.max(1, Math.round(ttlMs / 60000));
  return `【Kestrow】${minutes}分钟内有效，您的验证码是${code}`;
}

/**
 * Why no new code may go to the phone now, or null when one may: one code per resend interval,
 * and no more than the daily limit within a rolling 24 hours. `sent` are the times of the phone's
 * codes of the last 24 hours, newest first.
 */
export function sendRefusal(sent: Date[], now: Date, limits: SmsLimits): string | null {
  const last = sent[0];
  if (last && now.getTime() - last.getTime() < limits.resendIntervalMs) {
    const wait = Math.ceil((limits.resendIntervalMs - (now.getTime() - last.getTime())) / 1000);
    return `验证码发送过于频繁，请${wait}秒后再试`;
  }
  if (sent.length >= limits.dailyLimit) return '今日验证码发送次数已达上限，请明天再试';
  return null;
}

/** Whether a code can still be tried: unused, unexpired and not tried wrongly too often. */
export function isLive(code: Pick<SmsCodeRow, 'usedAt' | 'expiresAt' | 'failedTries'>, now: Date, maxTries: number) {
  return !code.usedAt && code.expiresAt > now && code.failedTries < maxTries;
}

/** Whether `given` is the code behind a stored hash of this phone; spaces around it do not count. */
export function isCodeOf(phone: string, given: string, codeHash: string): boolean {
  const hash = Buffer.from(hashOf(phone, given.trim()));
  return hash.length === codeHash.length && timingSafeEqual(hash, Buffer.from(codeHash));
}

/**
 * Sends a new six-digit code to the phone, unless the phone had one within the resend interval
 * or has reached the daily limit (a rolling 24 hours); both refusals answer 429 with a `detail`.
 */
export async function sendCode(ctx: AppContext, phone: string): Promise<void> {
  const now = ctx.clock.now();
  const limits = ctx.settings.sms;
  const refusal = sendRefusal(await sentSince(ctx.db, phone, new Date(now.getTime() - DAY_MS)), now, limits);
  if (refusal) throw new HttpError(429, { detail: refusal });
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await addCode(ctx.db, {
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
  const latest = await newestCode(ctx.db, phone);
  if (!latest || !isLive(latest, now, ctx.settings.sms.maxTries)) return false;
  if (!isCodeOf(phone, code, latest.codeHash)) {
    await countWrongTry(ctx.db, latest.id);
    return false;
  }
  return opts.consume ? useCode(ctx.db, latest.id, now) : true;
}
