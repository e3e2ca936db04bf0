import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getPrice } from '../../../common/getPrice.js';
import { onPostgres, signInDoor, signedInClient, startServer, type Client, type TestServer } from '../helpers.js';
import { BURST_LIMITS } from '../caseSetup.js';
import { allowViolations, checkInvariants } from '../invariants.js';
import { charge } from '../../src/points/index.js';
import { resetDatabase } from '../../src/platform/db/migrate.js';
import { lotRecord, parkinglots, type LotRow } from '../../src/parking/index.js';
import {
  NeedTransitionError,
  decideComplaint,
  findDueWork,
  markNoShow,
  onNeedEvent,
  previewDepartureFee,
  registerArrival,
  registerDepartureOnline,
  registerPaidAtLot,
  reportNoPlace,
  runDue,
  type NeedEvent,
} from '../../src/reservations/index.js';
import type { AppContext } from '../../src/platform/context.js';
import { answerPage, balanceOf, topUp } from '../walletFixtures.js';
import { SPOT, addNeed, firstReply, inMinutes, insertLot, needIn, type LotInsert } from '../needFixtures.js';

// The reservation model through the app's routes, the development routes that stand in for a lot, and the
// transitions the lot side and the console call. The invariants (the ledger's and the needs' own) are checked
// after every case.

let server: TestServer;
let ctx: AppContext;
let user: Client & { userId: number };
let lotId: number;
const events: NeedEvent[] = [];
let failHook: string | null = null;

beforeAll(async () => {
  server = await startServer({}, async (app, c) => {
    ctx = c;
    await signInDoor(app, c);
    onNeedEvent(c, async (_tx, e) => {
      events.push(e);
      if (failHook === e.type) throw new Error('hook failed');
    });
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  await resetDatabase(server.database);
  server.clock.set(new Date('2026-12-22T10:00:00+08:00'));
  events.length = 0;
  failHook = null;
  lotId = await insertLot(server);
  user = await signedInClient(server);
});

const needOf = async (id: number, c: Client = user) => (await c.get(`/parking/parkingneeds/${id}`)).body;
const lot = async (id = lotId) =>
  (
    await server.database.query<{ n: number }>('SELECT user_publish_ordered_num AS n FROM parkinglots WHERE id = $1', [
      id,
    ])
  )[0].n;
const statements = async (c: Client = user) =>
  ((await c.get('/points/traderecords?page_size=100')).body.results as Array<{ type: string; point: number }>)
    .map((s) => `${s.type} ${s.point}`)
    .sort();
const noAddresses = { success_url: '', error_url: '' };
const minutes = (n: number) => server.clock.advance(n * 60_000);

describe('adding a need', () => {
  it('offers it to each bookable lot near the destination, one waiting reply each', async () => {
    const far = await insertLot(server, { lng: SPOT.lng + 0.02 });
    const full = await insertLot(server, { userPublishNum: 0 });
    const closed = await insertLot(server, { openStart: '12:00:00', openEnd: '20:00:00' });
    const open = await insertLot(server, { openStart: '07:00:00', openEnd: '22:00:00', lat: SPOT.lat + 0.005 });
    const id = await addNeed(user, server, { guess_leave: inMinutes(server, 240) });
    const need = await needOf(id);
    expect(need).toMatchObject({
      status: 0,
      order_arrival: '2026-12-22 11:00:00',
      guess_leave: '2026-12-22 14:00:00',
      created_at: '2026-12-22 10:00:00',
      licence_plate: '沪A12345',
      origin_lng: SPOT.lng,
      parkinglot_detail: null,
    });
    const replies = (await user.get(`/parking/parkinglotparkingneeds?parkingneed=${id}&statuses=0,1,8`)).body;
    expect(replies.results.map((r: { parkinglot: number }) => r.parkinglot).sort()).toEqual([lotId, open].sort());
    expect(replies.results.map((r: { status: number }) => r.status)).toEqual([0, 0]);
    expect(replies.results.map((r: { parkinglot: number }) => r.parkinglot)).not.toContain(far);
    expect([full, closed]).not.toContain(replies.results[0].parkinglot);
    expect(replies.results[0].parkinglot_detail.name).toBe('测试停车场');
    expect(events.map((e) => [e.type, e.replies?.length])).toEqual([['added', 2]]);
  });

  const refusals: Array<[string, (c: Client) => Promise<unknown>, Record<string, unknown>, string]> = [
    ['a negative balance', (c) => c.post('/dev/points/debt', { point: 1 }), {}, 'your point is less than zero'],
    ['a need in 0', (c) => needIn(c, server, 0), {}, 'multy needs are not allowed'],
    ['a need in 11', (c) => needIn(c, server, 11), {}, 'multy needs are not allowed'],
    ['a need in 4', (c) => needIn(c, server, 4), {}, 'multy needs are not allowed'],
    [
      'a need in 15 for the plate within 30 minutes',
      (c) => needIn(c, server, 15),
      { arrival: inMinutesLater(29) },
      'your needs are too close',
    ],
    [
      'a need in 2 for the plate within 30 minutes',
      (c) => needIn(c, server, 2),
      { arrival: inMinutesLater(-20) },
      'your needs are too close',
    ],
    ['a need just added', (c) => needIn(c, server, 7), {}, 'you should not add too frequently'],
    ['an arrival in the past', async () => undefined, { arrival: inMinutesLater(-62) }, 'arrival invalid'],
    ['an arrival after tomorrow', async () => undefined, { arrival: '2026-12-24 09:00:00' }, 'arrival invalid'],
    ['an unreadable arrival', async () => undefined, { arrival: '明天' }, 'arrival invalid'],
    [
      'tomorrow before 20:00',
      async () => undefined,
      { arrival: '2026-12-23 09:00:00' },
      'arrival invalid,open_at:20:00,2026-12-22',
    ],
    ['no lot near the destination', async () => undefined, { lng: 110, lat: 30 }, 'no available parking lot'],
  ];
  // The arrival of the need made before, moved: the case's own need arrives an hour from the clock.
  function inMinutesLater(m: number) {
    return () => inMinutes(server, 60 + m);
  }

  it.each(refusals)('refuses with %s, adding nothing', async (_name, before, body, detail) => {
    await before(user);
    const needs = (await user.get('/parking/parkingneeds')).body.count;
    const resolved = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, typeof v === 'function' ? v() : v]));
    const r = await user.post('/parking/parkingneeds/add', {
      arrival: inMinutes(server, 60),
      lng: SPOT.lng,
      lat: SPOT.lat,
      licence_plate: '沪A12345',
      ...resolved,
    });
    expect([r.status, r.body]).toEqual([400, { detail }]);
    expect((await user.get('/parking/parkingneeds')).body.count).toBe(needs);
  });

  it('tells when next-day bookings open, and takes them from then on', async () => {
    const body = { arrival: '2026-12-23 09:00:00', lng: SPOT.lng, lat: SPOT.lat };
    const refused = await user.post('/parking/parkingneeds/add', body);
    expect(refused.body.detail.split(',')).toEqual(['arrival invalid', 'open_at:20:00', '2026-12-22']);
    server.clock.set(new Date('2026-12-22T19:59:00+08:00'));
    expect((await user.post('/parking/parkingneeds/add', body)).status).toBe(400);
    server.clock.set(new Date('2026-12-22T20:00:00+08:00'));
    expect((await user.post('/parking/parkingneeds/add', body)).status).toBe(201);
  });

  it('allows another plate, a need far from the arrival, and a need paid at the lot', async () => {
    await needIn(user, server, 15);
    minutes(1);
    expect((await user.post('/parking/parkingneeds/add', { ...addBody(90), licence_plate: '沪B54321' })).status).toBe(
      201,
    );
    const other = await signedInClient(server);
    await needIn(other, server, 15);
    minutes(1);
    expect((await other.post('/parking/parkingneeds/add', addBody(60 + 31))).status).toBe(201);
    const third = await signedInClient(server);
    await needIn(third, server, 5);
    minutes(1);
    expect((await third.post('/parking/parkingneeds/add', addBody(60))).status).toBe(201);
  });

  function addBody(inMin: number) {
    return { arrival: inMinutes(server, inMin), lng: SPOT.lng, lat: SPOT.lat, licence_plate: '沪A12345' };
  }
});

describe('the replies and choosing one', () => {
  it('lists the replies with the recommendation, an accepted one with the day price', async () => {
    const second = await insertLot(server, { lat: SPOT.lat + 0.001, priceHour: 600, priceFirstHour: 600 });
    const cashOnly = await insertLot(server, { lat: SPOT.lat + 0.002, priceHour: 100, canOnlinePay: false });
    const { needId } = await needIn(user, server, 0);
    const poll = () =>
      user.get(
        `/parking/parkinglotparkingneeds?statuses=0,1,8&parkingneed=${needId}&page_size=100&order_by=updated_at&with_recommendation=True`,
      );
    expect((await poll()).body).toMatchObject({ count: 3, recommendation: null });
    const replies = (await poll()).body.results;
    const other = replies.find((r: { parkinglot: number }) => r.parkinglot === second);
    const cash = replies.find((r: { parkinglot: number }) => r.parkinglot === cashOnly);
    // The cheapest, but its deposit could not be paid in the app.
    expect((await user.post(`/dev/parking/parkinglotparkingneeds/${cash.id}/accept`)).status).toBe(200);
    expect((await poll()).body.recommendation).toBeNull();
    minutes(1);
    expect((await user.post(`/dev/parking/parkinglotparkingneeds/${other.id}/accept`)).status).toBe(200);
    const answer = (await poll()).body;
    expect(answer.recommendation).toMatchObject({ id: other.id, status: 1, price_day: 50, prepay_price: 6 });
    expect(answer.results.map((r: { id: number }) => r.id).at(-1)).toBe(other.id);
    expect((await user.get(`/parking/parkinglotparkingneeds?parkingneed=${needId}&statuses=1`)).body.count).toBe(2);
  });

  it('copies the chosen terms into the need, which waits for its deposit in 11', async () => {
    const { needId, replyId } = await needIn(user, server, 1, { deposit: 10 });
    const chosen = await user.post(`/parking/parkinglotparkingneeds/${replyId}/choose`, {
      licence_plate: '沪C11111',
      code: '',
    });
    expect(chosen.status).toBe(200);
    expect(chosen.body).toMatchObject({ id: replyId, parkingneed: needId, status: 1, prepay_price: 10 });
    expect(chosen.body.parkingneed_detail).toMatchObject({
      status: 11,
      parkinglot: lotId,
      licence_plate: '沪C11111',
      prepay_price: 10,
      no_discount_prepay_price: 10,
      price_hour: 10,
      price_day: 50,
      user_no_show_punish_price: 5,
      no_place_punish_price: 5,
    });
    expect(chosen.body.parkingneed_detail.parkinglot_detail.id).toBe(lotId);
    expect(await lot()).toBe(1);
  });

  it('goes straight to 15 when nothing is due', async () => {
    const { replyId } = await needIn(user, server, 1, { deposit: 0 });
    const chosen = await user.post(`/parking/parkinglotparkingneeds/${replyId}/choose`, {
      licence_plate: '',
      code: '',
    });
    expect(chosen.body.parkingneed_detail).toMatchObject({ status: 15, prepay_price: 0, licence_plate: '沪A12345' });
  });

  type How = { code?: string; full?: boolean; waiting?: boolean; again?: boolean };
  it.each<[string, How, string]>([
    ['a promotion code', { code: 'ABC' }, 'code invalid'],
    ['no place left', { full: true }, 'no position'],
    ['a reply not accepted', { waiting: true }, 'Status invalid.'],
    ['a need chosen already', { again: true }, 'Status invalid.'],
  ])('refuses %s in `__all__`, changing nothing', async (_name, how, text) => {
    const made = await needIn(user, server, how.waiting ? 0 : 1);
    if (how.full) await server.database.query('UPDATE parkinglots SET user_publish_num = 0');
    if (how.again) await user.post(`/parking/parkinglotparkingneeds/${made.replyId}/choose`, {});
    const before = [await needOf(made.needId), await lot()];
    const r = await user.post(`/parking/parkinglotparkingneeds/${made.replyId}/choose`, {
      licence_plate: '沪A12345',
      code: how.code ?? '',
    });
    expect([r.status, r.body]).toEqual([400, { __all__: [text] }]);
    expect([await needOf(made.needId), await lot()]).toEqual(before);
  });

  it('refuses another user’s reply and need as not found', async () => {
    const { needId, replyId } = await needIn(user, server, 1);
    const other = await signedInClient(server);
    for (const r of [
      await other.post(`/parking/parkinglotparkingneeds/${replyId}/choose`, {}),
      await other.get(`/parking/parkinglotparkingneeds/${replyId}`),
      await other.get(`/parking/parkingneeds/${needId}`),
      await other.post(`/parking/parkingneeds/${needId}/cancel`),
    ]) {
      expect([r.status, r.body]).toEqual([404, { detail: 'Not found.' }]);
    }
    expect((await other.get(`/parking/parkinglotparkingneeds?parkingneed=${needId}`)).body.count).toBe(0);
    expect((await other.get('/parking/parkingneeds')).body.count).toBe(0);
    expect((await needOf(needId)).status).toBe(0);
  });
});

describe('money at each end', () => {
  beforeEach(async () => {
    await topUp(user, 50);
  });

  it('pays the deposit from the wallet: a PointTrade of the need that the statement detail reads', async () => {
    const { needId } = await needIn(user, server, 11);
    expect((await user.post(`/parking/parkingneeds/${needId}/prepay_or_recharge`, noAddresses)).body).toEqual({});
    expect(await needOf(needId)).toMatchObject({ status: 15, online_received_point: 10 });
    expect(await balanceOf(user)).toEqual({ point: 40, frozen_point: 0 });
    const records = (await user.get('/points/traderecords?type=PointTrade')).body.results;
    const trade = (await user.get(`/points/pointtrades/${records[0].trade_no}`)).body;
    expect(trade).toMatchObject({ object_type: 'parkingneed', object_id: String(needId), point: 10 });
    expect((await user.get(`/parking/parkingneeds/${trade.object_id}`)).body.parkinglot_detail.name).toBe('测试停车场');
    expect(events.map((e) => e.type)).toContain('deposit_paid');
    const again = await user.post(`/parking/parkingneeds/${needId}/prepay_or_recharge`, noAddresses);
    expect([again.status, again.body]).toEqual([400, { __all__: ['Already paid.'] }]);
  });

  it('opens a trade for the shortfall, and the payment page pays the deposit', async () => {
    const { needId } = await needIn(user, server, 11, { deposit: 80 });
    const r = await user.post(`/parking/parkingneeds/${needId}/prepay_or_recharge`, noAddresses);
    expect(r.body).toEqual({ out_trade_no: expect.any(String), point: 30 });
    expect((await needOf(needId)).status).toBe(11);
    await answerPage(server.base, r.body.out_trade_no, 'pay');
    expect((await needOf(needId)).status).toBe(15);
    expect(await balanceOf(user)).toEqual({ point: 0, frozen_point: 0 });
  });

  it('lets the deposit run out: 11 -> 7, a later payment is "Status invalid." and its money stays in the wallet', async () => {
    const { needId } = await needIn(user, server, 11, { deposit: 80 });
    const trade = (await user.post(`/parking/parkingneeds/${needId}/prepay_or_recharge`, noAddresses)).body;
    minutes(15);
    const late = await user.post(`/parking/parkingneeds/${needId}/prepay_or_recharge`, noAddresses);
    expect([late.status, late.body]).toEqual([400, { __all__: ['Status invalid.'] }]);
    expect(await findDueWork(server.database.db, server.settings.reservations, server.clock.now())).toEqual([
      { kind: 'deposit', needId },
    ]);
    await runDue(ctx, { kind: 'deposit', needId });
    expect(await needOf(needId)).toMatchObject({ status: 7 });
    expect(await lot()).toBe(0);
    await answerPage(server.base, trade.out_trade_no, 'pay');
    expect(await balanceOf(user)).toEqual({ point: 80, frozen_point: 0 });
    expect((await needOf(needId)).status).toBe(7);
    expect((await user.post(`/parking/parkingneeds/${needId}/prepay_or_recharge`, noAddresses)).body).toEqual({
      __all__: ['Status invalid.'],
    });
  });

  it('cancels 15 -> 7 before the arrival with the deposit back; afterwards the need stays in 15', async () => {
    const first = await needIn(user, server, 15, { deposit: 10 });
    expect(await balanceOf(user)).toMatchObject({ point: 40 });
    const cancelled = await user.post(`/parking/parkingneeds/${first.needId}/cancel`);
    expect(cancelled.body).toMatchObject({ status: 7, online_received_point: 0 });
    expect(await balanceOf(user)).toMatchObject({ point: 50 });
    expect(await statements()).toEqual(['PointTrade 10', 'Recharge 50', 'Refund 10']);
    expect(await lot()).toBe(0);
    const second = await needIn(user, server, 15, { deposit: 10 });
    minutes(61);
    const kept = await user.post(`/parking/parkingneeds/${second.needId}/cancel`);
    expect([kept.status, kept.body.status]).toEqual([200, 15]);
    expect(await balanceOf(user)).toMatchObject({ point: 40 });
  });

  it('cancels with ?status=0 only a need still in 0, and answers one cancelled already as it is', async () => {
    const { needId, replyId } = await needIn(user, server, 0);
    const r = await user.post(`/parking/parkingneeds/${needId}/cancel?status=0`);
    expect(r.body.status).toBe(7);
    expect((await user.get(`/parking/parkinglotparkingneeds/${replyId}`)).body.status).toBe(8);
    expect((await user.post(`/parking/parkingneeds/${needId}/cancel?status=0`)).body.status).toBe(7);
    const chosen = await needIn(user, server, 11);
    const refused = await user.post(`/parking/parkingneeds/${chosen.needId}/cancel?status=0`);
    expect([refused.status, refused.body]).toEqual([400, { detail: 'Status invalid.' }]);
    expect((await needOf(chosen.needId)).status).toBe(11);
  });

  it('a no-show keeps its penalty and refunds the rest, 30 minutes after the ordered arrival', async () => {
    const { needId } = await needIn(user, server, 15, { deposit: 10 });
    minutes(60 + 29);
    await expect(markNoShow(ctx, { needId })).rejects.toMatchObject({ code: 'not_due' });
    minutes(1);
    await runDue(ctx, (await findDueWork(server.database.db, server.settings.reservations, server.clock.now()))[0]);
    expect(await needOf(needId)).toMatchObject({
      status: 9,
      user_no_show: true,
      user_no_show_punish_price: 5,
      online_received_point: 5,
      is_read: false,
    });
    expect(await balanceOf(user)).toMatchObject({ point: 45 });
    expect(await lot()).toBe(0);
  });

  it('giving up takes exactly no_place_punish_price, recorded as user_no_show_punish_price', async () => {
    const { needId } = await needIn(user, server, 1, { deposit: 10 });
    await server.database.query(
      'UPDATE parkinglot_parkingneeds SET no_place_punish_cents = 300, user_no_show_punish_cents = 700',
    );
    await user.post(`/parking/parkinglotparkingneeds/${await firstReply(user, needId)}/choose`, {});
    await user.post(`/parking/parkingneeds/${needId}/prepay_or_recharge`, noAddresses);
    const r = await user.post(`/parking/parkingneeds/${needId}/do_user_no_show`);
    expect(r.body).toMatchObject({
      status: 9,
      user_no_show: true,
      user_no_show_punish_price: 3,
      no_place_punish_price: 3,
    });
    expect(await balanceOf(user)).toMatchObject({ point: 47 });
  });

  it('the lot’s no-place report: 8 with confirm_no_place, the deposit back and the compensation paid', async () => {
    const { needId } = await needIn(user, server, 8, { deposit: 10 });
    expect(await needOf(needId)).toMatchObject({ status: 8, confirm_no_place: true, reject_no_place: false });
    expect(await balanceOf(user)).toMatchObject({ point: 55 });
    expect(await statements()).toEqual(['PointTrade 10', 'Recharge 50', 'Refund 10', 'Refund 5']);
    const notice = (await user.get('/polling/user_notification')).body;
    expect(notice.manager_no_place_parkingneeds.map((n: { id: number }) => n.id)).toEqual([needId]);
    expect(await lot()).toBe(0);
  });

  it('a complaint moves no money until the console decides: upheld as the lot’s report, rejected as a no-show', async () => {
    const upheld = await needIn(user, server, 15, { deposit: 10 });
    const complained = await user.post(`/parking/parkingneeds/${upheld.needId}/do_no_place`);
    expect(complained.body).toMatchObject({ status: 8, confirm_no_place: false, reject_no_place: false });
    expect(await balanceOf(user)).toMatchObject({ point: 40 });
    expect(await lot()).toBe(0);
    await decideComplaint(ctx, { needId: upheld.needId, upheld: true });
    expect(await needOf(upheld.needId)).toMatchObject({ status: 8, confirm_no_place: true });
    expect(await balanceOf(user)).toMatchObject({ point: 55 });
    await expect(decideComplaint(ctx, { needId: upheld.needId, upheld: false })).rejects.toBeInstanceOf(
      NeedTransitionError,
    );

    const rejected = await needIn(user, server, 15, { deposit: 10 });
    await user.post(`/parking/parkingneeds/${rejected.needId}/do_no_place`);
    await decideComplaint(ctx, { needId: rejected.needId, upheld: false });
    // The verdict stays on the complaint (the breach screen's rejected view); the money goes as a no-show's.
    expect(await needOf(rejected.needId)).toMatchObject({
      status: 8,
      user_no_show: false,
      reject_no_place: true,
      confirm_no_place: false,
      user_no_show_punish_price: 5,
    });
    expect(await balanceOf(user)).toMatchObject({ point: 50 });
  });

  it.each([
    ['a surplus deposit is refunded', 10, 4, 6, 46, 'Refund 6'],
    ['the rest comes from the available balance', 10, 25, 6, 25, 'PointTrade 15'],
    ['a rest the balance cannot pay keeps the need in 4', 10, 55, 4, 40, null],
  ])('the departure paid online: %s', async (_name, deposit, fee, status, balance, statement) => {
    const { needId } = await needIn(user, server, 2, { deposit });
    const r = await user.post(`/dev/parking/parkingneeds/${needId}/depart`, { total_price: fee });
    expect(r.body).toMatchObject({ status, total_price: fee, has_online_paid_clear: status === 6 });
    expect(await balanceOf(user)).toMatchObject({ point: balance });
    if (statement) expect(await statements()).toContain(statement);
    expect(await lot()).toBe(0);
  });

  it('a rest left in 4 is paid through pay-or-recharge: the app’s rest due is what the server collects', async () => {
    const { needId } = await needIn(user, server, 4, { deposit: 10, fee: 65.5 });
    const need = await needOf(needId);
    expect(need).toMatchObject({ status: 4, total_price: 65.5, prepay_price: 10, promotion_price: 0 });
    const rest = need.total_price - need.prepay_price - need.promotion_price;
    const r = await user.post(`/parking/parkingneeds/${needId}/pay_clear_or_recharge`, noAddresses);
    expect(r.body).toEqual({ out_trade_no: expect.any(String), point: rest - 40 });
    await answerPage(server.base, r.body.out_trade_no, 'pay');
    expect(await needOf(needId)).toMatchObject({ status: 6, has_online_paid_clear: true, online_received_point: 65.5 });
    expect(await balanceOf(user)).toMatchObject({ point: 0 });
    const again = await user.post(`/parking/parkingneeds/${needId}/pay_clear_or_recharge`, noAddresses);
    expect(again.body).toEqual({ __all__: ['Already paid.'] });
  });

  it('a rest left in 4 past its time is charged to the wallet, below 0: the debt screen’s last stay', async () => {
    const { needId } = await needIn(user, server, 4, { deposit: 10, fee: 70 });
    minutes(24 * 60 - 1);
    expect(await findDueWork(server.database.db, server.settings.reservations, server.clock.now())).toEqual([]);
    minutes(1);
    const [due] = await findDueWork(server.database.db, server.settings.reservations, server.clock.now());
    expect(due).toEqual({ kind: 'debt', needId });
    await runDue(ctx, due);
    expect(await balanceOf(user)).toMatchObject({ point: -20 });
    const last = await user.get(
      '/parking/parkingneeds?page=1&page_size=1&status=6&has_online_paid_clear=True&order_by=-left_at',
    );
    expect(last.body.results[0]).toMatchObject({ id: needId, online_received_point: 70, licence_plate: '沪A12345' });
    const add = await user.post('/parking/parkingneeds/add', {
      arrival: inMinutes(server, 60),
      lng: SPOT.lng,
      lat: SPOT.lat,
    });
    expect(add.body).toEqual({ detail: 'your point is less than zero' });
  });

  it('a departure paid at the lot (5) counts the deposit, is finished later unread, and never blocks a new need', async () => {
    const { needId } = await needIn(user, server, 5, { deposit: 10, fee: 30 });
    expect(await needOf(needId)).toMatchObject({ status: 5, has_online_paid_clear: false, online_received_point: 10 });
    expect(await balanceOf(user)).toMatchObject({ point: 40 });
    minutes(1);
    expect(
      (await user.post('/parking/parkingneeds/add', { arrival: inMinutes(server, 120), lng: SPOT.lng, lat: SPOT.lat }))
        .status,
    ).toBe(201);
    minutes(60);
    const due = await findDueWork(server.database.db, server.settings.reservations, server.clock.now());
    expect(due).toContainEqual({ kind: 'paid_at_lot', needId });
    await runDue(ctx, { kind: 'paid_at_lot', needId });
    expect(await needOf(needId)).toMatchObject({ status: 6, is_read: false, has_online_paid_clear: false });
  });
});

describe('the fee at departure', () => {
  const cases: Array<[string, Partial<LotInsert>, string, string]> = [
    ['a per-visit lot', { priceTimes: 1500, priceHour: null }, '2026-12-22 11:10:00', '2026-12-22 17:45:00'],
    [
      'an hourly lot in cycles with grace',
      {
        priceFirstHour: 1000,
        billingCycleMinutes: 30,
        billingPrice: 300,
        freeChangeMinutes: 10,
        priceDay: 4000,
        freeMinutes: 15,
      },
      '2026-12-22 11:00:00',
      '2026-12-22 14:17:00',
    ],
    [
      'a night rate across midnight',
      {
        priceFirstHour: 500,
        billingCycleMinutes: 60,
        billingPrice: 200,
        priceDay: 2000,
        nightStart: '22:00',
        nightEnd: '07:00',
        priceNightTimes: 800,
      },
      '2026-12-22 21:00:00',
      '2026-12-23 08:30:00',
    ],
  ];

  it.each(cases)(
    '%s: getPrice from the manager’s arrival to the departure, less the member discount',
    async (_n, tariff, from, to) => {
      await server.database.query('DELETE FROM parkinglots');
      const id = await insertLot(server, { ...tariff, discountRate: 0.9 });
      const { needId } = await needIn(user, server, 15);
      await registerArrival(ctx, { needId, managerCheckArrival: new Date(from.replace(' ', 'T') + '+08:00') });
      const leftAt = new Date(to.replace(' ', 'T') + '+08:00');
      const [row] = await server.database.db.select().from(parkinglots);
      const expected = Math.round(getPrice({ arrival: from, leave: to }, lotRecord(row as LotRow)) * 100);
      const preview = await previewDepartureFee(ctx, { needId, leftAt });
      expect([preview.noDiscountCents, preview.totalCents]).toEqual([expected, Math.round(expected * 0.9)]);
      // The lot's tariff changing after the choice changes nothing.
      await server.database.query('UPDATE parkinglots SET price_times = 99900, billing_price = 99900 WHERE id = $1', [
        id,
      ]);
      await topUp(user, 100);
      const left = await user.post(`/dev/parking/parkingneeds/${needId}/depart`, { left_at: to });
      expect(left.body).toMatchObject({
        status: 6,
        total_price: Math.round(expected * 0.9) / 100,
        display_point: expected / 100,
        no_discount_calc_price: expected / 100,
        manager_check_arrival: from,
        left_at: to,
      });
    },
  );
});

describe('each status refuses what it does not take, in the operation’s shape', () => {
  const OPS: Record<
    string,
    { call: (c: Client, id: number) => Promise<{ status: number; body: unknown }>; takes: number[] }
  > = {
    cancel: { call: (c, id) => c.post(`/parking/parkingneeds/${id}/cancel`), takes: [0, 11, 15, 7] },
    do_user_no_show: { call: (c, id) => c.post(`/parking/parkingneeds/${id}/do_user_no_show`), takes: [15] },
    do_no_place: { call: (c, id) => c.post(`/parking/parkingneeds/${id}/do_no_place`), takes: [15] },
    confirm_arrive: { call: (c, id) => c.post(`/parking/parkingneeds/${id}/confirm_arrive`), takes: [2] },
    reject_arrive: { call: (c, id) => c.post(`/parking/parkingneeds/${id}/reject_arrive`), takes: [2] },
    read: { call: (c, id) => c.post(`/parking/parkingneeds/${id}/read`), takes: [6, 8, 9] },
    grade: {
      call: (c, id) => c.post(`/parking/parkingneeds/${id}/grade`, { id, service_grade: 5, env_grade: 3 }),
      takes: [5, 6],
    },
    prepay_or_recharge: {
      call: (c, id) => c.post(`/parking/parkingneeds/${id}/prepay_or_recharge`, noAddresses),
      takes: [11],
    },
    pay_clear_or_recharge: {
      call: (c, id) => c.post(`/parking/parkingneeds/${id}/pay_clear_or_recharge`, noAddresses),
      takes: [4],
    },
  };
  const refusalOf = (op: string, status: number) => {
    if (op === 'prepay_or_recharge')
      return {
        __all__: [status === 0 || status === 7 ? 'Status invalid.' : 'Already paid.'],
      };
    if (op === 'pay_clear_or_recharge')
      return { __all__: [status === 5 || status === 6 ? 'Already paid.' : 'Status invalid.'] };
    return { detail: 'Status invalid.' };
  };

  const TRANSITIONS: Record<string, { run: (needId: number) => Promise<unknown>; takes: number[] }> = {
    registerArrival: { run: (needId) => registerArrival(ctx, { needId }), takes: [15] },
    registerDepartureOnline: { run: (needId) => registerDepartureOnline(ctx, { needId }), takes: [2] },
    registerPaidAtLot: { run: (needId) => registerPaidAtLot(ctx, { needId }), takes: [2] },
    reportNoPlace: { run: (needId) => reportNoPlace(ctx, { needId }), takes: [15] },
    decideComplaint: { run: (needId) => decideComplaint(ctx, { needId, upheld: true }), takes: [] },
    ...Object.fromEntries(
      (
        [
          ['reply_window', 0],
          ['deposit', 11],
          ['no_show', 15],
          ['debt', 4],
          ['paid_at_lot', 5],
        ] as const
      ).map(([kind, takes]) => [
        kind,
        { run: (needId: number) => runDue(ctx, { kind, needId }, { force: true }), takes: [takes] },
      ]),
    ),
  };

  it.each([0, 11, 15, 2, 4, 5, 6, 7, 8, 9] as const)('a need in %i', async (status) => {
    await server.database.query('UPDATE parkinglots SET user_publish_num = 100');
    for (const [op, { call, takes }] of Object.entries(OPS)) {
      if (takes.includes(status)) continue;
      const c = await signedInClient(server);
      const { needId } = await needIn(c, server, status);
      const before = await needOf(needId, c);
      const r = await call(c, needId);
      expect([op, r.status, r.body]).toEqual([op, 400, refusalOf(op, status)]);
      expect(await needOf(needId, c)).toEqual(before);
    }
    // The lot side's and the console's transitions on the same need: refused by status, nothing changed.
    const c = await signedInClient(server);
    const { needId } = await needIn(c, server, status);
    const before = await needOf(needId, c);
    for (const [name, { run, takes }] of Object.entries(TRANSITIONS)) {
      if (takes.includes(status)) continue;
      const refused = await run(needId).then(
        () => null,
        (e: unknown) => e,
      );
      expect([name, refused instanceof NeedTransitionError && refused.code]).toEqual([name, 'status']);
    }
    expect(await needOf(needId, c)).toEqual(before);
  });

  it('each operation of the app moves the need it takes', async () => {
    const moved = async (status: Parameters<typeof needIn>[2], op: string) => {
      const c = await signedInClient(server);
      const { needId } = await needIn(c, server, status);
      const r = await OPS[op].call(c, needId);
      expect([op, r.status], JSON.stringify(r.body)).toEqual([op, 200]);
      return needOf(needId, c);
    };
    expect(await moved(2, 'confirm_arrive')).toMatchObject({ status: 2, user_confirm_arrived: true });
    expect(await moved(2, 'reject_arrive')).toMatchObject({ status: 2, user_confirm_arrived: false });
    expect(await moved(6, 'read')).toMatchObject({ status: 6, is_read: true });
    expect(await moved(6, 'grade')).toMatchObject({ service_grade: 5, env_grade: 3 });
    expect(await moved(11, 'cancel')).toMatchObject({ status: 7 });
    const bad = await user.post('/parking/parkingneeds/1/grade', { service_grade: 6, env_grade: 2.5 });
    expect(bad.status).toBe(400);
  });

  it('the server-side transitions refuse a need that moved on, with a Chinese message and no change', async () => {
    const { needId } = await needIn(user, server, 0);
    const refused = await registerArrival(ctx, { needId }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(NeedTransitionError);
    expect(refused).toMatchObject({ code: 'status', need: { id: needId, status: 0 } });
    expect((refused as Error).message).toMatch(/[\u4e00-\u9fa5]/);
    const dev = await user.post(`/dev/parking/parkingneeds/${needId}/depart`, {});
    expect([dev.status, typeof dev.body.detail]).toEqual([400, 'string']);
    expect((await needOf(needId)).status).toBe(0);
  });
});

describe('the server’s timeouts and hooks', () => {
  it('closes the reply window: 0 -> 7 and the waiting replies declined', async () => {
    const { needId, replyId } = await needIn(user, server, 0);
    minutes(4);
    expect(await findDueWork(server.database.db, server.settings.reservations, server.clock.now())).toEqual([]);
    minutes(1);
    const due = await findDueWork(server.database.db, server.settings.reservations, server.clock.now());
    expect(due).toEqual([{ kind: 'reply_window', needId }]);
    await runDue(ctx, due[0]);
    expect((await needOf(needId)).status).toBe(7);
    expect((await user.get(`/parking/parkinglotparkingneeds/${replyId}`)).body.status).toBe(8);
    await expect(runDue(ctx, due[0])).rejects.toMatchObject({ code: 'status' });
    expect(events.map((e) => e.type)).toEqual(['added', 'window_closed']);
  });

  it('runs a due timeout at once through the development route', async () => {
    const { needId } = await needIn(user, server, 4, { fee: 8 });
    const r = await user.post(`/dev/parking/parkingneeds/${needId}/timeout`);
    expect(r.body).toMatchObject({ status: 6, has_online_paid_clear: true });
    expect(await balanceOf(user)).toMatchObject({ point: -8 });
    const none = await user.post(`/dev/parking/parkingneeds/${needId}/timeout`);
    expect(none.status).toBe(400);
  });

  it('a hook that throws undoes its change', async () => {
    const { needId } = await needIn(user, server, 15);
    failHook = 'arrived';
    await expect(registerArrival(ctx, { needId })).rejects.toThrow('hook failed');
    expect((await needOf(needId)).status).toBe(15);
    failHook = null;
    const arrived = await registerArrival(ctx, { needId });
    expect(arrived.status).toBe(2);
    expect(events.at(-1)).toMatchObject({ type: 'arrived', from: 15, need: { id: needId, status: 2 } });
  });

  it('the polls read the latest need and the held places due', async () => {
    const { needId } = await needIn(user, server, 15);
    expect((await user.get('/polling/user_home')).body.parkingneed).toMatchObject({ id: needId, status: 15 });
    expect((await user.get('/polling/user_notification')).body.to_arrive_parkingneeds).toEqual([]);
    minutes(31);
    const soon = (await user.get('/polling/user_notification')).body;
    expect(soon.to_arrive_parkingneeds.map((n: { id: number }) => n.id)).toEqual([needId]);
    minutes(30);
    const due = (await user.get('/polling/user_notification')).body;
    expect([due.to_arrive_parkingneeds, due.should_arrive_parkingneeds.map((n: { id: number }) => n.id)]).toEqual([
      [],
      [needId],
    ]);
  });
});

describe('the needs’ invariants see their faults', () => {
  const found = async () => [...new Set((await checkInvariants(server.database)).map((v) => v.invariant))].sort();
  // The seeded fault must not outlive its case: a later file of this worker that never empties the shared
  // database would be blamed for it.
  afterEach(() => resetDatabase(server.database));

  it.each([
    [
      'a place booked without a need',
      'UPDATE parkinglots SET user_publish_ordered_num = user_publish_ordered_num + 1',
      ['lot-places-are-held-needs'],
    ],
    ['a place kept by a finished need', 'UPDATE parkingneeds SET holds_place = true', ['lot-places-are-held-needs']],
    ['more booked than published', 'UPDATE parkinglots SET user_publish_num = 0', ['lot-places-are-held-needs']],
    [
      'a need paid more than its statements',
      'UPDATE parkingneeds SET online_received_cents = online_received_cents + 100',
      ['need-money-is-its-statements'],
    ],
    [
      'a deposit said paid without its statement',
      'UPDATE parkingneeds SET prepay_cents = prepay_cents + 100',
      ['need-settled-once'],
    ],
  ])('%s', async (_name, fault, names) => {
    await topUp(user, 50);
    await needIn(user, server, 15, { deposit: 10 });
    const other = await signedInClient(server);
    await needIn(other, server, 6);
    expect(await found()).toEqual([]);
    await server.database.query(fault);
    expect(await found()).toEqual(names);
    allowViolations(...names);
  });

  it('a rest paid twice', async () => {
    const { needId } = await needIn(user, server, 4, { fee: 8 });
    await user.post(`/dev/parking/parkingneeds/${needId}/timeout`);
    await charge(server.database.db, server.clock, {
      userId: user.userId,
      type: 'PointTrade',
      cents: 800,
      sourceKey: `parkingneed:${needId}:fee`,
      objectType: 'parkingneed',
      objectId: String(needId),
    });
    expect(await found()).toEqual(['need-money-is-its-statements', 'need-settled-once']);
    allowViolations('need-money-is-its-statements', 'need-settled-once');
  });
});

describe.runIf(onPostgres)('races on PostgreSQL', () => {
  beforeEach(() => {
    server.settings.rateLimits = { ...BURST_LIMITS };
  });

  it('concurrent choices for the last place choose once', async () => {
    await server.database.query('UPDATE parkinglots SET user_publish_num = 1');
    const drivers = await Promise.all(Array.from({ length: 8 }, () => signedInClient(server)));
    const made: Array<{ replyId: number }> = [];
    for (const d of drivers) made.push(await needIn(d, server, 1));
    const answers = await Promise.all(
      drivers.map((d, i) => d.post(`/parking/parkinglotparkingneeds/${made[i].replyId}/choose`, { code: '' })),
    );
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([200, 400, 400, 400, 400, 400, 400, 400]);
    expect(answers.filter((a) => a.status === 400).every((a) => a.body.__all__[0] === 'no position')).toBe(true);
    expect(await lot()).toBe(1);
  });

  it('concurrent choices of one need take one place', async () => {
    await insertLot(server, { lat: SPOT.lat + 0.001 });
    const { needId } = await needIn(user, server, 0);
    await user.post(`/dev/parking/parkingneeds/${needId}/accept_replies`);
    const replies = (await user.get(`/parking/parkinglotparkingneeds?parkingneed=${needId}`)).body.results;
    const answers = await Promise.all(
      [...replies, ...replies].map((r: { id: number }) =>
        user.post(`/parking/parkinglotparkingneeds/${r.id}/choose`, {}),
      ),
    );
    expect(answers.filter((a) => a.status === 200).length).toBe(1);
    const booked = await server.database.query<{ n: number }>(
      'SELECT sum(user_publish_ordered_num)::int AS n FROM parkinglots',
    );
    expect(booked[0].n).toBe(1);
  });

  it('concurrent adds of one user make one need', async () => {
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        user.post('/parking/parkingneeds/add', { arrival: inMinutes(server, 60), lng: SPOT.lng, lat: SPOT.lat }),
      ),
    );
    expect(answers.filter((a) => a.status === 201).length).toBe(1);
    expect(answers.filter((a) => a.status === 400).every((a) => a.body.detail === 'multy needs are not allowed')).toBe(
      true,
    );
    expect((await user.get('/parking/parkingneeds')).body.count).toBe(1);
  });

  it('concurrent deposit payments pay once', async () => {
    await topUp(user, 25);
    const { needId } = await needIn(user, server, 11, { deposit: 10 });
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => user.post(`/parking/parkingneeds/${needId}/prepay_or_recharge`, noAddresses)),
    );
    expect(answers.filter((a) => a.status === 200).map((a) => a.body)).toEqual([{}]);
    expect(answers.filter((a) => a.status === 400).every((a) => a.body.__all__[0] === 'Already paid.')).toBe(true);
    expect(await balanceOf(user)).toMatchObject({ point: 15 });
    expect((await needOf(needId)).status).toBe(15);
  });

  it('an expiry racing a late settlement: one of them wins, the money is whole', async () => {
    for (let round = 0; round < 6; round++) {
      const c = await signedInClient(server);
      const { needId } = await needIn(c, server, 11, { deposit: 10 });
      const trade = (await c.post(`/parking/parkingneeds/${needId}/prepay_or_recharge`, noAddresses)).body;
      // The payment arrives in the last second; the expiry is forced, as if its tick had come.
      server.clock.advance(server.settings.reservations.depositMs - 1000);
      const [, expired] = await Promise.allSettled([
        answerPage(server.base, trade.out_trade_no, 'pay'),
        runDue(ctx, { kind: 'deposit', needId }, { force: true }),
      ]);
      const need = await needOf(needId, c);
      expect([7, 15]).toContain(need.status);
      expect(expired.status === 'fulfilled').toBe(need.status === 7);
      expect(await balanceOf(c)).toMatchObject({ point: need.status === 7 ? 10 : 0 });
      expect(await lot()).toBe(need.status === 15 ? 1 : 0);
      await server.database.query('UPDATE parkingneeds SET holds_place = false WHERE id = $1', [needId]);
      await server.database.query('UPDATE parkinglots SET user_publish_ordered_num = 0');
      server.clock.advance(60_000);
    }
  });
});
