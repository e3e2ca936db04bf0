import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../platform/context.js';
import type { Settings } from '../platform/settings.js';
import { HttpError } from '../platform/errors.js';
import { smsSenderFor } from './sender.js';
import {
  addCode,
  countWrongTry,
  lockPhone,
  newestCodeLocked,
  sentSince,
  useCode,
  type SmsCodeRow,
} from './repository.js';

export { useCode } from './repository.js';

const DAY_MS = 24 * 60 * 60 * 1000;
const DAILY_LIMIT_TEXT = '今日验证码发送次数已达上限，请明天再试';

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
  if (sent.length >= limits.dailyLimit) return DAILY_LIMIT_TEXT;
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

/** The daily refusal once one client address has had its share of the phone's codes today. */
export function addressRefusal(sentBy: string[], address: string, limits: SmsLimits): string | null {
  return sentBy.filter((a) => a === address).length >= limits.dailyLimitPerAddress ? DAILY_LIMIT_TEXT : null;
}

/**
 * Sends a new six-digit code to the phone, unless the phone had one within the resend interval, has reached
 * the daily limit (a rolling 24 hours), or this client address has had its share of that limit; each refusal
 * answers 429 with a `detail`. The limits are read and the code stored under the phone's lock, so a burst of
 * requests sends one code; the message goes out once that is committed.
 */
export async function sendCode(ctx: AppContext, phone: string, address: string): Promise<void> {
  const now = ctx.clock.now();
  const limits = ctx.settings.sms;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await ctx.db.transaction(async (tx) => {
    await lockPhone(tx, phone);
    const sent = await sentSince(tx, phone, new Date(now.getTime() - DAY_MS));
    const refusal =
      sendRefusal(
        sent.map((s) => s.createdAt),
        now,
        limits,
      ) ??
      addressRefusal(
        sent.map((s) => s.requestedBy),
        address,
        limits,
      );
    if (refusal) throw new HttpError(429, { detail: refusal });
    await addCode(tx, {
      phone,
      codeHash: hashOf(phone, code),
      createdAt: now,
      expiresAt: new Date(now.getTime() + limits.codeTtlMs),
      requestedBy: address,
    });
  });
  await smsSenderFor(ctx).send(phone, smsText(code, limits.codeTtlMs));
}

/**
 * The id of the phone's newest code when `code` is it and it is still fresh, unused and not tried wrongly
 * too often; else null. A wrong code counts against the newest code at once, in its own transaction with the
 * code's row locked, so parallel tries are counted one after another and none outlives the limit; it is never
 * undone by a later refusal of the caller. The caller uses the code up (`useCode`) in its own transaction.
 */
export async function verifyCode(ctx: AppContext, phone: string, code: string): Promise<number | null> {
  const now = ctx.clock.now();
  return ctx.db.transaction(async (tx) => {
    const latest = await newestCodeLocked(tx, phone);
    if (!latest || !isLive(latest, now, ctx.settings.sms.maxTries)) return null;
    if (!isCodeOf(phone, code, latest.codeHash)) {
      await countWrongTry(tx, latest.id);
      return null;
    }
    return latest.id;
  });
}

export interface CheckOptions {
  /** Use the code up when it is right; a mere check leaves it for the next step. */
  consume: boolean;
}

/** `verifyCode`, and when asked, the code used up at once. */
export async function checkCode(ctx: AppContext, phone: string, code: string, opts: CheckOptions): Promise<boolean> {
  const id = await verifyCode(ctx, phone, code);
  if (id === null) return false;
  return opts.consume ? useCode(ctx.db, id, ctx.clock.now()) : true;
}
