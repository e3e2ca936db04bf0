import { and, eq, gt, isNull, lt, ne, or, sql } from 'drizzle-orm';
import type { Db } from '../platform/db/client.js';
import { invitationCodes, users } from './schema.js';

export type UserRow = typeof users.$inferSelect;
export type NewUser = typeof users.$inferInsert;

export async function userById(db: Db, id: number): Promise<UserRow | undefined> {
  return (await db.select().from(users).where(eq(users.id, id)).limit(1))[0];
}

export async function userByUsername(db: Db, username: string): Promise<UserRow | undefined> {
  return (await db.select().from(users).where(eq(users.username, username)).limit(1))[0];
}

/** Inserts a user; undefined when the user name or the share code is taken. */
export async function insertUser(db: Db, values: NewUser): Promise<UserRow | undefined> {
  const [row] = await db.insert(users).values(values).onConflictDoNothing().returning();
  return row;
}

export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.update(users).set({ passwordHash }).where(eq(users.id, userId));
}

/** Gives an anonymous user its phone; fails with a unique violation when another account has it. */
export async function bindPhone(db: Db, userId: number, phone: string): Promise<UserRow> {
  const [row] = await db
    .update(users)
    .set({ username: phone, isAnonymous: false })
    .where(eq(users.id, userId))
    .returning();
  return row;
}

export type ProfileChanges = Partial<
  Pick<NewUser, 'nickname' | 'email' | 'avatar' | 'alipaySellerEmail' | 'alipayAccountName' | 'remindBalance'>
>;

export async function updateProfile(db: Db, userId: number, changes: ProfileChanges): Promise<UserRow> {
  const [row] = await db.update(users).set(changes).where(eq(users.id, userId)).returning();
  return row;
}

export interface Device {
  type: string;
  token: string;
  clientType: string;
}

/** The phone a user signs in from receives its push notices; a device belongs to one user at a time. */
export async function rememberDevice(db: Db, userId: number, device: Device): Promise<void> {
  await db
    .update(users)
    .set({ deviceToken: null })
    .where(and(eq(users.deviceToken, device.token), ne(users.id, userId)));
  await db
    .update(users)
    .set({ deviceType: device.type, deviceToken: device.token, clientType: device.clientType })
    .where(eq(users.id, userId));
}

/** Logout forgets the device, if it is still the user's. */
export async function forgetDevice(db: Db, userId: number, deviceToken: string): Promise<void> {
  await db
    .update(users)
    .set({ deviceToken: null })
    .where(and(eq(users.id, userId), eq(users.deviceToken, deviceToken)));
}

/**
 * Claims one use of an invitation code; the update itself checks what is left,
 * so two sign-ins cannot both take the last use.
 */
export async function claimInvitation(db: Db, code: string, now: Date): Promise<boolean> {
  const rows = await db
    .update(invitationCodes)
    .set({ usedCount: sql`${invitationCodes.usedCount} + 1` })
    .where(
      and(
        eq(invitationCodes.code, code),
        lt(invitationCodes.usedCount, invitationCodes.maxUses),
        or(isNull(invitationCodes.expiresAt), gt(invitationCodes.expiresAt, now)),
      ),
    )
    .returning({ code: invitationCodes.code });
  return rows.length === 1;
}

/** Adds an invitation code, or renews one: its uses start again. */
export async function putInvitation(db: Db, code: string, maxUses: number): Promise<void> {
  await db
    .insert(invitationCodes)
    .values({ code, maxUses })
    .onConflictDoUpdate({ target: invitationCodes.code, set: { maxUses, usedCount: 0 } });
}
