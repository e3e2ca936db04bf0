import { TransactionRollbackError, and, asc, count, eq, inArray } from 'drizzle-orm';
import { users } from '../identities/schema.js';
import type { Db } from '../platform/db/client.js';
import type { PageRequest } from '../platform/paging.js';
import { userCars } from './schema.js';

export type CarRow = typeof userCars.$inferSelect;
export type NewCar = Pick<typeof userCars.$inferInsert, 'licencePlate' | 'brand' | 'color' | 'transmission'>;

export async function carsPage(db: Db, userId: number, page: PageRequest): Promise<{ count: number; rows: CarRow[] }> {
  const [{ n }] = await db.select({ n: count() }).from(userCars).where(eq(userCars.userId, userId));
  const rows = await db
    .select()
    .from(userCars)
    .where(eq(userCars.userId, userId))
    .orderBy(asc(userCars.id))
    .limit(page.pageSize)
    .offset(page.offset);
  return { count: n, rows };
}

export async function carOf(db: Db, userId: number, id: number): Promise<CarRow | undefined> {
  const rows = await db
    .select()
    .from(userCars)
    .where(and(eq(userCars.id, id), eq(userCars.userId, userId)))
    .limit(1);
  return rows[0];
}

export type AddCarResult = { added: CarRow } | { refused: 'too_many' | 'same_plate' };

/**
 * Adds a car unless the user has `maxCars` already or the plate twice. One transaction decides, holding the
 * user's row locked, so parallel adds of one user are decided one after another; the plate's unique key is
 * the last word on a duplicate.
 */
export async function addCar(db: Db, userId: number, car: NewCar, maxCars: number): Promise<AddCarResult> {
  return db.transaction(async (tx): Promise<AddCarResult> => {
    await tx.select({ id: users.id }).from(users).where(eq(users.id, userId)).for('update');
    const [{ n }] = await tx.select({ n: count() }).from(userCars).where(eq(userCars.userId, userId));
    if (n >= maxCars) return { refused: 'too_many' };
    const same = await tx
      .select({ id: userCars.id })
      .from(userCars)
      .where(and(eq(userCars.userId, userId), eq(userCars.licencePlate, car.licencePlate)))
      .limit(1);
    if (same[0]) return { refused: 'same_plate' };
    const [inserted] = await tx
      .insert(userCars)
      .values({ userId, ...car })
      .onConflictDoNothing({ target: [userCars.userId, userCars.licencePlate] })
      .returning();
    return inserted ? { added: inserted } : { refused: 'same_plate' };
  });
}

/** Deletes all the named cars of the user, or none when one of them is not the user's: null then. */
export async function deleteCars(db: Db, userId: number, ids: number[]): Promise<number[] | null> {
  try {
    return await db.transaction(async (tx) => {
      const deleted = await tx
        .delete(userCars)
        .where(and(eq(userCars.userId, userId), inArray(userCars.id, ids)))
        .returning({ id: userCars.id });
      if (deleted.length !== ids.length) tx.rollback();
      return deleted.map((d) => d.id);
    });
  } catch (err) {
    if (err instanceof TransactionRollbackError) return null;
    throw err;
  }
}
