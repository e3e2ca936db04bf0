import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { and, asc, count, eq, inArray } from 'drizzle-orm';
import type { AppContext } from '../platform/context.js';
import { userCars } from '../platform/db/schema.js';
import { idParams, parse } from '../platform/validate.js';
import { badRequest, notFound } from '../platform/errors.js';
import { requireUserId } from '../platform/session.js';
import { pageAnswer, pageOf } from '../platform/paging.js';
import { LICENCE_PLATE_RULE, normalizePlateInput } from '../../../common/rules.js';

type CarRow = typeof userCars.$inferSelect;

/** The car record the app reads. */
export function carRecord(row: CarRow) {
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
    const ids = z.array(z.number().int().positive()).min(1).max(999).safeParse(value);
    if (!ids.success) {
      c.addIssue({ code: 'custom', message: 'pks must be a JSON array of ids' });
      return z.NEVER;
    }
    return [...new Set(ids.data)];
  }),
});

export async function carRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  app.get('/cars/usercars', async (request) => {
    const userId = requireUserId(request);
    const paging = pageOf(request.query, MAX_CARS_PAGE);
    const [{ n }] = await db.select({ n: count() }).from(userCars).where(eq(userCars.userId, userId));
    const rows = await db
      .select()
      .from(userCars)
      .where(eq(userCars.userId, userId))
      .orderBy(asc(userCars.id))
      .limit(paging.pageSize)
      .offset(paging.offset);
    return pageAnswer(n, rows.map(carRecord));
  });

  app.get('/cars/usercars/:id', async (request) => {
    const userId = requireUserId(request);
    const { id } = parse(idParams, request.params);
    const rows = await db
      .select()
      .from(userCars)
      .where(and(eq(userCars.id, id), eq(userCars.userId, userId)))
      .limit(1);
    if (!rows[0]) throw notFound();
    return carRecord(rows[0]);
  });

  app.post('/cars/usercars/add', async (request, reply) => {
    const userId = requireUserId(request);
    const body = parse(addBody, request.body);
    const row = await db.transaction(async (tx) => {
      const [{ n }] = await tx.select({ n: count() }).from(userCars).where(eq(userCars.userId, userId));
      if (n >= ctx.settings.maxCarsPerUser) throw badRequest(`最多只能添加${ctx.settings.maxCarsPerUser}辆车`);
      const same = await tx
        .select({ id: userCars.id })
        .from(userCars)
        .where(and(eq(userCars.userId, userId), eq(userCars.licencePlate, body.licence_plate)))
        .limit(1);
      if (same[0]) throw badRequest('该车牌已添加');
      const [inserted] = await tx
        .insert(userCars)
        .values({
          userId,
          licencePlate: body.licence_plate,
          brand: body.brand,
          color: body.color,
          transmission: body.transmission,
        })
        .returning();
      return inserted;
    });
    reply.code(201);
    return carRecord(row);
  });

  // Deletes all the named cars or none: an id that is not one of the user's cars answers 404.
  app.delete('/cars/usercars', async (request) => {
    const userId = requireUserId(request);
    const { pks } = parse(deleteBody, request.body);
    return db.transaction(async (tx) => {
      const deleted = await tx
        .delete(userCars)
        .where(and(eq(userCars.userId, userId), inArray(userCars.id, pks)))
        .returning({ id: userCars.id });
      if (deleted.length !== pks.length) throw notFound();
      return { deleted: deleted.map((d) => d.id) };
    });
  });
}
