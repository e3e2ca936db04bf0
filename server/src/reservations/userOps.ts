import { eq } from 'drizzle-orm';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../platform/context.js';
import type { Db } from '../platform/db/client.js';
import { HttpError, notFound } from '../platform/errors.js';
import { checkReturnAddresses, payOrRecharge, payOrRechargeRecord } from '../points/index.js';
import { lotById } from '../parking/index.js';
import { parkingneeds } from './schema.js';
import { NeedTransitionError } from './errors.js';
import { declineWaitingReplies, lockNeed, lockReplyAndNeed, moveNeed, takePlace } from './core.js';
import { NEED_OBJECT, heldDeposit, refundToUser } from './money.js';
import { settleNoShow } from './transitions.js';
import { NEED, REPLY, type NeedRow, type NeedStatus, type ReplyRow } from './status.js';

// What the app's operations do to the session user's own needs. Another user's need is not found (404); a
// refusal throws inside the transaction, so it changes nothing.

/** The refusal shape of `choose` and the two payments. */
export const refuseAll = (text: string) => new HttpError(400, { __all__: [text] });
/** The refusal of the other operations on a need that is not in a status they take. */
const statusInvalid = () => new HttpError(400, { detail: 'Status invalid.' });

/** Runs `work` on the user's need, locked; a need that is not the user's answers 404. */
async function onMyNeed<T>(
  ctx: AppContext,
  userId: number,
  needId: number,
  work: (tx: Db, need: NeedRow) => Promise<T>,
) {
  return ctx.db.transaction(async (tx) => {
    let need: NeedRow;
    try {
      need = await lockNeed(tx, needId, userId);
    } catch (e) {
      if (e instanceof NeedTransitionError && e.code === 'not_found') throw notFound();
      throw e;
    }
    return work(tx, need);
  });
}

const is = (need: NeedRow, ...statuses: NeedStatus[]) => statuses.includes(need.status as NeedStatus);

/**
 * Chooses an accepted reply of a need in 0: takes one of the lot's bookable places and copies the reply's
 * terms into the need, which goes to 11 when a deposit is due and straight to 15 when nothing is.
 */
export function chooseReply(
  ctx: AppContext,
  userId: number,
  replyId: number,
  body: { licencePlate: string; code: string },
): Promise<{ need: NeedRow; reply: ReplyRow }> {
  return ctx.db.transaction(async (tx) => {
    let locked: { need: NeedRow; reply: ReplyRow };
    try {
      locked = await lockReplyAndNeed(tx, replyId, userId);
    } catch (e) {
      if (e instanceof NeedTransitionError && e.code === 'not_found') throw notFound();
      throw e;
    }
    const { need, reply } = locked;
    if (need.status !== NEED.PUBLISHED || reply.status !== REPLY.ACCEPTED) throw refuseAll('Status invalid.');
    // Promotion codes come with the coupons; until then every code is unknown.
    if (body.code) throw refuseAll('code invalid');
    if (!(await takePlace(tx, reply.parkinglotId))) throw refuseAll('no position');
    const now = ctx.clock.now();
    const nothingDue = reply.prepayCents === 0;
    const chosen = await moveNeed(
      tx,
      ctx,
      need,
      nothingDue ? NEED.RESERVED : NEED.CHOSEN,
      {
        parkinglotId: reply.parkinglotId,
        chosenReplyId: reply.id,
        holdsPlace: true,
        licencePlate: body.licencePlate || need.licencePlate,
        tariff: reply.tariff,
        priceTimesCents: reply.priceTimesCents,
        priceHourCents: reply.priceHourCents,
        priceDayCents: reply.priceDayCents,
        discountRate: reply.discountRate,
        prepayCents: reply.prepayCents,
        noDiscountPrepayCents: reply.noDiscountPrepayCents,
        prepayHours: reply.prepayHours,
        userNoShowPunishCents: Math.min(reply.userNoShowPunishCents, reply.prepayCents),
        noPlacePunishCents: Math.min(reply.noPlacePunishCents, reply.prepayCents),
        promotionCode: '',
        promotionCents: 0,
        depositPaidAt: nothingDue ? now : null,
      },
      { type: 'chosen', reply },
    );
    return { need: chosen, reply };
  });
}

/**
 * Cancels: 0 and 11 go to 7; 15 goes to 7 with its deposit refunded before the ordered arrival, and stays in
 * 15 afterwards (answered as it is). With `onlyIn`, only a need still in that status is cancelled; one
 * already cancelled is answered as it is.
 */
export function cancelNeed(ctx: AppContext, userId: number, needId: number, onlyIn?: number): Promise<NeedRow> {
  return onMyNeed(ctx, userId, needId, async (tx, need) => {
    if (need.status === NEED.CANCELLED) return need;
    if (onlyIn !== undefined && need.status !== onlyIn) throw statusInvalid();
    const now = ctx.clock.now();
    if (is(need, NEED.PUBLISHED)) {
      await declineWaitingReplies(tx, need.id, now);
      return moveNeed(tx, ctx, need, NEED.CANCELLED, {}, { type: 'cancelled' });
    }
    if (is(need, NEED.CHOSEN)) return moveNeed(tx, ctx, need, NEED.CANCELLED, {}, { type: 'cancelled' });
    if (is(need, NEED.RESERVED)) {
      if (now.getTime() >= need.orderArrival.getTime()) return need;
      await refundToUser(tx, ctx.clock, need, 'refund', heldDeposit(need));
      return moveNeed(tx, ctx, need, NEED.CANCELLED, { onlineReceivedCents: 0, settledAt: now }, { type: 'cancelled' });
    }
    throw statusInvalid();
  });
}

/**
 * The user gives up the held place (15 -> 9 with `user_no_show`): it costs exactly what the screen quoted,
 * `no_place_punish_price` (never above the deposit), recorded as `user_no_show_punish_price`; the rest of the
 * deposit is refunded.
 */
export function giveUp(ctx: AppContext, userId: number, needId: number): Promise<NeedRow> {
  return onMyNeed(ctx, userId, needId, async (tx, need) => {
    if (!is(need, NEED.RESERVED)) throw statusInvalid();
    const penalty = await settleNoShow(tx, ctx, need, need.noPlacePunishCents);
    return moveNeed(
      tx,
      ctx,
      need,
      NEED.USER_BREACH,
      {
        userNoShow: true,
        userNoShowPunishCents: penalty,
        onlineReceivedCents: penalty,
        settledAt: ctx.clock.now(),
        isRead: false,
      },
      { type: 'gave_up' },
    );
  });
}

/** The user complains that the lot had no place (15 -> 8, both flags false): no money moves until it is decided. */
export function complain(ctx: AppContext, userId: number, needId: number): Promise<NeedRow> {
  return onMyNeed(ctx, userId, needId, async (tx, need) => {
    if (!is(need, NEED.RESERVED)) throw statusInvalid();
    return moveNeed(tx, ctx, need, NEED.LOT_BREACH, { isRead: false }, { type: 'complaint' });
  });
}

/** The user's answer to the arrival question, while the lot has the car (2). */
export function answerArrival(ctx: AppContext, userId: number, needId: number, arrived: boolean): Promise<NeedRow> {
  return onMyNeed(ctx, userId, needId, async (tx, need) => {
    if (!is(need, NEED.ARRIVED)) throw statusInvalid();
    const [row] = await tx
      .update(parkingneeds)
      .set({ userConfirmArrived: arrived })
      .where(eq(parkingneeds.id, need.id))
      .returning();
    return row;
  });
}

/** The user acknowledged the outcome (6, 8, 9). */
export function markRead(ctx: AppContext, userId: number, needId: number): Promise<NeedRow> {
  return onMyNeed(ctx, userId, needId, async (tx, need) => {
    if (!is(need, NEED.FINISHED, NEED.LOT_BREACH, NEED.USER_BREACH)) throw statusInvalid();
    const [row] = await tx.update(parkingneeds).set({ isRead: true }).where(eq(parkingneeds.id, need.id)).returning();
    return row;
  });
}

/** The user rates a finished stay (5 or 6); a second rating replaces the first. */
export function gradeNeed(
  ctx: AppContext,
  userId: number,
  needId: number,
  grades: { service: number; env: number },
): Promise<NeedRow> {
  return onMyNeed(ctx, userId, needId, async (tx, need) => {
    if (!is(need, NEED.PAID_AT_LOT, NEED.FINISHED)) throw statusInvalid();
    const [row] = await tx
      .update(parkingneeds)
      .set({ serviceGrade: grades.service, envGrade: grades.env })
      .where(eq(parkingneeds.id, need.id))
      .returning();
    return row;
  });
}

/**
 * Pays the deposit (`deposit`, need in 11) or the rest of the fee (`clear`, need in 4) from the wallet, or
 * opens a trade for the shortfall. Refusals answer `__all__`.
 */
export function payNeed(
  ctx: AppContext,
  request: FastifyRequest,
  userId: number,
  needId: number,
  step: 'deposit' | 'clear',
  body: { success_url: string; error_url: string },
) {
  return ctx.db.transaction(async (tx) => {
    const [need] = await tx.select().from(parkingneeds).where(eq(parkingneeds.id, needId));
    if (!need || need.userId !== userId) throw notFound();
    const lot = need.parkinglotId === null ? undefined : await lotById(tx, need.parkinglotId);
    if (lot && !lot.canOnlinePay) throw refuseAll('Can not online pay.');
    const refusal = () => {
      const paid =
        step === 'deposit'
          ? need.depositPaidAt !== null
          : need.status === NEED.FINISHED || need.status === NEED.PAID_AT_LOT;
      return refuseAll(paid ? 'Already paid.' : 'Status invalid.');
    };
    if (need.status !== (step === 'deposit' ? NEED.CHOSEN : NEED.UNPAID)) throw refusal();
    const addresses = checkReturnAddresses(request, ctx.settings.publicOrigin, body);
    const result = await payOrRecharge(tx, ctx, {
      userId,
      objectType: NEED_OBJECT,
      objectId: String(needId),
      ...addresses,
    });
    if (result.outcome === 'not_payable') {
      // Moved on meanwhile (paid by a parallel request, expired): read it again under the lock now held.
      const [now] = await tx.select().from(parkingneeds).where(eq(parkingneeds.id, needId));
      const paid =
        step === 'deposit'
          ? now.depositPaidAt !== null
          : now.status === NEED.FINISHED || now.status === NEED.PAID_AT_LOT;
      throw refuseAll(paid ? 'Already paid.' : 'Status invalid.');
    }
    return payOrRechargeRecord(result, 'point');
  });
}
