import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres, signInDoor, signedInClient, startServer, type TestServer } from '../helpers.js';
import { addActivity } from '../activityFixtures.js';

let server: TestServer;

beforeAll(async () => {
  server = await startServer({}, signInDoor);
});
afterAll(() => server.close());

const RECORDS = '/parking/userparkingrecords';

describe('self-timed stays', () => {
  it('starts, changes and ends a stay of the own user, listed newest first', async () => {
    const a = await signedInClient(server);
    const b = await signedInClient(server);
    const first = await a.post(`${RECORDS}/add`, {
      licence_plate: '沪a 12345',
      image: '',
      lng: 121.47,
      lat: 31.23,
      desc: '【首小时返现】首小时12元',
    });
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({
      status: 2,
      licence_plate: '沪A12345',
      desc: '【首小时返现】首小时12元',
      activity: null,
      arrival: '2026-12-22 10:00:00',
      left_at: null,
    });
    const id = first.body.id;

    const changed = await a.post(`${RECORDS}/${id}/change`, { image: 'http://127.0.0.1/media/a.png' });
    expect(changed.body).toMatchObject({ id, image: 'http://127.0.0.1/media/a.png', desc: '【首小时返现】首小时12元' });
    expect((await b.post(`${RECORDS}/${id}/change`, { image: 'x' })).status).toBe(404);
    expect((await b.post(`${RECORDS}/${id}/leave`, {})).status).toBe(404);

    server.clock.advance(90 * 60_000);
    const left = await a.post(`${RECORDS}/${id}/leave`, {});
    expect(left.body).toMatchObject({ id, status: 6, left_at: '2026-12-22 11:30:00' });
    // Left once: a second leave changes nothing.
    expect((await a.post(`${RECORDS}/${id}/leave`, {})).body).toEqual({ detail: 'Status invalid.' });

    server.clock.advance(60_000);
    const second = await a.post(`${RECORDS}/add`, {});
    expect(second.body).toMatchObject({ status: 2, licence_plate: '', image: '', lng: 0, lat: 0, activity: null });

    const page = await a.get(`${RECORDS}?page=1&page_size=1`);
    expect(page.body.count).toBe(2);
    expect(page.body.results.map((r: { id: number }) => r.id)).toEqual([second.body.id]);
    expect((await b.get(RECORDS)).body).toEqual({ count: 0, results: [] });
  });

  it('keeps one stay running per user', async () => {
    const a = await signedInClient(server);
    const b = await signedInClient(server);
    expect((await a.post(`${RECORDS}/add`, {})).status).toBe(201);
    const again = await a.post(`${RECORDS}/add`, {});
    expect(again.status).toBe(400);
    expect(again.body).toEqual({ detail: 'a parking record is running' });
    expect((await b.post(`${RECORDS}/add`, {})).status).toBe(201);
    expect((await a.get(RECORDS)).body.count).toBe(1);
  });

  it('stores the first-hour claim with its stay, or starts neither when the claim is refused', async () => {
    const activity = await addActivity(server, { specialType: 'send_first_hour_price', specialValue: 1 });
    const c = await signedInClient(server);
    const body = {
      lng: 121.47,
      lat: 31.23,
      desc: '【首小时】首小时12.5元',
      activity: activity.id,
      first_hour_price: 12.5,
    };
    const started = await c.post(`${RECORDS}/add`, body);
    expect(started.body).toMatchObject({ status: 2, activity: activity.id });
    const claims = () =>
      server.database.query<{ record_id: number; claimed_cents: number }>(
        'SELECT record_id, claimed_cents FROM first_hour_claims WHERE user_id = $1',
        [c.userId],
      );
    expect(await claims()).toEqual([{ record_id: started.body.id, claimed_cents: 1250 }]);
    expect((await c.get('/activities/send_first_hour_price_activity_record/count')).body.count).toBe(0);
    await c.post(`${RECORDS}/${started.body.id}/leave`, {});

    // No turn left: the second claim is refused, and no stay starts without it.
    const refused = await c.post(`${RECORDS}/add`, body);
    expect(refused.status).toBe(400);
    expect((await c.get(RECORDS)).body.count).toBe(1);
    expect(await claims()).toHaveLength(1);
  });

  it.each([
    ['a longitude off the globe', { lng: 200 }],
    ['a latitude off the globe', { lat: -91 }],
    ['a text too long for the price line', { desc: 'x'.repeat(201) }],
    ['an activity that is no id', { activity: -1 }],
  ])('refuses %s and starts nothing', async (_case, body) => {
    const c = await signedInClient(server);
    const r = await c.post(`${RECORDS}/add`, body);
    expect(r.status).toBe(400);
    expect(typeof r.body.detail).toBe('string');
    expect((await c.get(RECORDS)).body.count).toBe(0);
  });
});

describe.runIf(onPostgres)('self-timed stays on PostgreSQL', () => {
  it('starts one stay of ten started at once', async () => {
    const c = await signedInClient(server);
    const answers = await Promise.all(Array.from({ length: 10 }, () => c.post(`${RECORDS}/add`, {})));
    expect(answers.filter((r) => r.status === 201)).toHaveLength(1);
    expect(answers.filter((r) => r.status === 400)).toHaveLength(9);
    expect((await c.get(RECORDS)).body.count).toBe(1);
  });
});
