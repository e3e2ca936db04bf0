import { and, eq, sql } from 'drizzle-orm';
import type { Db } from '../platform/db/client.js';
import type { AppContext } from '../platform/context.js';
import type { Clock } from '../platform/clock.js';
import { badRequest } from '../platform/errors.js';
import { credit } from '../points/index.js';
import { parkinglots } from '../parking/index.js';
import { activities, firstHourClaims } from './schema.js';
import { claimForUpdate, claimsCounted, isRunning, lockUser, type ActivityRow } from './repository.js';

export const FIRST_HOUR = 'send_first_hour_price';
/** How far from a lot a claim's position may lie to be that lot's (about 300 m). */
const NEAR_DEGREES = 0.003;

/** The running first-hour activity, newest first. */
export async function runningFirstHourActivity(db: Db, now: Date): Promise<ActivityRow | undefined> {
  const rows = await db
    .select()
    .from(activities)
    .where(eq(activities.specialType, FIRST_HOUR))
    .orderBy(sql`id DESC`);
  return rows.find((r) => isRunning(r, now));
}

/** How many more times the user may take part: the activity's `special_value` (1 when unset) less the claims. */
export async function firstHourCount(db: Db, clock: Clock, userId: number): Promise<number> {
  const activity = await runningFirstHourActivity(db, clock.now());
  if (!activity) return 0;
  const allowed = activity.specialValue ?? 1;
  return Math.max(0, allowed - (await claimsCounted(db, userId, activity.id)));
}

/**
 * Stores the parking timer's first-hour claim (the typed fee) in the caller's transaction; nothing is paid
 * until an operator confirms it. Refused when the activity does not run or the user has no turn left.
 */
export async function recordFirstHourClaim(
  ctx: AppContext,
  tx: Db,
  input: {
    userId: number;
    activityId: number;
    claimedCents: number;
    lng: number;
    lat: number;
    recordId?: number;
    desc?: string;
  },
) {
  const now = ctx.clock.now();
  const [activity] = await tx.select().from(activities).where(eq(activities.id, input.activityId));
  if (!activity || activity.specialType !== FIRST_HOUR || !isRunning(activity, now)) throw badRequest('活动已结束');
  if (!Number.isInteger(input.claimedCents) || input.claimedCents < 0) throw badRequest('请输入首小时停车费');
  await lockUser(tx, input.userId);
  if ((await claimsCounted(tx, input.userId, activity.id)) >= (activity.specialValue ?? 1)) {
    throw badRequest('您已参加过这个活动');
  }
  const [claim] = await tx
    .insert(firstHourClaims)
    .values({
      userId: input.userId,
      activityId: activity.id,
      recordId: input.recordId ?? null,
      lng: input.lng,
      lat: input.lat,
      claimedCents: input.claimedCents,
      desc: input.desc ?? '',
      createdAt: now,
    })
    .returning();
  return claim;
}

/** The first-hour price (cents) of the lot nearest the position, within about 300 m; null without one. */
export async function firstHourPriceAt(db: Db, lng: number, lat: number): Promise<number | null> {
  const [lot] = await db
    .select({ price: parkinglots.priceFirstHour })
    .from(parkinglots)
    .where(
      and(
        sql`${parkinglots.lng} BETWEEN ${lng - NEAR_DEGREES} AND ${lng + NEAR_DEGREES}`,
        sql`${parkinglots.lat} BETWEEN ${lat - NEAR_DEGREES} AND ${lat + NEAR_DEGREES}`,
      ),
    )
    .orderBy(sql`(${parkinglots.lng} - ${lng}) ^ 2 + (${parkinglots.lat} - ${lat}) ^ 2`)
    .limit(1);
  return lot ? (lot.price ?? 0) : null;
}

/**
 * An operator's decision on a pending claim, in the console's transaction. Accepting pays the typed fee
 * capped at the first-hour price of the lot at the claim's position, once (the claim's own source key).
 */
export async function decideFirstHourClaim(
  tx: Db,
  clock: Clock,
  id: number,
  outcome: 'accepted' | 'rejected',
): Promise<boolean> {
  const claim = await claimForUpdate(tx, id);
  if (!claim || claim.status !== 'pending') return false;
  let paid = 0;
  if (outcome === 'accepted') {
    const cap = (await firstHourPriceAt(tx, claim.lng, claim.lat)) ?? 0;
    paid = Math.max(0, Math.min(claim.claimedCents, cap));
    if (paid > 0) {
      await credit(tx, clock, {
        userId: claim.userId,
        type: 'PointActivityTrade',
        cents: paid,
        sourceKey: `firsthour:${claim.id}`,
        objectType: 'first_hour_claim',
        objectId: String(claim.id),
      });
    }
  }
  await tx
    .update(firstHourClaims)
    .set({ status: outcome, paidCents: outcome === 'accepted' ? paid : null, decidedAt: clock.now() })
    .where(eq(firstHourClaims.id, claim.id));
  return true;
}
