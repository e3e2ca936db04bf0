import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetDatabase } from '../../src/platform/db/migrate.js';
import { signInDoor, signedInClient, startServer, type TestServer } from '../helpers.js';
import { schedulerOf } from '../../src/app.js';
import { recordPush, setPushSender } from '../../src/push/index.js';
import type { AppContext } from '../../src/platform/context.js';

let server: TestServer;
let ctx: AppContext;

beforeAll(async () => {
  server = await startServer({}, async (app, c) => {
    ctx = c;
    await signInDoor(app, c);
  });
});
afterAll(() => server.close());
beforeEach(() => resetDatabase(server.database));

describe('the push outbox', () => {
  it("answers the session's user's notices after an id, oldest first, to the development route", async () => {
    const a = await signedInClient(server);
    const b = await signedInClient(server);
    const db = server.database.db;
    const at = server.clock.now();
    const first = await recordPush(db, { userId: a.userId, url: 'kst://parking/5/arrived', alert: '车辆已入场', at });
    await recordPush(db, { userId: b.userId, url: 'kst://parking/6/arrived', alert: '车辆已入场', at });
    await recordPush(db, { userId: a.userId, url: 'kst://reservations/5/success', alert: '预约成功', at });

    const all = await a.get('/dev/push/notices');
    expect(all.body.results.map((n: any) => n.url)).toEqual([
      'kst://parking/5/arrived',
      'kst://reservations/5/success',
    ]);
    const later = await a.get(`/dev/push/notices?after=${first.id}`);
    expect(later.body.results.map((n: any) => n.url)).toEqual(['kst://reservations/5/success']);
    expect((await b.get('/dev/push/notices')).body.results).toHaveLength(1);
  });

  it('hands each notice to an installed provider once, and one it refused again at the next tick', async () => {
    const user = await signedInClient(server);
    const sent: string[] = [];
    let refuse = true;
    setPushSender(ctx, {
      async send(n) {
        if (n.url.endsWith('/refused') && refuse) {
          refuse = false;
          throw new Error('provider down');
        }
        sent.push(`${n.userId} ${n.url} ${n.alert}`);
      },
    });
    const db = server.database.db;
    const at = server.clock.now();
    await recordPush(db, { userId: user.userId, url: 'kst://parking/1/arrived', alert: '车辆已入场', at });
    await recordPush(db, { userId: user.userId, url: 'kst://parking/2/refused', alert: '再试', at });
    const scheduler = schedulerOf(server.app);
    expect((await scheduler.tick()).done.push).toBe(1);
    expect((await scheduler.tick()).done.push).toBe(1);
    expect((await scheduler.tick()).done.push).toBeUndefined();
    expect(sent).toEqual([
      `${user.userId} kst://parking/1/arrived 车辆已入场`,
      `${user.userId} kst://parking/2/refused 再试`,
    ]);
  });
});
