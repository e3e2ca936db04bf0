import { randomInt } from 'node:crypto';
import { z } from 'zod';
import type { Db } from '../platform/db/client.js';
import type { Clock } from '../platform/clock.js';
import { formatLocal } from '../platform/localTime.js';
import { yuan } from '../../../common/money.js';
import {
  addTrade,
  allActivities,
  newestTradeOf,
  tradeForObject,
  type ActivityRow,
  type TradeRow,
} from './repository.js';
import type { pointActivityTrades } from './schema.js';
import { credit } from './trades.js';
import { writeMessage } from '../tweets/index.js';

export const triggerCodes = (text: string): string[] =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/** Whether the activity's time window holds `now` (an open end counts as open). */
export function inWindow(row: ActivityRow, now: Date): boolean {
  return (!row.startsAt || row.startsAt <= now) && (!row.endsAt || now < row.endsAt);
}

export const activityAnswer = z.object({
  id: z.number(),
  name: z.string(),
  triggers: z.string(),
  point: z.number(),
  start_time: z.string().nullable(),
  end_time: z.string().nullable(),
  available: z.boolean(),
});

export function activityRecord(row: ActivityRow, now: Date): z.infer<typeof activityAnswer> {
  return {
    id: row.id,
    name: row.name,
    triggers: row.triggers,
    point: yuan(row.pointCents),
    start_time: row.startsAt ? formatLocal(row.startsAt) : null,
    end_time: row.endsAt ? formatLocal(row.endsAt) : null,
    available: row.isActive && inWindow(row, now),
  };
}

export const tradeAnswer = z.object({
  out_trade_no: z.string(),
  point: z.number(),
  content_object_name: z.string(),
  point_activity: z.number(),
  status: z.number(),
  created_at: z.string(),
});
export type TradeRecord = z.infer<typeof tradeAnswer>;

export function tradeRecord(row: TradeRow, activityName: string): TradeRecord {
  return {
    out_trade_no: row.outTradeNo,
    point: yuan(row.pointCents),
    content_object_name: activityName,
    point_activity: row.pointActivityId,
    status: row.status,
    created_at: formatLocal(row.createdAt),
  };
}

/** The user's newest trade, which the home poll announces. */
export async function newestTradeRecord(db: Db, userId: number): Promise<TradeRecord | null> {
  const newest = await newestTradeOf(db, userId);
  return newest ? tradeRecord(newest.trade, newest.name) : null;
}

/**
 * Cash-back numbers: the local time to the second and six random digits, so two trades of one second may
 * draw the same; `next` is replaceable so a test can make them.
 */
export const cashBackNumbers = {
  next(now: Date): string {
    const stamp = formatLocal(now).replace(/\D/g, '');
    return `PA${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
  },
};

/**
 * Inserts the trade under a number no other trade has; null when the activity already paid the object.
 * The insert skips any conflict, so a skip is told apart here: the object's trade exists, or the number was
 * taken and another is drawn (a taken number once made a cash-back vanish without a word).
 */
async function insertTrade(
  tx: Db,
  trade: Omit<typeof pointActivityTrades.$inferInsert, 'outTradeNo'>,
): Promise<TradeRow | null> {
  for (let attempt = 0; attempt < 10; attempt++) {
    const made = await addTrade(tx, { ...trade, outTradeNo: cashBackNumbers.next(trade.createdAt ?? new Date()) });
    if (made) return made;
    if (trade.objectType && trade.objectId) {
      const paid = await tradeForObject(tx, trade.pointActivityId, trade.objectType, trade.objectId);
      if (paid) return null;
    }
  }
  throw new Error('no free cash-back number');
}

/** What triggered a cash-back: each point activity pays once per object (a need, a user, a take). */
export interface TradeObject {
  objectType: string;
  objectId: string;
}

/**
 * Records a cash-back paid by a point activity to a user and returns its record.
 * The activity is named by id, or found as the first available one with one of the trigger codes.
 * The amount is credited to the user's wallet with the trade, once (the statement's source is the trade).
 * With an object, the activity pays it at most once: a second call, also a concurrent one, answers null.
 */
export async function recordPointActivityTrade(
  db: Db,
  clock: Clock,
  input: { userId: number; activityId?: number; triggers?: string; pointCents?: number; object?: TradeObject },
): Promise<TradeRecord | null> {
  const now = clock.now();
  const rows = await allActivities(db);
  const wanted = input.triggers ? triggerCodes(input.triggers) : [];
  const activity = rows.find((r) =>
    input.activityId !== undefined
      ? r.id === input.activityId
      : r.isActive && inWindow(r, now) && triggerCodes(r.triggers).some((c) => wanted.includes(c)),
  );
  if (!activity) return null;
  return payTrade(db, clock, activity, input.userId, input.pointCents ?? activity.pointCents, input.object);
}

/** The trade and its credit to the wallet are one change: both or neither; null when the object was paid. */
async function payTrade(
  db: Db,
  clock: Clock,
  activity: ActivityRow,
  userId: number,
  pointCents: number,
  object?: TradeObject,
): Promise<TradeRecord | null> {
  const now = clock.now();
  const trade = await db.transaction(async (tx) => {
    // The unique (activity, object) index decides: a concurrent second insert waits for the first and skips.
    const made = await insertTrade(tx, {
      userId,
      pointActivityId: activity.id,
      pointCents,
      createdAt: now,
      objectType: object?.objectType ?? null,
      objectId: object?.objectId ?? null,
    });
    if (!made) return null;
    if (made.pointCents > 0) {
      const statement = await credit(tx, clock, {
        userId: made.userId,
        type: 'PointActivityTrade',
        cents: made.pointCents,
        sourceKey: `reward:${made.outTradeNo}`,
        objectType: 'pointactivitytrade',
        objectId: made.outTradeNo,
      });
      // The message opens the wallet's statement of the reward.
      if (statement) {
        await writeMessage(tx, {
          userId: made.userId,
          title: '现金返还',
          desc: `您获得“${activity.name}”${yuan(made.pointCents).toFixed(2)}元，已存入您的钱包。`,
          about: { action: 'sent', object_type: 'PointActivityTrade', object_id: statement.tradeNo },
          at: now,
        });
      }
    }
    return made;
  });
  return trade ? tradeRecord(trade, activity.name) : null;
}

/**
 * The one cash-back of a parking step or a sign-up, run in the step's own transaction: every available
 * point activity with one of the trigger codes pays the user once for the object. Answers what was paid.
 */
export async function payCashBack(
  tx: Db,
  clock: Clock,
  input: { userId: number; triggers: string; object: TradeObject },
): Promise<TradeRecord[]> {
  const now = clock.now();
  const wanted = triggerCodes(input.triggers);
  const due = (await allActivities(tx)).filter(
    (r) => r.isActive && inWindow(r, now) && triggerCodes(r.triggers).some((c) => wanted.includes(c)),
  );
  const paid: TradeRecord[] = [];
  for (const activity of due) {
    const trade = await payTrade(tx, clock, activity, input.userId, activity.pointCents, input.object);
    if (trade) paid.push(trade);
  }
  return paid;
}

/** A point activity paying `pointCents` for an object, when the object has not been paid by it yet. */
export async function payActivityFor(
  tx: Db,
  clock: Clock,
  input: { userId: number; activityId: number; pointCents: number; object: TradeObject },
): Promise<TradeRecord | null> {
  const activity = (await allActivities(tx)).find((r) => r.id === input.activityId);
  if (!activity) return null;
  return payTrade(tx, clock, activity, input.userId, input.pointCents, input.object);
}
