import type { FastifyInstance } from 'fastify';
import { and, count, desc, eq, inArray } from 'drizzle-orm';
import { z } from 'zod';
import type { AppContext } from '../platform/context.js';
import {
  favoriteParkinglots,
  parkinglotClickRecords,
  parkinglotCorrections,
  parkinglotCoupons,
  parkinglotFixes,
  parkinglots,
} from '../platform/db/schema.js';
import { idParams, parse } from '../platform/validate.js';
import { notFound } from '../platform/errors.js';
import { pageAnswer, pageOf } from '../platform/paging.js';
import { requireUserId } from '../platform/session.js';
import { parseLocal } from '../platform/localTime.js';
import { couponRecord, lotRecord } from './record.js';
import { searchNearby } from './search.js';

/** The centre the app falls back to (People's Square) when a search names none. */
const DEFAULT_CENTRE = { lng: 121.48789949, lat: 31.24916171 };
const MAX_SEARCH_DISTANCE = 50000;

/** Query numbers arrive as text; an empty text counts as missing. */
const optNumber = z.preprocess(
  (v) => (v === '' || v === undefined || v === null ? undefined : v),
  z.coerce.number().finite().optional(),
);
const optText = (max: number) =>
  z.preprocess((v) => (v === null || v === undefined ? undefined : String(v)), z.string().max(max).optional());
/** Money fields of a form: a number, a numeric text, or the empty text for "none". */
const optMoney = z.preprocess(
  (v) => (v === '' || v === null || v === undefined ? undefined : v),
  z.coerce.number().min(0).max(100000).optional(),
);

const nearbyQuery = z.object({
  lng: optNumber,
  lat: optNumber,
  search_distance: optNumber,
  create_after: optText(40),
  arrival: optText(40),
  leave: optText(40),
});

const clickBody = z.object({
  parkinglot: z.preprocess(
    (v) => (v === '' || v === null ? undefined : v),
    z.coerce.number().int().positive().optional(),
  ),
  identifier: optText(200),
  parkingneed: z.preprocess((v) => (v === null || v === undefined ? '' : String(v)), z.string().max(40)),
  type: z.enum([
    'view',
    'navigation',
    'navigated_nosay',
    'navigated_parked',
    'navigated_noplace',
    'navigated_cannotpark',
    'navigated_nothing',
  ]),
});

const fixBody = z.object({
  name: z.string().trim().min(1, '请填写停车场名称').max(100),
  lng: optNumber,
  lat: optNumber,
  address: optText(200),
  image: optText(500),
  remain_time: optNumber,
  desc: optText(2000),
  price_desc: optText(2000),
  billing_cycle_minutes: optNumber,
  type: z.coerce.number().int().min(-1).max(14).optional(),
  price_times: optMoney,
  billing_price: optMoney,
});

const correctionBody = z
  .object({
    parkinglot: z.coerce.number().int().positive(),
    change_fields: optText(200),
    country: optText(40),
    city: optText(60),
    district: optText(60),
    address: optText(300),
    lng: optNumber,
    lat: optNumber,
    price_hour: optMoney,
    price_times: optMoney,
    type: z.coerce.number().int().min(0).max(14).optional(),
    desc: optText(2000),
  })
  .refine((b) => Boolean(b.change_fields || b.desc?.trim()), { message: 'Nothing to correct.' });

const couponQuery = z.object({ parkinglot: z.coerce.number().int().positive() });
const oneLotQuery = z.object({
  id: optNumber,
  parkinglot: optNumber,
});

export async function parkingRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  async function lotById(id: number) {
    const rows = await db.select().from(parkinglots).where(eq(parkinglots.id, id)).limit(1);
    if (!rows[0]) throw notFound();
    return rows[0];
  }

  app.get('/parking/parkinglots', async (request) => {
    const q = parse(nearbyQuery, request.query);
    const paging = pageOf(request.query);
    const lng = q.lng || DEFAULT_CENTRE.lng;
    const lat = q.lat || DEFAULT_CENTRE.lat;
    const radius = Math.min(Math.max(q.search_distance ?? 1000, 0), MAX_SEARCH_DISTANCE);
    const createdAfter = q.create_after ? parseLocal(q.create_after) : null;
    const found = await searchNearby(db, {
      lat,
      lng,
      radius,
      offset: paging.offset,
      limit: paging.pageSize,
      createdAfter,
    });
    return { ...pageAnswer(found.count, found.rows.map(lotRecord)), new_parkinglots: found.newCount };
  });

  app.get('/parking/parkinglots/:id', async (request) => {
    const { id } = parse(idParams, request.params);
    return lotRecord(await lotById(id));
  });

  // One lot by `id` (or `parkinglot`); the app reads its fields, such as the places still free.
  app.get('/parking/parkinglot', async (request) => {
    const q = parse(oneLotQuery, request.query);
    const id = q.id ?? q.parkinglot;
    if (!id) throw notFound();
    return lotRecord(await lotById(id));
  });

  app.get('/parking/recommendparkinglots/:id', async (request) => {
    const { id } = parse(idParams, request.params);
    return lotRecord(await lotById(id));
  });

  app.get('/parking/parkinglotcoupons', async (request) => {
    const { parkinglot } = parse(couponQuery, request.query);
    const paging = pageOf(request.query);
    const lot = await lotById(parkinglot);
    const where = eq(parkinglotCoupons.parkinglotId, parkinglot);
    const [total] = await db.select({ n: count() }).from(parkinglotCoupons).where(where);
    const rows = await db
      .select()
      .from(parkinglotCoupons)
      .where(where)
      .orderBy(parkinglotCoupons.price, parkinglotCoupons.id)
      .limit(paging.pageSize)
      .offset(paging.offset);
    return pageAnswer(
      total.n,
      rows.map((c) => couponRecord(c, lot.name)),
    );
  });

  app.post('/parking/parkinglotclickrecords', async (request, reply) => {
    const b = parse(clickBody, request.body);
    if (b.parkinglot) await lotById(b.parkinglot);
    const [row] = await db
      .insert(parkinglotClickRecords)
      .values({
        parkinglotId: b.parkinglot ?? null,
        userId: request.session?.userId ?? null,
        identifier: b.identifier ?? '',
        parkingneed: b.parkingneed,
        type: b.type,
      })
      .returning({ id: parkinglotClickRecords.id });
    reply.code(201);
    return { id: row.id, parkinglot: b.parkinglot ?? null, type: b.type };
  });

  app.post('/parking/parkinglotfixes', async (request, reply) => {
    const userId = requireUserId(request);
    const body = parse(fixBody, request.body);
    const [row] = await db.insert(parkinglotFixes).values({ userId, body }).returning({ id: parkinglotFixes.id });
    reply.code(201);
    return { id: row.id, ...body };
  });

  app.post('/parking/parkinglotcorrections', async (request, reply) => {
    const userId = requireUserId(request);
    const body = parse(correctionBody, request.body);
    await lotById(body.parkinglot);
    const [row] = await db
      .insert(parkinglotCorrections)
      .values({ userId, parkinglotId: body.parkinglot, body })
      .returning({ id: parkinglotCorrections.id });
    reply.code(201);
    return { id: row.id, ...body };
  });

  // Favourites: always the session user's own.
  const favWhere = (userId: number, lotId: number) =>
    and(eq(favoriteParkinglots.userId, userId), eq(favoriteParkinglots.parkinglotId, lotId));

  app.post('/parking/favoriteparkinglots/:id/like', async (request) => {
    const userId = requireUserId(request);
    const { id } = parse(idParams, request.params);
    await lotById(id);
    await db.insert(favoriteParkinglots).values({ userId, parkinglotId: id }).onConflictDoNothing();
    return { id, is_like: true };
  });

  app.post('/parking/favoriteparkinglots/:id/dislike', async (request) => {
    const userId = requireUserId(request);
    const { id } = parse(idParams, request.params);
    await lotById(id);
    await db.delete(favoriteParkinglots).where(favWhere(userId, id));
    return { id, is_like: false };
  });

  app.post('/parking/favoriteparkinglots/:id/is_like', async (request) => {
    const userId = requireUserId(request);
    const { id } = parse(idParams, request.params);
    const rows = await db.select().from(favoriteParkinglots).where(favWhere(userId, id)).limit(1);
    return { id, is_like: rows.length > 0 };
  });

  app.get('/parking/favoriteparkinglots', async (request) => {
    const userId = requireUserId(request);
    const paging = pageOf(request.query);
    const mine = eq(favoriteParkinglots.userId, userId);
    const [total] = await db.select({ n: count() }).from(favoriteParkinglots).where(mine);
    const favs = await db
      .select({ id: favoriteParkinglots.parkinglotId })
      .from(favoriteParkinglots)
      .where(mine)
      .orderBy(desc(favoriteParkinglots.createdAt), desc(favoriteParkinglots.parkinglotId))
      .limit(paging.pageSize)
      .offset(paging.offset);
    const ids = favs.map((f) => f.id);
    const lots = ids.length ? await db.select().from(parkinglots).where(inArray(parkinglots.id, ids)) : [];
    const byId = new Map(lots.map((l) => [l.id, l]));
    return pageAnswer(
      total.n,
      ids.flatMap((id) => {
        const l = byId.get(id);
        return l ? [{ ...lotRecord(l), islike: true }] : [];
      }),
    );
  });
}
