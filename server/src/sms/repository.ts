import { and, desc, eq, gt, sql } from 'drizzle-orm';
import type { Db } from '../platform/db/client.js';
import { smsCodes } from './schema.js';

export type SmsCodeRow = typeof smsCodes.$inferSelect;

/**
 * Holds the phone's lock until the transaction ends, so the limits read and the code written under it
 * belong to one request at a time.
 */
export async function lockPhone(tx: Db, phone: string): Promise<void> {
  await tx.execute(sql`SELECT pg_advisory_xact_lock(hashtext(${`sms:${phone}`}))`);
}

/** The phone's codes sent after `since`: when, and for which client address; newest first. */
export async function sentSince(
  db: Db,
  phone: string,
  since: Date,
): Promise<Array<{ createdAt: Date; requestedBy: string }>> {
  return db
    .select({ createdAt: smsCodes.createdAt, requestedBy: smsCodes.requestedBy })
    .from(smsCodes)
    .where(and(eq(smsCodes.phone, phone), gt(smsCodes.createdAt, since)))
    .orderBy(desc(smsCodes.createdAt));
}

export async function addCode(
  db: Db,
  code: Pick<SmsCodeRow, 'phone' | 'codeHash' | 'createdAt' | 'expiresAt' | 'requestedBy'>,
) {
  await db.insert(smsCodes).values(code);
}

/** The phone's newest code, the only one that counts; locked for the rest of the transaction. */
export async function newestCodeLocked(tx: Db, phone: string): Promise<SmsCodeRow | undefined> {
  const [latest] = await tx
    .select()
    .from(smsCodes)
    .where(eq(smsCodes.phone, phone))
    .orderBy(desc(smsCodes.createdAt), desc(smsCodes.id))
    .limit(1)
    .for('update');
  return latest;
}

export async function countWrongTry(db: Db, id: number): Promise<void> {
  await db
    .update(smsCodes)
    .set({ failedTries: sql`${smsCodes.failedTries} + 1` })
    .where(eq(smsCodes.id, id));
}

/** Uses a code up; only one request can, since the update names the code as still unused. */
export async function useCode(db: Db, id: number, now: Date): Promise<boolean> {
  const used = await db
    .update(smsCodes)
    .set({ usedAt: now })
    .where(and(eq(smsCodes.id, id), sql`${smsCodes.usedAt} IS NULL`))
    .returning({ id: smsCodes.id });
  return used.length === 1;
}
