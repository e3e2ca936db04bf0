import { mkdirSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { loadSettings } from './platform/settings.js';
import { openDatabase } from './platform/db/client.js';
import { migrate } from './platform/db/migrate.js';
import { seedOnce } from './platform/db/seed.js';
import { seeders } from './seeders.js';
import { buildApp } from './app.js';
import { systemClock } from './platform/clock.js';
import { ensureAppBuilt } from './platform/appBuild.js';

async function main(): Promise<void> {
  const settings = loadSettings();
  await ensureAppBuilt(settings.appDist);
  mkdirSync(settings.dataDir, { recursive: true });
  const database = await openDatabase({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.databaseUrl ? undefined : join(settings.dataDir, 'pglite'),
  });
  await migrate(database);
  const app = await buildApp({
    database,
    settings,
    clock: systemClock,
    sessionSecret: settings.sessionSecret ?? localSecret(settings.dataDir),
    logger: process.env.LOG_REQUESTS === 'true',
  });
  const notes = await seedOnce({ database, db: database.db, settings, clock: systemClock }, seeders);
  await app.listen({ host: settings.listenHost, port: settings.port });
  const shownHost = settings.listenHost === '0.0.0.0' ? '127.0.0.1' : settings.listenHost;
  console.log(`\nKestrow is running. Open http://${shownHost}:${settings.port}/ in a browser.`);
  for (const line of notes) console.log(line);

  const stop = async () => {
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** A random cookie-signing key kept in the data folder, so sessions survive a restart. */
function localSecret(dataDir: string): string {
  const file = join(dataDir, 'session-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
