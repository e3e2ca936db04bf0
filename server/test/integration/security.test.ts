import { afterEach, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { createHash } from 'node:crypto';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { eq, sql } from 'drizzle-orm';
import {
  ACCOUNT_SETTINGS,
  Client,
  accountSteps,
  rawRequest,
  signInDoor,
  signedInClient,
  startServer,
  type TestServer,
} from '../helpers.js';
import { loadSettings, type Settings } from '../../src/platform/settings.js';
import { cspDirectives } from '../../src/platform/headers.js';
import { removeExpiredSessions } from '../../src/platform/session.js';
import { hashPassword } from '../../src/identities/passwords.js';
import { createUser } from '../../src/identities/users.js';
import { users } from '../../src/identities/schema.js';
import { loadSmsSender, smsSenderProblem } from '../../src/sms/sender.js';

const started: TestServer[] = [];
async function serverWith(overrides: Partial<Settings>, extra?: Parameters<typeof startServer>[1], logs?: string[]) {
  const logStream = logs
    ? new Writable({
        write(chunk, _enc, done) {
          logs.push(String(chunk));
          done();
        },
      })
    : undefined;
  const s = await startServer(
    { ...ACCOUNT_SETTINGS, ...overrides },
    extra ?? signInDoor,
    logStream ? { logStream } : {},
  );
  started.push(s);
  return s;
}
afterEach(async () => {
  while (started.length) await started.pop()!.close();
});

const count = async (s: TestServer, table: string) =>
  Number((await s.database.query<{ n: string }>(`SELECT count(*) AS n FROM ${table}`))[0].n);

describe('sessions', () => {
  it("a visitor's token is checked on the next unsafe request, and no visitor is stored", async () => {
    const s = await serverWith({});
    const visitors = await Promise.all(
      Array.from({ length: 30 }, async () => {
        const c = new Client(s.base);
        await c.fetchToken();
        return c;
      }),
    );
    expect(await count(s, 'sessions')).toBe(0);
    const [a, b] = visitors;
    expect((await a.post('/identities/username/check', { username: '13912345678' })).status).toBe(200);
    // The token of another visitor's cookie does not serve.
    a.csrf = b.csrf;
    expect((await a.post('/identities/username/check', { username: '13912345678' })).status).toBe(403);
  });

  it('a stored session ends when unused too long, and when too old however much it is used', async () => {
    const hour = 3_600_000;
    const s = await serverWith({ sessionIdleMs: 2 * hour, sessionMaxAgeMs: 5 * hour });
    const idle = await signedInClient(s);
    const busy = await signedInClient(s);
    const signedIn = async (c: Client) => (await c.get('/identities/profiles')).body.count === 1;
    for (let h = 1; h <= 4; h++) {
      s.clock.advance(hour + 1000);
      if (h < 2) expect(await signedIn(idle)).toBe(true);
      expect(await signedIn(busy)).toBe(true);
    }
    expect(await signedIn(idle)).toBe(false);
    s.clock.advance(hour + 1000);
    expect(await signedIn(busy)).toBe(false);
    // The clean-up removes what nobody asked for again.
    const forgotten = await signedInClient(s);
    s.clock.advance(3 * hour);
    await removeExpiredSessions({ database: s.database, db: s.database.db, settings: s.settings, clock: s.clock });
    expect(await count(s, 'sessions')).toBe(0);
    expect(forgotten.cookies.size).toBe(1);
  });

  it("stores a session under its cookie id's hash only, so a copied row signs nobody in", async () => {
    const s = await serverWith({});
    const c = await signedInClient(s);
    const cookie = decodeURIComponent(c.cookies.get('kestrow_session')!);
    const id = cookie.slice(0, cookie.lastIndexOf('.'));
    const rows = await s.database.query<{ id: string }>('SELECT id FROM sessions');
    expect(rows).toEqual([{ id: createHash('sha256').update(id).digest('hex') }]);
    // The stored key as a cookie id is no session.
    const copied = new Client(s.base);
    copied.cookies.set(
      'kestrow_session',
      encodeURIComponent(`${rows[0].id}.${cookie.slice(cookie.lastIndexOf('.') + 1)}`),
    );
    expect((await copied.get('/identities/profiles')).body.count).not.toBe(1);
    expect((await c.get('/identities/profiles')).body.count).toBe(1);
  });
});

describe('rate limits', () => {
  const low = { perAddress: 3, perSession: 100 };
  it.each([
    ['sign-in', 'signIn', '/identities/login', { username: '13912345678', password: 'wrong00' }],
    ['SMS codes', 'smsCode', '/identities/login/getcode', { phone: '1391234' }],
    ['uploads', 'upload', '/core/b64file', { file: 'x' }],
    ['other writes', 'write', '/parking/parkinglotclickrecords', { type: 'nope' }],
  ])('%s: past the limit 429 with a Chinese detail', async (_case, group, path, body) => {
    const s = await serverWith({ rateLimits: { ...loadSettings().rateLimits, [group]: low } });
    const c = new Client(s.base);
    await c.fetchToken();
    for (let i = 0; i < 3; i++) expect((await c.post(path, body)).status).not.toBe(429);
    const r = await c.post(path, body);
    expect([r.status, r.body]).toEqual([429, { detail: '操作过于频繁，请稍后再试' }]);
    expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('one client address can neither use up a phone’s codes nor lock its owner out', async () => {
    const s = await serverWith({
      trustProxy: true,
      loginMaxFailures: 6,
      loginMaxFailuresPerAddress: 3,
      sms: { ...ACCOUNT_SETTINGS.sms!, dailyLimit: 10, dailyLimitPerAddress: 2 },
    });
    const steps = accountSteps(() => s);
    await steps.registered('13912345678');
    const from = (address: string) => ({ 'X-Forwarded-For': address });
    const stranger = await steps.client();
    const owner = await steps.client();
    const ask = (c: Client, address: string) =>
      c.request('POST', '/identities/login/getcode', { phone: '13912345678' }, { headers: from(address) });
    // The registration above asked once from the test's own address; the stranger gets two more.
    for (let i = 0; i < 2; i++) {
      expect((await ask(stranger, '203.0.113.9')).status).toBe(200);
      s.clock.advance(61_000);
    }
    expect((await ask(stranger, '203.0.113.9')).body).toEqual({ detail: '今日验证码发送次数已达上限，请明天再试' });
    expect((await ask(owner, '198.51.100.7')).status).toBe(200);

    const guess = (c: Client, address: string, password: string) =>
      c.request('POST', '/identities/login', { username: '13912345678', password }, { headers: from(address) });
    for (let i = 0; i < 3; i++) expect((await guess(stranger, '203.0.113.9', 'wrong00')).status).toBe(400);
    expect((await guess(stranger, '203.0.113.9', 'wrong00')).status).toBe(429);
    expect((await guess(owner, '198.51.100.7', 'secret1')).status).toBe(200);
  });
});

describe('headers, hosts and proxies', () => {
  it('every answer carries the security headers', async () => {
    const s = await serverWith({});
    const r = await new Client(s.base).get('/csrf.json');
    const csp = r.headers.get('content-security-policy') ?? '';
    for (const part of [
      "default-src 'self'",
      "frame-ancestors 'self'",
      "style-src 'self' 'unsafe-inline'",
      "object-src 'none'",
    ]) {
      expect(csp).toContain(part);
    }
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  it.each([
    ['no keys, no tiles', {}, [], ['amap.com']],
    [
      'tiles of a server of their own',
      { mapTileUrl: 'https://{s}.tiles.example.cn/{z}/{x}/{y}.png' },
      ['https://*.tiles.example.cn'],
      ['amap.com'],
    ],
    ['the vendor’s keys', { amapJsKey: 'k' }, ['https://*.amap.com', 'https://*.autonavi.com'], []],
  ])('the picture sources of the CSP: %s', (_case, app, present, absent) => {
    const img = cspDirectives(loadSettings({ app: app as Settings['app'] }))['img-src'].join(' ');
    for (const p of present) expect(img).toContain(p);
    for (const a of absent) expect(img).not.toContain(a);
  });

  it('answers only allowed hosts, announces the configured origin, and behind a TLS proxy speaks https', async () => {
    const s = await serverWith({});
    expect(await rawRequest(s.base, '/static/version.json', { host: 'evil.example' })).toMatchObject({
      status: 400,
      body: { detail: 'Invalid host.' },
    });
    const fixed = await serverWith({
      publicOrigin: 'https://kestrow.example.cn',
      allowedHosts: ['kestrow.example.cn', '127.0.0.1'],
    });
    const js = await rawRequest(fixed.base, '/config.js', {});
    expect(js.body).toContain('"MAIN_HOST":"https://kestrow.example.cn"');
    const proxied = await serverWith({ trustProxy: true, allowedHosts: ['kestrow.example.cn'] });
    const via = { host: 'kestrow.example.cn', 'x-forwarded-proto': 'https' };
    const version = await rawRequest(proxied.base, '/static/version.json', via);
    expect(version.body.stable_version_host).toBe('https://kestrow.example.cn');
    const token = await rawRequest(proxied.base, '/csrf.json', via);
    expect(String(token.headers['set-cookie'])).toMatch(/; Secure/);
  });
});

describe('passwords', () => {
  it('hash with N = 2^17 by default, and an older hash is redone at the next sign-in', async () => {
    expect(loadSettings().scryptN).toBe(2 ** 17);
    const s = await serverWith({});
    await createUser(s.database.db, {
      username: '13912345678',
      passwordHash: await hashPassword('secret1', 2 ** 12),
      isAnonymous: false,
    });
    const c = new Client(s.base);
    await c.fetchToken();
    expect((await c.post('/identities/login', { username: '13912345678', password: 'secret1' })).status).toBe(200);
    const [row] = await s.database.db.select().from(users).where(eq(users.username, '13912345678'));
    expect(row.passwordHash).toMatch(new RegExp(`^scrypt\\$${s.settings.scryptN}\\$8\\$1\\$`));
    await c.fetchToken();
    expect((await c.post('/identities/login', { username: '13912345678', password: 'secret1' })).status).toBe(200);
  });
});

describe('errors', () => {
  it('are logged without the parameters of the failed query, with request logging off', async () => {
    const logs: string[] = [];
    const s = await serverWith(
      { logRequests: false },
      async (app, ctx) => {
        app.get('/test/fail', async () => ctx.db.execute(sql`SELECT 1 / 0 WHERE ${'secret-7f3a'} <> ''`));
      },
      logs,
    );
    const r = await new Client(s.base).get('/test/fail');
    expect(r.status).toBe(500);
    const line = logs.join('');
    expect(line).toContain('unhandled error');
    expect(line).toContain('/test/fail');
    expect(line).not.toContain('secret-7f3a');
    // Ordinary requests leave no line.
    await new Client(s.base).get('/csrf.json');
    expect(logs.join('')).toBe(line);
  });
});

describe('start-up', () => {
  const env = process.env;
  it.each<[string, Record<string, string | undefined>, boolean]>([
    ['a loopback address', { LISTEN_HOST: '127.0.0.1' }, true],
    ['every address', { LISTEN_HOST: '0.0.0.0' }, false],
    ['every address, asked for', { LISTEN_HOST: '0.0.0.0', DEV_ROUTES: 'true' }, true],
    ['a loopback address in production', { LISTEN_HOST: '127.0.0.1', NODE_ENV: 'production' }, false],
    ['a loopback address behind a proxy', { LISTEN_HOST: '127.0.0.1', TRUST_PROXY: 'true' }, false],
    ['a loopback address, turned off', { LISTEN_HOST: '127.0.0.1', DEV_ROUTES: 'false' }, false],
  ])('development routes on %s: %s', (_case, vars, on) => {
    const saved = { ...env };
    try {
      for (const k of ['LISTEN_HOST', 'DEV_ROUTES', 'NODE_ENV', 'TRUST_PROXY']) delete env[k];
      Object.assign(env, vars);
      expect(loadSettings().devRoutes).toBe(on);
    } finally {
      for (const k of Object.keys(env)) if (!(k in saved)) delete env[k];
      Object.assign(env, saved);
    }
  });

  it.each<[string, Partial<Settings>, RegExp | null]>([
    ['development with the outbox', { production: false, smsSender: 'outbox' }, null],
    ['production without a sender', { production: true, smsSender: '' }, /SMS_SENDER/],
    ['production with the outbox', { production: true, smsSender: 'outbox' }, /SMS_SENDER/],
    ['production with a gateway module', { production: true, smsSender: './gateway.js' }, null],
  ])('the SMS sender: %s', (_case, s, problem) => {
    const found = smsSenderProblem(loadSettings(s));
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeNull();
  });

  it('loads a gateway module as the SMS sender', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrow-sms-'));
    try {
      const file = join(dir, 'gateway.mjs');
      writeFileSync(
        file,
        'export default (s) => ({ sent: [], async send(phone, text) { this.sent.push([phone, text, s.port]); } });',
      );
      const sender = (await loadSmsSender(loadSettings({ smsSender: file, port: 9 }))) as unknown as {
        send(p: string, t: string): Promise<void>;
        sent: unknown[];
      };
      await sender.send('13912345678', 'hi');
      expect(sender.sent).toEqual([['13912345678', 'hi', 9]]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a second start on a busy port prints one line and leaves the data folder alone', async () => {
    const busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const port = (busy.address() as { port: number }).port;
    const dataDir = mkdtempSync(join(tmpdir(), 'kestrow-busy-'));
    try {
      const child = spawn('node_modules/.bin/tsx', ['server/src/main.ts'], {
        env: { ...process.env, PORT: String(port), LISTEN_HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '' },
      });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      expect(code).toBe(1);
      expect(out.trim().split('\n')).toEqual([expect.stringMatching(/端口 \d+ 已被占用.*already in use/)]);
      expect(existsSync(join(dataDir, 'pglite'))).toBe(false);
    } finally {
      busy.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
