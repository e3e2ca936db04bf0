import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Client } from '../helpers.js';
import { checkInvariants, describeViolations } from '../invariants.js';
import {
  openChildDatabase,
  scratchDatabaseUrl,
  startChild,
  type ChildOptions,
  type ChildServer,
} from '../childServer.js';
import { pageAddress, postPage, tokenOf } from '../walletFixtures.js';
import { openDatabase } from '../../src/platform/db/client.js';
import { migrate } from '../../src/platform/db/migrate.js';
import { seedOnce, type Seeder } from '../../src/platform/db/seed.js';
import { seeders } from '../../src/seeders.js';
import { loadSettings } from '../../src/platform/settings.js';
import { ManualClock } from '../../src/platform/clock.js';

// The back end killed (SIGKILL) in the middle of a flow and started again over the same data: the
// database opens, nothing it acknowledged is lost, nothing is settled twice, and the invariants hold.
// Each flow sends many requests at once and the process dies when the first is acknowledged, so the
// others are cut off at every stage: not yet read, inside their transaction, answered but not delivered.
// The embedded run kills a child over a data folder; the PostgreSQL run one over its own database.

const pg = process.env.DATABASE_URL;
const TRADES = 60;
const NEEDS = 20;
/** No rate limit gets in the way of the bursts. */
const UNLIMITED = { RATE_LIMIT_WRITE: '100000', RATE_LIMIT_UPLOAD: '100000' };

const folders: string[] = [];
const running: ChildServer[] = [];
afterEach(async () => {
  for (const c of running.splice(0)) await c.kill();
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

async function where(label: string): Promise<ChildOptions> {
  const dataDir = mkdtempSync(join(tmpdir(), `kestrow-restart-${label}-`));
  folders.push(dataDir);
  return { dataDir, databaseUrl: pg ? await scratchDatabaseUrl(pg, label) : undefined };
}

async function start(opts: ChildOptions): Promise<ChildServer> {
  const c = await startChild({ ...opts, env: UNLIMITED });
  running.push(c);
  return c;
}

/** Sends all requests at once and kills the server when the first is acknowledged; answers each outcome. */
async function killOnFirstAnswer<T>(
  server: ChildServer,
  sends: Array<() => Promise<T>>,
  acknowledged: (answer: T) => boolean,
): Promise<Array<T | null>> {
  let killing: Promise<void> | null = null;
  const outcomes = await Promise.all(
    sends.map(async (send) => {
      try {
        const answer = await send();
        if (acknowledged(answer)) killing ??= server.kill();
        return answer;
      } catch {
        return null; // cut off by the kill
      }
    }),
  );
  await (killing ?? server.kill());
  running.splice(running.indexOf(server), 1);
  return outcomes;
}

/** Stops the server and runs the invariants on its database from here. */
async function invariantsAfter(server: ChildServer, opts: ChildOptions) {
  await server.stop();
  running.splice(running.indexOf(server), 1);
  const database = await openChildDatabase(opts);
  try {
    const found = await checkInvariants(database);
    expect(found, describeViolations(found)).toEqual([]);
    return database;
  } catch (err) {
    await database.close();
    throw err;
  }
}

async function anonymousUser(base: string): Promise<Client> {
  const c = new Client(base);
  await c.fetchToken();
  const r = await c.post('/dev/anonymous_user', {});
  expect(r.status, r.text).toBe(201);
  c.csrf = r.body.csrf_token;
  return c;
}

/** A trade as its payment page shows it (a GET never settles). */
async function tradeState(base: string, no: string): Promise<'open' | 'paid' | string> {
  const res = await fetch(base + pageAddress(no));
  const html = await res.text();
  if (res.status === 200 && tokenOf(html)) return 'open';
  if (res.status === 200 && html.includes('该交易已支付')) return 'paid';
  return `${res.status} ${html.slice(0, 200)}`;
}

const yuanOf = (ts: Array<{ cents: number }>) => ts.reduce((s, t) => s + t.cents, 0) / 100;

/** Local time (UTC+8) as the app writes it. */
const localTime = (d: Date) => new Date(d.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');

const balance = async (c: Client) => (await c.get('/points/point')).body as { point: number; frozen_point: number };

describe(`restarts mid-flow (${pg ? 'PostgreSQL' : 'embedded database'})`, () => {
  it('a kill while top-ups are being paid on the payment page loses no acknowledged payment and pays none twice', async () => {
    const opts = await where('pay');
    let server = await start(opts);
    const user = await anonymousUser(server.base);
    // Top-ups of distinct amounts, 1.01 元 to 1.60 元, enough that most are still in flight at the kill.
    const trades: Array<{ no: string; cents: number; token: string }> = [];
    for (let i = 1; i <= TRADES; i++) {
      const r = await user.post('/points/recharges/add', { point: (100 + i) / 100, success_url: '', error_url: '' });
      expect(r.status, r.text).toBe(201);
      const page = await fetch(server.base + pageAddress(r.body.out_trade_no));
      trades.push({ no: r.body.out_trade_no, cents: 100 + i, token: tokenOf(await page.text())! });
    }
    const base = server.base;
    const outcomes = await killOnFirstAnswer(
      server,
      trades.map(
        (t) => () => postPage(base, { out_trade_no: t.no, payment_type: 'alipay', token: t.token, action: 'pay' }),
      ),
      (a) => a.status === 200 && a.text.includes('支付完成'),
    );
    const acknowledged = trades.filter((_t, i) => outcomes[i]?.text.includes('支付完成'));
    expect(acknowledged.length).toBeGreaterThan(0);

    server = await start({ ...opts, port: server.port });
    user.base = server.base;
    // Every trade the server acknowledged opening is still there; every payment it acknowledged stays paid.
    const states = await Promise.all(trades.map((t) => tradeState(server.base, t.no)));
    expect(states.filter((s) => s !== 'open' && s !== 'paid')).toEqual([]);
    const paid = trades.filter((_t, i) => states[i] === 'paid');
    for (const t of acknowledged) expect(paid).toContain(t);
    expect(await balance(user)).toEqual({ point: yuanOf(paid), frozen_point: 0 });

    // The old tokens settle nothing twice; a new showing of the page pays each unpaid trade, once.
    for (const t of trades) {
      await postPage(server.base, { out_trade_no: t.no, payment_type: 'alipay', token: t.token, action: 'pay' });
    }
    for (const t of trades) {
      if ((await tradeState(server.base, t.no)) !== 'open') continue;
      const token = tokenOf(await (await fetch(server.base + pageAddress(t.no))).text())!;
      const r = await postPage(server.base, { out_trade_no: t.no, payment_type: 'alipay', token, action: 'pay' });
      expect(r.text).toContain('支付完成');
    }
    expect(await balance(user)).toEqual({ point: yuanOf(trades), frozen_point: 0 });

    const database = await invariantsAfter(server, opts);
    try {
      const credits = await database.query<{ n: number }>(
        'SELECT count(*)::int AS n FROM point_records WHERE source_key = ANY($1)',
        [trades.map((t) => `recharge:${t.no}`)],
      );
      expect(credits[0].n).toBe(TRADES);
    } finally {
      await database.close();
    }
  });

  it('a kill while reservation deposits are being paid pays each deposit once and keeps every place counted', async () => {
    const opts = await where('deposit');
    let server = await start(opts);
    // Lots of the demo data with bookable places paid online; one need beside each, by a user of its own.
    const finder = await anonymousUser(server.base);
    const found = await finder.get(
      '/parking/parkinglots?lng=121.4737&lat=31.2304&search_distance=20000&page_size=100&arrival=&leave=',
    );
    type Lot = { id: number; lng: number; lat: number; user_publish_num: number; can_online_pay: boolean };
    const lots = (found.body.results as Lot[])
      .filter((l) => l.user_publish_num > 0 && l.can_online_pay)
      .slice(0, NEEDS);
    expect(lots.length).toBeGreaterThan(3);
    const arrival = localTime(new Date(Date.now() + 60 * 60_000));
    const needs: Array<{ user: Client; id: number; no: string; token: string }> = [];
    for (const [i, lot] of lots.entries()) {
      const user = await anonymousUser(server.base);
      const added = await user.post('/parking/parkingneeds/add', {
        arrival,
        lng: lot.lng,
        lat: lot.lat,
        start_lng: 0,
        start_lat: 0,
        licence_plate: `沪A${String(10000 + i)}`,
      });
      if (added.status !== 201) continue; // a lot closed at that hour
      const id = added.body.id as number;
      const replies = await user.get(`/parking/parkinglotparkingneeds?parkingneed=${id}`);
      const reply = (replies.body.results as Array<{ id: number; parkinglot: number }>).find(
        (r) => r.parkinglot === lot.id,
      );
      if (!reply) continue;
      const accepted = await user.post(`/dev/parking/parkinglotparkingneeds/${reply.id}/accept`, {
        prepay_price: 10 + i,
      });
      expect(accepted.status, accepted.text).toBe(200);
      const chosen = await user.post(`/parking/parkinglotparkingneeds/${reply.id}/choose`, { licence_plate: '' });
      expect(chosen.status, chosen.text).toBe(200);
      const pay = await user.post(`/parking/parkingneeds/${id}/prepay_or_recharge`, { success_url: '', error_url: '' });
      expect(pay.status, pay.text).toBe(200);
      const page = await fetch(server.base + pageAddress(pay.body.out_trade_no));
      needs.push({ user, id, no: pay.body.out_trade_no, token: tokenOf(await page.text())! });
    }
    expect(needs.length).toBeGreaterThan(3);
    const base = server.base;
    const outcomes = await killOnFirstAnswer(
      server,
      needs.map(
        (n) => () => postPage(base, { out_trade_no: n.no, payment_type: 'alipay', token: n.token, action: 'pay' }),
      ),
      (a) => a.status === 200 && a.text.includes('支付完成'),
    );
    const acknowledged = needs.filter((_n, i) => outcomes[i]?.text.includes('支付完成'));
    expect(acknowledged.length).toBeGreaterThan(0);

    server = await start({ ...opts, port: server.port });
    const statusOf = async (n: (typeof needs)[number]) => {
      n.user.base = server.base;
      return (await n.user.get(`/parking/parkingneeds/${n.id}`)).body.status as number;
    };
    for (const n of acknowledged) expect(await statusOf(n)).toBe(15);
    // The rest pay on a new showing of the page; every deposit is then paid, once.
    for (const n of needs) {
      if ((await statusOf(n)) === 15) continue;
      expect(await statusOf(n)).toBe(11);
      const token = tokenOf(await (await fetch(server.base + pageAddress(n.no))).text())!;
      const r = await postPage(server.base, { out_trade_no: n.no, payment_type: 'alipay', token, action: 'pay' });
      expect(r.text).toContain('支付完成');
      expect(await statusOf(n)).toBe(15);
    }
    for (const n of needs) expect(await balance(n.user)).toEqual({ point: 0, frozen_point: 0 });
    const database = await invariantsAfter(server, opts);
    await database.close();
  });

  it('a kill while pictures are being uploaded keeps every acknowledged picture whole', async () => {
    const opts = await where('upload');
    let server = await start(opts);
    const user = await anonymousUser(server.base);
    // A PNG signature and two megabytes of filler: the server checks the first bytes only.
    const picture = (i: number) => {
      const bytes = Buffer.alloc(2 * 1024 * 1024 + i, i);
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
      return bytes;
    };
    const send = (i: number) => async () => {
      const form = new FormData();
      form.append('file', new Blob([picture(i)], { type: 'image/png' }), `p${i}.png`);
      const res = await fetch(`${server.base}/core/file`, {
        method: 'POST',
        headers: { cookie: [...user.cookies].map(([k, v]) => `${k}=${v}`).join('; '), 'X-CSRFToken': user.csrf! },
        body: form,
      });
      return { status: res.status, body: (await res.json()) as { id: number; file: string } };
    };
    const outcomes = await killOnFirstAnswer(
      server,
      Array.from({ length: 30 }, (_, i) => send(i)),
      (a) => a.status === 201,
    );
    const acknowledged = outcomes.flatMap((o, i) => (o?.status === 201 ? [{ i, ...o.body }] : []));
    expect(acknowledged.length).toBeGreaterThan(0);

    server = await start({ ...opts, port: server.port });
    for (const a of acknowledged) {
      const res = await fetch(server.base + new URL(a.file).pathname);
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer()).equals(picture(a.i))).toBe(true);
    }
    const database = await invariantsAfter(server, opts);
    try {
      // Every recorded upload, acknowledged or not, has its whole file.
      const rows = await database.query<{ path: string; size: number }>('SELECT path, size FROM uploaded_files');
      expect(rows.length).toBeGreaterThanOrEqual(acknowledged.length);
      for (const r of rows) expect(statSync(join(opts.dataDir, 'uploads', r.path)).size).toBe(r.size);
    } finally {
      await database.close();
    }
  });
});

describe('a first start cut off while seeding the demo data', () => {
  it('leaves nothing half seeded: the next start seeds it once, whole', async () => {
    const database = await openDatabase({});
    try {
      await migrate(database);
      const settings = loadSettings({ appDist: '/nonexistent', scryptN: 2 ** 14 });
      const ctx = {
        database,
        db: database.db,
        settings,
        clock: new ManualClock(new Date('2026-12-22T10:00:00+08:00')),
      };
      const cutOff: Seeder = async () => {
        throw new Error('the process died here');
      };
      await expect(seedOnce(ctx, [...seeders, cutOff])).rejects.toThrow('the process died here');
      const count = async () =>
        (await database.query<{ n: number }>('SELECT count(*)::int AS n FROM parkinglots'))[0].n;
      expect(await count()).toBe(0);
      const notes = await seedOnce(ctx, seeders);
      const lots = await count();
      expect(lots).toBeGreaterThanOrEqual(180);
      // A later start finds the seed done and keeps it as it is.
      expect(await seedOnce(ctx, seeders)).toEqual(notes);
      expect(await count()).toBe(lots);
      expect(await checkInvariants(database)).toEqual([]);
    } finally {
      await database.close();
    }
  });
});

describe('a first start cut off while writing its cookie-signing key', () => {
  it('makes a whole key on the next start instead of signing with an empty one', async () => {
    const opts = await where('secret');
    const file = join(opts.dataDir, 'session-secret');
    writeFileSync(file, '');
    const server = await startChild({ ...opts, env: { SESSION_SECRET: '' } });
    running.push(server);
    const key = readFileSync(file, 'utf8');
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    // Kept as it is by the start after.
    await server.stop();
    running.splice(running.indexOf(server), 1);
    running.push(await startChild({ ...opts, env: { SESSION_SECRET: '' } }));
    expect(readFileSync(file, 'utf8')).toBe(key);
  });
});
