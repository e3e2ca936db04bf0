import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  ACCOUNT_SETTINGS,
  Client,
  accountSteps,
  signInDoor,
  signedInClient,
  startServer,
  type TestServer,
} from '../helpers.js';
import { resetDatabase } from '../../src/platform/db/migrate.js';
import { locationRecords } from '../../src/statistics/schema.js';
import { seedFixtures } from '../fixtures.js';

// Input the route checks once let through to the database, and what it left half-changed.

let server: TestServer;
let dataDir: string;
const steps = accountSteps(() => server);

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kestrow-boundary-'));
  server = await startServer({ ...ACCOUNT_SETTINGS, dataDir, maxUploadBytes: 64 * 1024 }, signInDoor);
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(async () => {
  await resetDatabase(server.database);
  server.clock.advance(24 * 60 * 60 * 1000);
});

const refusedAsInput = (r: { status: number; body: any }) => {
  expect(r.status).toBe(400);
  expect(typeof r.body.detail).toBe('string');
};

describe('text the database cannot keep', () => {
  it.each([
    ['a NUL character', 'a\u0000b'],
    ['half a surrogate pair', 'a\ud800b'],
  ])(
    '%s: refused before any write, so register keeps its code, sign-in sets no cookie, logout stays signed in',
    async (_case, bad) => {
      const c = await steps.client();
      const code = await steps.codeFor(c, '13912345678');
      refusedAsInput(
        await c.post('/identities/register', {
          username: '13912345678',
          code,
          password1: 'secret1',
          password2: 'secret1',
          nickname: bad,
        }),
      );
      // The code was not used up by the refused registration.
      expect((await c.post('/smscode/smscode/check/', { phone: '13912345678', code, nouse: 'True' })).body).toEqual({
        is_valid: true,
      });

      await steps.registered('13912345679');
      const visitor = await steps.client();
      const login = await visitor.post('/identities/login', {
        username: '13912345679',
        password: 'secret1',
        device_token: bad,
      });
      refusedAsInput(login);
      expect(login.headers.getSetCookie()).toEqual([]);

      const user = await steps.loggedIn('13912345670');
      refusedAsInput(await user.post('/identities/logout', { device_token: bad }));
      expect((await steps.me(user)).count).toBe(1);
    },
  );

  it('a lone surrogate escaped in a JSON body, and in a query, is refused', async () => {
    const c = await steps.client();
    refusedAsInput(await c.request('POST', '/identities/username/check', undefined, { raw: '{"username":"\\ud800"}' }));
    refusedAsInput(await c.get('/mapvendor/placesearch?keyword=%00'));
  });
});

describe('ids the database cannot hold', () => {
  it.each([
    ['GET', '/cars/usercars/2147483648'],
    ['GET', '/parking/parkinglots/2147483648'],
    ['GET', '/parking/recommendparkinglots/99999999999'],
    ['GET', '/parking/parkinglot?id=1.5'],
    ['GET', '/parking/parkinglot?parkinglot=2147483648'],
    ['GET', '/parking/parkinglotcoupons?parkinglot=2147483648'],
    ['GET', '/points/pointactivitytrades?point_activity=2147483648'],
    ['GET', '/points/pointactivitytrades?status=2147483648'],
    ['GET', '/parking/parkinglots?page=100000000000000000000'],
    ['POST', '/parking/favoriteparkinglots/2147483648/like'],
    ['POST', '/parking/parkinglotcorrections'],
    ['DELETE', '/cars/usercars'],
  ])('%s %s answers 400', async (method, path) => {
    const c = await signedInClient(server);
    const body =
      method === 'DELETE'
        ? { pks: '[2147483648]' }
        : { parkinglot: 2 ** 31, change_fields: 'price_hour', parkingneed: '', type: 'view' };
    const r =
      method === 'GET'
        ? await c.get(path)
        : await c.request(
            'POST',
            path,
            body,
            method === 'DELETE' ? { headers: { 'X-HTTP-Method-Override': 'DELETE' } } : {},
          );
    refusedAsInput(r);
  });
});

describe('position batches with times the database cannot store', () => {
  it('drops those positions and keeps the rest', async () => {
    const c = await steps.client();
    const at = (recorded_at: unknown) => ({ lat: 31.2, lng: 121.4, identifier: 'dev-1', recorded_at });
    const r = await c.post('/statistics/locationrecords/mass_create', {
      data: JSON.stringify([at(1766400000000), at(8.64e15), at(-62198755200000), at(-8.64e15), at(1766400001000)]),
    });
    expect([r.status, r.body]).toEqual([201, { count: 2 }]);
    expect(await server.database.db.select().from(locationRecords)).toHaveLength(2);
  });
});

describe('multipart bodies that are not whole', () => {
  it.each([
    ['without a boundary', 'multipart/form-data', 'x'],
    [
      'cut off',
      'multipart/form-data; boundary=XX',
      '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
    ],
    ['with a broken part header', 'multipart/form-data; boundary=XX', '--XX\r\nno header here\r\n\r\nx\r\n--XX--\r\n'],
  ])('%s: 400', async (_case, type, payload) => {
    const c = await signedInClient(server);
    const r = await c.request('POST', '/core/file', undefined, { raw: payload, headers: { 'content-type': type } });
    expect(r.status).toBe(400);
    expect(typeof r.body.detail).toBe('string');
  });
});

describe('picture uploads', () => {
  it('a long text that starts like a data address is refused at once and holds up nobody', async () => {
    const c = await signedInClient(server);
    const other = new Client(server.base);
    const started = Date.now();
    const [upload, meanwhile] = await Promise.all([
      c.post('/core/b64file', { file_name: 'a.png', file: `data:${'a'.repeat(80_000)}` }),
      (async () => {
        await new Promise((resolve) => setTimeout(resolve, 20));
        const t = Date.now();
        await other.get('/checktimestamp');
        return Date.now() - t;
      })(),
    ]);
    expect(upload.status).toBe(400);
    expect(Date.now() - started).toBeLessThan(1500);
    expect(meanwhile).toBeLessThan(1000);
  });

  it('a large body without its token or its user is refused before it is read', async () => {
    const visitor = new Client(server.base);
    await visitor.fetchToken();
    const huge = { file: 'A'.repeat(60 * 1024) };
    expect((await visitor.post('/core/b64file', huge)).status).toBe(403);
    const c = await signedInClient(server);
    c.csrf = null;
    expect((await c.post('/core/b64file', huge)).body).toEqual({
      detail: 'CSRF Failed: CSRF token missing or incorrect.',
    });
  });
});

describe('the body limit', () => {
  it('is small on ordinary routes and larger on the picture routes', async () => {
    await seedFixtures(server);
    const c = await signedInClient(server);
    const bulky = 'x'.repeat(server.settings.bodyLimit);
    expect(server.settings.bodyLimit).toBeLessThanOrEqual(64 * 1024);
    expect((await c.post('/parking/parkinglotfixes', { name: '停车场', desc: bulky })).status).toBe(413);
    // A picture of 60 KB travels as 80 KB of base64: more than the default, within the route's own limit.
    const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(60 * 1024)]).toString('base64');
    expect((await c.post('/core/b64file', { file_name: 'a.png', file: png })).status).toBe(201);
  });
});
