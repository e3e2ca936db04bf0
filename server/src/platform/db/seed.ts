import { eq, sql } from 'drizzle-orm';
import type { Db } from './client.js';
import type { AppContext } from '../context.js';
import { meta } from './tables.js';

/** A seeded pseudo-random source, so demo data is the same on every machine. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface SeedNotes {
  /** Lines `npm start` prints after the address (the demo account, for example). */
  lines: string[];
}

export type Seeder = (ctx: AppContext, random: () => number, notes: SeedNotes) => Promise<void>;

const SEEDED_KEY = 'demo_seeded';
const NOTES_KEY = 'demo_notes';

/** Any number that names the seeding's lock; other locks of the server use others. */
const SEED_LOCK = 20261222;

async function seededNotes(db: Db): Promise<string[] | null> {
  const done = await db.select().from(meta).where(eq(meta.key, SEEDED_KEY));
  if (done.length === 0) return null;
  const notes = await db.select().from(meta).where(eq(meta.key, NOTES_KEY));
  return notes[0] ? (JSON.parse(notes[0].value) as string[]) : [];
}

/**
 * Runs the seeders on the first start only; later starts keep what is there. Returns the notes to print.
 * The seeders and the mark that they ran are one transaction: a first start killed halfway leaves nothing,
 * and the next one seeds afresh rather than on top of half the data. Seeders write through `ctx.db` only.
 */
export async function seedOnce(ctx: AppContext, seeders: Seeder[]): Promise<string[]> {
  const stored = await seededNotes(ctx.db);
  if (stored) return stored;
  return ctx.db.transaction(async (tx) => {
    // Two servers starting on one new PostgreSQL database: the second waits here, then finds the seed done.
    await tx.execute(sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`);
    const again = await seededNotes(tx);
    if (again) return again;
    const notes: SeedNotes = { lines: [] };
    const random = seededRandom(20261222);
    const inTx: AppContext = { ...ctx, db: tx };
    for (const seed of seeders) await seed(inTx, random, notes);
    await tx.insert(meta).values([
      { key: SEEDED_KEY, value: new Date().toISOString() },
      { key: NOTES_KEY, value: JSON.stringify(notes.lines) },
    ]);
    return notes.lines;
  });
}
