import { and, eq, gte, inArray, lte, ne, sql } from 'drizzle-orm';
import type { AppContext } from '../platform/context.js';
import type { Db } from '../platform/db/client.js';
import { badRequest, notFound } from '../platform/errors.js';
import { formatLocal } from '../platform/localTime.js';
import { credit, lockWallet, registerPayable } from '../points/index.js';
import { parkinglots } from '../parking/index.js';
import { renewalPeriod } from '../../../common/getPrice.js';
import { writeMessage } from '../tweets/index.js';
import { parkinglotPrepayCarPlaceholders as offers, parkinglotPrepayCars as orders } from './schema.js';
import { allowedStart, localDay, periodOf } from './period.js';

export type OrderRow = typeof orders.$inferSelect;
export type OfferRow = typeof offers.$inferSelect;

export const PREPAY_OBJECT = 'parkinglotprepaycar';

/** An order's states. */
export const ORDER = { CREATED: 0, PAID: 1, CONFIRMED: 11, CANCELLED: 7, REFUSED: 8 } as const;
/** The states in which an order holds its place and its plate's period. */
export const LIVE = [ORDER.CREATED, ORDER.PAID, ORDER.CONFIRMED];

export const refused = () => badRequest('Status invalid.');
const full = () => badRequest('parking lot is not available');

async function lockedOrder(tx: Db, id: number, userId?: number): Promise<OrderRow | undefined> {
  const where = userId === undefined ? eq(orders.id, id) : and(eq(orders.id, id), eq(orders.userId, userId));
  const [row] = await tx.select().from(orders).where(where).for('update');
  return row;
}

async function lockedOffer(tx: Db, id: number, userId?: number): Promise<OfferRow | undefined> {
  const where = userId === undefined ? eq(offers.id, id) : and(eq(offers.id, id), eq(offers.userId, userId));
  const [row] = await tx.select().from(offers).where(where).for('update');
  return row;
}

/** Gives a row's place back to its lot, once: only a row that still holds one frees it. */
async function releasePlace(tx: Db, table: typeof orders | typeof offers, id: number): Promise<void> {
  const [row] = await tx
    .update(table)
    .set({ holdsPlace: false })
    .where(and(eq(table.id, id), eq(table.holdsPlace, true)))
    .returning({ lot: table.parkinglotId });
  if (row) {
    await tx
      .update(parkinglots)
      .set({ prepayNum: sql`coalesce(${parkinglots.prepayNum}, 0) + 1` })
      .where(eq(parkinglots.id, row.lot));
  }
}

/** A live order of this plate at this lot whose period meets [start, end]. */
async function overlapping(tx: Db, lotId: number, plate: string, start: Date, end: Date) {
  const [row] = await tx
    .select({ id: orders.id })
    .from(orders)
    .where(
      and(
        eq(orders.parkinglotId, lotId),
        eq(orders.licencePlate, plate),
        inArray(orders.status, LIVE),
        lte(orders.start, end),
        gte(orders.end, start),
      ),
    )
    .limit(1);
  return row;
}

export interface NewOrder {
  userId: number;
  parkinglotId: number;
  licencePlate: string;
  phone: string;
  realname: string;
  address: string;
  start: Date;
}

/**
 * Creates an order in 0. A start on the day after an open offer's end (same user, lot and plate) renews that
 * offer: its months are counted up to now and it keeps the offer's place. Any other order takes one of the
 * lot's free places. The lot's row lock makes adds at one lot run one after another, so neither a place nor
 * a plate's period is sold twice.
 */
export async function addOrder(ctx: AppContext, input: NewOrder): Promise<OrderRow> {
  return ctx.db.transaction(async (tx) => {
    const now = ctx.clock.now();
    const [lot] = await tx.select().from(parkinglots).where(eq(parkinglots.id, input.parkinglotId)).for('update');
    if (!lot || lot.priceMonthPrepay === null) throw full();
    const day = localDay(input.start);
    const [offer] = await tx
      .select()
      .from(offers)
      .where(
        and(
          eq(offers.userId, input.userId),
          eq(offers.parkinglotId, lot.id),
          eq(offers.licencePlate, input.licencePlate),
          eq(offers.status, 1),
        ),
      );
    let months = 1;
    let renews: OfferRow | undefined;
    if (offer) {
      const renewal = renewalPeriod(formatLocal(offer.end), formatLocal(now));
      if (renewal.start === day) {
        renews = offer;
        months = renewal.months;
      }
    }
    if (!renews && !allowedStart(input.start, now, lot.prepayStartAnytime)) throw badRequest('start invalid');
    const period = periodOf(day, months);
    if (await overlapping(tx, lot.id, input.licencePlate, period.start, period.end)) {
      throw badRequest('you have already ordered');
    }
    if (!renews) {
      if (!lot.prepayNum || lot.prepayNum <= 0) throw full();
      await tx
        .update(parkinglots)
        .set({ prepayNum: lot.prepayNum - 1 })
        .where(eq(parkinglots.id, lot.id));
    }
    const [row] = await tx
      .insert(orders)
      .values({
        userId: input.userId,
        parkinglotId: lot.id,
        licencePlate: input.licencePlate,
        phone: input.phone,
        realname: input.realname,
        address: input.address,
        start: period.start,
        end: period.end,
        cycles: months,
        priceCents: months * lot.priceMonthPrepay,
        holdsPlace: !renews,
        placeholderId: renews?.id ?? null,
        createdAt: now,
      })
      .returning();
    return row;
  });
}

const unpaidDeadline = (ctx: AppContext, order: OrderRow) => order.createdAt.getTime() + ctx.settings.monthly.unpaidMs;

/** Monthly orders through pay-or-recharge: an order in 0 before its time runs out, a renewal while its offer is open. */
export function registerPrepayPayable(ctx: AppContext): void {
  registerPayable(ctx, {
    objectType: PREPAY_OBJECT,
    async due(tx, objectId, userId) {
      const id = Number(objectId);
      if (!Number.isSafeInteger(id)) return null;
      const order = await lockedOrder(tx, id, userId);
      if (!order || order.status !== ORDER.CREATED) return null;
      if (ctx.clock.now().getTime() >= unpaidDeadline(ctx, order)) return null;
      if (order.placeholderId !== null) {
        const offer = await lockedOffer(tx, order.placeholderId);
        if (!offer || offer.status !== 1) return null;
      }
      return { priceCents: order.priceCents, step: 'month' };
    },
    async paid(tx, objectId, _step, statement) {
      const order = await lockedOrder(tx, Number(objectId));
      if (!order || order.status !== ORDER.CREATED) return;
      const now = ctx.clock.now();
      await tx
        .update(orders)
        .set({ status: ORDER.PAID, paidAt: now, paidCents: statement?.pointCents ?? 0 })
        .where(eq(orders.id, order.id));
      if (order.placeholderId !== null) {
        // The renewal takes over its offer's place.
        const taken = await tx
          .update(offers)
          .set({ status: 0, closedAt: now, holdsPlace: false })
          .where(and(eq(offers.id, order.placeholderId), eq(offers.status, 1)))
          .returning({ held: offers.holdsPlace });
        if (taken.length) await tx.update(orders).set({ holdsPlace: true }).where(eq(orders.id, order.id));
      }
    },
  });
}

/** Gives back what an order was paid, once, with a `Refund` statement; the wallet is locked by the caller. */
async function refund(tx: Db, ctx: AppContext, order: OrderRow): Promise<number> {
  const cents = order.paidCents - order.refundedCents;
  if (cents <= 0) return 0;
  const statement = await credit(tx, ctx.clock, {
    userId: order.userId,
    type: 'Refund',
    cents,
    sourceKey: `refund:${PREPAY_OBJECT}:${order.id}`,
    objectType: PREPAY_OBJECT,
    objectId: String(order.id),
  });
  return statement ? cents : 0;
}

/** Ends an order in 7 or 8: refunds it, frees its place. Locks the wallet, then the order. */
async function closeOrder(
  tx: Db,
  ctx: AppContext,
  id: number,
  to: typeof ORDER.CANCELLED | typeof ORDER.REFUSED,
  from: readonly number[],
  userId?: number,
): Promise<OrderRow | null> {
  const [seen] = await tx
    .select({ userId: orders.userId })
    .from(orders)
    .where(userId === undefined ? eq(orders.id, id) : and(eq(orders.id, id), eq(orders.userId, userId)));
  if (!seen) return null;
  await lockWallet(tx, seen.userId);
  const order = (await lockedOrder(tx, id))!;
  if (!from.includes(order.status)) throw refused();
  const refunded = await refund(tx, ctx, order);
  const [row] = await tx
    .update(orders)
    .set({ status: to, closedAt: ctx.clock.now(), refundedCents: order.refundedCents + refunded })
    .where(eq(orders.id, id))
    .returning();
  await releasePlace(tx, orders, id);
  return row;
}

/** The user cancels an unpaid (0) or a paid, unconfirmed (1) order; a paid one is refunded in full. */
export async function cancelOrder(ctx: AppContext, userId: number, id: number): Promise<OrderRow> {
  return ctx.db.transaction(async (tx) => {
    const row = await closeOrder(tx, ctx, id, ORDER.CANCELLED, [ORDER.CREATED, ORDER.PAID], userId);
    if (!row) throw notFound();
    return row;
  });
}

/** The lot's decision on a paid order, in the console's transaction: confirm (11) or refuse (8, refunded). */
export async function decideOrder(
  tx: Db,
  ctx: AppContext,
  id: number,
  outcome: 'accepted' | 'rejected',
): Promise<boolean> {
  try {
    if (outcome === 'rejected') {
      const row = await closeOrder(tx, ctx, id, ORDER.REFUSED, [ORDER.PAID]);
      if (!row) return false;
      await writeMessage(tx, {
        userId: row.userId,
        title: '包月订单未通过',
        desc: `您为${row.licencePlate}购买的包月未被停车场确认，已付款项已全额退回您的钱包。`,
        about: { action: 'manager_cancel', object_id: id },
        at: ctx.clock.now(),
      });
      return true;
    }
    const order = await lockedOrder(tx, id);
    if (!order || order.status !== ORDER.PAID) return false;
    await tx
      .update(orders)
      .set({ status: ORDER.CONFIRMED, managerConfirmedAt: ctx.clock.now() })
      .where(eq(orders.id, id));
    await writeMessage(tx, {
      userId: order.userId,
      title: '包月订单已确认',
      desc: `您为${order.licencePlate}购买的包月已由停车场确认，${formatLocal(order.start).slice(0, 10)}起生效。`,
      about: { action: 'manager_confirm', object_id: id },
      at: ctx.clock.now(),
    });
    return true;
  } catch (err) {
    if (err instanceof Error && err.message === 'Status invalid.') return false;
    throw err;
  }
}

/** The user declines a renewal offer: it closes, frees its place, and an unpaid renewal of it is cancelled. */
export async function declineOffer(ctx: AppContext, userId: number, id: number): Promise<OfferRow> {
  return ctx.db.transaction(async (tx) => {
    const [seen] = await tx
      .select()
      .from(offers)
      .where(and(eq(offers.id, id), eq(offers.userId, userId)));
    if (!seen) throw notFound();
    await lockWallet(tx, userId);
    const pending = await tx
      .select()
      .from(orders)
      .where(and(eq(orders.placeholderId, id), eq(orders.status, ORDER.CREATED)))
      .for('update');
    const offer = (await lockedOffer(tx, id))!;
    if (offer.status !== 1) throw refused();
    const now = ctx.clock.now();
    for (const order of pending) {
      await tx.update(orders).set({ status: ORDER.CANCELLED, closedAt: now }).where(eq(orders.id, order.id));
    }
    const [row] = await tx.update(offers).set({ status: 0, closedAt: now }).where(eq(offers.id, id)).returning();
    await releasePlace(tx, offers, id);
    return { ...row, holdsPlace: false };
  });
}

/** An unpaid order whose time ran out: 7, and its place is free again. */
export async function expireOrder(ctx: AppContext, id: number): Promise<void> {
  await ctx.db.transaction(async (tx) => {
    const order = await lockedOrder(tx, id);
    if (!order || order.status !== ORDER.CREATED || ctx.clock.now().getTime() < unpaidDeadline(ctx, order)) return;
    await tx.update(orders).set({ status: ORDER.CANCELLED, closedAt: ctx.clock.now() }).where(eq(orders.id, id));
    await releasePlace(tx, orders, id);
  });
}

/**
 * A confirmed period reached its end: the lot keeps its place for the car as a renewal offer, unless the same
 * plate already has a later period there, which holds a place of its own.
 */
export async function openOffer(ctx: AppContext, id: number): Promise<OfferRow | null> {
  return ctx.db.transaction(async (tx) => {
    const order = await lockedOrder(tx, id);
    const now = ctx.clock.now();
    if (!order || order.status !== ORDER.CONFIRMED || !order.holdsPlace || order.end.getTime() > now.getTime()) {
      return null;
    }
    const [later] = await tx
      .select({ id: orders.id })
      .from(orders)
      .where(
        and(
          eq(orders.userId, order.userId),
          eq(orders.parkinglotId, order.parkinglotId),
          eq(orders.licencePlate, order.licencePlate),
          inArray(orders.status, LIVE),
          gte(orders.start, order.end),
          ne(orders.id, order.id),
        ),
      )
      .limit(1);
    if (later) {
      await releasePlace(tx, orders, id);
      return null;
    }
    await tx.update(orders).set({ holdsPlace: false }).where(eq(orders.id, id));
    const [offer] = await tx
      .insert(offers)
      .values({
        userId: order.userId,
        parkinglotId: order.parkinglotId,
        prepayCarId: order.id,
        licencePlate: order.licencePlate,
        end: order.end,
        createdAt: now,
      })
      .returning();
    return offer;
  });
}

/** An offer nobody took in time: closed, its place free. Waits while an unpaid renewal of it may still be paid. */
export async function lapseOffer(ctx: AppContext, id: number): Promise<void> {
  await ctx.db.transaction(async (tx) => {
    const [pending] = await tx
      .select({ id: orders.id })
      .from(orders)
      .where(and(eq(orders.placeholderId, id), eq(orders.status, ORDER.CREATED)));
    if (pending) return;
    const offer = await lockedOffer(tx, id);
    const now = ctx.clock.now();
    if (!offer || offer.status !== 1 || now.getTime() < offer.createdAt.getTime() + ctx.settings.monthly.offerLapseMs) {
      return;
    }
    await tx.update(offers).set({ status: 0, closedAt: now }).where(eq(offers.id, id));
    await releasePlace(tx, offers, id);
  });
}
