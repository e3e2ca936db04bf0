import { PGlite } from '@electric-sql/pglite';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import pg from 'pg';
import * as schema from './schema.js';

export type Db = PgDatabase<PgQueryResultHKT, typeof schema>;

/** One open database: the Drizzle handle plus raw SQL for migrations and test resets. */
export interface Database {
  db: Db;
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  /** Runs one parameterised statement and returns its rows. */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  close(): Promise<void>;
  /**
   * Takes a PostgreSQL advisory lock without waiting, on a connection held for it, so that one of several
   * processes on one server does a piece of work; answers its release, or null when another holds it. The
   * lock ends with its connection, so a process that dies gives it up. On PGlite (one process) it is granted.
   */
  tryAdvisoryLock(key: number): Promise<(() => Promise<void>) | null>;
  kind: 'pglite' | 'postgres';
}

/**
 * Opens PostgreSQL when a connection address is given, else the embedded PGlite
 * database in `dataDir` (or in memory when `dataDir` is undefined).
 */
export async function openDatabase(opts: { databaseUrl?: string; dataDir?: string }): Promise<Database> {
  if (opts.databaseUrl) {
    const pool = new pg.Pool({ connectionString: opts.databaseUrl });
    const db = drizzlePg(pool, { schema }) as unknown as Db;
    return {
      db,
      kind: 'postgres',
      async exec(sql) {
        await pool.query(sql);
      },
      async query(sql, params = []) {
        const r = await pool.query(sql, params as unknown[]);
        return r.rows;
      },
      async close() {
        await pool.end();
      },
      async tryAdvisoryLock(key) {
        const conn = await pool.connect();
        let held = false;
        try {
          const r = await conn.query<{ ok: boolean }>('SELECT pg_try_advisory_lock($1::bigint) AS ok', [key]);
          held = r.rows[0]?.ok === true;
        } finally {
          if (!held) conn.release();
        }
        if (!held) return null;
        return async () => {
          try {
            await conn.query('SELECT pg_advisory_unlock($1::bigint)', [key]);
            conn.release();
          } catch (err) {
            // A connection in doubt is closed rather than reused: closing it ends the lock.
            conn.release(err as Error);
          }
        };
      },
    };
  }
  const client = opts.dataDir ? new PGlite(opts.dataDir) : new PGlite();
  await client.waitReady;
  const db = drizzlePglite(client, { schema }) as unknown as Db;
  return {
    db,
    kind: 'pglite',
    async exec(sql) {
      await client.exec(sql);
    },
    async query<T>(sql: string, params: unknown[] = []) {
      const r = await client.query<T>(sql, params as unknown[]);
      return r.rows;
    },
    async close() {
      await client.close();
    },
    async tryAdvisoryLock() {
      return async () => {};
    },
  };
}
