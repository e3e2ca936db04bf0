import { describe, expect, it } from 'vitest';
import { accountServer, accountSteps } from '../helpers.js';
import { locationRecords } from '../../src/statistics/schema.js';

const server = accountServer();
const { client } = accountSteps(server);

describe('position batches', () => {
  const position = (i: number) => ({
    lat: 31.2 + i / 1000,
    lng: 121.4,
    identifier: 'dev-1',
    recorded_at: 1766400000000 + i,
    in_backend: i % 2 === 0,
    client_type: 'normal',
  });

  it('stores a batch sent as JSON text', async () => {
    const c = await client();
    const r = await c.post('/statistics/locationrecords/mass_create', {
      data: JSON.stringify([0, 1, 2].map(position)),
    });
    expect(r.status).toBe(201);
    const rows = await server().database.db.select().from(locationRecords);
    expect(rows).toHaveLength(3);
    expect(rows[0]).toMatchObject({ identifier: 'dev-1', inBackend: true, userId: null });
  });

  it.each([
    ['text that is not JSON', '[{"lat":'],
    ['a batch with one bad record', JSON.stringify([position(0), { ...position(1), lat: 'north' }])],
    ['an object instead of a list', JSON.stringify(position(0))],
  ])('answers 400 and stores nothing for %s', async (_case, data) => {
    const c = await client();
    expect((await c.post('/statistics/locationrecords/mass_create/', { data })).status).toBe(400);
    expect(await server().database.db.select().from(locationRecords)).toHaveLength(0);
  });
});
