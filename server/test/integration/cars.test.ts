import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, signInDoor, signedInClient, startServer, type TestServer } from '../helpers.js';

let server: TestServer;

beforeAll(async () => {
  server = await startServer({ maxCarsPerUser: 3 }, signInDoor);
});
afterAll(() => server.close());

describe('cars of the signed-in user', () => {
  it('adds, lists, reads and deletes only the own cars', async () => {
    const a = await signedInClient(server);
    const b = await signedInClient(server);
    const added = await a.post('/cars/usercars/add', {
      licence_plate: '沪ab 1234',
      brand: '大众',
      color: '白',
      transmission: 2,
    });
    expect(added.status).toBe(201);
    expect(added.body.car_profile).toEqual({ licence_plate: '沪AB1234', brand: '大众', color: '白', transmission: 2 });
    await a.post('/cars/usercars/add', { licence_plate: '京B_1234' });

    const list = await a.get('/cars/usercars?page=1&page_size=999');
    expect(list.body.count).toBe(2);
    expect(list.body.results.map((c: any) => c.car_profile.licence_plate)).toEqual(['沪AB1234', '京B_1234']);
    expect((await a.get('/cars/usercars?page=2&page_size=1')).body.results[0].car_profile.transmission).toBe(0);

    const id = added.body.id;
    expect((await a.get(`/cars/usercars/${id}`)).body.id).toBe(id);
    expect((await b.get(`/cars/usercars/${id}`)).status).toBe(404);
    expect((await b.get('/cars/usercars')).body.count).toBe(0);

    // Another user's id in the list deletes nothing at all.
    expect((await b.delete('/cars/usercars', { pks: JSON.stringify([id]) })).status).toBe(404);
    expect((await a.delete('/cars/usercars', { pks: JSON.stringify([id, 99999]) })).status).toBe(404);
    expect((await a.get('/cars/usercars')).body.count).toBe(2);

    const del = await a.delete('/cars/usercars/', { pks: JSON.stringify([id]) });
    expect(del.status).toBe(200);
    expect(del.body.deleted).toEqual([id]);
    expect((await a.get('/cars/usercars')).body.count).toBe(1);
  });

  it.each([
    ['a digit as second character', '沪1B1234'],
    ['five characters in all', '沪AB123'],
    ['no province character', 'AAB1234'],
    ['a lower-case letter after spaces are gone', '沪A b12ä4'],
  ])('refuses a plate with %s and stores nothing', async (_case, plate) => {
    const c = await signedInClient(server);
    const r = await c.post('/cars/usercars/add', { licence_plate: plate });
    expect(r.status).toBe(400);
    expect(typeof r.body.detail).toBe('string');
    expect((await c.get('/cars/usercars')).body.count).toBe(0);
  });

  it('keeps to the most cars per user and refuses the same plate twice', async () => {
    const c = await signedInClient(server);
    const ids: number[] = [];
    for (const p of ['沪A11111', '沪A22222', '沪A33333']) {
      const r = await c.post('/cars/usercars/add', { licence_plate: p });
      expect(r.status).toBe(201);
      ids.push(r.body.id);
    }
    const over = await c.post('/cars/usercars/add', { licence_plate: '沪A44444' });
    expect(over.status).toBe(400);
    expect(over.body.detail).toContain('3');
    expect((await c.delete('/cars/usercars', { pks: JSON.stringify([ids[0]]) })).status).toBe(200);
    const again = await c.post('/cars/usercars/add', { licence_plate: '沪A22222' });
    expect(again.body).toEqual({ detail: '该车牌已添加' });
    expect((await c.post('/cars/usercars/add', { licence_plate: '沪A11111' })).status).toBe(201);
  });

  it.each([['not json'], ['{"a":1}'], ['[]'], ['["x"]'], ['[-1]']])('refuses pks %s', async (pks) => {
    const c = await signedInClient(server);
    const r = await c.delete('/cars/usercars', { pks });
    expect(r.status).toBe(400);
    expect(r.body.detail).toBeTruthy();
  });

  it('answers 403 without a user and without a CSRF token', async () => {
    const anon = new Client(server.base);
    await anon.fetchToken();
    expect((await anon.get('/cars/usercars')).status).toBe(403);
    const c = await signedInClient(server);
    c.csrf = null;
    expect((await c.post('/cars/usercars/add', { licence_plate: '沪A12345' })).status).toBe(403);
  });
});
