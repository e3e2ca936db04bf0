import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../helpers.js';
import { searchNearby, type NearbyQuery } from '../../src/parking/repository.js';
import { parkinglots } from '../../src/parking/schema.js';
import { seededRandom } from '../../src/platform/db/seed.js';
import { distance } from '../../../common/geoTrans.js';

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
});
