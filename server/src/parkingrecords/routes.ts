import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { dbId, idParams } from '../platform/validate.js';
import { badRequest, notFound } from '../platform/errors.js';
import { signedIn } from '../platform/session.js';
import { pageAnswer, pageOf, pageQuery, pageSchema } from '../platform/paging.js';
import { formatLocal } from '../platform/localTime.js';
import { normalizePlateInput } from '../../../common/rules.js';
import { cents } from '../../../common/money.js';
import { recordFirstHourClaim } from '../activities/index.js';
import { changeRecord, endRecord, recordsPage, startRecord, type RecordRow } from './repository.js';

const recordAnswer = z.object({
  id: z.number(),
  status: z.number(),
  licence_plate: z.string(),
  image: z.string(),
  desc: z.string(),
  lng: z.number(),
  lat: z.number(),
  activity: z.number().nullable(),
  arrival: z.string(),
  left_at: z.string().nullable(),
  created_at: z.string(),
});

export function parkingRecordOf(row: RecordRow): z.infer<typeof recordAnswer> {
  return {
    id: row.id,
    status: row.status,
    licence_plate: row.licencePlate,
    image: row.image,
    desc: row.desc,
    lng: row.lng,
    lat: row.lat,
    activity: row.activityId,
    arrival: formatLocal(row.arrival),
    left_at: row.leftAt ? formatLocal(row.leftAt) : null,
    created_at: formatLocal(row.createdAt),
  };
}

// A photo is an uploaded picture's address or a file on the phone; the text is the first-hour price line.
const image = z.string().max(1000).nullish();
const desc = z.string().max(200).nullish();
const coordinate = (limit: number) => z.coerce.number().min(-limit).max(limit).nullish();

const addBody = z.object({
  licence_plate: z
    .string()
    .max(20)
    .nullish()
    .transform((s) => normalizePlateInput(s ?? '')),
  image,
  desc,
  lng: coordinate(180),
  lat: coordinate(90),
  // The first-hour activity joined with this stay, and the first hour's fee typed for it (yuan).
  activity: dbId.nullish(),
  first_hour_price: z.coerce.number().min(0).max(100_000).nullish(),
});

const changeBody = z.object({ image: image.transform((s) => s ?? ''), desc });

export const RUNNING_REFUSAL = 'a parking record is running';
const STATUS_INVALID = 'Status invalid.';

/** `/parking/userparkingrecords`: the session's user's self-timed stays, one running at most. */
export const parkingRecordRoutes: AreaPlugin = signedIn(async (app, { ctx }) => {
  const { db, clock } = ctx;

  app.get(
    '/userparkingrecords',
    { schema: { querystring: pageQuery(), response: { 200: pageSchema(recordAnswer) } } },
    async (request) => {
      const found = await recordsPage(db, request.userId, pageOf(request.query));
      return pageAnswer(found.count, found.rows.map(parkingRecordOf));
    },
  );

  app.post(
    '/userparkingrecords/add',
    { schema: { body: addBody, response: { 201: recordAnswer } } },
    async (request, reply) => {
      const b = request.body;
      const userId = request.userId;
      const lng = b.lng ?? 0;
      const lat = b.lat ?? 0;
      // The stay and its first-hour claim together or neither: a claim refused starts no stay.
      const row = await db.transaction(async (tx) => {
        const started = await startRecord(
          tx,
          userId,
          {
            licencePlate: b.licence_plate,
            image: b.image ?? '',
            desc: b.desc ?? '',
            lng,
            lat,
            activityId: b.activity ?? null,
          },
          clock.now(),
        );
        if (!started) throw badRequest(RUNNING_REFUSAL);
        if (b.activity && typeof b.first_hour_price === 'number') {
          await recordFirstHourClaim(ctx, tx, {
            userId,
            activityId: b.activity,
            claimedCents: cents(b.first_hour_price),
            lng,
            lat,
            recordId: started.id,
            desc: b.desc ?? '',
          });
        }
        return started;
      });
      reply.code(201);
      return parkingRecordOf(row);
    },
  );

  app.post(
    '/userparkingrecords/:id/change',
    { schema: { params: idParams, body: changeBody, response: { 200: recordAnswer } } },
    async (request) => {
      const row = await changeRecord(db, request.userId, request.params.id, {
        image: request.body.image,
        desc: request.body.desc ?? undefined,
      });
      if (!row) throw notFound();
      return parkingRecordOf(row);
    },
  );

  app.post(
    '/userparkingrecords/:id/leave',
    { schema: { params: idParams, response: { 200: recordAnswer } } },
    async (request) => {
      const ended = await endRecord(db, request.userId, request.params.id, clock.now());
      if (ended === 'missing') throw notFound();
      if (ended === 'ended') throw badRequest(STATUS_INVALID);
      return parkingRecordOf(ended);
    },
  );
});
