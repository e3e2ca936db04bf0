import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, signInDoor, signedInClient, startServer, type TestServer } from '../helpers.js';
import { parkinglots } from '../../src/parking/schema.js';
import { seedOnce } from '../../src/platform/db/seed.js';
import { seeders } from '../../src/seeders.js';
import { distance } from '../../../common/geoTrans.js';

const CENTRE = { lng: 121.4757, lat: 31.2323 };
/** Metres north of the centre, in degrees of latitude. */
const north = (m: number) => CENTRE.lat + m / 111195;

let server: TestServer;

beforeAll(async () => {
  server = await startServer({}, signInDoor);
  const old = new Date('2026-12-01T10:00:00+08:00');
  const fresh = new Date('2026-12-22T09:00:00+08:00');
  await server.database.db.insert(parkinglots).values([
    { name: 'far', lng: CENTRE.lng, lat: north(1500), createdAt: old, priceHour: 850 },
    { name: 'mid', lng: CENTRE.lng, lat: north(600), createdAt: fresh, priceTimes: 1000 },
    { name: 'near', lng: CENTRE.lng, lat: north(100), createdAt: old, priceHour: 500, discountRate: 0.8 },
    { name: 'edge', lng: CENTRE.lng, lat: north(990), createdAt: fresh },
  ]);
});
afterAll(() => server.close());

describe('search around a point', () => {
  it('returns only lots within the distance, nearest first, with yuan prices', async () => {
    const c = new Client(server.base);
    const r = await c.get(`/parking/parkinglots?lng=${CENTRE.lng}&lat=${CENTRE.lat}&search_distance=1000&page_size=10`);
    expect(r.status).toBe(200);
    expect(r.body.results.map((l: { name: string }) => l.name)).toEqual(['near', 'mid', 'edge']);
    expect(r.body.count).toBe(3);
    for (const l of r.body.results) expect(distance(CENTRE.lat, CENTRE.lng, l.lat, l.lng)).toBeLessThanOrEqual(1000);
    const near = r.body.results[0];
    expect(near.price_hour).toBe(5);
    expect(near.price_times).toBeNull();
    expect(near.parkinglot_discount).toEqual({ rate: 0.8 });
    expect(near.mark).toMatchObject({ hide_text: false });
    expect(r.body.results[1].price_times).toBe(10);
  });

  it('pages the ordered results', async () => {
    const c = new Client(server.base);
    const r = await c.get(
      `/parking/parkinglots?lng=${CENTRE.lng}&lat=${CENTRE.lat}&search_distance=2000&page=2&page_size=2`,
    );
    expect(r.body.count).toBe(4);
    expect(r.body.results.map((l: { name: string }) => l.name)).toEqual(['edge', 'far']);
  });

  it.each([
    ['2026-12-20 08:00', 2],
    ['2026-12-22 09:30', 0],
    ['', 0],
  ])('counts new_parkinglots created after %s', async (after, n) => {
    const c = new Client(server.base);
    const r = await c.get(
      `/parking/parkinglots?lng=${CENTRE.lng}&lat=${CENTRE.lat}&search_distance=1000&create_after=${encodeURIComponent(after)}`,
    );
    expect(r.body.new_parkinglots).toBe(n);
  });

  it('refuses a bad centre with 400', async () => {
    const r = await new Client(server.base).get('/parking/parkinglots?lng=abc&lat=31');
    expect(r.status).toBe(400);
  });
});

describe('single lots', () => {
  it('reads a lot by id and answers 404 for an unknown one', async () => {
    const c = new Client(server.base);
    const list = await c.get(`/parking/parkinglots?lng=${CENTRE.lng}&lat=${CENTRE.lat}`);
    const id = list.body.results[0].id;
    for (const path of [
      `/parking/parkinglots/${id}`,
      `/parking/recommendparkinglots/${id}`,
      `/parking/parkinglot?id=${id}&page=1&page_size=1`,
    ]) {
      const r = await c.get(path);
      expect(r.status).toBe(200);
      expect(r.body.name).toBe('near');
    }
    expect((await c.get('/parking/parkinglots/999999')).status).toBe(404);
  });
});

describe('signed-in calls', () => {
  it('favourites belong to each user', async () => {
    const anna = await signedInClient(server, 'anna');
    const ben = await signedInClient(server, 'ben');
    const list = await anna.get(`/parking/parkinglots?lng=${CENTRE.lng}&lat=${CENTRE.lat}`);
    const id = list.body.results[0].id;
    const body = { id, lat: CENTRE.lat, lng: CENTRE.lng };
    expect((await anna.post(`/parking/favoriteparkinglots/${id}/like`, body)).status).toBe(200);
    expect((await anna.post(`/parking/favoriteparkinglots/${id}/like`, body)).status).toBe(200);
    expect((await anna.post(`/parking/favoriteparkinglots/${id}/is_like`, body)).body.is_like).toBe(true);
    expect((await ben.post(`/parking/favoriteparkinglots/${id}/is_like`, body)).body.is_like).toBe(false);
    const annas = await anna.get('/parking/favoriteparkinglots/?page=1&page_size=100');
    expect(annas.body.count).toBe(1);
    expect(annas.body.results[0]).toMatchObject({ id, name: 'near' });
    expect((await ben.get('/parking/favoriteparkinglots/')).body.count).toBe(0);
    await anna.post(`/parking/favoriteparkinglots/${id}/dislike`, body);
    expect((await anna.post(`/parking/favoriteparkinglots/${id}/is_like`, body)).body.is_like).toBe(false);
  });

  it.each([
    ['POST', '/parking/favoriteparkinglots/1/like'],
    ['GET', '/parking/favoriteparkinglots/'],
    ['POST', '/parking/parkinglotfixes'],
    ['POST', '/parking/parkinglotcorrections'],
  ])('%s %s answers 403 without a user', async (method, path) => {
    const c = new Client(server.base);
    await c.fetchToken();
    const r = await c.request(method, path, method === 'POST' ? { name: 'x', parkinglot: 1, desc: 'x' } : undefined);
    expect(r.status).toBe(403);
  });

  it('stores fixes and corrections for review, validating bodies', async () => {
    const c = await signedInClient(server, 'carl');
    const fix = await c.post('/parking/parkinglotfixes', {
      name: '新增停车场',
      lng: 121.47,
      lat: 31.23,
      image: '',
      remain_time: 30,
      desc: '路边',
      billing_cycle_minutes: 60,
      type: -1,
      billing_price: 5,
    });
    expect(fix.status).toBe(201);
    expect((await c.post('/parking/parkinglotfixes', { name: '  ' })).status).toBe(400);
    const list = await c.get(`/parking/parkinglots?lng=${CENTRE.lng}&lat=${CENTRE.lat}`);
    const id = list.body.results[0].id;
    const corr = await c.post('/parking/parkinglotcorrections', {
      parkinglot: id,
      change_fields: 'price',
      price_times: 8,
      price_hour: '',
    });
    expect(corr.status).toBe(201);
    expect((await c.post('/parking/parkinglotcorrections', { parkinglot: id })).status).toBe(400);
    expect((await c.post('/parking/parkinglotcorrections', { parkinglot: 999999, desc: '没有这个' })).status).toBe(404);
    const rows = await server.database.query<{ n: number }>('SELECT count(*)::int AS n FROM parkinglot_fixes');
    expect(rows[0].n).toBe(1);
  });

  it('records clicks from anybody', async () => {
    const c = new Client(server.base);
    await c.fetchToken();
    const r = await c.post('/parking/parkinglotclickrecords', {
      parkinglot: '',
      identifier: '',
      parkingneed: '',
      type: 'navigated_nosay',
    });
    expect(r.status).toBe(201);
    expect((await c.post('/parking/parkinglotclickrecords', { type: 'bogus' })).status).toBe(400);
  });
});

describe('demo data', () => {
  it('seeds about 200 lots around central Shanghai with coupons and places', async () => {
    const s = await startServer();
    try {
      await seedOnce({ database: s.database, db: s.database.db, settings: s.settings, clock: s.clock }, seeders);
      const c = new Client(s.base);
      const r = await c.get('/parking/parkinglots?lng=121.4757&lat=31.2323&search_distance=20000&page_size=100');
      expect(r.body.count).toBeGreaterThanOrEqual(180);
      expect(r.body.new_parkinglots).toBe(0);
      const withCoupon = r.body.results.find((l: { has_coupon: boolean }) => l.has_coupon);
      const coupons = await c.get(`/parking/parkinglotcoupons?parkinglot=${withCoupon.id}&page=1&page_size=3`);
      expect(coupons.body.results.length).toBeGreaterThan(0);
      expect(coupons.body.results[0]).toMatchObject({ parkinglot: withCoupon.id, parkinglot_name: withCoupon.name });
      for (const kw of ['人民广场', '陆家嘴', '外滩']) {
        const p = await c.get(
          `/mapvendor/placesearch?city=${encodeURIComponent('上海')}&keyword=${encodeURIComponent(kw)}`,
        );
        expect(p.body.status).toBe('complete');
      }
    } finally {
      await s.close();
    }
  });
});
