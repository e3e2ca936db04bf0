import { openDatabase } from '../src/platform/db/client.js';

/** Test databases of one run are named after the run's main process, so its teardown finds them all. */
export const testDatabasePrefix = (runPid: number) => `kestrow_test_${runPid}_`;

/**
 * The server project's global setup: on a PostgreSQL run, drops the workers' databases once the run is
 * over. The embedded run has nothing to clean.
 */
export default function setup(): () => Promise<void> {
  return async () => {
    const url = process.env.DATABASE_URL;
    if (!url) return;
    const admin = await openDatabase({ databaseUrl: url });
    try {
      const rows = await admin.query<{ datname: string }>('SELECT datname FROM pg_database WHERE datname LIKE $1', [
        `${testDatabasePrefix(process.pid)}%`,
      ]);
      for (const { datname } of rows) await admin.exec(`DROP DATABASE IF EXISTS "${datname}" WITH (FORCE)`);
    } finally {
      await admin.close();
    }
  };
}
