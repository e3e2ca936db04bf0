import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { openDatabase, type Database } from '../src/platform/db/client.js';
import { testDatabasePrefix } from './pgDatabases.js';

/**
 * The real back end (`server/src/main.ts`) in a process of its own, for what only a process shows: being
 * killed and started again, memory under load. Over a data folder (embedded database) or `databaseUrl`.
 */
export interface ChildServer {
  base: string;
  port: number;
  child: ChildProcess;
  /** What the process printed, for failure messages. */
  output(): string;
  /** SIGKILL: no shutdown, no flush; resolves once the process is gone. */
  kill(): Promise<void>;
  /** SIGTERM: the orderly stop. */
  stop(): Promise<void>;
}

export interface ChildOptions {
  /** The data folder: the embedded database (unless `databaseUrl`) and the uploads. */
  dataDir: string;
  databaseUrl?: string;
  /** The port to listen on; a free one when not given (a restart passes the first one's). */
  port?: number;
  env?: Record<string, string>;
}

export const freePort = () =>
  new Promise<number>((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });

const root = resolve(new URL('../..', import.meta.url).pathname);

/** Starts the back end and resolves once it answers. A stand-in app page spares it the app's build. */
export async function startChild(opts: ChildOptions): Promise<ChildServer> {
  const port = opts.port ?? (await freePort());
  const dist = join(opts.dataDir, 'app-dist');
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kestrow</title>');
  // Node itself with tsx's loader, not the tsx command: that one runs the server in a process of its own,
  // which a SIGKILL of the command would leave running.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      NODE_ENV: 'development',
      DEV_ROUTES: 'true',
      PORT: String(port),
      LISTEN_HOST: '127.0.0.1',
      DATA_DIR: opts.dataDir,
      DATABASE_URL: opts.databaseUrl ?? '',
      APP_DIST: dist,
      SESSION_SECRET: 'child-server-secret-0123456789abcdef',
      SCRYPT_N: String(2 ** 14),
      PAYMENT_SANDBOX: 'true',
      ...opts.env,
    },
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<void>((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });
  const base = `http://127.0.0.1:${port}`;
  const server: ChildServer = {
    base,
    port,
    child,
    output: () => out,
    async kill() {
      child.kill('SIGKILL');
      await exited;
    },
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`the back end stopped before it answered:\n${out}`);
    try {
      if ((await fetch(`${base}/static/version.json`)).ok) return server;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await server.kill();
  throw new Error(`the back end did not answer within a minute:\n${out}`);
}

/** The database a child used, opened here once the child is gone (the embedded one takes one process). */
export const openChildDatabase = (opts: ChildOptions): Promise<Database> =>
  openDatabase(opts.databaseUrl ? { databaseUrl: opts.databaseUrl } : { dataDir: join(opts.dataDir, 'pglite') });

/**
 * A new empty database on the PostgreSQL server of `serverUrl` for one child, named like the workers' so the
 * run's teardown drops it.
 */
export async function scratchDatabaseUrl(serverUrl: string, label: string): Promise<string> {
  const name = `${testDatabasePrefix(process.ppid)}${label}_${process.pid}_${Date.now() % 1e6}`;
  const admin = await openDatabase({ databaseUrl: serverUrl });
  try {
    await admin.exec(`CREATE DATABASE "${name}"`);
  } finally {
    await admin.close();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
