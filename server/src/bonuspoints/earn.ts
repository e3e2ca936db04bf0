import type { AppContext } from '../platform/context.js';
import type { Db } from '../platform/db/client.js';
import { onNeedEvent, type NeedEvent } from '../reservations/index.js';
import { writeMessage } from '../tweets/index.js';
import { moveBonusPoints, type BonusRecordRow } from './ledger.js';

const FINISHED = 6;

/** The points a need earns: whole yuan it paid in the app, times the rate. */
export const pointsForCents = (cents: number, perYuan: number) => Math.floor(Math.max(0, cents) / 100) * perYuan;

/**
 * Credits a need's points when it reaches status 6, in that step's transaction, once per need (the
 * record's source key is the need's), with a "sent" message about the record. Nothing for a need that
 * paid less than a yuan in the app.
 */
export async function creditFinishedNeed(ctx: AppContext, tx: Db, event: NeedEvent): Promise<BonusRecordRow | null> {
  const need = event.need;
  if (need.status !== FINISHED || event.from === FINISHED) return null;
  const point = pointsForCents(need.onlineReceivedCents, ctx.settings.bonusPointsPerYuan);
  if (point <= 0) return null;
  const record = await moveBonusPoints(tx, {
    userId: need.userId,
    point,
    credit: true,
    displayName: '停车奖励积分',
    sourceKey: `parkingneed:${need.id}`,
    at: event.at,
  });
  if (record) {
    await writeMessage(tx, {
      userId: need.userId,
      title: '积分到账',
      desc: `您的停车订单已完成，获得${point}积分，可在积分商城兑换商品。`,
      about: { action: 'sent', object_type: 'BonusRewardTrade', object_id: record.tradeNo },
      at: event.at,
    });
  }
  return record;
}

export function installBonusEarning(ctx: AppContext): void {
  onNeedEvent(ctx, async (tx, event) => {
    await creditFinishedNeed(ctx, tx, event);
  });
}
