import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { parkinglots } from './schema.js';
import { lotsNear } from './seed.js';

const addBody = z.object({
  lng: z.number().min(73).max(136),
  lat: z.number().min(3).max(54),
  count: z.number().int().min(1).max(20).optional(),
});

/**
 * `/dev/parking`, development only: lots opened just now around a point, so that the app's next start
 * counts them as new ("新增{n}个停车场"). Registered only when development routes are on.
 */
export const parkingDevRoutes: AreaPlugin = async (app, { ctx }) => {
  app.post(
    '/parkinglots',
    { schema: { body: addBody, response: { 201: z.object({ ids: z.array(z.number()) }) } } },
    async (request, reply) => {
      const { lng, lat, count = 3 } = request.body;
      const rows = lotsNear({ lng, lat }, count, ctx.clock.now(), Math.random);
      const added = await ctx.db.insert(parkinglots).values(rows).returning({ id: parkinglots.id });
      reply.code(201);
      return { ids: added.map((r) => r.id) };
    },
  );
};
