import type { Db } from '../platform/db/client.js';
import type { Clock } from '../platform/clock.js';
import { notFound } from '../platform/errors.js';
import { desc, eq } from 'drizzle-orm';
import { parkinglotVoucherRecords } from './schema.js';
import { voucherRecord, type VoucherRecord } from './records.js';
import { grantVoucher, isRunning, voucherShareById, type VoucherRow } from './repository.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A colour a voucher card may have: "#rgb" or "#rrggbb". */
export const isVoucherColor = (v: string) => /^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/.test(v);

/**
 * Sharing a voucher-share activity grants its vouchers to the sharer, once per user and activity: each
 * voucher's source key is unique, so a repeated or parallel share grants nothing more. Answers the new ones.
 */
export async function grantShareVouchers(
  tx: Db,
  clock: Clock,
  input: { activityId: number; userId: number },
): Promise<VoucherRow[]> {
  const now = clock.now();
  const activity = await voucherShareById(tx, input.activityId);
  if (!activity || !isRunning(activity, now)) throw notFound('然而这个活动并不能分享');
  const granted: VoucherRow[] = [];
  for (let n = 1; n <= activity.voucherCount; n++) {
    const row = await grantVoucher(tx, {
      userId: input.userId,
      name: activity.voucherName,
      pointCents: activity.voucherPointCents,
      effectedAt: now,
      expiredAt: new Date(now.getTime() + activity.voucherDays * DAY_MS),
      useLimit: activity.voucherUseLimit,
      desc: activity.voucherDesc,
      color: activity.voucherColor,
      sourceKey: `vshare:${activity.id}:${input.userId}:${n}`,
      createdAt: now,
    });
    if (row) granted.push(row);
  }
  return granted;
}

/** The user's newest voucher, which the home poll announces. */
export async function newestVoucherRecord(db: Db, userId: number): Promise<VoucherRecord | null> {
  const [row] = await db
    .select()
    .from(parkinglotVoucherRecords)
    .where(eq(parkinglotVoucherRecords.userId, userId))
    .orderBy(desc(parkinglotVoucherRecords.createdAt), desc(parkinglotVoucherRecords.id))
    .limit(1);
  return row ? voucherRecord(row) : null;
}
