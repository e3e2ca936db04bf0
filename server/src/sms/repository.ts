import { and, desc, eq, gt, sql } from 'drizzle-orm';
import type { Db } from '../platform/db/client.js';
import { smsCodes } from './schema.js';

export type SmsCodeRow = typeof smsCodes.$inferSelect;

/** When the phone's codes sent after `since` were sent, newest first. */
export async function sentSince(db: Db, phone: string, since: Date): Promise<Date[]> {
  const rows = await db
    .select({ createdAt: smsCodes.createdAt })
    .from(smsCodes)
    .where(and(eq(smsCodes.phone, phone), gt(smsCodes.createdAt, since)))
    .orderBy(desc(smsCodes.createdAt));
  return rows.map((r) => r.createdAt);
}

export async function addCode(db: Db, code: Pick<SmsCodeRow, 'phone' | 'codeHash' | 'createdAt' | 'expiresAt'>) {
  await db.insert(smsCodes).values(code);
}

/** The phone's newest code, the only one that counts. */
export async function newestCode(db: Db, phone: string): Promise<SmsCodeRow | undefined> {
  const [latest] = await db
    .select()
    .from(smsCodes)
    .where(eq(smsCodes.phone, phone))
    .orderBy(desc(smsCodes.createdAt), desc(smsCodes.id))
    .limit(1);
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
