import { asc, count, eq, inArray } from 'drizzle-orm';
import type { Db } from '../platform/db/client.js';
import type { Settings } from '../platform/settings.js';
import { hashPassword, needsRehash, verifyPassword } from '../identities/index.js';
import { parkinglots } from '../parking/schema.js';
import { operatorActions, operatorLots, operators } from './schema.js';

/**
 * The first operator, from the settings, while the console has none: made at the first sign-in (so a
 * fresh database, a reset one included, always has a way in). Without a password setting none is made.
 */
export async function ensureFirstOperator(db: Db, settings: Settings): Promise<void> {
  const { operator, password } = settings.console;
  if (!operator || !password) return;
  const [{ n }] = await db.select({ n: count() }).from(operators);
  if (Number(n) > 0) return;
  const passwordHash = await hashPassword(password, settings.scryptN);
  await db.insert(operators).values({ username: operator, passwordHash, allLots: true }).onConflictDoNothing();
}

/** The operator whose name and password these are, else null; an unknown name costs as long as a known one. */
export async function checkOperatorPassword(
  db: Db,
  settings: Settings,
  username: string,
  password: string,
): Promise<number | null> {
  const [row] = await db.select().from(operators).where(eq(operators.username, username));
  const ok = await verifyPassword(password, row?.passwordHash, settings.scryptN);
  if (!row || !ok) return null;
  if (needsRehash(row.passwordHash, settings.scryptN)) {
    await db
      .update(operators)
      .set({ passwordHash: await hashPassword(password, settings.scryptN) })
      .where(eq(operators.id, row.id));
  }
  return row.id;
}

export interface NewOperator {
  username: string;
  password: string;
  /** Null: every lot; else the lots it is limited to (at least one). */
  lots: number[] | null;
}

/** Adds an operator; answers its id, or a Chinese reason it was refused. */
export async function createOperator(
  tx: Db,
  settings: Settings,
  input: NewOperator,
): Promise<{ id: number } | { refused: string }> {
  const [taken] = await tx.select({ id: operators.id }).from(operators).where(eq(operators.username, input.username));
  if (taken) return { refused: '该账号已存在' };
  const lots = input.lots === null ? null : [...new Set(input.lots)];
  if (lots !== null) {
    if (!lots.length) return { refused: '请填写可管理的停车场编号' };
    const found = await tx.select({ id: parkinglots.id }).from(parkinglots).where(inArray(parkinglots.id, lots));
    const known = new Set(found.map((f) => f.id));
    const unknown = lots.filter((l) => !known.has(l));
    if (unknown.length) return { refused: `停车场不存在：${unknown.join('、')}` };
  }
  const passwordHash = await hashPassword(input.password, settings.scryptN);
  const [made] = await tx
    .insert(operators)
    .values({ username: input.username, passwordHash, allLots: lots === null })
    .onConflictDoNothing()
    .returning({ id: operators.id });
  if (!made) return { refused: '该账号已存在' };
  if (lots?.length)
    await tx.insert(operatorLots).values(lots.map((parkinglotId) => ({ operatorId: made.id, parkinglotId })));
  return { id: made.id };
}

export interface OperatorRow {
  id: number;
  username: string;
  allLots: boolean;
  lots: Array<{ id: number; name: string }>;
  createdAt: Date;
}

export async function listOperators(db: Db): Promise<OperatorRow[]> {
  const rows = await db.select().from(operators).orderBy(asc(operators.id));
  const lots = await db
    .select({ operatorId: operatorLots.operatorId, id: parkinglots.id, name: parkinglots.name })
    .from(operatorLots)
    .innerJoin(parkinglots, eq(parkinglots.id, operatorLots.parkinglotId))
    .orderBy(asc(parkinglots.id));
  return rows.map((r) => ({
    id: r.id,
    username: r.username,
    allLots: r.allLots,
    lots: lots.filter((l) => l.operatorId === r.id).map((l) => ({ id: l.id, name: l.name })),
    createdAt: r.createdAt,
  }));
}

/** Keeps what an operator did, in the caller's transaction, beside the change itself. */
export async function recordAction(
  tx: Db,
  at: Date,
  entry: { operatorId: number; action: string; objectType: string; objectId: string | number; note?: string },
): Promise<void> {
  await tx.insert(operatorActions).values({
    operatorId: entry.operatorId,
    action: entry.action,
    objectType: entry.objectType,
    objectId: String(entry.objectId),
    note: entry.note ?? '',
    createdAt: at,
  });
}
