import type { FastifyInstance } from 'fastify';
import { openDatabase, type Database } from '../src/platform/db/client.js';
import { migrate, resetDatabase } from '../src/platform/db/migrate.js';
import { buildApp, type BuildOptions } from '../src/app.js';
import { loadSettings, type Settings } from '../src/platform/settings.js';
import { ManualClock } from '../src/platform/clock.js';

let shared: Promise<Database> | null = null;

/** One embedded database per test worker, migrated once and emptied for every server. */
async function workerDatabase(): Promise<Database> {
  if (!shared) {
    shared = (async () => {
      const db = await openDatabase({ databaseUrl: process.env.TEST_DATABASE_URL });
      await migrate(db);
      return db;
    })();
  }
  return shared;
}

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
): Promise<TestServer> {
  const database = await workerDatabase();
  await resetDatabase(database);
  const settings = loadSettings({ appDist: '/nonexistent', devRoutes: true, ...overrides });
  const clock = new ManualClock(new Date('2026-12-22T10:00:00+08:00'));
  const app = await buildApp({ database, settings, clock, sessionSecret: 'test-secret-0123456789abcdef', extraRoutes });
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
    const res = await fetch(this.base + path, { method, headers, body: payload });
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
