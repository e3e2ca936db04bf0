import { and, count, desc, eq, type SQL } from 'drizzle-orm';
import type { Db } from '../platform/db/client.js';
import type { PageRequest } from '../platform/paging.js';
import { tweets } from './schema.js';

export type TweetRow = typeof tweets.$inferSelect;

export interface TweetFilter {
  type?: string;
  clientType?: string;
  isRead?: boolean;
}

function where(userId: number, f: TweetFilter): SQL | undefined {
  return and(
    eq(tweets.userId, userId),
    f.type !== undefined ? eq(tweets.type, f.type) : undefined,
    f.clientType !== undefined ? eq(tweets.clientType, f.clientType) : undefined,
    f.isRead !== undefined ? eq(tweets.isRead, f.isRead) : undefined,
  );
}

/** One page of the user's messages, newest first. */
export async function tweetsPage(
  db: Db,
  userId: number,
  filter: TweetFilter,
  page: PageRequest,
): Promise<{ count: number; rows: TweetRow[] }> {
  const cond = where(userId, filter);
  const [{ n }] = await db.select({ n: count() }).from(tweets).where(cond);
  const rows = await db
    .select()
    .from(tweets)
    .where(cond)
    .orderBy(desc(tweets.createdAt), desc(tweets.id))
    .limit(page.pageSize)
    .offset(page.offset);
  return { count: n, rows };
}

export async function tweetOf(db: Db, userId: number, id: number): Promise<TweetRow | null> {
  const [row] = await db
    .select()
    .from(tweets)
    .where(and(eq(tweets.id, id), eq(tweets.userId, userId)));
  return row ?? null;
}

/** Marks one of the user's messages read; false when the user has no such message. */
export async function markRead(db: Db, userId: number, id: number): Promise<boolean> {
  const rows = await db
    .update(tweets)
    .set({ isRead: true })
    .where(and(eq(tweets.id, id), eq(tweets.userId, userId)))
    .returning({ id: tweets.id });
  return rows.length > 0;
}

export async function markAllRead(db: Db, userId: number): Promise<number> {
  const rows = await db
    .update(tweets)
    .set({ isRead: true })
    .where(and(eq(tweets.userId, userId), eq(tweets.isRead, false)))
    .returning({ id: tweets.id });
  return rows.length;
}
