import { eq } from 'drizzle-orm';
import type { AppContext } from '../platform/context.js';
import type { Db } from '../platform/db/client.js';
import { available, lockWallet } from '../points/index.js';
import { lotById } from '../parking/index.js';
import { parkinglotParkingneeds } from './schema.js';
import { NeedTransitionError } from './errors.js';
import { emitNeedEvent } from './events.js';
import { declineWaitingReplies, expectStatus, lockNeed, lockReplyAndNeed, moveNeed } from './core.js';
import { chargeUser, heldDeposit, refundToUser, restDue } from './money.js';
import { departureFee, quoteTerms, type DepartureFee, type QuotedTerms } from './terms.js';
import { NEED, REPLY, type NeedRow, type ReplyRow } from './status.js';
import { reduceFinalFee } from './finalFee.js';

// The transitions the lot side (its scheduler and policy) and the operator console drive. Each runs in one
// transaction of its own with the need locked (after its user's wallet), moves the money of its step in that
// transaction, tells the event hooks there, and refuses with a `NeedTransitionError` when the need has moved on.

const inTx = <T>(ctx: AppContext, work: (tx: Db) => Promise<T>) => ctx.db.transaction(work);

/** Terms an operator may set when accepting; the rest come from `quoteTerms`. Penalties stay within the deposit. */
export type TermsOverride = Partial<
  Pick<
    QuotedTerms,
    'priceCents' | 'prepayCents' | 'noDiscountPrepayCents' | 'userNoShowPunishCents' | 'noPlacePunishCents'
  >
>;

/** A lot accepts a reply (0 -> 1) with the terms of `quoteTerms`, or some set by the operator, while its need is in 0. */
export function acceptReply(
  ctx: AppContext,
  input: { replyId: number; terms?: TermsOverride },
): Promise<{ need: NeedRow; reply: ReplyRow }> {
  return inTx(ctx, async (tx) => {
    const { need, reply } = await lockReplyAndNeed(tx, input.replyId);
    expectStatus(need, NEED.PUBLISHED);
    if (reply.status !== REPLY.WAITING) {
      throw new NeedTransitionError('reply_status', '该停车场已回复过此预约', need);
    }
    const lot = await lotById(tx, reply.parkinglotId);
    if (!lot) throw new NeedTransitionError('not_found', '停车场不存在', need);
    const terms = { ...quoteTerms(lot, need, ctx.settings.reservations), ...definedOnly(input.terms ?? {}) };
    for (const v of [
      terms.prepayCents,
      terms.noDiscountPrepayCents,
      terms.userNoShowPunishCents,
      terms.noPlacePunishCents,
    ]) {
      if (!Number.isSafeInteger(v) || v < 0) throw new NeedTransitionError('invalid', '金额无效', need);
    }
    if (terms.priceCents !== null && (!Number.isSafeInteger(terms.priceCents) || terms.priceCents < 0)) {
      throw new NeedTransitionError('invalid', '金额无效', need);
    }
    terms.userNoShowPunishCents = Math.min(terms.userNoShowPunishCents, terms.prepayCents);
    terms.noPlacePunishCents = Math.min(terms.noPlacePunishCents, terms.prepayCents);
    const now = ctx.clock.now();
    const [accepted] = await tx
      .update(parkinglotParkingneeds)
      .set({ ...terms, status: REPLY.ACCEPTED, updatedAt: now })
      .where(eq(parkinglotParkingneeds.id, reply.id))
      .returning();
    await emitNeedEvent(ctx, tx, { type: 'reply_accepted', need, from: NEED.PUBLISHED, reply: accepted, at: now });
    return { need, reply: accepted };
  });
}

/** A lot declines a reply still waiting (0 -> 8) while its need is in 0. */
export function declineReply(ctx: AppContext, input: { replyId: number }): Promise<{ need: NeedRow; reply: ReplyRow }> {
  return inTx(ctx, async (tx) => {
    const { need, reply } = await lockReplyAndNeed(tx, input.replyId);
    expectStatus(need, NEED.PUBLISHED);
    if (reply.status !== REPLY.WAITING) {
      throw new NeedTransitionError('reply_status', '该停车场已回复过此预约', need);
    }
    const now = ctx.clock.now();
    const [declined] = await tx
      .update(parkinglotParkingneeds)
      .set({ status: REPLY.DECLINED, updatedAt: now })
      .where(eq(parkinglotParkingneeds.id, reply.id))
      .returning();
    await emitNeedEvent(ctx, tx, { type: 'reply_declined', need, from: NEED.PUBLISHED, reply: declined, at: now });
    return { need, reply: declined };
  });
}

/** The lot registers the car (15 -> 2); charging then starts at `managerCheckArrival` when given, else at the ordered arrival. */
export function registerArrival(
  ctx: AppContext,
  input: { needId: number; managerCheckArrival?: Date | null },
): Promise<NeedRow> {
  return inTx(ctx, async (tx) => {
    const need = await lockNeed(tx, input.needId);
    expectStatus(need, NEED.RESERVED);
    const now = ctx.clock.now();
    return moveNeed(
      tx,
      ctx,
      need,
      NEED.ARRIVED,
      { arrivedAt: now, arrival: now, managerCheckArrival: input.managerCheckArrival ?? null },
      { type: 'arrived' },
    );
  });
}

/** The fee of a departure now (or at `leftAt`) as it would be settled, without settling it; the need must be in 2. */
export async function previewDepartureFee(
  ctx: AppContext,
  input: { needId: number; leftAt?: Date; totalCents?: number },
): Promise<DepartureFee> {
  const need = await ctx.db.transaction(async (tx) => lockNeed(tx, input.needId));
  expectStatus(need, NEED.ARRIVED);
  return feeOf(need, input.leftAt ?? ctx.clock.now(), input.totalCents);
}

function feeOf(need: NeedRow, leftAt: Date, totalCents?: number): DepartureFee {
  const fee = departureFee(need, leftAt);
  if (totalCents === undefined) return fee;
  if (!Number.isSafeInteger(totalCents) || totalCents < 0) throw new NeedTransitionError('invalid', '金额无效', need);
  const collect = Math.max(0, totalCents - fee.promotionCents);
  return {
    ...fee,
    totalCents,
    collectCents: collect,
    refundCents: Math.max(0, fee.depositCents - collect),
    restCents: Math.max(0, collect - fee.depositCents),
  };
}

const feeFields = (fee: DepartureFee) => ({
  leftAt: fee.leftAt,
  totalCents: fee.totalCents,
  displayCents: fee.noDiscountCents,
  noDiscountCalcCents: fee.noDiscountCents,
});

/**
 * The car left and pays online (2 -> 6, or 4). The fee is `getPrice` for the stay under the copied terms,
 * less the member discount (or `totalCents` when the lot names it), less a voucher (`reduceFinalFee`). The deposit pays first and a surplus is
 * refunded; a rest is taken from the available balance when it covers it, else the need waits in 4.
 */
export function registerDepartureOnline(
  ctx: AppContext,
  input: { needId: number; leftAt?: Date; totalCents?: number },
): Promise<{ need: NeedRow; fee: DepartureFee }> {
  return inTx(ctx, async (tx) => {
    const need = await lockNeed(tx, input.needId);
    expectStatus(need, NEED.ARRIVED);
    const now = ctx.clock.now();
    const reduced = await reduceFinalFee(ctx, tx, need, feeOf(need, input.leftAt ?? now, input.totalCents));
    const fee = reduced.fee;
    const voucherCents = reduced.reducedCents;
    await refundToUser(tx, ctx.clock, need, 'refund', fee.refundCents);
    if (fee.restCents > 0) {
      const wallet = await lockWallet(tx, need.userId);
      if (available(wallet) < fee.restCents) {
        const row = await moveNeed(
          tx,
          ctx,
          need,
          NEED.UNPAID,
          { ...feeFields(fee), voucherCents, onlineReceivedCents: fee.depositCents - fee.refundCents },
          { type: 'left_online' },
        );
        return { need: row, fee };
      }
      await chargeUser(tx, ctx.clock, need, 'fee', fee.restCents);
    }
    const row = await moveNeed(
      tx,
      ctx,
      need,
      NEED.FINISHED,
      {
        ...feeFields(fee),
        voucherCents,
        hasOnlinePaidClear: true,
        onlineReceivedCents: fee.collectCents,
        settledAt: now,
        isRead: false,
      },
      { type: 'left_online' },
    );
    return { need: row, fee };
  });
}

/**
 * The car left and paid at the lot (2 -> 5): the deposit counts towards the fee, the driver paid the rest in
 * cash, and a surplus of the deposit is refunded. The server finishes it later (`finishPaidAtLot`).
 */
export function registerPaidAtLot(
  ctx: AppContext,
  input: { needId: number; leftAt?: Date; totalCents?: number },
): Promise<NeedRow> {
  return inTx(ctx, async (tx) => {
    const need = await lockNeed(tx, input.needId);
    expectStatus(need, NEED.ARRIVED);
    const now = ctx.clock.now();
    const fee = feeOf(need, input.leftAt ?? now, input.totalCents);
    await refundToUser(tx, ctx.clock, need, 'refund', fee.refundCents);
    return moveNeed(
      tx,
      ctx,
      need,
      NEED.PAID_AT_LOT,
      {
        ...feeFields(fee),
        hasOnlinePaidClear: false,
        onlineReceivedCents: fee.depositCents - fee.refundCents,
        settledAt: now,
      },
      { type: 'paid_at_lot' },
    );
  });
}

/** Refunds the deposit and pays the compensation: the lot had no place. */
async function settleNoPlace(tx: Db, ctx: AppContext, need: NeedRow): Promise<void> {
  await refundToUser(tx, ctx.clock, need, 'refund', heldDeposit(need));
  await refundToUser(tx, ctx.clock, need, 'compensation', need.noPlacePunishCents);
}

/** The lot reports that it has no place (15 -> 8 with `confirm_no_place`): the deposit back and the compensation paid. */
export function reportNoPlace(ctx: AppContext, input: { needId: number }): Promise<NeedRow> {
  return inTx(ctx, async (tx) => {
    const need = await lockNeed(tx, input.needId);
    expectStatus(need, NEED.RESERVED);
    await settleNoPlace(tx, ctx, need);
    return moveNeed(
      tx,
      ctx,
      need,
      NEED.LOT_BREACH,
      { confirmNoPlace: true, onlineReceivedCents: 0, settledAt: ctx.clock.now(), isRead: false },
      { type: 'lot_no_place' },
    );
  });
}

/** A complaint under review: the user said the lot had no place and nobody has decided yet. */
export const complaintPending = (need: NeedRow) =>
  need.status === NEED.LOT_BREACH && !need.confirmNoPlace && !need.rejectNoPlace;

/** Keeps the no-show penalty (at most the deposit) and refunds the rest; answers the penalty. */
export async function settleNoShow(tx: Db, ctx: AppContext, need: NeedRow, penaltyCents: number): Promise<number> {
  const deposit = heldDeposit(need);
  const penalty = Math.min(deposit, Math.max(0, penaltyCents));
  await refundToUser(tx, ctx.clock, need, 'refund', deposit - penalty);
  return penalty;
}

/**
 * The console decides a user's complaint: upheld, it is settled as the lot's own report (8 with
 * `confirm_no_place`); rejected, its money is settled as a no-show, but the need stays a complaint (8 with
 * `reject_no_place`), so the driver reads the verdict on the breach screen rather than a no-show's.
 */
export function decideComplaint(ctx: AppContext, input: { needId: number; upheld: boolean }): Promise<NeedRow> {
  return inTx(ctx, async (tx) => {
    const need = await lockNeed(tx, input.needId);
    if (!complaintPending(need)) {
      throw new NeedTransitionError('status', '该预约没有待处理的无车位投诉', need);
    }
    const now = ctx.clock.now();
    if (input.upheld) {
      await settleNoPlace(tx, ctx, need);
      return moveNeed(
        tx,
        ctx,
        need,
        NEED.LOT_BREACH,
        { confirmNoPlace: true, onlineReceivedCents: 0, settledAt: now, isRead: false },
        { type: 'complaint_upheld' },
      );
    }
    const penalty = await settleNoShow(tx, ctx, need, need.userNoShowPunishCents);
    return moveNeed(
      tx,
      ctx,
      need,
      NEED.LOT_BREACH,
      {
        rejectNoPlace: true,
        userNoShowPunishCents: penalty,
        onlineReceivedCents: penalty,
        settledAt: now,
        isRead: false,
      },
      { type: 'complaint_rejected' },
    );
  });
}

/** Options of the timeouts: `force` runs one before its time (the development route and operators use it). */
export interface TimeoutOptions {
  needId: number;
  force?: boolean;
}

function expectDue(ctx: AppContext, need: NeedRow, dueAt: Date, force?: boolean): void {
  if (!force && ctx.clock.now().getTime() < dueAt.getTime()) {
    throw new NeedTransitionError('not_due', '尚未到处理时间', need);
  }
}

const after = (t: Date, ms: number) => new Date(t.getTime() + ms);

/** When each timeout of a need falls due, by the settings. */
export const dueTimes = {
  replyWindow: (ctx: AppContext, need: NeedRow) => after(need.createdAt, ctx.settings.reservations.replyWindowMs),
  deposit: (ctx: AppContext, need: NeedRow) => after(need.statusChangedAt, ctx.settings.reservations.depositMs),
  noShow: (ctx: AppContext, need: NeedRow) => after(need.orderArrival, ctx.settings.reservations.noShowMs),
  debt: (ctx: AppContext, need: NeedRow) => after(need.statusChangedAt, ctx.settings.reservations.debtFinishMs),
  paidAtLot: (ctx: AppContext, need: NeedRow) => after(need.statusChangedAt, ctx.settings.reservations.offlineFinishMs),
};

/** The reply window ended (0 -> 7); replies still waiting are declined. */
export function closeReplyWindow(ctx: AppContext, input: TimeoutOptions): Promise<NeedRow> {
  return inTx(ctx, async (tx) => {
    const need = await lockNeed(tx, input.needId);
    expectStatus(need, NEED.PUBLISHED);
    expectDue(ctx, need, dueTimes.replyWindow(ctx, need), input.force);
    await declineWaitingReplies(tx, need.id, ctx.clock.now());
    return moveNeed(tx, ctx, need, NEED.CANCELLED, {}, { type: 'window_closed' });
  });
}

/** The deposit was not paid in time (11 -> 7); the place is freed, and a later payment answers "Status invalid.". */
export function expireDeposit(ctx: AppContext, input: TimeoutOptions): Promise<NeedRow> {
  return inTx(ctx, async (tx) => {
    const need = await lockNeed(tx, input.needId);
    expectStatus(need, NEED.CHOSEN);
    expectDue(ctx, need, dueTimes.deposit(ctx, need), input.force);
    return moveNeed(tx, ctx, need, NEED.CANCELLED, {}, { type: 'deposit_expired' });
  });
}

/** Not arrived in time after the ordered arrival (15 -> 9 with `user_no_show`): the penalty kept, the rest refunded. */
export function markNoShow(ctx: AppContext, input: TimeoutOptions): Promise<NeedRow> {
  return inTx(ctx, async (tx) => {
    const need = await lockNeed(tx, input.needId);
    expectStatus(need, NEED.RESERVED);
    expectDue(ctx, need, dueTimes.noShow(ctx, need), input.force);
    const penalty = await settleNoShow(tx, ctx, need, need.userNoShowPunishCents);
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
      { type: 'no_show' },
    );
  });
}

/** A rest left unpaid past its time (4 -> 6): charged to the wallet, which may go below 0. */
export function finishDebt(ctx: AppContext, input: TimeoutOptions): Promise<NeedRow> {
  return inTx(ctx, async (tx) => {
    const need = await lockNeed(tx, input.needId);
    expectStatus(need, NEED.UNPAID);
    expectDue(ctx, need, dueTimes.debt(ctx, need), input.force);
    const rest = restDue(need);
    await chargeUser(tx, ctx.clock, need, 'debt', rest);
    return moveNeed(
      tx,
      ctx,
      need,
      NEED.FINISHED,
      {
        hasOnlinePaidClear: true,
        onlineReceivedCents: need.onlineReceivedCents + rest,
        settledAt: ctx.clock.now(),
        isRead: false,
      },
      { type: 'debt_charged' },
    );
  });
}

/** A stay paid at the lot is finished after its time (5 -> 6, unread). */
export function finishPaidAtLot(ctx: AppContext, input: TimeoutOptions): Promise<NeedRow> {
  return inTx(ctx, async (tx) => {
    const need = await lockNeed(tx, input.needId);
    expectStatus(need, NEED.PAID_AT_LOT);
    expectDue(ctx, need, dueTimes.paidAtLot(ctx, need), input.force);
    return moveNeed(tx, ctx, need, NEED.FINISHED, { isRead: false }, { type: 'offline_finished' });
  });
}

function definedOnly<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
