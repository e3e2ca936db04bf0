import { describe, expect, it } from 'vitest';
import { accountServer, accountSteps } from '../helpers.js';
import { pointActivities } from '../../src/points/schema.js';
import { recordPointActivityTrade } from '../../src/points/index.js';
import { topUp } from '../walletFixtures.js';
import type { Client } from '../helpers.js';

const server = accountServer();
const { client, anonymous } = accountSteps(server);

describe('the home and notification polls', () => {
  it('the polls answer empty members to everybody', async () => {
    const c = await client();
    expect((await c.get('/polling/user_home')).body).toEqual({
      parkingneed: null,
      pointactivitytrade: null,
      parkinglotvoucherrecord: null,
    });
    expect((await c.get('/polling/user_notification/')).body).toEqual({
      nearly_expire_parkinglot_prepay_cars: [],
      to_arrive_parkingneeds: [],
      should_arrive_parkingneeds: [],
      manager_no_place_parkingneeds: [],
    });
  });

  it('records a cash-back for the new user that the home poll then shows', async () => {
    await server()
      .database.db.insert(pointActivities)
      .values({ name: '新用户注册领现金', triggers: '1', pointCents: 500 });
    const { c, answer } = await anonymous({ cashback: true, point: 8.8 });
    expect(answer.pointactivitytrade).toMatchObject({ point: 8.8 });
    const home = await c.get('/polling/user_home');
    expect(home.body.pointactivitytrade.out_trade_no).toBe(answer.pointactivitytrade.out_trade_no);
  });

  it('a cash-back and a top-up are told in the mailbox with their events, a reward paid twice once', async () => {
    const [activity] = await server()
      .database.db.insert(pointActivities)
      .values({ name: '新用户注册领现金', triggers: '1', pointCents: 500 })
      .returning();
    const { c, answer } = await anonymous({ cashback: true, point: 8.8 });
    const mailbox = async (who: Client) =>
      (await who.get('/tweets/tweets?page=1&page_size=10')).body.results.map(
        (t: { title: string; extra_info: string }) => [t.title, t.extra_info && JSON.parse(t.extra_info)],
      );
    const [[title, about]] = await mailbox(c);
    expect([title, about.action, about.object_type]).toEqual(['现金返还', 'sent', 'PointActivityTrade']);
    // The message names the wallet statement the app opens.
    const statement = await c.get(`/points/traderecords/${about.object_id}`);
    expect(statement.body).toMatchObject({ type: 'PointActivityTrade', point: 8.8 });
    expect(answer.pointactivitytrade).toBeTruthy();

    const object = { objectType: 'test', objectId: 'same' };
    const [{ userId }] = await server().database.query<{ userId: number }>(
      'SELECT user_id AS "userId" FROM point_activity_trades LIMIT 1',
    );
    const paid = () =>
      recordPointActivityTrade(server().database.db, server().clock, { userId, activityId: activity.id, object });
    expect(await paid()).not.toBeNull();
    expect(await paid()).toBeNull();
    expect((await mailbox(c)).filter(([t]: [string]) => t === '现金返还')).toHaveLength(2);

    const open = await topUp(c, 20, 'open');
    expect(open).toBeTruthy();
    expect((await mailbox(c)).some(([t]: [string]) => t === '充值成功')).toBe(false);
    await topUp(c, 20);
    const [[latest, plain]] = await mailbox(c);
    expect([latest, plain]).toEqual(['充值成功', '']);
  });
});
