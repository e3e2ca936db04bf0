import { and, count, desc, eq, inArray, ne, sql } from 'drizzle-orm';
import type { Db } from '../platform/db/client.js';
import type { AppContext } from '../platform/context.js';
import { formatLocal, parseLocal } from '../platform/localTime.js';
import { lockWallet, pointRecords } from '../points/index.js';
import { NEED_OBJECT } from '../reservations/index.js';
import { PREPAY_OBJECT } from '../monthly/index.js';
import { COUPON_OBJECT } from '../coupons/index.js';
import { writeMessage } from '../tweets/index.js';
import { users } from '../identities/schema.js';
import { receipts, type ReceiptRow } from './schema.js';

/** What a user may have invoiced: payments for parking. Top-ups, fines and withdrawals never count. */
export const INVOICEABLE_OBJECTS = [NEED_OBJECT, PREPAY_OBJECT, COUPON_OBJECT] as const;

export const RECEIPT = { ASKED: 0, HANDLING: 1, POSTED: 2, DONE: 3, FAILED: 4 } as const;

/** The local day before the clock's, as "YYYY-MM-DD", and the instant today began. */
export function invoiceDay(now: Date): { deadline: string; todayStart: Date } {
  const todayStart = parseLocal(formatLocal(now).slice(0, 10))!;
  return { deadline: formatLocal(new Date(todayStart.getTime() - 1)).slice(0, 10), todayStart };
}

export interface Allowance {
  cents: number;
  deadline: string;
}

/**
 * What may still be invoiced: per paid object, what was paid for it before today less what was given back
 * for it (never below nothing), summed, less every request that has not failed. A refund counts at once, so
 * money given back is never invoiced, even when it was given back after the day it was paid.
 */
export async function allowanceOf(db: Db, userId: number, now: Date): Promise<Allowance> {
  const { deadline, todayStart } = invoiceDay(now);
  const before = todayStart.toISOString();
  const perObject = await db
    .select({
      paid: sql<string>`coalesce(sum(${pointRecords.pointCents}) FILTER (WHERE ${pointRecords.type} = 'PointTrade' AND ${pointRecords.finishedAt} < ${before}::timestamptz), 0)`,
      refunded: sql<string>`coalesce(sum(${pointRecords.pointCents}) FILTER (WHERE ${pointRecords.type} = 'Refund'), 0)`,
    })
    .from(pointRecords)
    .where(
      and(
        eq(pointRecords.userId, userId),
        eq(pointRecords.isFinished, true),
        inArray(pointRecords.type, ['PointTrade', 'Refund']),
        inArray(pointRecords.objectType, [...INVOICEABLE_OBJECTS]),
      ),
    )
    .groupBy(pointRecords.objectType, pointRecords.objectId);
  const paid = perObject.reduce((sum, o) => sum + Math.max(0, Number(o.paid) - Number(o.refunded)), 0);
  const [{ invoiced }] = await db
    .select({ invoiced: sql<string>`coalesce(sum(${receipts.pointCents}), 0)` })
    .from(receipts)
    .where(and(eq(receipts.userId, userId), ne(receipts.status, RECEIPT.FAILED)));
  return { cents: Math.max(0, paid - Number(invoiced)), deadline };
}

export interface ReceiptAsk {
  realname: string;
  phone: string;
  receiptTitle: string;
  address: string;
  desc: string;
}

/**
 * A request for the whole allowance, and the values kept on the profile for the next form. Under the wallet's
 * lock, which every refund also takes: two requests of one user are counted one after the other, so the
 * second finds the first's amount already invoiced. Null when nothing can be invoiced.
 */
export async function askReceipt(tx: Db, ctx: AppContext, userId: number, ask: ReceiptAsk): Promise<ReceiptRow | null> {
  const now = ctx.clock.now();
  await lockWallet(tx, userId);
  const allowance = await allowanceOf(tx, userId, now);
  if (allowance.cents <= 0) return null;
  const [row] = await tx
    .insert(receipts)
    .values({
      userId,
      pointCents: allowance.cents,
      realname: ask.realname,
      phone: ask.phone,
      receiptTitle: ask.receiptTitle,
      address: ask.address,
      desc: ask.desc,
      deadline: allowance.deadline,
      createdAt: now,
      updatedAt: now,
    })
    .returning();
  await tx
    .update(users)
    .set({ realname: ask.realname, receiptTitle: ask.receiptTitle, address: ask.address })
    .where(eq(users.id, userId));
  return row;
}

export async function receiptsPage(
  db: Db,
  userId: number,
  page: { pageSize: number; offset: number },
): Promise<{ count: number; rows: ReceiptRow[] }> {
  const mine = eq(receipts.userId, userId);
  const rows = await db
    .select()
    .from(receipts)
    .where(mine)
    .orderBy(desc(receipts.createdAt), desc(receipts.id))
    .limit(page.pageSize)
    .offset(page.offset);
  const [{ n }] = await db.select({ n: count() }).from(receipts).where(mine);
  return { count: Number(n), rows };
}

export async function ownReceipt(db: Db, userId: number, id: number): Promise<ReceiptRow | undefined> {
  const [row] = await db
    .select()
    .from(receipts)
    .where(and(eq(receipts.id, id), eq(receipts.userId, userId)));
  return row;
}

/** The requests an operator still has to handle (asked, being handled, posted), newest first, with who asked. */
export async function openReceipts(
  db: Db,
  limit: number,
): Promise<{ count: number; rows: Array<{ receipt: ReceiptRow; username: string | null }> }> {
  const open = inArray(receipts.status, [RECEIPT.ASKED, RECEIPT.HANDLING, RECEIPT.POSTED]);
  const rows = await db
    .select({ receipt: receipts, username: users.username })
    .from(receipts)
    .leftJoin(users, eq(users.id, receipts.userId))
    .where(open)
    .orderBy(desc(receipts.createdAt), desc(receipts.id))
    .limit(limit);
  const [{ n }] = await db.select({ n: count() }).from(receipts).where(open);
  return { count: Number(n), rows };
}

export type ReceiptStep =
  | { to: typeof RECEIPT.HANDLING }
  | { to: typeof RECEIPT.POSTED; logisticsCompany: string; logisticsId: string }
  | { to: typeof RECEIPT.DONE }
  | { to: typeof RECEIPT.FAILED };

/** The statuses a step may leave: one step forward at a time, and failure only before the invoice is posted. */
const FROM: Record<ReceiptStep['to'], number[]> = {
  [RECEIPT.HANDLING]: [RECEIPT.ASKED],
  [RECEIPT.POSTED]: [RECEIPT.HANDLING],
  [RECEIPT.DONE]: [RECEIPT.POSTED],
  [RECEIPT.FAILED]: [RECEIPT.ASKED, RECEIPT.HANDLING],
};

/**
 * Moves a request one step, once: a conditional update on the status it had when the operator saw it
 * (`from`, which must be one the step may leave), so a second click or a second operator changes nothing.
 * A failed request gives its amount back to the allowance simply by no longer counting.
 */
export async function moveReceipt(
  tx: Db,
  now: Date,
  id: number,
  from: number,
  step: ReceiptStep,
): Promise<ReceiptRow | null> {
  if (!FROM[step.to].includes(from)) return null;
  const [row] = await tx
    .update(receipts)
    .set({
      status: step.to,
      updatedAt: now,
      ...(step.to === RECEIPT.POSTED ? { logisticsCompany: step.logisticsCompany, logisticsId: step.logisticsId } : {}),
    })
    .where(and(eq(receipts.id, id), eq(receipts.status, from)))
    .returning();
  if (!row) return null;
  const told = TOLD[step.to];
  if (told) await writeMessage(tx, { userId: row.userId, title: told.title, desc: told.desc(row), at: now });
  return row;
}

const amount = (r: ReceiptRow) => (r.pointCents / 100).toFixed(2);

/** What the user is told of a step in the mailbox. */
const TOLD: Partial<Record<ReceiptStep['to'], { title: string; desc: (r: ReceiptRow) => string }>> = {
  [RECEIPT.POSTED]: {
    title: '发票已寄出',
    desc: (r) => `您申请的${amount(r)}元停车发票已寄出，${r.logisticsCompany}:${r.logisticsId}。`,
  },
  [RECEIPT.FAILED]: {
    title: '发票受理失败',
    desc: (r) => `很抱歉，您申请的${amount(r)}元停车发票受理失败，该金额可重新申请。`,
  },
};
