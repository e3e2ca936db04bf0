import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { MAX_DB_ID, idParams } from '../platform/validate.js';
import { badRequest, notFound } from '../platform/errors.js';
import { signedIn } from '../platform/session.js';
import { pageAnswer, pageOf, pageQuery, pageSchema } from '../platform/paging.js';
import { LICENCE_PLATE_RULE, normalizePlateInput } from '../../../common/rules.js';
import { addCar, carOf, carsPage, deleteCars, type CarRow } from './repository.js';

const carAnswer = z.object({
  id: z.number(),
  car_profile: z.object({
    licence_plate: z.string(),
    brand: z.string(),
    color: z.string(),
    transmission: z.number(),
  }),
});

/** The car record the app reads. */
export function carRecord(row: CarRow): z.infer<typeof carAnswer> {
  return {
    id: row.id,
    car_profile: {
      licence_plate: row.licencePlate,
      brand: row.brand,
      color: row.color,
      transmission: row.transmission,
    },
  };
}

// The car list screen asks for every car in one page of 999.
const MAX_CARS_PAGE = 999;

const addBody = z.object({
  licence_plate: z
    .string()
    .transform(normalizePlateInput)
    .refine((s) => LICENCE_PLATE_RULE.test(s), { message: '车牌格式错误' }),
  brand: z
    .string()
    .max(30)
    .nullish()
    .transform((s) => s ?? ''),
  color: z
    .string()
    .max(10)
    .nullish()
    .transform((s) => s ?? ''),
  transmission: z.coerce
    .number()
    .int()
    .min(0)
    .max(3)
    .nullish()
    .transform((n) => n ?? 0),
});

// `pks` is the JSON text of an array of car ids.
const deleteBody = z.object({
  pks: z.string().transform((text, c) => {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      c.addIssue({ code: 'custom', message: 'pks must be a JSON array of ids' });
      return z.NEVER;
    }
    const ids = z.array(z.number().int().positive().max(MAX_DB_ID)).min(1).max(999).safeParse(value);
    if (!ids.success) {
      c.addIssue({ code: 'custom', message: 'pks must be a JSON array of ids' });
      return z.NEVER;
    }
    return [...new Set(ids.data)];
  }),
});

/** `/cars`: the signed-in user's own cars, and nobody else's. */
export const carRoutes: AreaPlugin = signedIn(async (app, { ctx }) => {
  const { db } = ctx;

  app.get(
    '/usercars',
    { schema: { querystring: pageQuery(MAX_CARS_PAGE), response: { 200: pageSchema(carAnswer) } } },
    async (request) => {
      const found = await carsPage(db, request.userId, pageOf(request.query));
      return pageAnswer(found.count, found.rows.map(carRecord));
    },
  );

  app.get('/usercars/:id', { schema: { params: idParams, response: { 200: carAnswer } } }, async (request) => {
    const row = await carOf(db, request.userId, request.params.id);
    if (!row) throw notFound();
    return carRecord(row);
  });

  app.post('/usercars/add', { schema: { body: addBody, response: { 201: carAnswer } } }, async (request, reply) => {
    const body = request.body;
    const max = ctx.settings.maxCarsPerUser;
    const result = await addCar(
      db,
      request.userId,
      { licencePlate: body.licence_plate, brand: body.brand, color: body.color, transmission: body.transmission },
      max,
    );
    if ('refused' in result)
      throw badRequest(result.refused === 'too_many' ? `最多只能添加${max}辆车` : '该车牌已添加');
    reply.code(201);
    return carRecord(result.added);
  });

  // Deletes all the named cars or none: an id that is not one of the user's cars answers 404.
  app.delete(
    '/usercars',
    { schema: { body: deleteBody, response: { 200: z.object({ deleted: z.array(z.number()) }) } } },
    async (request) => {
      const deleted = await deleteCars(db, request.userId, request.body.pks);
      if (!deleted) throw notFound();
      return { deleted };
    },
  );
});
