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
      const all: Array<Record<string, any>> = [];
      for (let page = 1; page <= 3; page++)
        all.push(
          ...(
            await c.get(
              `/parking/parkinglots?lng=121.4757&lat=31.2323&search_distance=20000&page_size=100&page=${page}`,
            )
          ).body.results,
        );
      // Hospitals' car parks carry the hospital type and sign.
      const hospitals = all.filter((l) => l.special_sign === 1);
      expect(hospitals.length).toBeGreaterThan(0);
      expect(new Set(hospitals.map((l) => l.type))).toEqual(new Set([4]));
      // A lot for every look the screens must show.
      const looks: Array<[string, (l: Record<string, any>) => boolean]> = [
        ['a per-stay price of 0 beside an hourly one', (l) => l.display_price_times === 0 && l.display_price_hour > 0],
        ['marker pictures of its own', (l) => !!l.mark.default_mark && !!l.mark.accepted_mark],
        ['a discount to free', (l) => l.parkinglot_discount?.rate === 0],
        ['a night inside the day', (l) => !!l.night_start && l.night_start < l.night_end],
        ['a photo', (l) => /^img\/lot_photo\d\.jpg$/.test(l.image)],
      ];
      for (const [look, has] of looks) expect(all.some(has), look).toBe(true);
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

describe('the development route that opens lots near a point', () => {
  it('adds lots around the point that a search after an earlier start counts as new', async () => {
    const c = new Client(server.base);
    await c.fetchToken();
    const at = { lng: 121.3, lat: 31.1 };
    const added = await c.post('/dev/parking/parkinglots', { ...at, count: 4 });
    expect(added.status).toBe(201);
    expect(added.body.ids).toHaveLength(4);
    const r = await c.get(
      `/parking/parkinglots?lng=${at.lng}&lat=${at.lat}&search_distance=1000&create_after=${encodeURIComponent('2026-12-22 09:00')}`,
    );
    expect([r.body.count, r.body.new_parkinglots]).toEqual([4, 4]);
    for (const l of r.body.results) expect(distance(at.lat, at.lng, l.lat, l.lng)).toBeLessThanOrEqual(520);
  });

  it.each([
    ['a point outside China', { lng: 0, lat: 0 }],
    ['too many lots', { lng: 121.3, lat: 31.1, count: 500 }],
    ['no point', { count: 2 }],
  ])('refuses %s and adds nothing', async (_case, body) => {
    const c = new Client(server.base);
    await c.fetchToken();
    const before = (await c.get('/parking/parkinglots?lng=121.3&lat=31.1&search_distance=50000')).body.count;
    expect((await c.post('/dev/parking/parkinglots', body)).status).toBe(400);
    expect((await c.get('/parking/parkinglots?lng=121.3&lat=31.1&search_distance=50000')).body.count).toBe(before);
  });

  it('does not exist without development routes', async () => {
    const s = await startServer({ devRoutes: false });
    try {
      const c = new Client(s.base);
      await c.fetchToken();
      expect((await c.post('/dev/parking/parkinglots', { lng: 121.3, lat: 31.1 })).status).toBe(404);
    } finally {
      await s.close();
    }
  });
});
