import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { dbId, idParams } from '../platform/validate.js';
import { badRequest, notFound } from '../platform/errors.js';
import { originOf } from '../platform/origin.js';
import { isOwnUpload } from '../files/index.js';
import { pageAnswer, pageOf, pageQuery } from '../platform/paging.js';
import { signedIn } from '../platform/session.js';
import { parseLocal } from '../platform/localTime.js';
import { couponRecord, lotRecord } from './record.js';
import {
  couponsPage,
  dislike,
  favouritesPage,
  like,
  likes,
  lotById,
  recordClick,
  recordCorrection,
  recordFix,
  searchNearby,
} from './repository.js';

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

const nearbyQuery = z
  .object({
    lng: optNumber,
    lat: optNumber,
    search_distance: optNumber,
    create_after: optText(40),
    arrival: optText(40),
    leave: optText(40),
  })
  .extend(pageQuery().shape);

const clickBody = z.object({
  parkinglot: z.preprocess((v) => (v === '' || v === null ? undefined : v), dbId.optional()),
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
    parkinglot: dbId,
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
    // "This lot does not exist": sent alone, as a boolean.
    not_exists: z.preprocess((v) => (v === 'true' ? true : v === 'false' ? false : v), z.boolean().optional()),
  })
  .refine((b) => Boolean(b.change_fields || b.desc?.trim() || b.not_exists), { message: 'Nothing to correct.' });

const couponQuery = z.object({ parkinglot: dbId }).extend(pageQuery().shape);
/** An id of a query, where the empty text counts as missing. */
const optId = z.preprocess((v) => (v === '' || v === undefined || v === null ? undefined : v), dbId.optional());
const oneLotQuery = z.object({
  id: optId,
  parkinglot: optId,
});

const clickAnswer = z.object({ id: z.number(), parkinglot: z.number().nullable(), type: z.string() });
const likeAnswer = z.object({ id: z.number(), is_like: z.boolean() });

/** `/parking`: lots, their coupons and click records for everybody; favourites, fixes and corrections for users. */
export const parkingRoutes: AreaPlugin = async (app, { ctx }) => {
  const { db } = ctx;

  async function lotOr404(id: number) {
    const lot = await lotById(db, id);
    if (!lot) throw notFound();
    return lot;
  }

  app.get('/parkinglots', { schema: { querystring: nearbyQuery } }, async (request) => {
    const q = request.query;
    const paging = pageOf(q);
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

  app.get('/parkinglots/:id', { schema: { params: idParams } }, async (request) =>
    lotRecord(await lotOr404(request.params.id)),
  );

  // One lot by `id` (or `parkinglot`); the app reads its fields, such as the places still free.
  app.get('/parkinglot', { schema: { querystring: oneLotQuery } }, async (request) => {
    const id = request.query.id ?? request.query.parkinglot;
    if (!id) throw notFound();
    return lotRecord(await lotOr404(id));
  });

  app.get('/recommendparkinglots/:id', { schema: { params: idParams } }, async (request) =>
    lotRecord(await lotOr404(request.params.id)),
  );

  app.get('/parkinglotcoupons', { schema: { querystring: couponQuery } }, async (request) => {
    const { parkinglot } = request.query;
    const lot = await lotOr404(parkinglot);
    const found = await couponsPage(db, parkinglot, pageOf(request.query));
    return pageAnswer(
      found.count,
      found.rows.map((c) => couponRecord(c, lot.name)),
    );
  });

  app.post(
    '/parkinglotclickrecords',
    { schema: { body: clickBody, response: { 201: clickAnswer } } },
    async (request, reply) => {
      const b = request.body;
      if (b.parkinglot) await lotOr404(b.parkinglot);
      const id = await recordClick(db, {
        parkinglotId: b.parkinglot ?? null,
        userId: request.session?.userId ?? null,
        identifier: b.identifier ?? '',
        parkingneed: b.parkingneed,
        type: b.type,
      });
      reply.code(201);
      return { id, parkinglot: b.parkinglot ?? null, type: b.type };
    },
  );

  await app.register(
    signedIn(async (scope) => {
      scope.post('/parkinglotfixes', { schema: { body: fixBody } }, async (request, reply) => {
        const body = request.body;
        // The console shows the photo to the operator and an accepted lot shows it to everybody: only a
        // picture uploaded here may be named, never another site's address.
        if (body.image && !(await isOwnUpload(db, body.image, originOf(request, ctx.settings.publicOrigin)))) {
          throw badRequest('图片地址无效，请重新上传照片');
        }
        const id = await recordFix(db, request.userId, body);
        reply.code(201);
        return { id, ...body };
      });

      scope.post('/parkinglotcorrections', { schema: { body: correctionBody } }, async (request, reply) => {
        const body = request.body;
        await lotOr404(body.parkinglot);
        const id = await recordCorrection(db, request.userId, body.parkinglot, body);
        reply.code(201);
        return { id, ...body };
      });

      // Favourites: always the session user's own.
      scope.post(
        '/favoriteparkinglots/:id/like',
        { schema: { params: idParams, response: { 200: likeAnswer } } },
        async (request) => {
          const { id } = request.params;
          await lotOr404(id);
          await like(db, request.userId, id);
          return { id, is_like: true };
        },
      );

      scope.post(
        '/favoriteparkinglots/:id/dislike',
        { schema: { params: idParams, response: { 200: likeAnswer } } },
        async (request) => {
          const { id } = request.params;
          await lotOr404(id);
          await dislike(db, request.userId, id);
          return { id, is_like: false };
        },
      );

      scope.post(
        '/favoriteparkinglots/:id/is_like',
        { schema: { params: idParams, response: { 200: likeAnswer } } },
        async (request) => {
          const { id } = request.params;
          return { id, is_like: await likes(db, request.userId, id) };
        },
      );

      scope.get('/favoriteparkinglots', { schema: { querystring: pageQuery() } }, async (request) => {
        const found = await favouritesPage(db, request.userId, pageOf(request.query));
        return pageAnswer(
          found.count,
          found.rows.map((l) => ({ ...lotRecord(l), islike: true })),
        );
      });
    }),
  );
};
