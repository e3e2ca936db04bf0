import { randomInt } from 'node:crypto';
import { z } from 'zod';
import type { Db } from '../platform/db/client.js';
import { insertUser, userByUsername, type NewUser, type UserRow } from './repository.js';

export type { UserRow } from './repository.js';

export const profileAnswer = z.object({
  id: z.number(),
  /** The user's own id: what boards and records name a person by. */
  user: z.number(),
  username: z.string(),
  phone: z.string(),
  is_anonymous: z.boolean(),
  nickname: z.string(),
  header: z.string(),
  email: z.string(),
  share_code: z.string(),
  alipay_seller_email: z.string(),
  alipay_account_name: z.string(),
  remind_balance: z.boolean(),
  /** The last invoice request's recipient, title and postal address. */
  realname: z.string(),
  receipt_title: z.string(),
  address: z.string(),
});

/** The profile the app reads and saves. */
export function profileRecord(row: UserRow): z.infer<typeof profileAnswer> {
  return {
    id: row.id,
    user: row.id,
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
    realname: row.realname,
    receipt_title: row.receiptTitle,
    address: row.address,
  };
}

// No 0/O or 1/I, so a code read aloud or typed from a poster comes out right.
const SHARE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const newShareCode = () => Array.from({ length: 6 }, () => SHARE_ALPHABET[randomInt(SHARE_ALPHABET.length)]).join('');

/**
 * Adds a user with a share code of its own. Returns null when the user name is taken (also when two
 * registrations race for one phone). A clash is no error (the insert skips it), so this works inside a
 * handler's transaction.
 */
export async function createUser(db: Db, values: Omit<NewUser, 'id' | 'shareCode'>): Promise<UserRow | null> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const row = await insertUser(db, { ...values, shareCode: newShareCode() });
    if (row) return row;
    if (values.username && (await userByUsername(db, values.username))) return null;
    // Otherwise the share code collided: draw another.
  }
  throw new Error('no free share code');
}

/** The user the server makes for a person who books without an account. */
export async function createAnonymousUser(db: Db): Promise<UserRow> {
  const row = await createUser(db, { username: null, passwordHash: null, isAnonymous: true, nickname: '' });
  return row!;
}
