import { randomBytes, randomInt } from 'node:crypto';
import { and, desc, eq, isNotNull, sql } from 'drizzle-orm';
import type { Db } from '../platform/db/client.js';
import type { Clock } from '../platform/clock.js';
import { inWindow, payActivityFor, pointActivities } from '../points/index.js';
import { parkingneedShareRecords } from '../reservations/index.js';
import { writeMessage } from '../tweets/index.js';
import { yuan } from '../../../common/money.js';
import { redEnvelopeShares } from './schema.js';
import { envelopeByToken, envelopeOfNeed, type EnvelopeShareRow } from './repository.js';

const FINISHED = 6;

export interface ShareInfo {
  share_url: string;
  name: string;
  desc: string;
  image: string;
}

export const NO_SHARE: ShareInfo = { share_url: '', name: '', desc: '', image: '' };

/** The running red-envelope activity: a point activity with parts, newest first. */
async function runningEnvelopeActivity(db: Db, now: Date) {
  const rows = await db
    .select()
    .from(pointActivities)
    .where(and(isNotNull(pointActivities.envelopeParts), eq(pointActivities.isActive, true)))
    .orderBy(desc(pointActivities.id));
  return rows.find((r) => inWindow(r, now) && r.pointCents > 0);
}

/**
 * The red envelope of the user's finished need, made at the first ask while a red-envelope activity runs:
 * its share record (`parkingneed_share_user` null) and a random token that opens its page. Asking again
 * answers the same envelope, also when two asks race (the need's envelope is unique).
 */
export async function shareInfoOf(
  tx: Db,
  clock: Clock,
  need: { id: number; userId: number; status: number },
  origin: string,
): Promise<ShareInfo> {
  if (need.status !== FINISHED) return NO_SHARE;
  let envelope = await envelopeOfNeed(tx, need.id);
  let activityName = '';
  if (!envelope) {
    const activity = await runningEnvelopeActivity(tx, clock.now());
    if (!activity) return NO_SHARE;
    activityName = activity.name;
    const [record] = await tx
      .insert(parkingneedShareRecords)
      .values({ userId: need.userId, parkingneedId: need.id, pointCents: activity.pointCents, createdAt: clock.now() })
      .returning();
    const [made] = await tx
      .insert(redEnvelopeShares)
      .values({
        parkingneedId: need.id,
        userId: need.userId,
        pointActivityId: activity.id,
        shareRecordId: record.id,
        token: randomBytes(18).toString('base64url'),
        totalCents: activity.pointCents,
        // Every part is at least a cent.
        parts: Math.min(activity.envelopeParts ?? 1, activity.pointCents),
        createdAt: clock.now(),
      })
      .onConflictDoNothing()
      .returning();
    if (!made) {
      await tx.delete(parkingneedShareRecords).where(eq(parkingneedShareRecords.id, record.id));
      envelope = (await envelopeOfNeed(tx, need.id))!;
    } else envelope = made;
  }
  if (!activityName) {
    const [a] = await tx.select().from(pointActivities).where(eq(pointActivities.id, envelope.pointActivityId));
    activityName = a?.name ?? '红包';
  }
  return {
    share_url: `${origin}/redenvelope/${envelope.token}`,
    name: '红包抢不停，分享更有礼',
    desc: `${activityName}：分享给好友，好友也同时可获得红包哦！`,
    image: `${origin}/img/red-envelope.png`,
  };
}

/** A part: the last one takes the rest; others at random, leaving at least a cent for each part after it. */
export function drawPart(remainingCents: number, partsLeft: number, random = randomInt): number {
  if (partsLeft <= 1) return remainingCents;
  const most = Math.max(1, Math.min(remainingCents - (partsLeft - 1), Math.floor((2 * remainingCents) / partsLeft)));
  return 1 + random(0, most);
}

export type TakeOutcome = { ok: true; cents: number } | { ok: false; reason: 'unknown' | 'own' | 'empty' | 'again' };

export const TAKE_TEXTS: Record<Exclude<TakeOutcome, { ok: true }>['reason'], string> = {
  unknown: '红包不存在',
  own: '不能领取自己分享的红包',
  empty: '红包已被领完',
  again: '您已领过这个红包',
};

/**
 * A friend takes a part of the envelope. The envelope's row is locked, so parallel takes run one after
 * another: each friend once (the activity pays a take's object once), never the sharer, and the parts
 * never above the total (also held by the table's checks). The part is credited through the ledger.
 */
export async function takePart(tx: Db, clock: Clock, token: string, userId: number): Promise<TakeOutcome> {
  const envelope = await envelopeByToken(tx, token, true);
  if (!envelope) return { ok: false, reason: 'unknown' };
  if (envelope.userId === userId) return { ok: false, reason: 'own' };
  if (envelope.takenParts >= envelope.parts || envelope.takenCents >= envelope.totalCents) {
    return { ok: false, reason: 'empty' };
  }
  const cents = drawPart(envelope.totalCents - envelope.takenCents, envelope.parts - envelope.takenParts);
  const trade = await payActivityFor(tx, clock, {
    userId,
    activityId: envelope.pointActivityId,
    pointCents: cents,
    object: { objectType: 'red_envelope_take', objectId: `${envelope.id}:${userId}` },
  });
  if (!trade) return { ok: false, reason: 'again' };
  await tx.insert(parkingneedShareRecords).values({
    userId,
    parkingneedId: envelope.parkingneedId,
    parkingneedShareUserId: envelope.shareRecordId,
    pointCents: cents,
    createdAt: clock.now(),
  });
  await tx
    .update(redEnvelopeShares)
    .set({
      takenCents: sql`${redEnvelopeShares.takenCents} + ${cents}`,
      takenParts: sql`${redEnvelopeShares.takenParts} + 1`,
    })
    .where(eq(redEnvelopeShares.id, envelope.id));
  // The sharer hears of it; the message opens the share with its friends' takes.
  await writeMessage(tx, {
    userId: envelope.userId,
    title: '红包被领取',
    desc: `您的好友领取了您分享的红包，获得${yuan(cents).toFixed(2)}元。`,
    about: {
      action: 'point_activity_given_other',
      object_id: envelope.shareRecordId,
      parkingneed_share_user_id: envelope.shareRecordId,
    },
    at: clock.now(),
  });
  return { ok: true, cents };
}

/** What the page shows: the takes so far, newest first. */
export async function takesOf(db: Db, envelope: EnvelopeShareRow) {
  return db
    .select({
      userId: parkingneedShareRecords.userId,
      cents: parkingneedShareRecords.pointCents,
      at: parkingneedShareRecords.createdAt,
    })
    .from(parkingneedShareRecords)
    .where(eq(parkingneedShareRecords.parkingneedShareUserId, envelope.shareRecordId))
    .orderBy(desc(parkingneedShareRecords.id));
}
