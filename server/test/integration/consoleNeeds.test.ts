import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getPrice } from '../../../common/getPrice.js';
import { resetDatabase } from '../../src/platform/db/migrate.js';
import { formatLocal } from '../../src/platform/localTime.js';
import { signInDoor, signedInClient, startServer, type Client, type TestServer } from '../helpers.js';
import { operatorClient, pageText, type ConsoleClient } from '../consoleHelpers.js';
import { addNeed, insertLot, needIn } from '../needFixtures.js';
import { ledgerProblems, topUp } from '../walletFixtures.js';

// What a lot's manager does in the console, through the reservations module's transitions: the same rules as
// the automatic side, each refusal of a need that moved on answered as a page, and lots kept apart.

let server: TestServer;
let user: Client & { userId: number };
let lotA: number;
let lotB: number;
let boss: ConsoleClient;

beforeAll(async () => {
  server = await startServer({}, signInDoor);
});
afterAll(() => server.close());
beforeEach(async () => {
  await resetDatabase(server.database);
  lotA = await insertLot(server, { name: '甲停车场' });
  lotB = await insertLot(server, { name: '乙停车场', lng: 100.2505 });
  user = await signedInClient(server);
  boss = await operatorClient(server, 'boss');
});

const needOf = async (id: number) => (await user.get(`/parking/parkingneeds/${id}`)).body;
const balance = async () => (await user.get('/points/point')).body;

/** The replies of a need by lot id. */
async function repliesOf(needId: number): Promise<Record<number, number>> {
  const r = await user.get(`/parking/parkinglotparkingneeds?parkingneed=${needId}&order_by=id`);
  return Object.fromEntries(r.body.results.map((x: { id: number; parkinglot: number }) => [x.parkinglot, x.id]));
}

/** The transition's refusal, as the console shows it. */
const refusedWith = async (r: Promise<{ status: number; text: string }>, status: number, text: string) => {
  const answer = await r;
  expect([answer.status, pageText(answer as never)]).toEqual([status, expect.stringContaining(text)]);
};

describe('a need from its replies to its departure', () => {
  it('accepts with the quoted terms, declines, registers arrival and a departure paid online with getPrice’s fee', async () => {
    await topUp(user, 50);
    const needId = await addNeed(user, server, { guess_leave: undefined });
    const replies = await repliesOf(needId);
    expect(Object.keys(replies).map(Number).sort()).toEqual([lotA, lotB].sort());

    const detail = await boss.page(`/console/needs/${needId}`);
    expect(pageText(detail)).toContain('等待停车场回复');
    // The quote rule fills the deposit in: an hour at the hourly lot, 10 yuan.
    expect(detail.text).toMatch(/name="prepay"[^>]*value="10.00"/);
    expect(pageText(await boss.page('/console/needs'))).toContain(`#${needId}`);

    expect(
      (await boss.form(`/console/needs/${needId}/replies/${replies[lotA]}/accept`, { prepay: '10.00', price: '' }))
        .status,
    ).toBe(303);
    expect((await boss.form(`/console/needs/${needId}/replies/${replies[lotB]}/decline`)).status).toBe(303);
    await refusedWith(
      boss.form(`/console/needs/${needId}/replies/${replies[lotB]}/accept`, { prepay: '10' }),
      409,
      '该停车场已回复过此预约',
    );
    // A reply of another need is no reply of this one.
    await refusedWith(boss.form(`/console/needs/${needId + 1}/replies/${replies[lotA]}/decline`), 404, '');

    const chosen = await user.post(`/parking/parkinglotparkingneeds/${replies[lotA]}/choose`, {
      licence_plate: '沪A12345',
      code: '',
    });
    expect(chosen.body.parkingneed_detail.status).toBe(11);
    const paid = await user.post(`/parking/parkingneeds/${needId}/prepay_or_recharge`, {
      success_url: '',
      error_url: '',
    });
    expect(paid.status, paid.text).toBe(200);
    expect((await needOf(needId)).status).toBe(15);
    expect(await balance()).toMatchObject({ point: 40 });

    // The manager's arrival time starts the charging.
    const arrival = '2026-12-22 10:20:00';
    server.clock.set(new Date('2026-12-22T10:25:00+08:00'));
    const arrived = await boss.form(`/console/needs/${needId}/arrival`, { manager_check_arrival: '2026-12-22T10:20' });
    expect(arrived.headers.get('location')).toBe(`/console/needs/${needId}?ok=arrived`);
    expect(await needOf(needId)).toMatchObject({ status: 2, manager_check_arrival: arrival });
    await refusedWith(boss.form(`/console/needs/${needId}/arrival`, { manager_check_arrival: '' }), 409, '');
    await refusedWith(boss.form(`/console/needs/${needId}/no-place`), 409, '');

    server.clock.set(new Date('2026-12-22T12:45:00+08:00'));
    const preview = await boss.page(`/console/needs/${needId}/departure?left_at=2026-12-22T12%3A40%3A00`);
    const lot = { price_first_hour: 10, billing_cycle_minutes: 60, billing_price: 5, price_day: 50 };
    const fee = getPrice({ arrival, leave: '2026-12-22 12:40:00' }, lot);
    expect(fee).toBe(20);
    expect(pageText(preview)).toContain('停车费（会员折扣后） ￥20.00');
    expect(pageText(preview)).toContain('还需支付 ￥10.00');
    // Nothing is settled by looking.
    expect((await needOf(needId)).status).toBe(2);

    const left = await boss.form(`/console/needs/${needId}/departure`, { left_at: '2026-12-22 12:40:00' });
    expect(left.headers.get('location')).toBe(`/console/needs/${needId}?ok=paid_online`);
    expect(await needOf(needId)).toMatchObject({
      status: 6,
      total_price: 20,
      has_online_paid_clear: true,
      left_at: '2026-12-22 12:40:00',
    });
    expect(await balance()).toMatchObject({ point: 30 });
    await refusedWith(boss.form(`/console/needs/${needId}/paid-at-lot`, { left_at: '' }), 409, '');
    const actions = await server.database.query<{ action: string }>('SELECT action FROM operator_actions ORDER BY id');
    expect(actions.map((a) => a.action)).toEqual([
      'reply_accepted',
      'reply_declined',
      'arrival_registered',
      'departure_online',
    ]);
    expect(await ledgerProblems(server.database)).toEqual([]);
  });

  it('registers a departure paid at the lot: status 5, "已线下支付", the deposit’s surplus back', async () => {
    await topUp(user, 30);
    const { needId } = await needIn(user, server, 11, { deposit: 20 });
    await user.post(`/parking/parkingneeds/${needId}/prepay_or_recharge`, { success_url: '', error_url: '' });
    // The form's default: the manager's arrival time is now, before the ordered one.
    await boss.form(`/console/needs/${needId}/arrival`, { manager_check_arrival: formatLocal(server.clock.now()) });
    server.clock.advance(30 * 60_000);
    const left = await boss.form(`/console/needs/${needId}/paid-at-lot`, { left_at: '' });
    expect(left.headers.get('location')).toBe(`/console/needs/${needId}?ok=paid_offline`);
    const need = await needOf(needId);
    expect(need).toMatchObject({ status: 5, has_online_paid_clear: false, total_price: 10 });
    expect(pageText(await boss.page(`/console/needs/${needId}`))).toContain('已线下支付');
    // 30 - 20 deposit + 10 surplus back.
    expect(await balance()).toMatchObject({ point: 20 });
  });

  it('refuses a departure time in the future or before the arrival', async () => {
    const { needId } = await needIn(user, server, 2);
    await refusedWith(
      boss.page(`/console/needs/${needId}/departure?left_at=2027-01-01T10%3A00`),
      400,
      '离场时间不能晚于当前时间',
    );
    await refusedWith(
      boss.form(`/console/needs/${needId}/departure`, { left_at: '2026-12-01 10:00:00' }),
      400,
      '离场时间不能早于到场时间',
    );
    expect((await needOf(needId)).status).toBe(2);
  });
});

describe('no place and complaints', () => {
  it('the lot reports no place: the deposit back and the compensation paid', async () => {
    await topUp(user, 30);
    const { needId } = await needIn(user, server, 11, { deposit: 20 });
    await user.post(`/parking/parkingneeds/${needId}/prepay_or_recharge`, { success_url: '', error_url: '' });
    expect((await boss.form(`/console/needs/${needId}/no-place`)).headers.get('location')).toBe(
      `/console/needs/${needId}?ok=no_place`,
    );
    const need = await needOf(needId);
    expect(need).toMatchObject({ status: 8, confirm_no_place: true });
    expect(await balance()).toMatchObject({ point: 30 + need.no_place_punish_price });
  });

  it('a complaint is decided once, by an unrestricted operator only', async () => {
    const { needId } = await needIn(user, server, 15);
    expect((await user.post(`/parking/parkingneeds/${needId}/do_no_place`)).status).toBe(200);
    expect(pageText(await boss.page('/console/needs'))).toContain('无车位投诉待处理');
    const manager = await operatorClient(server, 'manager-a', [lotA]);
    await refusedWith(
      manager.form(`/console/needs/${needId}/complaint`, { decision: 'uphold' }),
      403,
      '投诉由平台运营人员处理',
    );
    expect(
      (await boss.form(`/console/needs/${needId}/complaint`, { decision: 'reject' })).headers.get('location'),
    ).toBe(`/console/needs/${needId}?ok=rejected`);
    expect(await needOf(needId)).toMatchObject({ status: 8, reject_no_place: true, user_no_show: false });
    await refusedWith(
      boss.form(`/console/needs/${needId}/complaint`, { decision: 'uphold' }),
      409,
      '该预约没有待处理的无车位投诉',
    );
  });
});

describe('operators limited to some lots', () => {
  it('see and act on their lots’ needs only', async () => {
    const needId = await addNeed(user, server);
    const replies = await repliesOf(needId);
    const managerA = await operatorClient(server, 'manager-a', [lotA]);
    const elsewhere = await operatorClient(server, 'manager-c', [
      await insertLot(server, { name: '丙停车场', lng: 120, lat: 30 }),
    ]);

    // Manager A sees the need with its own lot's reply only.
    const seen = await managerA.page(`/console/needs/${needId}`);
    expect(pageText(seen)).toContain('甲停车场');
    expect(pageText(seen)).not.toContain('乙停车场');
    await refusedWith(
      managerA.form(`/console/needs/${needId}/replies/${replies[lotB]}/accept`, { prepay: '1' }),
      403,
      '您无权操作该停车场的预约',
    );
    expect(
      (await managerA.form(`/console/needs/${needId}/replies/${replies[lotA]}/accept`, { prepay: '' })).status,
    ).toBe(303);

    // The third lot's manager sees nothing of it.
    expect(pageText(await elsewhere.page('/console/needs'))).toContain('暂无进行中的预约需求');
    await refusedWith(elsewhere.page(`/console/needs/${needId}`), 404, '预约不存在或不属于您管理的停车场');
    await refusedWith(
      elsewhere.form(`/console/needs/${needId}/replies/${replies[lotB]}/decline`),
      403,
      '您无权操作该停车场的预约',
    );

    // Chosen at lot A: B's manager may no longer act on it.
    const managerB = await operatorClient(server, 'manager-b', [lotB]);
    await user.post(`/parking/parkinglotparkingneeds/${replies[lotA]}/choose`, { licence_plate: '沪A12345', code: '' });
    await refusedWith(
      managerB.form(`/console/needs/${needId}/arrival`, { manager_check_arrival: '' }),
      404,
      '预约不存在或不属于您管理的停车场',
    );
    // Nor see it: the need is lot A's now.
    expect(pageText(await managerB.page('/console/needs'))).toContain('暂无进行中的预约需求');
    expect(pageText(await managerA.page('/console/needs'))).toContain(`#${needId}`);
    expect((await needOf(needId)).status).not.toBe(2);
  });
});

describe('arrivals drivers denied', () => {
  it('are listed for the lot', async () => {
    const { needId } = await needIn(user, server, 2);
    expect(pageText(await boss.page('/console/denied'))).toContain('暂无司机否认到场的记录');
    expect((await user.post(`/parking/parkingneeds/${needId}/reject_arrive`)).status).toBe(200);
    const denied = await boss.page('/console/denied');
    expect(pageText(denied)).toContain(`#${needId}`);
    expect(pageText(await boss.page(`/console/needs/${needId}`))).toContain('司机否认到场');
  });
});
