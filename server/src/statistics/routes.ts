import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { badRequest } from '../platform/errors.js';
import { parse, trueFalse } from '../platform/validate.js';
import { parseLocal } from '../platform/localTime.js';
import { addLocationRecords } from './repository.js';

/** The app keeps at most 40 positions per batch; a little room for older clients. */
const MAX_BATCH = 100;

/**
 * Times PostgreSQL's timestamptz holds without doubt (it stops at 4713 BC and 294276 AD; JavaScript dates
 * reach further). A position outside is no position of a phone.
 */
const EARLIEST = Date.UTC(1900, 0, 1);
const LATEST = Date.UTC(9999, 11, 31);
const storable = (d: Date) => d.getTime() >= EARLIEST && d.getTime() <= LATEST;

/** A position's time: milliseconds since the epoch, or local text "YYYY-MM-DD HH:mm:ss", or ISO text. */
const recordedAt = z.union([z.number(), z.string().max(40)]).transform((v, ctx) => {
  const d = typeof v === 'number' ? new Date(v) : (parseLocal(v) ?? new Date(/^\d+$/.test(v) ? Number(v) : v));
  if (Number.isNaN(d.getTime())) {
    ctx.addIssue({ code: 'custom', message: 'not a time' });
    return z.NEVER;
  }
  return d;
});

const record = z.object({
  lat: z.coerce.number().min(-90).max(90),
  lng: z.coerce.number().min(-180).max(180),
  identifier: z.string().max(200).nullish(),
  recorded_at: recordedAt,
  in_backend: trueFalse.optional(),
  client_type: z.string().max(40).optional(),
});

// Within the default body limit: a hundred positions of a few hundred characters each.
const body = z.object({ data: z.string().max(60_000) });

/** `/statistics`: positions the phones upload in batches, from anybody. */
export const statisticsRoutes: AreaPlugin = async (app, { ctx }) => {
  app.post(
    '/locationrecords/mass_create',
    { schema: { body, response: { 201: z.object({ count: z.number() }) } } },
    async (request, reply) => {
      let batch: unknown;
      try {
        batch = JSON.parse(request.body.data);
      } catch {
        throw badRequest('data: not JSON');
      }
      // The whole batch is checked before anything is written. It is read here, not in the route's
      // schema, so that its errors name the record ("1.lat: ...") rather than the form field.
      // A position whose time the database cannot keep is dropped; the rest of the batch is stored.
      const rows = parse(z.array(record).max(MAX_BATCH), batch).filter((r) => storable(r.recorded_at));
      const userId = request.session?.userId ?? null;
      await addLocationRecords(
        ctx.db,
        rows.map((r) => ({
          userId,
          identifier: r.identifier ?? '',
          lat: r.lat,
          lng: r.lng,
          recordedAt: r.recorded_at,
          inBackend: r.in_backend ?? false,
          clientType: r.client_type ?? 'normal',
        })),
      );
      reply.code(201);
      return { count: rows.length };
    },
  );
};
