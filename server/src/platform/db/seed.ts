import { eq } from 'drizzle-orm';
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

/** Runs the seeders on the first start only; later starts keep what is there. Returns the notes to print. */
export async function seedOnce(ctx: AppContext, seeders: Seeder[]): Promise<string[]> {
  const done = await ctx.db.select().from(meta).where(eq(meta.key, SEEDED_KEY));
  if (done.length > 0) {
    const notes = await ctx.db.select().from(meta).where(eq(meta.key, NOTES_KEY));
    return notes[0] ? (JSON.parse(notes[0].value) as string[]) : [];
  }
  const notes: SeedNotes = { lines: [] };
  const random = seededRandom(20261222);
  for (const seed of seeders) await seed(ctx, random, notes);
  await ctx.db.insert(meta).values([
    { key: SEEDED_KEY, value: new Date().toISOString() },
    { key: NOTES_KEY, value: JSON.stringify(notes.lines) },
  ]);
  return notes.lines;
}
