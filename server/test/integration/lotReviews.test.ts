import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import { resetDatabase } from '../../src/platform/db/migrate.js';
import { Client, signInDoor, signedInClient, startServer, type TestServer } from '../helpers.js';
import { operatorClient, pageText, type ConsoleClient } from '../consoleHelpers.js';
import { parkinglotCouponPurchases, parkinglotCoupons, parkinglots } from '../../src/parking/schema.js';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const SPOT = { lng: 121.4757, lat: 31.2323 };

let server: TestServer;
let boss: ConsoleClient;
let lotId: number;

beforeAll(async () => {
  server = await startServer({}, signInDoor);
});
afterAll(() => server.close());
beforeEach(async () => {
  await resetDatabase(server.database);
  boss = await operatorClient(server);
  const [lot] = await server.database.db
    .insert(parkinglots)
    .values({
      name: '原停车场',
      ...SPOT,
      district: '黄浦区',
      address: '南京东路1号',
      fullAddress: '上海市黄浦区南京东路1号',
      type: 2,
      priceTimes: 1000,
      displayPriceTimes: 1000,
      priceDay: 6000,
      displayPriceDay: 6000,
      phone: '021-1234',
    })
    .returning();
  lotId = lot.id;
});

const lotRow = async () => (await server.database.db.select().from(parkinglots).where(eq(parkinglots.id, lotId)))[0];

async function correct(body: Record<string, unknown>) {
  const user = await signedInClient(server);
  const r = await user.post('/parking/parkinglotcorrections', { parkinglot: lotId, ...body });
  expect(r.status).toBe(201);
  return r.body.id as number;
}

const decide = (queue: string, id: number, what: 'accept' | 'reject', fields: Record<string, string> = {}) =>
  boss.page(`/console/reviews/${queue}`).then(() => boss.form(`/console/reviews/${queue}/${id}/${what}`, fields));

describe('accepting a correction', () => {
  const before = async () => {
    const { createdAt: _c, ...rest } = await lotRow();
    return rest;
  };

  it.each([
    [
      '8 yuan per stay clears the hourly price',
      { change_fields: 'price', price_times: 8, price_hour: '' },
      { priceTimes: 800, priceHour: null, displayPriceTimes: 800, displayPriceHour: null },
    ],
    [
      '2.5 yuan an hour clears the per-stay price and bills by the hour',
      { change_fields: 'price', price_times: '', price_hour: 2.5 },
      {
        priceTimes: null,
        priceHour: 250,
        displayPriceTimes: null,
        displayPriceHour: 250,
        billingCycleMinutes: 60,
        billingPrice: 250,
        priceFirstHour: null,
      },
    ],
    ['a type', { change_fields: 'type', type: 7 }, { type: 7 }],
    [
      'price and type together',
      { change_fields: 'price,type', price_times: 3, price_hour: '', type: 0 },
      { priceTimes: 300, priceHour: null, displayPriceTimes: 300, displayPriceHour: null, type: 0 },
    ],
    [
      'a location, never its city',
      {
        change_fields: 'location,point',
        country: '中国',
        city: '江苏省',
        district: '静安区',
        address: '石门一路88号',
        lng: 121.46,
        lat: 31.23,
      },
      { lng: 121.46, lat: 31.23, district: '静安区', address: '石门一路88号', fullAddress: '静安区石门一路88号' },
    ],
    ['not existing', { not_exists: true }, { notExists: true }],
    ['a text only closes it', { desc: '入口在背面' }, {}],
  ])('%s changes only its fields', async (_name, body, changed) => {
    const was = await before();
    const id = await correct(body);
    const r = await decide('parkinglot-corrections', id, 'accept');
    expect(r.headers.get('location')).toBe('/console/reviews/parkinglot-corrections?ok=review_accepted');
    expect(await before()).toEqual({ ...was, ...changed });
    const again = await decide('parkinglot-corrections', id, 'reject');
    expect([again.status, pageText(again)]).toEqual([409, expect.stringContaining('该内容已审核或不存在')]);
  });

  it('a rejected correction changes nothing and cannot be accepted afterwards', async () => {
    const was = await before();
    const id = await correct({ change_fields: 'price', price_times: 1, price_hour: '' });
    await decide('parkinglot-corrections', id, 'reject');
    expect((await decide('parkinglot-corrections', id, 'accept')).status).toBe(409);
    expect(await before()).toEqual(was);
  });

  it('a lot accepted as not existing leaves the search but is still read by id', async () => {
    const c = new Client(server.base);
    const search = () => c.get(`/parking/parkinglots?lng=${SPOT.lng}&lat=${SPOT.lat}&search_distance=1000`);
    expect((await search()).body.count).toBe(1);
    await decide('parkinglot-corrections', await correct({ not_exists: true }), 'accept');
    expect((await search()).body).toMatchObject({ count: 0, results: [] });
    expect((await c.get(`/parking/parkinglots/${lotId}`)).status).toBe(200);
  });

  it('shows what users wrote as text in the queue', async () => {
    await correct({ desc: '<img src=x onerror=alert(1)>' });
    const page = await boss.page('/console/reviews/parkinglot-corrections');
    expect(page.text).not.toContain('<img src=x');
    expect(page.text).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });
});

describe('a proposed lot', () => {
  async function upload(user: Awaited<ReturnType<typeof signedInClient>>) {
    const r = await user.post('/core/b64file', {
      file_name: 'p.png',
      file: `data:image/png;base64,${PNG.toString('base64')}`,
    });
    expect(r.status).toBe(201);
    return r.body.absolute_url as string;
  }

  it('accepted where the operator places it, with the tariff set, shows in the search at once', async () => {
    const user = await signedInClient(server);
    const image = await upload(user);
    const sent = await user.post('/parking/parkinglotfixes', {
      name: '新发现停车场',
      address: '福州路300号',
      price_desc: '每小时5元',
      image,
      remain_time: 30,
    });
    expect(sent.status).toBe(201);
    const [fix] = await server.database.query<{ id: number }>('SELECT id FROM parkinglot_fixes');
    const queue = await boss.page('/console/reviews/parkinglot-fixes');
    expect(queue.text).toContain('name="lng"');

    const unplaced = await decide('parkinglot-fixes', fix.id, 'accept', { lng: '', lat: '' });
    expect([unplaced.status, pageText(unplaced)]).toEqual([400, expect.stringContaining('请填写停车场的经纬度')]);
    const badPrice = await decide('parkinglot-fixes', fix.id, 'accept', {
      lng: '121.48',
      lat: '31.235',
      price_hour: '五',
    });
    expect(badPrice.status).toBe(400);
    expect(await server.database.query('SELECT status FROM parkinglot_fixes')).toEqual([{ status: 'pending' }]);

    const ok = await decide('parkinglot-fixes', fix.id, 'accept', {
      lng: '121.48',
      lat: '31.235',
      district: '黄浦区',
      price_hour: '5',
      price_day: '40',
    });
    expect(ok.status).toBe(303);
    const c = new Client(server.base);
    const found = await c.get('/parking/parkinglots?lng=121.48&lat=31.235&search_distance=200');
    expect(found.body.results).toEqual([
      expect.objectContaining({
        name: '新发现停车场',
        type: -1,
        image,
        district: '黄浦区',
        address: '福州路300号',
        price_hour: 5,
        display_price_hour: 5,
        price_day: 40,
        price_times: null,
        billing_cycle_minutes: 60,
        billing_price: 5,
      }),
    ]);
    const [closed] = await server.database.query<{ status: string; parkinglot_id: number }>(
      'SELECT status, parkinglot_id FROM parkinglot_fixes',
    );
    expect(closed).toEqual({ status: 'accepted', parkinglot_id: found.body.results[0].id });
    expect((await decide('parkinglot-fixes', fix.id, 'reject')).status).toBe(409);
  });

  it('rejected closes it and makes no lot', async () => {
    const user = await signedInClient(server);
    await user.post('/parking/parkinglotfixes', { name: '不存在的', lng: 121.48, lat: 31.235 });
    const [fix] = await server.database.query<{ id: number }>('SELECT id FROM parkinglot_fixes');
    expect((await decide('parkinglot-fixes', fix.id, 'reject')).status).toBe(303);
    expect(await server.database.query('SELECT count(*)::int AS n FROM parkinglots')).toEqual([{ n: 1 }]);
    expect((await decide('parkinglot-fixes', fix.id, 'accept')).status).toBe(409);
  });

  it.each([
    ['another site', 'https://elsewhere.example/media/uploads/202612/0123456789abcdef0123456789abcdef.png'],
    ['a path outside the uploads', '/img/lot_photo1.jpg'],
    ['an upload that was never made', '/media/uploads/202612/0123456789abcdef0123456789abcdef.png'],
    ['a path climbing out', '/media/uploads/../../etc/passwd'],
  ])('refuses a photo of %s', async (_name, image) => {
    const user = await signedInClient(server);
    const r = await user.post('/parking/parkinglotfixes', { name: '某停车场', image });
    expect([r.status, r.body.detail]).toEqual([400, '图片地址无效，请重新上传照片']);
    expect(await server.database.query('SELECT count(*)::int AS n FROM parkinglot_fixes')).toEqual([{ n: 0 }]);
  });
});

describe('coupon offers', () => {
  it('count as sold only the paid purchases, and say whether they are on sale', async () => {
    const db = server.database.db;
    const [offer, stopped] = await db
      .insert(parkinglotCoupons)
      .values([
        { parkinglotId: lotId, price: 800, originPrice: 1000, expiredAt: '2027-01-31', maxNum: 3 },
        { parkinglotId: lotId, price: 1500, originPrice: 2000, expiredAt: '2027-01-31', available: false },
      ])
      .returning();
    await db.insert(parkinglotCouponPurchases).values([
      { parkinglotCouponId: offer.id, price: 800, status: 'paid' },
      { parkinglotCouponId: offer.id, price: 800, status: 'paid' },
      { parkinglotCouponId: offer.id, price: 800, status: 'unpaid' },
    ]);
    const r = await new Client(server.base).get(`/parking/parkinglotcoupons?parkinglot=${lotId}&page=1&page_size=3`);
    expect(r.body.results.map((c: Record<string, unknown>) => [c.id, c.available, c.max_num, c.sold_num])).toEqual([
      [offer.id, true, 3, 2],
      [stopped.id, false, 100, 0],
    ]);
  });
});

describe.runIf(process.env.DATABASE_URL)('concurrent decisions (PostgreSQL)', () => {
  it('decide an item once: of an accept and a reject sent together, one wins and the other is refused', async () => {
    for (let round = 0; round < 5; round++) {
      const id = await correct({ change_fields: 'type', type: round });
      const other = await operatorClient(server);
      await Promise.all([
        boss.page('/console/reviews/parkinglot-corrections'),
        other.page('/console/reviews/parkinglot-corrections'),
      ]);
      const answers = await Promise.all([
        boss.form(`/console/reviews/parkinglot-corrections/${id}/accept`),
        other.form(`/console/reviews/parkinglot-corrections/${id}/reject`),
      ]);
      expect(answers.map((a) => a.status).sort()).toEqual([303, 409]);
      const actions = await server.database.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM operator_actions WHERE object_type = 'parkinglot-corrections' AND object_id = $1`,
        [String(id)],
      );
      expect(actions).toEqual([{ n: 1 }]);
    }
  });
});
