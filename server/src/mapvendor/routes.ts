import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { distance } from '../../../common/geoTrans.js';
import { staticMapSvg } from './staticMap.js';
import { placeLabels, placesInBox, placesMatching } from './repository.js';

const CITY = '上海市';

/** "lng,lat" as the vendor writes a point. */
const pointText = z
  .string()
  .regex(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/, 'A point is "lng,lat".')
  .transform((t) => {
    const [lng, lat] = t.split(',').map(Number);
    return { lng, lat };
  })
  .refine((p) => Math.abs(p.lng) <= 180 && Math.abs(p.lat) <= 90, 'Point out of range.');

const regeoQuery = z.object({
  location: pointText,
  radius: z.coerce.number().min(1).max(3000).default(1000),
});
const placeQuery = z.object({
  keyword: z.string().trim().max(60).default(''),
  city: z.string().trim().max(30).default(''),
  page_size: z.coerce.number().int().min(1).max(50).default(20),
  page: z.coerce.number().int().min(1).max(100).default(1),
});
const routeQuery = z.object({
  mode: z.enum(['walking', 'driving']),
  from: pointText,
  to: pointText,
});
const staticQuery = z.object({
  location: pointText,
  zoom: z.coerce.number().int().min(3).max(18).default(16),
  size: z
    .string()
    .regex(/^\d{1,4}\*\d{1,4}$/)
    .default('400*200')
    .transform((s) => s.split('*').map(Number) as [number, number])
    .refine(([w, h]) => w >= 16 && h >= 16 && w <= 1024 && h <= 1024, 'Size out of range.'),
});

/** Walking 1.2 m/s, driving 8 m/s in town: the times of an estimated route. */
const SPEED = { walking: 1.2, driving: 8 } as const;
const MAX_ROUTE_METRES = 100000;

/** Escapes the pattern characters of LIKE so a keyword matches literally. */
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** `/mapvendor`: the map vendor's services, answered from the seeded places for the offline map. */
export const mapVendorRoutes: AreaPlugin = async (app, { ctx }) => {
  const { db } = ctx;

  async function placesAround(lng: number, lat: number, radius: number) {
    const rows = await placesInBox(db, { lat, lng }, radius);
    return rows
      .filter((r) => r.kind !== 'district')
      .map((r) => ({ ...r, d: distance(lat, lng, r.lat, r.lng) }))
      .filter((r) => r.d <= radius)
      .sort((a, b) => a.d - b.d);
  }

  // Reverse geocoding: the nearest seeded address within the radius.
  app.get('/regeocode', { schema: { querystring: regeoQuery } }, async (request) => {
    const q = request.query;
    const near = await placesAround(q.location.lng, q.location.lat, q.radius);
    const best = near.find((p) => p.street) ?? near[0];
    if (!best) return { status: 'no_data', info: 'NO_DATA' };
    const pois = near
      .filter((p) => p.kind !== 'street')
      .slice(0, 5)
      .map((p) => ({ name: p.name, distance: Math.round(p.d), location: { lng: p.lng, lat: p.lat } }));
    return {
      status: 'complete',
      regeocode: {
        formattedAddress: `${best.province}${best.district}${best.township}${best.street}${best.streetNumber}`,
        addressComponent: {
          province: best.province,
          city: best.city,
          district: best.district,
          township: best.township,
          street: best.street,
          streetNumber: best.streetNumber,
        },
        pois,
      },
    };
  });

  app.get('/citysearch', async () => ({ status: 'complete', city: CITY, citycode: '021' }));

  // Place search by keyword in a city; only Shanghai is seeded.
  app.get('/placesearch', { schema: { querystring: placeQuery } }, async (request) => {
    const q = request.query;
    if (!q.keyword || (q.city && !CITY.startsWith(q.city.replace(/市$/, '')))) return { status: 'no_data' };
    const pattern = likeText(q.keyword);
    const rows = await placesMatching(db, ['landmark', 'hospital', 'mall', 'station', 'street', 'district'], pattern);
    if (!rows.length) return { status: 'no_data' };
    // Named places before street addresses, then shorter (closer) names first.
    const rank = (k: string) => (k === 'street' ? 1 : 0);
    rows.sort((a, b) => rank(a.kind) - rank(b.kind) || a.name.length - b.name.length || a.id - b.id);
    const start = (q.page - 1) * q.page_size;
    return {
      status: 'complete',
      poiList: {
        count: rows.length,
        pageIndex: q.page,
        pageSize: q.page_size,
        pois: rows.slice(start, start + q.page_size).map((r) => ({
          id: String(r.id),
          name: r.name,
          type: r.kind,
          address: r.kind === 'district' ? '' : `${r.district}${r.address}`,
          location: { lng: r.lng, lat: r.lat },
        })),
      },
    };
  });

  // Walking and driving routes: an estimate along two straight legs (east-west, then north-south).
  app.get('/route', { schema: { querystring: routeQuery } }, async (request) => {
    const q = request.query;
    const { from, to } = q;
    const corner = { lng: to.lng, lat: from.lat };
    const leg1 = distance(from.lat, from.lng, corner.lat, corner.lng);
    const leg2 = distance(corner.lat, corner.lng, to.lat, to.lng);
    const total = leg1 + leg2;
    if (total > MAX_ROUTE_METRES) return { status: 'no_data', info: 'TOO_FAR' };
    const speed = SPEED[q.mode];
    const step = (a: typeof from, b: typeof from, metres: number, instruction: string) => ({
      instruction,
      distance: Math.round(metres),
      time: Math.round(metres / speed),
      path: [
        [a.lng, a.lat],
        [b.lng, b.lat],
      ],
    });
    return {
      status: 'complete',
      estimate: true,
      info: '直线估算路线，仅供参考',
      routes: [
        {
          distance: Math.round(total),
          time: Math.round(total / speed),
          steps: [
            step(from, corner, leg1, to.lng >= from.lng ? '向东行进' : '向西行进'),
            step(corner, to, leg2, to.lat >= from.lat ? '向北行进到达目的地' : '向南行进到达目的地'),
          ],
        },
      ],
    };
  });

  // The offline map's own base: district and landmark names at their places.
  app.get('/basemap', async (_request, reply) => {
    const rows = await placeLabels(db, ['district', 'landmark']);
    reply.header('cache-control', 'public, max-age=3600');
    return { labels: rows };
  });

  // A picture of a point with a marker labelled P, standing in for the vendor's static map.
  app.get('/staticmap', { schema: { querystring: staticQuery } }, async (request, reply) => {
    const q = request.query;
    const [width, height] = q.size;
    const near = await placesAround(q.location.lng, q.location.lat, 600);
    reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400');
    return staticMapSvg({
      ...q.location,
      zoom: q.zoom,
      width,
      height,
      labels: near.filter((p) => p.kind !== 'street'),
    });
  });
};
