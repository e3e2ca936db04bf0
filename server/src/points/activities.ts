import { randomInt } from 'node:crypto';
import { desc, eq } from 'drizzle-orm';
import type { Db } from '../platform/db/client.js';
import type { Clock } from '../platform/clock.js';
import { pointActivities, pointActivityTrades } from '../platform/db/schema.js';
import { formatLocal } from '../platform/localTime.js';
import { yuan } from '../../../common/money.js';
import type { Seeder } from '../platform/db/seed.js';

type ActivityRow = typeof pointActivities.$inferSelect;
type TradeRow = typeof pointActivityTrades.$inferSelect;

export const triggerCodes = (text: string): string[] =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/** Whether the activity's time window holds `now` (an open end counts as open). */
export function inWindow(row: ActivityRow, now: Date): boolean {
  return (!row.startsAt || row.startsAt <= now) && (!row.endsAt || now < row.endsAt);
}

export function activityRecord(row: ActivityRow, now: Date) {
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

export function tradeRecord(row: TradeRow, activityName: string) {
  return {
    out_trade_no: row.outTradeNo,
    point: yuan(row.pointCents),
    content_object_name: activityName,
    point_activity: row.pointActivityId,
    status: row.status,
    created_at: formatLocal(row.createdAt),
  };
}

/** Trades with the name of the activity that paid each, the two parts of a trade record. */
export function tradesWithNames(db: Db) {
  return db
    .select({ trade: pointActivityTrades, name: pointActivities.name })
    .from(pointActivityTrades)
    .innerJoin(pointActivities, eq(pointActivities.id, pointActivityTrades.pointActivityId));
}

/** Newest trade first; the trade number breaks ties of one instant. */
export const NEWEST_TRADE_FIRST = [desc(pointActivityTrades.createdAt), desc(pointActivityTrades.outTradeNo)];

function newTradeNo(now: Date): string {
  const stamp = formatLocal(now).replace(/\D/g, '');
  return `PA${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/**
 * Records a cash-back paid by a point activity to a user and returns its record.
 * The activity is named by id, or found as the first available one with one of the trigger codes.
 * The wallet credits the amount when it settles trades; until then the trade only announces it.
 */
export async function recordPointActivityTrade(
  db: Db,
  clock: Clock,
  input: { userId: number; activityId?: number; triggers?: string; pointCents?: number },
) {
  const now = clock.now();
  const rows = await db.select().from(pointActivities);
  const wanted = input.triggers ? triggerCodes(input.triggers) : [];
  const activity = rows.find((r) =>
    input.activityId !== undefined
      ? r.id === input.activityId
      : r.isActive && inWindow(r, now) && triggerCodes(r.triggers).some((c) => wanted.includes(c)),
  );
  if (!activity) return null;
  const [trade] = await db
    .insert(pointActivityTrades)
    .values({
      outTradeNo: newTradeNo(now),
      userId: input.userId,
      pointActivityId: activity.id,
      pointCents: input.pointCents ?? activity.pointCents,
      createdAt: now,
    })
    .returning();
  return tradeRecord(trade, activity.name);
}

/** The operator's standing cash-backs: after registering from a booking, on arrival, after paying. */
export const seedPointActivities: Seeder = async (ctx) => {
  const existing = await ctx.db.select().from(pointActivities).where(eq(pointActivities.triggers, '1'));
  if (existing.length) return;
  await ctx.db.insert(pointActivities).values([
    { name: '新用户注册领现金', triggers: '1', pointCents: 500 },
    { name: '到场返现', triggers: '11,14', pointCents: 300 },
    { name: '停车支付返现', triggers: '16', pointCents: 200 },
  ]);
};
