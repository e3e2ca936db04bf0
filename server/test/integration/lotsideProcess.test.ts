import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Client } from '../helpers.js';
import { formatLocal } from '../../src/platform/localTime.js';
import { scratchDatabaseUrl, startChild, type ChildServer } from '../childServer.js';

// `npm start` runs the scheduler by itself: a need near the demo lots is answered on the real clock, without
// a test driving the ticks. The lots answer at once here, so the case takes seconds, not minutes.

const folders: string[] = [];
let child: ChildServer | undefined;
afterAll(async () => {
  await child?.kill();
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

describe('the server started as npm start does', () => {
  it('answers a new need by itself: every lot accepts, one message tells of it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kestrow-lotside-'));
    folders.push(dataDir);
    const pg = process.env.DATABASE_URL;
    child = await startChild({
      dataDir,
      databaseUrl: pg ? await scratchDatabaseUrl(pg, 'lotside') : undefined,
      env: {
        LOT_POLICY: 'auto',
        LOT_POLICY_ACCEPT: '1',
        LOT_POLICY_DECLINE: '0',
        LOT_POLICY_MIN_DELAY_SECONDS: '0',
        LOT_POLICY_MAX_DELAY_SECONDS: '1',
        SCHEDULER_INTERVAL_SECONDS: '0.2',
      },
    });
    const c = new Client(child.base);
    await c.fetchToken();
    const phone = '13912340000';
    await c.post('/identities/login/getcode/', { phone });
    const code = (await c.get(`/dev/sms/outbox?phone=${phone}`)).body.results[0].text.match(/\d+/g)[1];
    const signedIn = await c.post('/identities/login/checkcode/', { phone, code });
    expect(signedIn.status, signedIn.text).toBe(200);
    await c.fetchToken();

    // People's Square, where the demo lots stand; some of them take bookings at any hour.
    const added = await c.post('/parking/parkingneeds/add', {
      arrival: formatLocal(new Date(Date.now() + 10 * 60_000)),
      lng: 121.4757,
      lat: 31.2323,
      start_lng: 0,
      start_lat: 0,
      licence_plate: '沪A12345',
    });
    expect(added.status, added.text).toBe(201);
    const replies = async () => {
      const r = await c.get(
        `/parking/parkinglotparkingneeds?parkingneed=${added.body.id}&statuses=0,1,8&page_size=100`,
      );
      expect(r.status, r.text).toBe(200);
      return r.body.results as Array<{ status: number }>;
    };
    expect((await replies()).length).toBeGreaterThan(0);
    await expect
      .poll(async () => (await replies()).map((r) => r.status).join(), { timeout: 15_000 })
      .toMatch(/^1(,1)*$/);
    const messages = (await c.get('/tweets/tweets?type=sys&client_type=normal')).body;
    expect(
      messages.results.map((m: { title: string }) => m.title),
      child.output().slice(-2000),
    ).toEqual(['停车场已接单']);
  });
});
