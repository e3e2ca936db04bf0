import { randomBytes } from 'node:crypto';
import { and, count, eq, inArray, sql } from 'drizzle-orm';
import type { AppContext } from '../platform/context.js';
import type { Db } from '../platform/db/client.js';
import { badRequest } from '../platform/errors.js';
import { parseLocal } from '../platform/localTime.js';
import { registerPayable } from '../points/index.js';
import { parkinglotCouponPurchases as purchases, parkinglotCoupons as offers, parkinglots } from '../parking/schema.js';

/** The `object_type` of a coupon purchase's trades and statements. */
export const COUPON_OBJECT = 'parkinglotcouponuser';

/** The refusal the app turns into "抵扣券已售完". */
export const NOT_AVAILABLE = 'parking lot coupon is not available';

export type PurchaseRow = typeof purchases.$inferSelect;
export type OfferRow = typeof offers.$inferSelect;

/** Status codes on the wire: unpaid 0, paid and not used 1, used 5. */
export const STATUS_CODE: Record<string, number> = { unpaid: 0, paid: 1, used: 5 };
export const STATUS_OF_CODE: Record<number, string> = { 0: 'unpaid', 1: 'paid', 5: 'used' };

/** The end of an offer's validity; an unreadable one has ended. */
export const offerEnd = (offer: OfferRow) => parseLocal(offer.expiredAt) ?? new Date(0);

async function soldOf(db: Db, offerId: number): Promise<number> {
  const [row] = await db
    .select({ n: count() })
    .from(purchases)
    .where(and(eq(purchases.parkinglotCouponId, offerId), inArray(purchases.status, ['paid', 'used'])));
  return row.n;
}

/** Whether one more coupon of the offer may be sold now. Exact only under the offer's row lock. */
async function onSale(db: Db, offer: OfferRow, now: Date): Promise<boolean> {
  if (!offer.available || offerEnd(offer).getTime() <= now.getTime()) return false;
  return (await soldOf(db, offer.id)) < offer.maxNum;
}

/**
 * A new unpaid purchase of an offer on sale. It holds no stock: the stock is taken only when it is paid,
 * so abandoned purchases never block a sale.
 */
export async function addPurchase(ctx: AppContext, userId: number, offerId: number): Promise<PurchaseRow> {
  return ctx.db.transaction(async (tx) => {
    const [offer] = await tx.select().from(offers).where(eq(offers.id, offerId));
    if (!offer || !(await onSale(tx, offer, ctx.clock.now()))) throw badRequest(NOT_AVAILABLE);
    const [row] = await tx
      .insert(purchases)
      .values({
        parkinglotCouponId: offer.id,
        userId,
        price: offer.price,
        status: 'unpaid',
        createdAt: ctx.clock.now(),
      })
      .returning();
    return row;
  });
}

/** The code the QR image carries: random, so nobody can use a coupon by guessing it. */
const newCode = () => randomBytes(16).toString('base64url');

/**
 * Coupons through pay-or-recharge. `due` locks the purchase, then its offer: every payment of one offer runs
 * under the offer's row lock, so the count of sold coupons it reads is exact and never passes `max_num`, also
 * when the last coupon is paid by two users at once. A sold-out offer is not due, and the money stays in the
 * wallet.
 */
export function registerCouponPayable(ctx: AppContext): void {
  registerPayable(ctx, {
    objectType: COUPON_OBJECT,
    async due(tx, objectId, userId) {
      const id = Number(objectId);
      if (!Number.isSafeInteger(id)) return null;
      const [purchase] = await tx
        .select()
        .from(purchases)
        .where(and(eq(purchases.id, id), eq(purchases.userId, userId)))
        .for('update');
      if (!purchase || purchase.status !== 'unpaid') return null;
      const [offer] = await tx.select().from(offers).where(eq(offers.id, purchase.parkinglotCouponId)).for('update');
      if (!offer || !(await onSale(tx, offer, ctx.clock.now()))) return null;
      return { priceCents: purchase.price, step: 'buy' };
    },
    async paid(tx, objectId) {
      const now = ctx.clock.now();
      const [purchase] = await tx
        .select()
        .from(purchases)
        .where(eq(purchases.id, Number(objectId)));
      if (!purchase || purchase.status !== 'unpaid') return;
      const [offer] = await tx.select().from(offers).where(eq(offers.id, purchase.parkinglotCouponId));
      await tx
        .update(purchases)
        .set({ status: 'paid', paidAt: now, effectedAt: now, expiredAt: offerEnd(offer), code: newCode() })
        .where(and(eq(purchases.id, purchase.id), eq(purchases.status, 'unpaid')));
    },
  });
}

/** Why the gate refuses a coupon, in the console's words. */
export type UseRefusal = 'unknown' | 'used' | 'unpaid' | 'not_yet' | 'expired' | 'other_lot';

export const USE_REFUSALS: Record<UseRefusal, string> = {
  unknown: '没有这张抵扣券，请核对券码',
  used: '该抵扣券已使用',
  unpaid: '该抵扣券尚未付款',
  not_yet: '该抵扣券尚未生效',
  expired: '该抵扣券已过期',
  other_lot: '该抵扣券不属于您管理的停车场',
};

/**
 * The gate uses a coupon by its code: a paid one within its validity at one of the operator's lots becomes
 * used, exactly once (a conditional update on its status, so two scans at once use it once).
 */
export async function useCoupon(
  tx: Db,
  input: { code: string; lots: number[] | null; operatorId: number; now: Date },
): Promise<{ ok: true; purchase: PurchaseRow; lotId: number } | { ok: false; reason: UseRefusal }> {
  const [found] = await tx
    .select({ purchase: purchases, lotId: offers.parkinglotId })
    .from(purchases)
    .innerJoin(offers, eq(offers.id, purchases.parkinglotCouponId))
    .where(eq(purchases.code, input.code));
  if (!found) return { ok: false, reason: 'unknown' };
  const { purchase, lotId } = found;
  if (input.lots !== null && !input.lots.includes(lotId)) return { ok: false, reason: 'other_lot' };
  if (purchase.status === 'used') return { ok: false, reason: 'used' };
  if (purchase.status !== 'paid') return { ok: false, reason: 'unpaid' };
  const t = input.now.getTime();
  if (purchase.effectedAt && t < purchase.effectedAt.getTime()) return { ok: false, reason: 'not_yet' };
  if (!purchase.expiredAt || t >= purchase.expiredAt.getTime()) return { ok: false, reason: 'expired' };
  const [used] = await tx
    .update(purchases)
    .set({ status: 'used', usedAt: input.now, usedBy: input.operatorId })
    .where(and(eq(purchases.id, purchase.id), eq(purchases.status, 'paid')))
    .returning();
  if (!used) return { ok: false, reason: 'used' };
  return { ok: true, purchase: used, lotId };
}

/** The user's purchases in some statuses, newest first, each with its offer and lot. */
export async function purchasesOf(db: Db, userId: number, statuses: string[] | null) {
  const where = statuses
    ? and(eq(purchases.userId, userId), inArray(purchases.status, statuses))
    : eq(purchases.userId, userId);
  return withOffers(
    db,
    await db
      .select()
      .from(purchases)
      .where(where)
      .orderBy(sql`${purchases.createdAt} DESC`, sql`${purchases.id} DESC`),
  );
}

export async function purchaseOf(db: Db, userId: number, id: number) {
  const rows = await db
    .select()
    .from(purchases)
    .where(and(eq(purchases.id, id), eq(purchases.userId, userId)));
  return (await withOffers(db, rows))[0];
}

async function withOffers(db: Db, rows: PurchaseRow[]) {
  if (!rows.length) return [];
  const ids = [...new Set(rows.map((r) => r.parkinglotCouponId))];
  const found = await db
    .select({ offer: offers, lot: parkinglots })
    .from(offers)
    .leftJoin(parkinglots, eq(parkinglots.id, offers.parkinglotId))
    .where(inArray(offers.id, ids));
  const byId = new Map(found.map((f) => [f.offer.id, f]));
  return rows.map((r) => {
    const { offer, lot } = byId.get(r.parkinglotCouponId)!;
    return { purchase: r, offer, lot, lotName: lot?.name ?? '' };
  });
}

export type PurchaseWithOffer = Awaited<ReturnType<typeof purchasesOf>>[number];
