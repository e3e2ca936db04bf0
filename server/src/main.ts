import { mkdirSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { loadSettings } from './platform/settings.js';
import { openDatabase } from './platform/db/client.js';
import { migrate } from './platform/db/migrate.js';
import { seedOnce } from './platform/db/seed.js';
import { seeders } from './seeders.js';
import { buildApp, schedulerOf } from './app.js';
import { systemClock } from './platform/clock.js';
import { ensureAppBuilt } from './platform/appBuild.js';
import { portTakenLine, portIsFree } from './platform/port.js';
import { loadSmsSender, smsSenderProblem } from './sms/index.js';
import { loadPushSender } from './push/index.js';

async function main(): Promise<void> {
  // Fees read the wall-clock times of a stay in the process's zone; the lots' own zone has no summer time,
  // so a host set to one that has cannot shift a stay's charge by an hour.
  process.env.TZ = 'Asia/Shanghai';
  const settings = loadSettings();
  const senderProblem = smsSenderProblem(settings);
  if (senderProblem) fail(senderProblem);
  // Before the data folder is opened: a second start must not migrate the folder of the one that runs.
  if (!(await portIsFree(settings.listenHost, settings.port))) fail(portTakenLine(settings.listenHost, settings.port));
  const smsSender = await loadSmsSender(settings);
  const pushSender = await loadPushSender(settings);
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
    smsSender,
    pushSender,
  });
  const notes = await seedOnce({ database, db: database.db, settings, clock: systemClock }, seeders);
  try {
    await app.listen({ host: settings.listenHost, port: settings.port });
  } catch (err) {
    // Taken in the moment between the check and now.
    if ((err as { code?: string }).code === 'EADDRINUSE') {
      await database.close();
      fail(portTakenLine(settings.listenHost, settings.port));
    }
    throw err;
  }
  const shownHost = settings.listenHost === '0.0.0.0' ? '127.0.0.1' : settings.listenHost;
  console.log(`\nKestrow is running. Open http://${shownHost}:${settings.port}/ in a browser.`);
  if (settings.devRoutes) {
    console.log(
      '开发用接口已开启 (/dev/..., 含短信发件箱) / Development routes are on (/dev/..., the SMS outbox among them).',
    );
  }
  for (const line of notes) console.log(line);
  // The lots' answers, the timeouts and the push delivery; every process may run it, one at a time.
  const scheduler = schedulerOf(app);
  scheduler.start(settings.schedulerIntervalMs);
  console.log(consoleLine(settings, `http://${shownHost}:${settings.port}/console`));

  const stop = async () => {
    await scheduler.stop();
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** Where the operator console is, and how to sign in first; a password set in the environment is not shown. */
function consoleLine(settings: ReturnType<typeof loadSettings>, address: string): string {
  const { operator, password } = settings.console;
  if (!password)
    return `运营后台 / Operator console: ${address} (未设置 CONSOLE_PASSWORD，暂无操作员 / no operator until CONSOLE_PASSWORD is set)`;
  const shown = process.env.CONSOLE_PASSWORD === undefined ? ` / ${password}` : '';
  return `运营后台 / Operator console: ${address} (${operator}${shown}); 提现申请在此打款或拒绝 / withdrawals are paid out or refused there.`;
}

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

/** A random cookie-signing key kept in the data folder, so sessions survive a restart. */
function localSecret(dataDir: string): string {
  const file = join(dataDir, 'session-secret');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    // A start killed while writing may have left it short; a short key would sign nothing worth trusting.
    if (kept.length >= 64) return kept;
  }
  const secret = randomBytes(32).toString('hex');
  // Written beside it and renamed, so the file is either whole or absent.
  const part = `${file}.${process.pid}.tmp`;
  writeFileSync(part, secret, { mode: 0o600 });
  renameSync(part, file);
  return secret;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
