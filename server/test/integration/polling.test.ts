import { describe, expect, it } from 'vitest';
import { accountServer, accountSteps } from '../helpers.js';
import { pointActivities } from '../../src/points/schema.js';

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
});
