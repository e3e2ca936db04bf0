import { and, desc, eq, gt, lte } from 'drizzle-orm';
import type { AppContext } from '../platform/context.js';
import { parkinglotVoucherRecords as vouchers } from '../activities/index.js';
import { onFinalFee } from '../reservations/index.js';
import { voucherUses } from './schema.js';

/** A member discount factor other than none: a need with one takes no voucher (discounts are not combined). */
const hasMemberDiscount = (rate: number | null) => rate !== null && rate !== 1;

/**
 * A parking need's final fee paid online takes the user's best voucher valid at departure: the largest,
 * then the one that ends first. The voucher's row is locked and marked used by a conditional update, and
 * `voucher_uses` holds one use per voucher and one per need, so a voucher is spent once and a need takes one.
 * The saving never exceeds what the need still costs, and no voucher is spent on a fee of nothing.
 * Deposits, monthly orders, coupons and top-ups never reach this.
 */
export function installVoucherUse(ctx: AppContext): void {
  onFinalFee(ctx, async (tx, need, fee, at) => {
    if (hasMemberDiscount(need.discountRate) || fee.collectCents <= 0) return 0;
    const [already] = await tx.select().from(voucherUses).where(eq(voucherUses.parkingneedId, need.id));
    if (already) return 0;
    const [best] = await tx
      .select()
      .from(vouchers)
      .where(
        and(
          eq(vouchers.userId, need.userId),
          eq(vouchers.used, false),
          lte(vouchers.effectedAt, at),
          gt(vouchers.expiredAt, at),
        ),
      )
      .orderBy(desc(vouchers.pointCents), vouchers.expiredAt, vouchers.id)
      .limit(1)
      .for('update');
    if (!best) return 0;
    const [taken] = await tx
      .update(vouchers)
      .set({ used: true })
      .where(and(eq(vouchers.id, best.id), eq(vouchers.used, false)))
      .returning();
    if (!taken) return 0;
    const cents = Math.min(best.pointCents, fee.collectCents);
    await tx
      .insert(voucherUses)
      .values({ voucherId: best.id, parkingneedId: need.id, userId: need.userId, cents, usedAt: at });
    return cents;
  });
}
