import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Client, signInDoor, signedInClient, startServer, type TestServer } from '../helpers.js';
import { pointActivities } from '../../src/points/schema.js';
import { resetDatabase } from '../../src/platform/db/migrate.js';
import { cashBackNumbers, recordPointActivityTrade } from '../../src/points/activities.js';
import { payCashBack } from '../../src/points/index.js';
import { balanceOf } from '../walletFixtures.js';

let server: TestServer;

beforeAll(async () => {
  server = await startServer({}, signInDoor);
});
afterAll(() => server.close());

describe('point activities and their trades', () => {
  // Emptied whole: deleting the activities alone would take their trades and leave the credits behind.
  beforeEach(async () => {
    await resetDatabase(server.database);
  });

  it('finds the available activity for trigger codes and the user trades since a time', async () => {
    const db = server.database.db;
    const now = server.clock.now();
    const [signup] = await db
      .insert(pointActivities)
      .values([
        { name: '注册领现金', triggers: '1', pointCents: 500 },
        { name: '过期活动', triggers: '1', pointCents: 100, endsAt: new Date(now.getTime() - 1000) },
        { name: '到场返现', triggers: '11,14', pointCents: 300, isActive: false },
      ])
      .returning();
    const anon = new Client(server.base);
    const act = await anon.get('/points/pointactivities?page=1&page_size=1&triggers=1&time_available=True');
    expect(act.body.count).toBe(1);
    expect(act.body.results[0]).toMatchObject({ id: signup.id, available: true, point: 5 });
    const all = await anon.get('/points/pointactivities?triggers=1');
    expect(all.body.results.map((a: any) => a.available)).toEqual([false, true]);
    const arrival = await anon.get('/points/pointactivities?triggers=14&time_available=true');
    expect(arrival.body.results[0].available).toBe(false);

    const user = await signedInClient(server);
    const other = await signedInClient(server);
    const old = await recordPointActivityTrade(db, server.clock, { userId: user.userId, triggers: '1' });
    server.clock.advance(30 * 60 * 1000);
    const fresh = await recordPointActivityTrade(db, server.clock, { userId: user.userId, triggers: '1' });
    await recordPointActivityTrade(db, server.clock, { userId: other.userId, triggers: '1' });
    expect(fresh).toMatchObject({ point: 5, content_object_name: '注册领现金' });

    // 20 minutes back from now, in the phone's local time (UTC+8).
    const since = new Date(server.clock.now().getTime() - 20 * 60 * 1000 + 8 * 3600 * 1000)
      .toISOString()
      .replace('T', ' ')
      .slice(0, 19);
    const q = `point_activity=${signup.id}&page=1&page_size=1&min_created_at=${encodeURIComponent(since)}`;
    const trades = await user.get(`/points/pointactivitytrades?${q}`);
    expect(trades.body.count).toBe(1);
    expect(trades.body.results[0].out_trade_no).toBe(fresh!.out_trade_no);
    expect((await user.get('/points/pointactivitytrades')).body.count).toBe(2);
    expect((await user.get(`/points/pointactivitytrades/${old!.out_trade_no}`)).body.point).toBe(5);
    expect((await other.get(`/points/pointactivitytrades/${old!.out_trade_no}`)).status).toBe(404);
    expect((await user.get('/points/pointactivitytrades?min_created_at=yesterday')).status).toBe(400);
    // A visitor has no trades, and no trade of anyone is shown to it.
    expect((await anon.get('/points/pointactivitytrades')).body).toEqual({ count: 0, results: [] });
    expect((await anon.get(`/points/pointactivitytrades/${old!.out_trade_no}`)).status).toBe(403);
  });
  it('pays two cash-backs that drew the same number, each once', async () => {
    const db = server.database.db;
    await db.insert(pointActivities).values({ name: '到场返现', triggers: '11', pointCents: 300 });
    const user = await signedInClient(server);
    // Two trades of one second draw the same six digits.
    const drawn = ['PA20261222100000123456', 'PA20261222100000123456', 'PA20261222100000654321'];
    const next = cashBackNumbers.next;
    cashBackNumbers.next = () => drawn.shift() ?? next(server.clock.now());
    try {
      const pay = (objectId: string) =>
        db.transaction((tx) =>
          payCashBack(tx, server.clock, {
            userId: user.userId,
            triggers: '11',
            object: { objectType: 'parkingneed', objectId },
          }),
        );
      expect((await pay('1')).map((t) => t.out_trade_no)).toEqual(['PA20261222100000123456']);
      expect((await pay('2')).map((t) => t.out_trade_no)).toEqual(['PA20261222100000654321']);
      // The same object again: paid before, so nothing, and no number is drawn in vain.
      expect(await pay('2')).toEqual([]);
    } finally {
      cashBackNumbers.next = next;
    }
    expect(await balanceOf(user)).toEqual({ point: 6, frozen_point: 0 });
  });
});
