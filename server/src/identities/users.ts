import { randomInt } from 'node:crypto';
import { eq } from 'drizzle-orm';
import type { Db } from '../platform/db/client.js';
import { users } from '../platform/db/schema.js';

export type UserRow = typeof users.$inferSelect;

/** The profile the app reads and saves. */
export function profileRecord(row: UserRow) {
  return {
    id: row.id,
    username: row.username ?? '',
    phone: row.isAnonymous ? '' : (row.username ?? ''),
    is_anonymous: row.isAnonymous,
    nickname: row.nickname,
    header: row.avatar,
    email: row.email,
    share_code: row.shareCode ?? '',
    alipay_seller_email: row.alipaySellerEmail,
    alipay_account_name: row.alipayAccountName,
    remind_balance: row.remindBalance,
  };
}

export async function userById(db: Db, id: number): Promise<UserRow | undefined> {
  return (await db.select().from(users).where(eq(users.id, id)).limit(1))[0];
}

export async function userByUsername(db: Db, username: string): Promise<UserRow | undefined> {
  return (await db.select().from(users).where(eq(users.username, username)).limit(1))[0];
}

// No 0/O or 1/I, so a code read aloud or typed from a poster comes out right.
const SHARE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const newShareCode = () => Array.from({ length: 6 }, () => SHARE_ALPHABET[randomInt(SHARE_ALPHABET.length)]).join('');

const isUniqueViolation = (err: unknown) => {
  const e = err as { code?: string; cause?: { code?: string } };
  return e?.code === '23505' || e?.cause?.code === '23505';
};

/**
 * Adds a user with a share code of its own. Returns null when the user name is taken
 * (also when two registrations race for one phone).
 */
export async function createUser(
  db: Db,
  values: Omit<typeof users.$inferInsert, 'id' | 'shareCode'>,
): Promise<UserRow | null> {
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      const [row] = await db
        .insert(users)
        .values({ ...values, shareCode: newShareCode() })
        .returning();
      return row;
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      if (values.username && (await userByUsername(db, values.username))) return null;
      // Otherwise the share code collided: draw another.
    }
  }
  throw new Error('no free share code');
}

/** The user the server makes for a person who books without an account. */
export async function createAnonymousUser(db: Db): Promise<UserRow> {
  const row = await createUser(db, { username: null, passwordHash: null, isAnonymous: true, nickname: '' });
  return row!;
}
