import { eq } from 'drizzle-orm';
import type { AppContext } from '../platform/context.js';
import type { Db } from '../platform/db/client.js';
import { HttpError, forbidden, notFound } from '../platform/errors.js';
import { users } from '../identities/schema.js';
import { payActivityFor, pointActivities } from '../points/index.js';
import { yuan } from '../../../common/money.js';
import {
  addFailure,
  addSharecodeEntry,
  failuresSince,
  isRunning,
  lockUser,
  sharecodeActivityById,
} from './repository.js';

/** Wrong codes a user may type in the window before entries are refused for a while. */
export const WRONG_CODE_LIMIT = 5;
export const WRONG_CODE_WINDOW_MS = 10 * 60_000;

/** The answer's codes: the app shows any other code as success, so refusals are these or a 4xx. */
export const ENTER = { WRONG: -1, AGAIN: -2, OK: 0 } as const;

export interface EnterAnswer {
  code: number;
  point: number;
  enter_note: string;
}

/**
 * A user enters a friend's share code for a running activity. Only a phone-bound account may; the user's row
 * is locked, so the limit and the one entry per activity hold under parallel entries. An accepted code pays
 * the entering user the activity's reward once.
 */
export async function enterShareCode(
  ctx: AppContext,
  tx: Db,
  input: { activityId: number; userId: number; code: string },
): Promise<EnterAnswer> {
  const now = ctx.clock.now();
  const activity = await sharecodeActivityById(tx, input.activityId);
  if (!activity || !isRunning(activity, now)) throw notFound('活动不存在或已结束');
  await lockUser(tx, input.userId);
  const [me] = await tx.select().from(users).where(eq(users.id, input.userId));
  if (!me || me.isAnonymous || !me.username) throw forbidden('请先绑定手机号');
  const since = new Date(now.getTime() - WRONG_CODE_WINDOW_MS);
  if ((await failuresSince(tx, me.id, since)) >= WRONG_CODE_LIMIT) {
    throw new HttpError(429, { detail: '分享码错误次数过多，请稍后再试' });
  }
  const code = input.code.trim().toUpperCase();
  const [sharer] = code ? await tx.select().from(users).where(eq(users.shareCode, code)) : [];
  const answer = (c: number, cents = 0) => ({ code: c, point: yuan(cents), enter_note: activity.enterNote });
  if (!sharer) {
    await addFailure(tx, me.id, now);
    return answer(ENTER.WRONG);
  }
  if (sharer.id === me.id) return answer(ENTER.WRONG);
  const entry = await addSharecodeEntry(tx, activity.id, me.id, sharer.id, now);
  if (!entry) return answer(ENTER.AGAIN);
  let paid = 0;
  if (activity.pointActivityId != null) {
    const [reward] = await tx.select().from(pointActivities).where(eq(pointActivities.id, activity.pointActivityId));
    if (reward && reward.pointCents > 0) {
      const trade = await payActivityFor(tx, ctx.clock, {
        userId: me.id,
        activityId: reward.id,
        pointCents: reward.pointCents,
        object: { objectType: 'sharecode_entry', objectId: `${activity.id}:${me.id}` },
      });
      if (trade) paid = reward.pointCents;
    }
  }
  return answer(ENTER.OK, paid);
}
