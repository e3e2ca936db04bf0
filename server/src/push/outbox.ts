import { and, asc, eq, gt, isNull } from 'drizzle-orm';
import type { Db } from '../platform/db/client.js';
import { pushNotices } from './schema.js';

export type PushNoticeRow = typeof pushNotices.$inferSelect;

export interface PushInput {
  userId: number;
  /** The "kst://" link the app opens when the notice is tapped. */
  url: string;
  /** The notice's text on the phone. */
  alert: string;
  at: Date;
}

/**
 * Records a push notice in the caller's transaction: it goes out only if the event that caused it is
 * committed, and is not lost when the process stops before the provider took it.
 */
export async function recordPush(tx: Db, input: PushInput): Promise<PushNoticeRow> {
  const [row] = await tx
    .insert(pushNotices)
    .values({ userId: input.userId, url: input.url, alert: input.alert, createdAt: input.at })
    .returning();
  return row;
}

/** The user's notices after the given id, oldest first (the development route). */
export function noticesOf(db: Db, userId: number, afterId: number, limit = 100): Promise<PushNoticeRow[]> {
  return db
    .select()
    .from(pushNotices)
    .where(and(eq(pushNotices.userId, userId), gt(pushNotices.id, afterId)))
    .orderBy(asc(pushNotices.id))
    .limit(limit);
}

export function unsentNotices(db: Db, limit: number): Promise<PushNoticeRow[]> {
  return db.select().from(pushNotices).where(isNull(pushNotices.sentAt)).orderBy(asc(pushNotices.id)).limit(limit);
}

/** Marks a notice taken by the provider; false when another run marked it first. */
export async function markSent(db: Db, id: number, at: Date): Promise<boolean> {
  const rows = await db
    .update(pushNotices)
    .set({ sentAt: at })
    .where(and(eq(pushNotices.id, id), isNull(pushNotices.sentAt)))
    .returning({ id: pushNotices.id });
  return rows.length > 0;
}
