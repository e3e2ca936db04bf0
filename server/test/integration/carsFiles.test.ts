import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, startServer, type TestServer } from '../helpers';
import { users, pointActivities } from '../../src/platform/db/schema';
import { startUserSession } from '../../src/platform/session';
import { recordPointActivityTrade } from '../../src/points/activities';

let server: TestServer;
let dataDir: string;

// A test-only door: signs the client in as a fresh user without the identity routes.
async function signedIn(
  name = `1380000${Math.floor(Math.random() * 9000 + 1000)}`,
): Promise<Client & { userId: number }> {
  const c = new Client(server.base) as Client & { userId: number };
  await c.fetchToken();
  const r = await c.post('/test/sign-in', { username: name });
  c.userId = r.body.id;
  await c.fetchToken();
  return c;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kestrow-files-'));
  server = await startServer({ dataDir, maxCarsPerUser: 3, maxUploadBytes: 64 * 1024 }, async (app, ctx) => {
    app.post('/test/sign-in', async (request, reply) => {
      const { username } = request.body as { username: string };
      const [u] = await ctx.db.insert(users).values({ username }).returning();
      await startUserSession(ctx.db, request, reply, u.id);
      return { id: u.id };
    });
  });
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('cars of the signed-in user', () => {
  it('adds, lists, reads and deletes only the own cars', async () => {
    const a = await signedIn();
    const b = await signedIn();
    const added = await a.post('/cars/usercars/add', {
      licence_plate: '沪ab 1234',
      brand: '大众',
      color: '白',
      transmission: 2,
    });
    expect(added.status).toBe(201);
    expect(added.body.car_profile).toEqual({ licence_plate: '沪AB1234', brand: '大众', color: '白', transmission: 2 });
    await a.post('/cars/usercars/add', { licence_plate: '京B_1234' });

    const list = await a.get('/cars/usercars?page=1&page_size=999');
    expect(list.body.count).toBe(2);
    expect(list.body.results.map((c: any) => c.car_profile.licence_plate)).toEqual(['沪AB1234', '京B_1234']);
    expect((await a.get('/cars/usercars?page=2&page_size=1')).body.results[0].car_profile.transmission).toBe(0);

    const id = added.body.id;
    expect((await a.get(`/cars/usercars/${id}`)).body.id).toBe(id);
    expect((await b.get(`/cars/usercars/${id}`)).status).toBe(404);
    expect((await b.get('/cars/usercars')).body.count).toBe(0);

    // Another user's id in the list deletes nothing at all.
    expect((await b.delete('/cars/usercars', { pks: JSON.stringify([id]) })).status).toBe(404);
    expect((await a.delete('/cars/usercars', { pks: JSON.stringify([id, 99999]) })).status).toBe(404);
    expect((await a.get('/cars/usercars')).body.count).toBe(2);

    const del = await a.delete('/cars/usercars/', { pks: JSON.stringify([id]) });
    expect(del.status).toBe(200);
    expect(del.body.deleted).toEqual([id]);
    expect((await a.get('/cars/usercars')).body.count).toBe(1);
  });

  it.each([
    ['a digit as second character', '沪1B1234'],
    ['five characters in all', '沪AB123'],
    ['no province character', 'AAB1234'],
    ['a lower-case letter after spaces are gone', '沪A b12ä4'],
  ])('refuses a plate with %s and stores nothing', async (_case, plate) => {
    const c = await signedIn();
    const r = await c.post('/cars/usercars/add', { licence_plate: plate });
    expect(r.status).toBe(400);
    expect(typeof r.body.detail).toBe('string');
    expect((await c.get('/cars/usercars')).body.count).toBe(0);
  });

  it('keeps to the most cars per user and refuses the same plate twice', async () => {
    const c = await signedIn();
    const ids: number[] = [];
    for (const p of ['沪A11111', '沪A22222', '沪A33333']) {
      const r = await c.post('/cars/usercars/add', { licence_plate: p });
      expect(r.status).toBe(201);
      ids.push(r.body.id);
    }
    const over = await c.post('/cars/usercars/add', { licence_plate: '沪A44444' });
    expect(over.status).toBe(400);
    expect(over.body.detail).toContain('3');
    expect((await c.delete('/cars/usercars', { pks: JSON.stringify([ids[0]]) })).status).toBe(200);
    const again = await c.post('/cars/usercars/add', { licence_plate: '沪A22222' });
    expect(again.body).toEqual({ detail: '该车牌已添加' });
    expect((await c.post('/cars/usercars/add', { licence_plate: '沪A11111' })).status).toBe(201);
  });

  it.each([['not json'], ['{"a":1}'], ['[]'], ['["x"]'], ['[-1]']])('refuses pks %s', async (pks) => {
    const c = await signedIn();
    const r = await c.delete('/cars/usercars', { pks });
    expect(r.status).toBe(400);
    expect(r.body.detail).toBeTruthy();
  });

  it('answers 403 without a user and without a CSRF token', async () => {
    const anon = new Client(server.base);
    await anon.fetchToken();
    expect((await anon.get('/cars/usercars')).status).toBe(403);
    const c = await signedIn();
    c.csrf = null;
    expect((await c.post('/cars/usercars/add', { licence_plate: '沪A12345' })).status).toBe(403);
  });
});

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

async function multipart(c: Client, bytes: Buffer, filename: string, field = 'file') {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)]), filename);
  const res = await fetch(server.base + '/core/file', {
    method: 'POST',
    body: form,
    headers: {
      cookie: [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
      'X-CSRFToken': c.csrf ?? '',
    },
  });
  return { status: res.status, body: await res.json() };
}

describe('picture uploads', () => {
  it.each([
    ['JPEG', JPEG_HEAD, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['WebP', WEBP, 'image/webp'],
  ])('stores a %s data URL under a name of its own and serves it back', async (_k, bytes, type) => {
    const c = await signedIn();
    const r = await c.post('/core/b64file', {
      file_name: 'pw.1766400000000123.jpeg',
      file: `data:image/jpeg;base64,${bytes.toString('base64')}`,
    });
    expect(r.status).toBe(201);
    expect(r.body.absolute_url).toMatch(new RegExp(`^${server.base}/media/uploads/\\d{6}/[0-9a-f]{32}\\.\\w+$`));
    expect(r.body.absolute_url).not.toContain('pw.');
    const served = await fetch(r.body.absolute_url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('takes a multipart file by its content, whatever its name says', async () => {
    const c = await signedIn();
    const ok = await multipart(c, PNG, 'avatar.txt');
    expect(ok.status).toBe(201);
    expect(ok.body.absolute_url).toMatch(/\.png$/);
    const bad = await multipart(c, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'x.png');
    expect(bad).toEqual({ status: 400, body: { detail: 'extension is not supported' } });
    expect((await multipart(c, PNG, 'x.png', 'other')).status).toBe(400);
  });

  it('refuses content that is no picture, and bad base64, in the JSON route', async () => {
    const c = await signedIn();
    for (const file of [
      `data:image/png;base64,${Buffer.from('GIF89a....').toString('base64')}`,
      'data:image/png;base64,@@@',
    ]) {
      const r = await c.post('/core/b64file', { file_name: 'a.png', file });
      expect(r.status).toBe(400);
      expect(r.body.detail).toBe('extension is not supported');
    }
  });

  it('answers 413 "upload_file too large" above the picture limit in both routes', async () => {
    const c = await signedIn();
    const big = Buffer.concat([PNG, Buffer.alloc(64 * 1024)]);
    const json = await c.post('/core/b64file', { file_name: 'a.png', file: big.toString('base64') });
    expect(json).toMatchObject({ status: 413, body: { detail: 'upload_file too large' } });
    // Far above the body limit too: the body is refused before it is read whole.
    const huge = await c.post('/core/b64file', {
      file_name: 'a.png',
      file: Buffer.alloc(200 * 1024).toString('base64'),
    });
    expect(huge).toMatchObject({ status: 413, body: { detail: 'upload_file too large' } });
    expect(await multipart(c, big, 'a.png')).toEqual({ status: 413, body: { detail: 'upload_file too large' } });
    // A picture just under the limit still passes through the JSON route's larger body limit.
    const fits = Buffer.concat([PNG, Buffer.alloc(64 * 1024 - PNG.length)]);
    expect((await c.post('/core/b64file', { file_name: 'a.png', file: fits.toString('base64') })).status).toBe(201);
  });

  it('keeps stored files inside the data folder and serves no other path', async () => {
    const c = await signedIn();
    await c.post('/core/b64file', { file_name: '../../etc/passwd', file: PNG.toString('base64') });
    const months = readdirSync(join(dataDir, 'uploads'));
    expect(months.every((m) => /^\d{6}$/.test(m))).toBe(true);
    for (const p of ['/media/uploads/..%2F..%2Fsecret/x.png', '/media/uploads/202612/notours.png']) {
      expect((await fetch(server.base + p)).status).toBe(404);
    }
    const anon = new Client(server.base);
    await anon.fetchToken();
    expect((await anon.post('/core/b64file', { file: PNG.toString('base64') })).status).toBe(403);
  });
});

describe('point activities and their trades', () => {
  beforeEach(async () => {
    await server.database.db.delete(pointActivities);
  });

  it('finds the available activity for trigger codes and the user trades since a time', async () => {
    const db = server.database.db;
    const now = server.clock.now();
    const [signup] = await db
      .insert(pointActivities)
      .values([
        { name: '注册领现金', triggers: '1', pointCents: 500 },
        { name: '过期活动', triggers: '1', pointCents: 100, endsAt: new Date(now.getTime() - 1000) },
        { name: '到场返现', triggers: '11,14', pointCents: 300, isActive: false },
      ])
      .returning();
    const anon = new Client(server.base);
    const act = await anon.get('/points/pointactivities?page=1&page_size=1&triggers=1&time_available=True');
    expect(act.body.count).toBe(1);
    expect(act.body.results[0]).toMatchObject({ id: signup.id, available: true, point: 5 });
    const all = await anon.get('/points/pointactivities?triggers=1');
    expect(all.body.results.map((a: any) => a.available)).toEqual([false, true]);
    const arrival = await anon.get('/points/pointactivities?triggers=14&time_available=true');
    expect(arrival.body.results[0].available).toBe(false);

    const user = await signedIn();
    const other = await signedIn();
    const old = await recordPointActivityTrade(db, server.clock, { userId: user.userId, triggers: '1' });
    server.clock.advance(30 * 60 * 1000);
    const fresh = await recordPointActivityTrade(db, server.clock, { userId: user.userId, triggers: '1' });
    await recordPointActivityTrade(db, server.clock, { userId: other.userId, triggers: '1' });
    expect(fresh).toMatchObject({ point: 5, content_object_name: '注册领现金' });

    // 20 minutes back from now, in the phone's local time (UTC+8).
    const since = new Date(server.clock.now().getTime() - 20 * 60 * 1000 + 8 * 3600 * 1000)
      .toISOString()
      .replace('T', ' ')
      .slice(0, 19);
    const q = `point_activity=${signup.id}&page=1&page_size=1&min_created_at=${encodeURIComponent(since)}`;
    const trades = await user.get(`/points/pointactivitytrades?${q}`);
    expect(trades.body.count).toBe(1);
    expect(trades.body.results[0].out_trade_no).toBe(fresh!.out_trade_no);
    expect((await user.get('/points/pointactivitytrades')).body.count).toBe(2);
    expect((await user.get(`/points/pointactivitytrades/${old!.out_trade_no}`)).body.point).toBe(5);
    expect((await other.get(`/points/pointactivitytrades/${old!.out_trade_no}`)).status).toBe(404);
    expect((await user.get('/points/pointactivitytrades?min_created_at=yesterday')).status).toBe(400);
    // A visitor has no trades, and no trade of anyone is shown to it.
    expect((await anon.get('/points/pointactivitytrades')).body).toEqual({ count: 0, results: [] });
    expect((await anon.get(`/points/pointactivitytrades/${old!.out_trade_no}`)).status).toBe(403);
  });
});
