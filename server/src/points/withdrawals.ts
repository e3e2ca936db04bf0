import { randomBytes } from 'node:crypto';
import { and, asc, count, eq } from 'drizzle-orm';
import type { Db } from '../platform/db/client.js';
import type { Clock } from '../platform/clock.js';
import { users } from '../identities/schema.js';
import { pointRecords, withdrawals } from './schema.js';
import { writeMessage } from '../tweets/index.js';
import { yuan } from '../../../common/money.js';
import { available, closeStatement, lockWallet, moveBalance, writeStatement, type StatementRow } from './ledger.js';

export type WithdrawalRequest = { statement: StatementRow } | { refused: 'no_alipay' | 'short' };

/**
 * Freezes an amount for a payout to the user's bound Alipay account: an open `Withdraw` that holds the
 * amount until it is paid out or refused. Refused when no account is bound or the available balance falls
 * short (checked under the wallet's lock, so parallel withdrawals and purchases never overdraw).
 */
export async function requestWithdrawal(
  tx: Db,
  clock: Clock,
  userId: number,
  cents: number,
): Promise<WithdrawalRequest> {
  const wallet = await lockWallet(tx, userId);
  const [user] = await tx
    .select({ account: users.alipaySellerEmail, name: users.alipayAccountName })
    .from(users)
    .where(eq(users.id, userId));
  if (!user?.account || !user.name) return { refused: 'no_alipay' };
  if (available(wallet) < cents) return { refused: 'short' };
  const now = clock.now();
  const statement = await writeStatement(tx, {
    userId,
    type: 'Withdraw',
    cents,
    sourceKey: `withdraw:${randomBytes(12).toString('hex')}`,
    finished: false,
    at: now,
  });
  await moveBalance(tx, userId, 0, cents, now);
  await tx
    .insert(withdrawals)
    .values({ tradeNo: statement!.tradeNo, alipayAccount: user.account, alipayName: user.name });
  return { statement: statement! };
}

/**
 * The payout's outcome, once: paid out (the balance and the frozen part both drop) or refused (only the
 * frozen part drops: the money is the user's again). Answers the statement, or null when it was not open.
 */
export async function completeWithdrawal(
  tx: Db,
  clock: Clock,
  tradeNo: string,
  outcome: 'paid' | 'refused',
): Promise<StatementRow | null> {
  const [found] = await tx
    .select()
    .from(pointRecords)
    .where(and(eq(pointRecords.tradeNo, tradeNo), eq(pointRecords.type, 'Withdraw')));
  if (!found) return null;
  const now = clock.now();
  await lockWallet(tx, found.userId);
  const closed = await closeStatement(tx, tradeNo, outcome === 'paid' ? 'finished' : 'cancelled', now);
  if (!closed) return null;
  await moveBalance(tx, found.userId, outcome === 'paid' ? -closed.pointCents : 0, -closed.pointCents, now);
  const amount = yuan(closed.pointCents).toFixed(2);
  await writeMessage(
    tx,
    outcome === 'paid'
      ? { userId: found.userId, title: '提现成功', desc: `您申请提现的${amount}元已转出。`, at: now }
      : {
          userId: found.userId,
          title: '提现未通过',
          desc: `您申请提现的${amount}元未能转出，已退回您的钱包余额。`,
          at: now,
        },
  );
  return closed;
}

export interface WithdrawalInQueue {
  tradeNo: string;
  userId: number;
  username: string | null;
  cents: number;
  alipayAccount: string;
  alipayName: string;
  createdAt: Date;
}

/** The open withdrawals, oldest first: the operator's payout queue. */
export async function openWithdrawals(db: Db, limit = 200): Promise<{ count: number; rows: WithdrawalInQueue[] }> {
  const open = and(
    eq(pointRecords.type, 'Withdraw'),
    eq(pointRecords.isFinished, false),
    eq(pointRecords.isCancelled, false),
  );
  const rows = await db
    .select({
      tradeNo: pointRecords.tradeNo,
      userId: pointRecords.userId,
      username: users.username,
      cents: pointRecords.pointCents,
      alipayAccount: withdrawals.alipayAccount,
      alipayName: withdrawals.alipayName,
      createdAt: pointRecords.createdAt,
    })
    .from(pointRecords)
    .innerJoin(withdrawals, eq(withdrawals.tradeNo, pointRecords.tradeNo))
    .leftJoin(users, eq(users.id, pointRecords.userId))
    .where(open)
    .orderBy(asc(pointRecords.createdAt), asc(pointRecords.seq))
    .limit(limit);
  const [{ n }] = await db.select({ n: count() }).from(pointRecords).where(open);
  return { count: Number(n), rows };
}
