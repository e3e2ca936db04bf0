import { randomInt } from 'node:crypto';
import { and, eq, sql } from 'drizzle-orm';
import type { Db } from '../platform/db/client.js';
import { formatLocal } from '../platform/localTime.js';
import { bonusBalances, bonusTradeRecords } from './schema.js';

export type BonusRecordRow = typeof bonusTradeRecords.$inferSelect;

/** The user's balance row, locked for the rest of the transaction (made at 0 on first use). */
export async function lockBonusBalance(tx: Db, userId: number): Promise<number> {
  await tx.insert(bonusBalances).values({ userId, point: 0 }).onConflictDoNothing();
  const [row] = await tx.select().from(bonusBalances).where(eq(bonusBalances.userId, userId)).for('update');
  return row.point;
}

export async function bonusBalanceOf(db: Db, userId: number): Promise<number> {
  const [row] = await db
    .select({ point: bonusBalances.point })
    .from(bonusBalances)
    .where(eq(bonusBalances.userId, userId));
  return row?.point ?? 0;
}

/** "20261224103000" and eight random digits: readable by support, not guessable from a neighbour's. */
function newTradeNo(at: Date): string {
  return formatLocal(at).replace(/\D/g, '') + String(randomInt(0, 100_000_000)).padStart(8, '0');
}

export interface BonusMove {
  userId: number;
  /** Positive; `credit` adds it, a debit takes it away. */
  point: number;
  credit: boolean;
  displayName: string;
  /** What moved the points: a source moves them once. */
  sourceKey: string;
  at: Date;
}

/**
 * Moves points with their record in the caller's transaction, under the balance's row lock: the one way a
 * bonus balance changes, so it always equals its records. Answers null when the source already moved
 * points (nothing changes then). A debit the balance cannot cover throws (the caller checks first).
 */
export async function moveBonusPoints(tx: Db, move: BonusMove): Promise<BonusRecordRow | null> {
  if (!Number.isInteger(move.point) || move.point <= 0) throw new Error(`bonus points must be a positive whole number`);
  const balance = await lockBonusBalance(tx, move.userId);
  if (!move.credit && balance < move.point) throw new Error('bonus balance below the debit');
  for (let attempt = 0; attempt < 5; attempt++) {
    const [row] = await tx
      .insert(bonusTradeRecords)
      .values({
        tradeNo: newTradeNo(move.at),
        userId: move.userId,
        pointToUser: move.credit ? move.userId : null,
        point: move.point,
        displayName: move.displayName,
        sourceKey: move.sourceKey,
        createdAt: move.at,
      })
      .onConflictDoNothing()
      .returning();
    if (row) {
      await tx
        .update(bonusBalances)
        .set({ point: sql`${bonusBalances.point} + ${move.credit ? move.point : -move.point}` })
        .where(eq(bonusBalances.userId, move.userId));
      return row;
    }
    // Either the source moved its points before, or the drawn number was taken: only the first is final.
    const [done] = await tx
      .select({ id: bonusTradeRecords.id })
      .from(bonusTradeRecords)
      .where(eq(bonusTradeRecords.sourceKey, move.sourceKey));
    if (done) return null;
  }
  throw new Error('no free bonus trade number');
}

export async function bonusRecordOf(db: Db, userId: number, tradeNo: string): Promise<BonusRecordRow | undefined> {
  const [row] = await db
    .select()
    .from(bonusTradeRecords)
    .where(and(eq(bonusTradeRecords.userId, userId), eq(bonusTradeRecords.tradeNo, tradeNo)));
  return row;
}
