import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres, startServer, type TestServer } from '../helpers.js';
import { searchNearby, type NearbyQuery } from '../../src/parking/repository.js';
import { parkinglots } from '../../src/parking/schema.js';
import { seededRandom } from '../../src/platform/db/seed.js';
import { distance } from '../../../common/geoTrans.js';
import { eq, sql } from 'drizzle-orm';
import { towards } from '../towards.js';

// The lots of a seeded 20 km square, with some sharing one position so ties are ordered by id.
const CENTRE = { lat: 31.2304, lng: 121.4737 };
let server: TestServer;
let all: Array<{ id: number; lat: number; lng: number; createdAt: Date }>;

beforeAll(async () => {
  server = await startServer();
  const db = server.database.db;
  await db.delete(parkinglots);
  const random = seededRandom(11);
  const base = Date.parse('2026-12-01T00:00:00Z');
  const rows = Array.from({ length: 1500 }, (_, i) => {
    const same = i % 50 === 0;
    return {
      name: `停车场${i}`,
      lat: same ? CENTRE.lat + 0.002 : CENTRE.lat + (random() - 0.5) * 0.18,
      lng: same ? CENTRE.lng + 0.002 : CENTRE.lng + (random() - 0.5) * 0.21,
      district: '黄浦区',
      address: `测试路${i}号`,
      createdAt: new Date(base + Math.floor(random() * 20) * 86400000 + (i % 3)),
    };
  });
  for (let i = 0; i < rows.length; i += 500) await db.insert(parkinglots).values(rows.slice(i, i + 500));
  all = await db
    .select({ id: parkinglots.id, lat: parkinglots.lat, lng: parkinglots.lng, createdAt: parkinglots.createdAt })
    .from(parkinglots);
});
afterAll(() => server?.close());

/** What the search answered when it measured every lot of the box in JavaScript. */
function reference(q: NearbyQuery) {
  const inside = all
    .map((r) => ({ ...r, d: distance(q.lat, q.lng, r.lat, r.lng) }))
    .filter((r) => r.d <= q.radius)
    .sort((a, b) => a.d - b.d || a.id - b.id);
  const after = q.createdAfter;
  return {
    count: inside.length,
    ids: inside.slice(q.offset, q.offset + q.limit).map((r) => r.id),
    newCount: after ? inside.filter((r) => r.createdAt.getTime() > after.getTime()).length : 0,
  };
}

describe('the search around a point', () => {
  const at = (over: Partial<NearbyQuery>): NearbyQuery => ({
    ...CENTRE,
    radius: 1000,
    offset: 0,
    limit: 10,
    createdAfter: null,
    ...over,
  });
  it.each([
    ['a 1 km view', at({})],
    ['a 5 km view, third page', at({ radius: 5000, offset: 20 })],
    [
      'a 20 km view, with the lots new since a day',
      at({ radius: 20000, createdAfter: new Date('2026-12-10T00:00:00.001Z') }),
    ],
    [
      'the shared position, its ties by id',
      at({ lat: CENTRE.lat + 0.002, lng: CENTRE.lng + 0.002, radius: 50, limit: 100 }),
    ],
    // Wide views whose page is first looked for in a smaller circle around the point.
    ['a 10 km view, fifth page', at({ radius: 10000, offset: 40 })],
    ['a 20 km view from a point with the shared position in its first page', at({ radius: 20000, limit: 40 })],
    [
      'a 20 km view from beyond the lots, whose smaller circle holds none of them',
      at({ lat: CENTRE.lat + 0.15, radius: 20000 }),
    ],
    ['a page beyond the last lot keeps the count', at({ radius: 2000, offset: 5000 })],
    ['a point with no lot near it', at({ lat: 30.5, lng: 120.5, radius: 500, createdAfter: new Date() })],
    ['a tiny circle', at({ radius: 1 })],
  ])('%s answers as measuring every lot would', async (_name, q) => {
    const found = await searchNearby(server.database.db, q);
    expect({ count: found.count, ids: found.rows.map((r) => r.id), newCount: found.newCount }).toEqual(reference(q));
  });

  it('counts as measuring every lot would from points all over the lots, wide views taking whole cells by their count', async () => {
    const random = seededRandom(5);
    for (let i = 0; i < 30; i++) {
      const point = { lat: CENTRE.lat + (random() - 0.5) * 0.2, lng: CENTRE.lng + (random() - 0.5) * 0.24 };
      for (const radius of [3000, 7000, 15000]) {
        const q = at({ ...point, radius });
        expect([i, radius, (await searchNearby(server.database.db, q)).count]).toEqual([i, radius, reference(q).count]);
      }
    }
  });
});

describe('lots at the very edge of the circle', () => {
  // Far from the seeded square, so the cases above keep their lots.
  const EDGE = { lat: 30.1, lng: 120.1 };
  it('are counted exactly when they are in a page: one closeness decides both', async () => {
    const db = server.database.db;
    const rows = Array.from({ length: 240 }, (_, i) => ({
      name: `边缘${i}`,
      ...towards(EDGE, i % 2 ? 1000 : 3000, (i * Math.PI) / 60),
    }));
    await db.insert(parkinglots).values(rows);
    for (const radius of [1000, 3000]) {
      const q = { ...EDGE, radius, offset: 0, limit: 7, createdAfter: null };
      const { count } = await searchNearby(db, q);
      const ids: number[] = [];
      for (let offset = 0; offset < count + 7; offset += 7) {
        const page = await searchNearby(db, { ...q, offset });
        expect(page.count).toBe(count);
        ids.push(...page.rows.map((r) => r.id));
      }
      expect(new Set(ids).size).toBe(count);
      // Some lots on the edge of the 1 km circle fall on either side of it; none of the 3 km ring is inside it.
      expect(count).toBeLessThanOrEqual(radius === 1000 ? 120 : 240);
      expect(count).toBeGreaterThanOrEqual(radius === 1000 ? 0 : 120);
    }
    await db.delete(parkinglots).where(sql`${parkinglots.name} LIKE '边缘%'`);
  });
});

describe('the search after writes of its lots', () => {
  const SPOT = { lat: 29.8, lng: 119.8 };
  const find = (over: Partial<NearbyQuery> = {}) =>
    searchNearby(server.database.db, { ...SPOT, radius: 500, offset: 0, limit: 10, createdAfter: null, ...over });
  const found = async (over: Partial<NearbyQuery> = {}) => (await find(over)).rows.map((r) => r.name);

  it('follows each insert, move, re-dating, loss, return and deletion', async () => {
    const db = server.database.db;
    const at = (metres: number) => towards(SPOT, metres, 1);
    const [one] = await db
      .insert(parkinglots)
      .values({ name: '甲', ...at(100), createdAt: new Date('2026-11-01T00:00:00Z') })
      .returning();
    await db.insert(parkinglots).values([
      { name: '乙', ...at(200) },
      { name: '丙', ...at(300), notExists: true },
    ]);
    expect(await found()).toEqual(['甲', '乙']);

    await db.update(parkinglots).set(at(400)).where(eq(parkinglots.id, one.id));
    expect(await found()).toEqual(['乙', '甲']);
    await db
      .update(parkinglots)
      .set(towards(SPOT, 5000, 1))
      .where(eq(parkinglots.id, one.id));
    expect(await found()).toEqual(['乙']);
    expect(await found({ radius: 6000 })).toEqual(['乙', '甲']);

    const since = new Date('2026-12-01T00:00:00Z');
    expect((await find({ radius: 6000, createdAfter: since })).newCount).toBe(1);
    await db
      .update(parkinglots)
      .set({ createdAt: new Date('2026-12-02T00:00:00Z') })
      .where(eq(parkinglots.id, one.id));
    expect((await find({ radius: 6000, createdAfter: since })).newCount).toBe(2);

    await db.update(parkinglots).set({ notExists: true }).where(eq(parkinglots.name, '乙'));
    await db.update(parkinglots).set({ notExists: false }).where(eq(parkinglots.name, '丙'));
    // A write that leaves the position as it was changes nothing.
    await db
      .update(parkinglots)
      .set({ totalLeftNum: 3, lat: at(300).lat })
      .where(eq(parkinglots.name, '丙'));
    expect(await found()).toEqual(['丙']);

    await db.delete(parkinglots).where(eq(parkinglots.name, '丙'));
    expect(await find()).toMatchObject({ count: 0, rows: [] });
  });
});

// Writers of lots wait for each other on the cells they change; the embedded database runs one query at a
// time, so only PostgreSQL shows whether they can deadlock.
describe.runIf(onPostgres)('lots written at once on PostgreSQL', () => {
  it('moves between two cells both ways, and inserts into them, all succeed and the counts stay exact', async () => {
    const db = server.database.db;
    const west = { lat: 29.505, lng: 119.505 };
    const east = { lat: 29.505, lng: 119.515 };
    const lots = await db
      .insert(parkinglots)
      .values(Array.from({ length: 20 }, (_, i) => ({ name: `来回${i}`, ...(i % 2 ? east : west) })))
      .returning({ id: parkinglots.id });
    const moves = lots.map(({ id }, i) =>
      db.transaction(async (tx) => {
        await tx
          .update(parkinglots)
          .set(i % 2 ? west : east)
          .where(eq(parkinglots.id, id));
        await tx.insert(parkinglots).values({ name: `新增${i}`, ...(i % 2 ? west : east) });
      }),
    );
    const outcomes = await Promise.allSettled(moves);
    expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([]);
    const q = { ...west, radius: 3000, offset: 0, limit: 10, createdAfter: null };
    expect((await searchNearby(db, q)).count).toBe(40);
    await db.delete(parkinglots).where(sql`${parkinglots.name} LIKE '来回%' OR ${parkinglots.name} LIKE '新增%'`);
  });
});
