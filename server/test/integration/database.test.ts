import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateDrizzleJson, generateMigration } from 'drizzle-kit/api';
import { Client } from '../helpers.js';
import * as schema from '../../src/platform/db/schema.js';
import { meta } from '../../src/platform/db/schema.js';
import { openDatabase, type Database } from '../../src/platform/db/client.js';
import { migrate } from '../../src/platform/db/migrate.js';
import { buildApp } from '../../src/app.js';
import { loadSettings } from '../../src/platform/settings.js';

/** What PostgreSQL itself says about the tables: columns, constraints and indexes, names included. */
async function catalog(database: Database) {
  const columns = await database.query(
    `SELECT table_name, column_name, ordinal_position, data_type, is_nullable, column_default
       FROM information_schema.columns
      WHERE table_schema = 'public' AND table_name <> '_migrations'
      ORDER BY table_name, column_name`,
  );
  const constraints = await database.query(
    `SELECT conrelid::regclass::text AS table_name, conname, pg_get_constraintdef(oid) AS definition
       FROM pg_constraint
      WHERE connamespace = 'public'::regnamespace AND conrelid::regclass::text <> '_migrations'
      ORDER BY table_name, conname`,
  );
  const indexes = await database.query(
    `SELECT tablename, indexname, indexdef
       FROM pg_indexes
      WHERE schemaname = 'public' AND tablename <> '_migrations'
      ORDER BY tablename, indexname`,
  );
  return { columns, constraints, indexes };
}

describe('the database schema', () => {
  it('the SQL migrations build exactly the tables the Drizzle schema describes', async () => {
    // What drizzle-kit would create from the Drizzle schema, applied to an empty database...
    const statements = await generateMigration(generateDrizzleJson({}), generateDrizzleJson(schema));
    const fromSchema = await openDatabase({});
    // ...against what the hand-written migrations created.
    const migrated = await openDatabase({});
    try {
      await fromSchema.exec(statements.join(';\n'));
      await migrate(migrated);
      const expected = await catalog(fromSchema);
      expect(expected.columns.length).toBeGreaterThan(100);
      expect(await catalog(migrated)).toEqual(expected);
    } finally {
      await fromSchema.close();
      await migrated.close();
    }
  });
});

describe('the embedded database', () => {
  it('keeps rows and sessions across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrow-data-'));
    try {
      const settings = loadSettings({ appDist: '/nonexistent' });
      const open = async () => {
        const database = await openDatabase({ dataDir: dir });
        await migrate(database);
        const app = await buildApp({ database, settings, sessionSecret: 'restart-secret' });
        await app.listen({ host: '127.0.0.1', port: 0 });
        const a = app.server.address();
        return { database, app, base: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}` };
      };
      const first = await open();
      const c = new Client(first.base);
      const token = await c.fetchToken();
      await first.database.db.insert(meta).values({ key: 'kept', value: 'yes' });
      await first.app.close();
      await first.database.close();

      const second = await open();
      c.base = second.base;
      expect((await c.get('/csrf.json')).body.csrf_token).toBe(token);
      expect(await second.database.query('SELECT value FROM meta WHERE key = $1', ['kept'])).toEqual([
        { value: 'yes' },
      ]);
      await second.app.close();
      await second.database.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
