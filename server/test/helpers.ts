import type { FastifyInstance } from 'fastify';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { openDatabase, type Database } from '../src/platform/db/client.js';
import { migrate, resetDatabase } from '../src/platform/db/migrate.js';
import { buildApp, type BuildOptions } from '../src/app.js';
import { loadSettings, type Settings } from '../src/platform/settings.js';
import { ManualClock } from '../src/platform/clock.js';
import { users } from '../src/identities/schema.js';
import { startUserSession } from '../src/platform/session.js';
import { testDatabasePrefix } from './pgDatabases.js';

let shared: Promise<Database> | null = null;

/** Whether this run goes to a PostgreSQL server (`npm run test:server:pg`) rather than the embedded database. */
export const onPostgres = Boolean(process.env.DATABASE_URL);

/**
 * The database of this test worker: with `DATABASE_URL`, a database of its own on that server, named after
 * the run and the worker (the run's global setup drops them at the end); else an embedded one in memory.
 */
async function workerDatabase(): Promise<Database> {
  if (!shared) {
    shared = (async () => {
      const url = process.env.DATABASE_URL;
      const db = await openDatabase({ databaseUrl: url ? await workerDatabaseUrl(url) : undefined });
      await migrate(db);
      return db;
    })();
  }
  return shared;
}

/** The worker's database when a test of this worker has opened it, for the checks after each case. */
export const openedWorkerDatabase = (): Promise<Database> | null => shared;

async function workerDatabaseUrl(serverUrl: string): Promise<string> {
  const name = `${testDatabasePrefix(process.ppid)}${process.env.VITEST_POOL_ID ?? process.pid}`;
  const admin = await openDatabase({ databaseUrl: serverUrl });
  try {
    await admin.exec(`DROP DATABASE IF EXISTS "${name}"`);
    await admin.exec(`CREATE DATABASE "${name}"`);
  } finally {
    await admin.close();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Where a test server's clock starts: 2026-12-22 10:00, China's time. */
export const CLOCK_START = '2026-12-22T10:00:00+08:00';

export interface TestServer {
  app: FastifyInstance;
  base: string;
  database: Database;
  clock: ManualClock;
  settings: Settings;
  close(): Promise<void>;
}

/** The real server on a random 127.0.0.1 port over a freshly emptied database. */
export async function startServer(
  overrides: Partial<Settings> = {},
  extraRoutes?: BuildOptions['extraRoutes'],
  build: Pick<Partial<BuildOptions>, 'logStream'> = {},
): Promise<TestServer> {
  const database = await workerDatabase();
  await resetDatabase(database);
  // scrypt at 2^14 keeps the many sign-ins of the suites quick; production hashes at 2^17.
  const settings = loadSettings({ appDist: '/nonexistent', devRoutes: true, scryptN: 2 ** 14, ...overrides });
  const clock = new ManualClock(new Date(CLOCK_START));
  const app = await buildApp({
    database,
    settings,
    clock,
    sessionSecret: 'test-secret-0123456789abcdef',
    extraRoutes,
    ...build,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return { app, base: `http://127.0.0.1:${port}`, database, clock, settings, close: () => app.close() };
}

export interface Answer<T = any> {
  status: number;
  body: T;
  text: string;
  headers: Headers;
}

/** A browser-like client: keeps the session cookie and sends the CSRF token as the app does. */
export class Client {
  cookies = new Map<string, string>();
  csrf: string | null = null;
  /** Whether redirects are followed; the console's clients read them. */
  redirect: RequestRedirect = 'follow';
  constructor(public base: string) {}

  async fetchToken(): Promise<string> {
    const r = await this.request('GET', '/csrf.json');
    this.csrf = r.body.csrf_token;
    return this.csrf!;
  }

  async request<T = any>(
    method: string,
    path: string,
    body?: unknown,
    opts: { headers?: Record<string, string>; raw?: string } = {},
  ): Promise<Answer<T>> {
    const headers: Record<string, string> = { ...(opts.headers ?? {}) };
    if (this.cookies.size) headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    if (this.csrf && !('X-CSRFToken' in headers)) headers['X-CSRFToken'] = this.csrf;
    let payload: string | undefined = opts.raw;
    if (body !== undefined) {
      payload = JSON.stringify(body);
      headers['content-type'] = 'application/json';
    } else if (opts.raw !== undefined && !headers['content-type']) headers['content-type'] = 'application/json';
    const res = await fetch(this.base + path, { method, headers, body: payload, redirect: this.redirect });
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(';');
      const i = pair.indexOf('=');
      const name = pair.slice(0, i);
      const value = pair.slice(i + 1);
      if (value === '' || /Max-Age=0|Expires=Thu, 01 Jan 1970/i.test(c)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      /* not JSON */
    }
    return { status: res.status, body: parsed as T, text, headers: res.headers };
  }

  get<T = any>(path: string) {
    return this.request<T>('GET', path);
  }
  post<T = any>(path: string, body?: unknown) {
    return this.request<T>('POST', path, body ?? {});
  }
  put<T = any>(path: string, body?: unknown) {
    return this.request<T>('POST', path, body ?? {}, { headers: { 'X-HTTP-Method-Override': 'PUT' } });
  }
  delete<T = any>(path: string, body?: unknown) {
    return this.request<T>('POST', path, body ?? {}, { headers: { 'X-HTTP-Method-Override': 'DELETE' } });
  }
}

/**
 * A test-only door: POST /test/sign-in {username} signs the client in as that user (made on first use),
 * for files that test something other than the identity routes.
 */
export const signInDoor: NonNullable<BuildOptions['extraRoutes']> = async (app, ctx) => {
  app.post('/test/sign-in', async (request) => {
    const { username } = request.body as { username: string };
    const [made] = await ctx.db.insert(users).values({ username }).onConflictDoNothing().returning();
    const id =
      made?.id ??
      (await ctx.database.query<{ id: number }>('SELECT id FROM users WHERE username = $1', [username]))[0].id;
    await startUserSession(ctx.db, ctx, request, id);
    return { id };
  });
};

let signIns = 0;

/**
 * A client signed in through `signInDoor`, with its user id; a fresh user unless a name is given. The names
 * are counted, not drawn: two drawn alike would be one user, and a case that makes many would fail now and then.
 */
export async function signedInClient(
  server: TestServer,
  name = `1380000${String(1000 + (++signIns % 9000))}`,
): Promise<Client & { userId: number }> {
  const c = new Client(server.base) as Client & { userId: number };
  await c.fetchToken();
  const r = await c.post('/test/sign-in', { username: name });
  c.userId = r.body.id;
  await c.fetchToken();
  return c;
}

/** The SMS and password limits the account tests count against. */
export const ACCOUNT_SETTINGS: Partial<Settings> = {
  sms: { codeTtlMs: 300_000, resendIntervalMs: 60_000, dailyLimit: 10, maxTries: 5, dailyLimitPerAddress: 10 },
  loginMaxFailures: 3,
  loginFailureWindowMs: 900_000,
};

/** Account steps through the real identity routes, reading SMS codes from the development outbox. */
export function accountSteps(server: () => TestServer) {
  async function client(): Promise<Client> {
    const c = new Client(server().base);
    await c.fetchToken();
    return c;
  }

  /** Reads the newest code for a phone from the outbox as the phone's SMS reader does: the second number. */
  async function lastCode(c: Client, phone: string): Promise<string> {
    const r = await c.get(`/dev/sms/outbox?phone=${phone}`);
    const text: string = r.body.results[0].text;
    expect(text).toContain('Kestrow');
    return text.match(/\d+/g)![1];
  }

  /** Asks for a code, reads it, and moves the clock past the resend gap for the next one. */
  async function codeFor(c: Client, phone: string): Promise<string> {
    const r = await c.post('/identities/login/getcode/', { phone });
    expect(r.status).toBe(200);
    const code = await lastCode(c, phone);
    server().clock.advance(61_000);
    return code;
  }

  async function registered(phone: string, password = 'secret1'): Promise<Client> {
    const c = await client();
    const code = await codeFor(c, phone);
    const r = await c.post('/identities/register/', {
      username: phone,
      code,
      password1: password,
      password2: password,
    });
    expect(r.status).toBe(201);
    return c;
  }

  async function loggedIn(phone: string, password = 'secret1'): Promise<Client> {
    const c = await registered(phone, password);
    const r = await c.post('/identities/login/', { username: phone, password });
    expect(r.status).toBe(200);
    await c.fetchToken();
    return c;
  }

  /** An anonymous user signed in on a new client, as the booking flow makes one. */
  async function anonymous(body: object = {}) {
    const c = await client();
    const r = await c.post('/dev/anonymous_user', body);
    expect(r.status).toBe(201);
    c.csrf = r.body.csrf_token;
    return { c, answer: r.body };
  }

  const me = async (c: Client) => (await c.get('/identities/profiles?me=1')).body;

  return { client, lastCode, codeFor, registered, loggedIn, anonymous, me };
}

/**
 * The account files' server: the limits above, and before every case an empty database, invitation
 * codes off, and the clock a day on, past every window of the previous case (wrong passwords, SMS limits).
 */
export function accountServer(): () => TestServer {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(ACCOUNT_SETTINGS);
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await resetDatabase(server.database);
    server.settings.invitationCodeRule = 'never';
    server.clock.advance(24 * 60 * 60 * 1000);
  });
  return () => server;
}

/**
 * A request with headers fetch() will not send (Host) or sends its own way, for the host and proxy checks.
 * Answers the status, the headers and the parsed body.
 */
export function rawRequest(
  base: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: any }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, path, method: 'GET', headers, setHost: !('host' in headers) },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          let body: unknown = text;
          try {
            body = JSON.parse(text);
          } catch {
            /* not JSON */
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}
