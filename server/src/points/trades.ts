import { randomBytes } from 'node:crypto';
import { and, eq, inArray } from 'drizzle-orm';
import type { Db } from '../platform/db/client.js';
import type { AppContext } from '../platform/context.js';
import type { Clock } from '../platform/clock.js';
import { formatLocal } from '../platform/localTime.js';
import { paymentTrades } from './schema.js';
import { writeMessage } from '../tweets/index.js';
import { yuan } from '../../../common/money.js';
import { available, lockWallet, writeStatement, type StatementRow, type StatementType } from './ledger.js';

export type TradeRow = typeof paymentTrades.$inferSelect;

/**
 * Something a user can buy: a need's deposit or final fee, a month of parking, a coupon. Its area registers
 * it with `registerPayable`; the ledger asks it what is due and tells it when it is paid.
 */
export interface PayableKind {
  /** The `object_type` of its trades and statements. */
  objectType: string;
  /**
   * What the object costs this user now, and which of its payments that is (a need pays a deposit, later a
   * final fee); null when nothing can be paid now. Runs in the ledger's transaction after the wallet's lock:
   * lock the object's row here (FOR UPDATE) and take no lock before the ledger does.
   */
  due(tx: Db, objectId: string, userId: number): Promise<{ priceCents: number; step: string } | null>;
  /** The payment was made; runs in the transaction that wrote its `PointTrade`. */
  paid(tx: Db, objectId: string, step: string, statement: StatementRow | null): Promise<void>;
}

const payables = new WeakMap<AppContext, Map<string, PayableKind>>();

export function registerPayable(ctx: AppContext, kind: PayableKind): void {
  let kinds = payables.get(ctx);
  if (!kinds) payables.set(ctx, (kinds = new Map()));
  kinds.set(kind.objectType, kind);
}

function payableOf(ctx: AppContext, objectType: string): PayableKind {
  const kind = payables.get(ctx)?.get(objectType);
  if (!kind) throw new Error(`no payable kind "${objectType}"`);
  return kind;
}

/**
 * A trade number: the local time to the second and 72 random bits, so nobody finds a trade by guessing
 * (the payment page is reached by its number alone).
 */
export function newTradeNo(now: Date): string {
  return formatLocal(now).replace(/\D/g, '') + randomBytes(9).toString('hex');
}

export interface ReturnAddresses {
  successUrl: string;
  errorUrl: string;
}

/** Opens a top-up of the given cents; it takes nothing until it is settled. */
export async function openRecharge(
  tx: Db,
  ctx: AppContext,
  input: { userId: number; cents: number } & ReturnAddresses,
): Promise<TradeRow> {
  const now = ctx.clock.now();
  const [row] = await tx
    .insert(paymentTrades)
    .values({
      outTradeNo: newTradeNo(now),
      userId: input.userId,
      pointCents: input.cents,
      successUrl: input.successUrl,
      errorUrl: input.errorUrl,
      createdAt: now,
    })
    .returning();
  return row;
}

const paymentKey = (objectType: string, objectId: string, step: string) => `pay:${objectType}:${objectId}:${step}`;

export type PayOrRecharge =
  | { outcome: 'paid'; statement: StatementRow | null }
  | { outcome: 'trade'; trade: TradeRow }
  | { outcome: 'not_payable' };

/**
 * Pays an object from the wallet, or opens a trade for the shortfall. The shortfall is the price less the
 * available balance, so a debt is paid off first. A trade opened before for the same object is closed: only
 * the newest can be paid on the payment page. Opening a trade takes nothing.
 */
export async function payOrRecharge(
  tx: Db,
  ctx: AppContext,
  input: { userId: number; objectType: string; objectId: string } & ReturnAddresses,
): Promise<PayOrRecharge> {
  const kind = payableOf(ctx, input.objectType);
  const now = ctx.clock.now();
  const wallet = await lockWallet(tx, input.userId);
  const due = await kind.due(tx, input.objectId, input.userId);
  if (!due) return { outcome: 'not_payable' };
  await tx
    .update(paymentTrades)
    .set({ status: 'closed', pageTokenHash: null })
    .where(
      and(
        eq(paymentTrades.userId, input.userId),
        eq(paymentTrades.objectType, input.objectType),
        eq(paymentTrades.objectId, input.objectId),
        eq(paymentTrades.status, 'open'),
      ),
    );
  const spendable = available(wallet);
  if (spendable >= due.priceCents) {
    const paid = await payFromWallet(tx, kind, input.userId, input.objectId, due, now);
    return paid ? { outcome: 'paid', statement: paid.statement } : { outcome: 'not_payable' };
  }
  const [trade] = await tx
    .insert(paymentTrades)
    .values({
      outTradeNo: newTradeNo(now),
      userId: input.userId,
      pointCents: due.priceCents - spendable,
      objectType: input.objectType,
      objectId: input.objectId,
      objectStep: due.step,
      successUrl: input.successUrl,
      errorUrl: input.errorUrl,
      createdAt: now,
    })
    .returning();
  return { outcome: 'trade', trade };
}

async function payFromWallet(
  tx: Db,
  kind: PayableKind,
  userId: number,
  objectId: string,
  due: { priceCents: number; step: string },
  now: Date,
): Promise<{ statement: StatementRow | null } | null> {
  // A price of nothing needs no statement; the object is paid all the same.
  const statement =
    due.priceCents > 0
      ? await writeStatement(tx, {
          userId,
          type: 'PointTrade',
          cents: due.priceCents,
          sourceKey: paymentKey(kind.objectType, objectId, due.step),
          objectType: kind.objectType,
          objectId,
          finished: true,
          at: now,
        })
      : null;
  if (due.priceCents > 0 && !statement) return null;
  await kind.paid(tx, objectId, due.step, statement);
  return { statement };
}

export type Settlement =
  | { outcome: 'settled'; trade: TradeRow; objectPaid: boolean }
  | { outcome: 'not_open'; trade: TradeRow }
  | { outcome: 'unknown' };

/**
 * The provider collected a trade: credit it (`Recharge`), then pay its object when that is still due at the
 * same step and the available balance covers it; otherwise the money stays in the wallet. Exactly once: the
 * trade moves from open (or closed: money that arrives late for a replaced trade is still credited) to paid
 * in one conditional update, after the wallet's lock.
 */
export async function settleTrade(
  tx: Db,
  ctx: AppContext,
  outTradeNo: string,
  paymentType: string,
): Promise<Settlement> {
  const [found] = await tx.select().from(paymentTrades).where(eq(paymentTrades.outTradeNo, outTradeNo));
  if (!found) return { outcome: 'unknown' };
  const now = ctx.clock.now();
  await lockWallet(tx, found.userId);
  const [trade] = await tx
    .update(paymentTrades)
    .set({ status: 'paid', paymentType, settledAt: now, pageTokenHash: null })
    .where(and(eq(paymentTrades.outTradeNo, outTradeNo), inArray(paymentTrades.status, ['open', 'closed'])))
    .returning();
  if (!trade) return { outcome: 'not_open', trade: found };
  const credit = await writeStatement(tx, {
    userId: trade.userId,
    type: 'Recharge',
    cents: trade.pointCents,
    sourceKey: `recharge:${trade.outTradeNo}`,
    finished: true,
    at: now,
  });
  if (credit) {
    await tx
      .update(paymentTrades)
      .set({ rechargeTradeNo: credit.tradeNo })
      .where(eq(paymentTrades.outTradeNo, outTradeNo));
    await writeMessage(tx, {
      userId: trade.userId,
      title: '充值成功',
      desc: `您已成功充值${yuan(trade.pointCents).toFixed(2)}元。`,
      at: now,
    });
  }
  let objectPaid = false;
  if (trade.objectType && trade.objectId) {
    const kind = payableOf(ctx, trade.objectType);
    const due = await kind.due(tx, trade.objectId, trade.userId);
    const wallet = await lockWallet(tx, trade.userId);
    if (due && due.step === trade.objectStep && available(wallet) >= due.priceCents) {
      objectPaid = (await payFromWallet(tx, kind, trade.userId, trade.objectId, due, now)) !== null;
    }
  }
  return { outcome: 'settled', trade, objectPaid };
}

/** The user gave up an open trade on the payment page; nothing was taken. Answers the trade, or null. */
export async function failTrade(tx: Db, outTradeNo: string): Promise<TradeRow | null> {
  const [row] = await tx
    .update(paymentTrades)
    .set({ status: 'failed', pageTokenHash: null })
    .where(and(eq(paymentTrades.outTradeNo, outTradeNo), eq(paymentTrades.status, 'open')))
    .returning();
  return row ?? null;
}

export async function tradeByNo(db: Db, outTradeNo: string): Promise<TradeRow | undefined> {
  const [row] = await db.select().from(paymentTrades).where(eq(paymentTrades.outTradeNo, outTradeNo));
  return row;
}

/** Keeps the hash of the payment page's one-time token on an open trade; false when it is not open. */
export async function setPageToken(db: Db, outTradeNo: string, tokenHash: string): Promise<boolean> {
  const rows = await db
    .update(paymentTrades)
    .set({ pageTokenHash: tokenHash })
    .where(and(eq(paymentTrades.outTradeNo, outTradeNo), eq(paymentTrades.status, 'open')))
    .returning({ no: paymentTrades.outTradeNo });
  return rows.length > 0;
}

/** A finished statement of one source, written under the wallet's lock. */
interface BookedMoney<T extends string> {
  userId: number;
  type: T;
  cents: number;
  sourceKey: string;
  objectType?: string;
  objectId?: string;
}

async function book(tx: Db, clock: Clock, input: BookedMoney<StatementType>): Promise<StatementRow | null> {
  await lockWallet(tx, input.userId);
  return writeStatement(tx, { ...input, finished: true, at: clock.now() });
}

/**
 * Money the user owes for an object without a trade: a final fee beyond the deposit, or a fine. These two
 * alone may take the balance below zero. One statement per source.
 */
export const charge = (tx: Db, clock: Clock, input: BookedMoney<'PointTrade' | 'PointFineTrade'>) =>
  book(tx, clock, input);

/** Money given back or given: a refund, a cash-back. One statement per source. */
export const credit = (tx: Db, clock: Clock, input: BookedMoney<'Refund' | 'PointActivityTrade'>) =>
  book(tx, clock, input);
