import { randomInt } from 'node:crypto';
import { and, eq, sql } from 'drizzle-orm';
import type { Db } from '../platform/db/client.js';
import { formatLocal } from '../platform/localTime.js';
import { pointRecords, wallets } from './schema.js';

export type WalletRow = typeof wallets.$inferSelect;
export type StatementRow = typeof pointRecords.$inferSelect;

export const STATEMENT_TYPES = [
  'Recharge',
  'PointTrade',
  'PointFineTrade',
  'PointActivityTrade',
  'Withdraw',
  'Refund',
] as const;
export type StatementType = (typeof STATEMENT_TYPES)[number];

const INCOMING = new Set<StatementType>(['Recharge', 'PointActivityTrade', 'Refund']);

/** What a finished statement does to the balance: incoming types add, the others take away. */
export const signedCents = (type: StatementType, cents: number) => (INCOMING.has(type) ? cents : -cents);

/** What the user may spend or withdraw: the balance less what open withdrawals hold. */
export const available = (w: Pick<WalletRow, 'pointCents' | 'frozenPointCents'>) => w.pointCents - w.frozenPointCents;

/** A statement's number: the local time to the second and ten random digits. */
export function newStatementNo(now: Date): string {
  return formatLocal(now).replace(/\D/g, '') + String(randomInt(0, 10_000_000_000)).padStart(10, '0');
}

/**
 * The user's wallet, made on first use and locked until the caller's transaction ends. Every change of a
 * balance takes this lock first, so parallel purchases and withdrawals of one user are checked one by one;
 * any other lock (a trade, an object being paid) is taken after it.
 */
export async function lockWallet(tx: Db, userId: number): Promise<WalletRow> {
  await tx.insert(wallets).values({ userId }).onConflictDoNothing();
  const [row] = await tx.select().from(wallets).where(eq(wallets.userId, userId)).for('update');
  return row;
}

/** The balance as it stands, without a lock (a user who never had money has none). */
export async function walletOf(db: Db, userId: number): Promise<Pick<WalletRow, 'pointCents' | 'frozenPointCents'>> {
  const [row] = await db.select().from(wallets).where(eq(wallets.userId, userId));
  return row ?? { pointCents: 0, frozenPointCents: 0 };
}

export interface StatementInput {
  userId: number;
  type: StatementType;
  cents: number;
  /** What caused it; a second statement of the same source is not written. */
  sourceKey: string;
  objectType?: string | null;
  objectId?: string | null;
  /** Finished statements change the balance now; an open one (a withdrawal) waits for its outcome. */
  finished: boolean;
  at: Date;
}

/**
 * Writes one statement and, when it is finished, its change of the balance, in the caller's transaction,
 * which must hold the wallet's lock. Answers null when its source already wrote one: nothing changes.
 */
export async function writeStatement(tx: Db, input: StatementInput): Promise<StatementRow | null> {
  if (!Number.isSafeInteger(input.cents) || input.cents <= 0) throw new Error(`statement of ${input.cents} cents`);
  const [row] = await tx
    .insert(pointRecords)
    .values({
      tradeNo: newStatementNo(input.at),
      userId: input.userId,
      type: input.type,
      pointCents: input.cents,
      objectType: input.objectType ?? null,
      objectId: input.objectId ?? null,
      sourceKey: input.sourceKey,
      isFinished: input.finished,
      createdAt: input.at,
      finishedAt: input.finished ? input.at : null,
    })
    .onConflictDoNothing({ target: pointRecords.sourceKey })
    .returning();
  if (!row) return null;
  if (input.finished) await moveBalance(tx, input.userId, signedCents(input.type, input.cents), 0, input.at);
  return row;
}

/** Changes the balance and the frozen part by the given cents (the caller holds the lock). */
export async function moveBalance(tx: Db, userId: number, pointBy: number, frozenBy: number, at: Date): Promise<void> {
  await tx
    .update(wallets)
    .set({
      pointCents: sql`${wallets.pointCents} + ${pointBy}`,
      frozenPointCents: sql`${wallets.frozenPointCents} + ${frozenBy}`,
      updatedAt: at,
    })
    .where(eq(wallets.userId, userId));
}

/**
 * Ends an open statement, once: finished (its change of the balance applied now) or cancelled.
 * Answers the statement as it was, or null when it was no longer open.
 */
export async function closeStatement(
  tx: Db,
  tradeNo: string,
  outcome: 'finished' | 'cancelled',
  at: Date,
): Promise<StatementRow | null> {
  const [row] = await tx
    .update(pointRecords)
    .set(outcome === 'finished' ? { isFinished: true, finishedAt: at } : { isCancelled: true, finishedAt: at })
    .where(
      and(eq(pointRecords.tradeNo, tradeNo), eq(pointRecords.isFinished, false), eq(pointRecords.isCancelled, false)),
    )
    .returning();
  return row ?? null;
}
