import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { onPostgres, signInDoor, signedInClient, startServer, type Client, type TestServer } from '../helpers.js';
import { BURST_LIMITS } from '../caseSetup.js';
import { resetDatabase } from '../../src/platform/db/migrate.js';
import { buildApp, schedulerOf } from '../../src/app.js';
import type { AppContext } from '../../src/platform/context.js';
import { lotDecision } from '../../src/lotside/policy.js';
import { decideComplaint, onNeedEvent, quoteTerms } from '../../src/reservations/index.js';
import { lotById } from '../../src/parking/index.js';
import { addNeed, insertLot, needIn, type NeedMade } from '../needFixtures.js';
import { balanceOf, topUp } from '../walletFixtures.js';
import { settleTrade } from '../../src/points/index.js';

let server: TestServer;
let ctx: AppContext;
let user: Client & { userId: number };

beforeAll(async () => {
  server = await startServer(
    { rateLimits: BURST_LIMITS },
    async (app, c) => {
      ctx = c;
      await signInDoor(app, c);
    },
    // The failures the cases cause on purpose are logged; they need not fill the test output.
    { logStream: new Writable({ write: (_chunk, _enc, done) => done() }) },
  );
});
afterAll(() => server.close());
beforeEach(async () => {
  await resetDatabase(server.database);
  // The lots stay silent unless a case lets them answer, so the steps below are the case's own.
  server.settings.lotPolicy = { ...server.settings.lotPolicy, mode: 'off' };
  await insertLot(server);
  user = await signedInClient(server);
});

const tick = () => schedulerOf(server.app).tick();

const needOf = async (c: Client, id: number): Promise<any> => (await c.get(`/parking/parkingneeds/${id}`)).body;

const repliesOf = async (c: Client, needId: number): Promise<any[]> =>
  (await c.get(`/parking/parkinglotparkingneeds?parkingneed=${needId}&page_size=100&order_by=id`)).body.results;

/** The user's messages, oldest first, with their `extra_info` read. */
async function messagesOf(c: Client): Promise<Array<{ title: string; desc: string; extra: any }>> {
  const r = await c.get('/tweets/tweets?page_size=100&type=sys&client_type=normal');
  return r.body.results.reverse().map((m: any) => ({
    title: m.title,
    desc: m.desc,
    extra: m.extra_info ? JSON.parse(m.extra_info) : null,
  }));
}

const pushesOf = async (c: Client): Promise<string[]> =>
  (await c.get('/dev/push/notices')).body.results.map((n: any) => n.url);

const about = (action: string, needId: number) => ({
  action,
  object_type: 'parkingneed',
  object_id: needId,
  parkingneed_share_user_id: '',
  url: '',
});

/** A need in 15 whose deposit of `deposit` yuan the wallet paid. */
async function reservedWithDeposit(c: Client, deposit = 10): Promise<NeedMade> {
  const made = await needIn(c, server, 11, { deposit });
  await topUp(c, deposit);
  const paid = await c.post(`/parking/parkingneeds/${made.needId}/prepay_or_recharge`, {
    success_url: '',
    error_url: '',
  });
  expect(paid.status, paid.text).toBe(200);
  expect((await needOf(c, made.needId)).status).toBe(15);
  return made;
}

describe('the lots’ automatic answers', () => {
  it('under a seed answer each reply as drawn, within the window, with the quoted terms; the silent ones are declined when it closes', async () => {
    const policy = { ...server.settings.lotPolicy, mode: 'auto' as const, seed: 5 };
    server.settings.lotPolicy = policy;
    for (let i = 1; i <= 7; i++) await insertLot(server, { name: `测试停车场${i}`, lat: 25.6 + i * 0.0005 });
    const needId = await addNeed(user, server, { guess_leave: undefined });
    const replies = await repliesOf(user, needId);
    expect(replies).toHaveLength(8);
    const drawn = new Map(replies.map((r) => [r.id as number, lotDecision(policy, r.id)]));
    const answers = [...drawn.values()].map((d) => d.answer);
    // The seed gives this case each kind of answer.
    expect(new Set(answers)).toEqual(new Set(['accept', 'decline', 'none']));

    // Half-way through the delays, exactly the replies whose delay has passed are answered.
    const half = (policy.minDelayMs + policy.maxDelayMs) / 2;
    server.clock.advance(half);
    await tick();
    for (const r of await repliesOf(user, needId)) {
      const d = drawn.get(r.id)!;
      const expected = d.answer === 'none' || d.delayMs > half ? 0 : d.answer === 'accept' ? 1 : 8;
      expect([r.id, r.status]).toEqual([r.id, expected]);
    }

    server.clock.advance(policy.maxDelayMs - half);
    await tick();
    const answered = await repliesOf(user, needId);
    for (const r of answered) {
      const d = drawn.get(r.id)!;
      expect([r.id, r.status]).toEqual([r.id, { accept: 1, decline: 8, none: 0 }[d.answer]]);
    }
    // An accepted reply carries the reservation model's quote for its lot.
    const accepted = answered.find((r) => r.status === 1)!;
    const [need] = await server.database.query<{ order_arrival: Date }>(
      'SELECT order_arrival FROM parkingneeds WHERE id = $1',
      [needId],
    );
    const quote = quoteTerms(
      (await lotById(server.database.db, accepted.parkinglot))!,
      { orderArrival: need.order_arrival, guessLeave: null },
      server.settings.reservations,
    );
    expect(accepted.prepay_price).toBe(quote.prepayCents / 100);
    expect(accepted.user_no_show_punish_price).toBe(quote.userNoShowPunishCents / 100);
    expect(accepted.price).toBeNull();

    // The recommendation of the reply poll is one of the accepted replies, with its day price.
    const poll = await user.get(
      `/parking/parkinglotparkingneeds?statuses=0,1,8&parkingneed=${needId}&page_size=100&order_by=updated_at&with_recommendation=True`,
    );
    const acceptedIds = answered.filter((r) => r.status === 1).map((r) => r.id);
    expect(acceptedIds).toContain(poll.body.recommendation.id);
    expect(poll.body.recommendation.price_day).toBe(50);

    // The driver hears of the first lot that accepted, not of every answer.
    const messages = await messagesOf(user);
    expect(messages.map((m) => [m.title, m.extra])).toEqual([['停车场已接单', null]]);
    expect(messages[0].desc).toMatch(/^测试停车场\d?接受了您的停车需求/);

    // The window ends: the need is cancelled and the silent lots' replies declined.
    server.clock.advance(server.settings.reservations.replyWindowMs);
    await tick();
    expect((await needOf(user, needId)).status).toBe(7);
    expect((await repliesOf(user, needId)).filter((r) => r.status === 0)).toEqual([]);
  });

  it('leave a window that ended while no tick ran to be closed, not answered late', async () => {
    server.settings.lotPolicy = { ...server.settings.lotPolicy, mode: 'auto', acceptShare: 1, declineShare: 0 };
    const needId = await addNeed(user, server);
    server.clock.advance(server.settings.reservations.replyWindowMs);
    await tick();
    expect((await needOf(user, needId)).status).toBe(7);
    expect((await repliesOf(user, needId)).map((r) => r.status)).toEqual([8]);
    expect((await messagesOf(user)).filter((m) => m.title === '停车场已接单')).toEqual([]);
  });
});

describe('the server’s own timeouts on a moved clock', () => {
  const settings = () => server.settings.reservations;

  it('close the reply window: waiting replies declined, the need cancelled, not a moment early', async () => {
    const { needId } = await needIn(user, server, 0);
    server.clock.advance(settings().replyWindowMs - 1000);
    await tick();
    expect((await needOf(user, needId)).status).toBe(0);
    server.clock.advance(1000);
    await tick();
    expect((await needOf(user, needId)).status).toBe(7);
    expect((await repliesOf(user, needId)).map((r) => r.status)).toEqual([8]);
  });

  it('end an unpaid deposit; a payment after it answers "Status invalid."', async () => {
    const { needId } = await needIn(user, server, 11, { deposit: 10 });
    server.clock.advance(settings().depositMs - 1000);
    await tick();
    expect((await needOf(user, needId)).status).toBe(11);
    server.clock.advance(1000);
    await tick();
    expect((await needOf(user, needId)).status).toBe(7);
    const late = await user.post(`/parking/parkingneeds/${needId}/prepay_or_recharge`, {
      success_url: '',
      error_url: '',
    });
    expect([late.status, late.body]).toEqual([400, { __all__: ['Status invalid.'] }]);
    expect((await messagesOf(user)).at(-1)).toMatchObject({
      title: '预约已取消',
      extra: null,
    });
  });

  it('make a driver not arrived 30 minutes after the ordered arrival a no-show, keeping the penalty', async () => {
    const { needId } = await reservedWithDeposit(user, 10);
    const arrival = new Date(
      (await server.database.query<{ t: Date }>('SELECT order_arrival AS t FROM parkingneeds'))[0].t,
    );
    server.clock.set(arrival.getTime() + settings().noShowMs - 1000);
    await tick();
    expect((await needOf(user, needId)).status).toBe(15);
    server.clock.advance(1000);
    await tick();
    const need = await needOf(user, needId);
    expect([need.status, need.user_no_show, need.user_no_show_punish_price]).toEqual([9, true, 5]);
    expect((await balanceOf(user)).point).toBe(5);
    expect((await messagesOf(user)).at(-1)).toEqual({
      title: '预约已违约',
      desc: '您未在预计到达时间后30分钟内到达测试停车场，预约已失效，扣除违约金￥5，其余押金已退回。',
      extra: null,
    });
  });

  it('charge a rest left unpaid past its time to the wallet, below 0 if need be', async () => {
    const { needId } = await needIn(user, server, 4, { fee: 12 });
    server.clock.advance(settings().debtFinishMs - 1000);
    await tick();
    expect((await needOf(user, needId)).status).toBe(4);
    server.clock.advance(1000);
    await tick();
    expect((await needOf(user, needId)).status).toBe(6);
    expect((await balanceOf(user)).point).toBe(-12);
    expect((await messagesOf(user)).at(-1)).toMatchObject({
      title: '停车费已从余额扣除',
      desc: '您在测试停车场未支付的停车费￥12已从余额中扣除。',
      extra: about('online_paid', needId),
    });
  });

  it('finish a stay paid at the lot after its time', async () => {
    const { needId } = await needIn(user, server, 2);
    expect(
      (await user.post(`/dev/parking/parkingneeds/${needId}/depart`, { paid: 'lot', total_price: 8 })).status,
    ).toBe(200);
    expect((await needOf(user, needId)).status).toBe(5);
    server.clock.advance(settings().offlineFinishMs - 1000);
    await tick();
    expect((await needOf(user, needId)).status).toBe(5);
    server.clock.advance(1000);
    await tick();
    expect((await needOf(user, needId)).status).toBe(6);
  });
});

describe('the messages and push notices of the reservation loop', () => {
  it('tell of each event with its action and the need, in the event’s transaction', async () => {
    // The lot's answer, then the deposit paid: a push notice that opens the success screen.
    const reserved = await reservedWithDeposit(user, 10);
    expect((await messagesOf(user))[0]).toEqual({
      title: '停车场已接单',
      desc: '测试停车场接受了您的停车需求，请尽快选择停车场并支付押金。',
      extra: null,
    });
    expect(await pushesOf(user)).toEqual([`kst://reservations/${reserved.needId}/success`]);

    // Arrival: a message and a push notice that opens the arrival screen.
    await user.post(`/dev/parking/parkingneeds/${reserved.needId}/arrive`, {});
    expect((await messagesOf(user)).at(-1)).toEqual({
      title: '车辆已入场',
      desc: '您的车辆沪A12345已进入测试停车场，开始计费。',
      extra: about('start_charging', reserved.needId),
    });
    expect((await pushesOf(user)).at(-1)).toBe(`kst://parking/${reserved.needId}/arrived`);

    // Departure paid online: the deposit of 10 pays a fee of 8.
    await user.post(`/dev/parking/parkingneeds/${reserved.needId}/depart`, { paid: 'online', total_price: 8 });
    expect((await messagesOf(user)).at(-1)).toEqual({
      title: '停车费已支付',
      desc: '您在测试停车场的停车费￥8已在线支付，欢迎再次光临。',
      extra: about('online_paid', reserved.needId),
    });
  });

  it.each([
    ['declined by the last lot that could still accept', 0, 'decline', '暂无停车场接单', null],
    ['departure with a rest due', 2, 'depart_rest', '请支付停车费', 'online_paid'],
    ['departure paid at the lot', 2, 'depart_lot', '停车费已线下支付', 'offline_paid'],
    ['the lot reports no place', 15, 'no_place', '停车场车位已满', 'manager_no_place'],
    ['a complaint upheld', 15, 'upheld', '投诉已受理', 'manager_no_place'],
    ['a complaint rejected', 15, 'rejected', '投诉未通过', 'manager_no_place'],
  ] as const)('%s', async (_name, status, step, title, action) => {
    const made = status === 15 ? await reservedWithDeposit(user, 10) : await needIn(user, server, status);
    const { needId, replyId } = made;
    const post = (path: string, body: object = {}) => user.post(path, body);
    if (step === 'decline') await post(`/dev/parking/parkinglotparkingneeds/${replyId}/decline`);
    if (step === 'depart_rest') await post(`/dev/parking/parkingneeds/${needId}/depart`, { total_price: 12 });
    if (step === 'depart_lot')
      await post(`/dev/parking/parkingneeds/${needId}/depart`, { paid: 'lot', total_price: 8 });
    if (step === 'no_place') await post(`/dev/parking/parkingneeds/${needId}/no_place`);
    if (step === 'upheld' || step === 'rejected') {
      expect((await post(`/parking/parkingneeds/${needId}/do_no_place`)).status).toBe(200);
      await decideComplaint(ctx, { needId, upheld: step === 'upheld' });
    }
    const last = (await messagesOf(user)).at(-1)!;
    // An event the app has no action for is a plain message, opened as it is.
    expect([last.title, last.extra]).toEqual([title, action && about(action, needId)]);
    if (step === 'depart_rest') expect(last.desc).toBe('您已离开测试停车场，停车费￥12，押金抵扣后还需支付￥12。');
    if (step === 'no_place' || step === 'upheld') expect(last.desc).toContain('并赔付您￥5');
    if (step === 'rejected') expect(last.desc).toContain('扣除违约金￥5');
  });

  it('are undone with an event that fails, and written for the need’s own user only', async () => {
    const other = await signedInClient(server);
    const stopHook = onNeedEvent(ctx, async (_tx, e) => {
      if (e.type === 'arrived') throw new Error('the arrival fails after its message');
    });
    try {
      const { needId: reserved } = await reservedWithDeposit(user, 10);
      const before = (await messagesOf(user)).length;
      expect((await user.post(`/dev/parking/parkingneeds/${reserved}/arrive`, {})).status).toBe(500);
      expect((await messagesOf(user)).length).toBe(before);
      expect(await pushesOf(user)).toEqual([`kst://reservations/${reserved}/success`]);
    } finally {
      stopHook();
    }
    expect(await messagesOf(other)).toEqual([]);
    expect(await pushesOf(other)).toEqual([]);
  });
});

describe('a restart in the middle of due work', () => {
  it('finishes what was left, and does nothing twice', async () => {
    const users = [user, await signedInClient(server), await signedInClient(server)];
    const needs: number[] = [];
    for (const c of users) needs.push((await needIn(c, server, 4, { fee: 12 })).needId);
    server.clock.advance(server.settings.reservations.debtFinishMs);

    // The first process stops after the first debt and fails on the second (its transaction undone).
    const scheduler = schedulerOf(server.app);
    let seen = 0;
    const stopHook = onNeedEvent(ctx, async (_tx, e) => {
      if (e.type !== 'debt_charged') return;
      seen += 1;
      if (seen === 2) throw new Error('the process dies here');
    });
    const first = await scheduler.tick();
    stopHook();
    expect(first.done.timeouts).toBe(2);
    expect(first.failed).toBe(1);

    // A new process over the same database finds the undone need from the database alone.
    const restarted = await buildApp({
      database: server.database,
      settings: server.settings,
      clock: server.clock,
      sessionSecret: 'test-secret-0123456789abcdef',
    });
    try {
      const second = await schedulerOf(restarted).tick();
      expect(second.done.timeouts).toBe(1);
      expect((await schedulerOf(restarted).tick()).done.timeouts).toBeUndefined();
    } finally {
      await restarted.close();
    }
    for (const [i, c] of users.entries()) {
      expect((await needOf(c, needs[i])).status).toBe(6);
      expect((await balanceOf(c)).point).toBe(-12);
      expect((await messagesOf(c)).filter((m) => m.title === '停车费已从余额扣除')).toHaveLength(1);
    }
  });

  it('stopped between two items, leaves the second to the next start', async () => {
    const users = [user, await signedInClient(server)];
    const needs: number[] = [];
    for (const c of users) needs.push((await needIn(c, server, 0)).needId);
    server.clock.advance(server.settings.reservations.replyWindowMs);
    const scheduler = schedulerOf(server.app);
    const stopHook = onNeedEvent(ctx, async (_tx, e) => {
      if (e.type === 'window_closed') void scheduler.stop();
    });
    try {
      expect((await scheduler.tick()).done.timeouts).toBe(1);
    } finally {
      stopHook();
    }
    expect([(await needOf(users[0], needs[0])).status, (await needOf(users[1], needs[1])).status]).toEqual([7, 0]);
    expect((await scheduler.tick()).done.timeouts).toBe(1);
    expect((await needOf(users[1], needs[1])).status).toBe(7);
  });
});

describe.runIf(onPostgres)('an expiry racing a late settlement on PostgreSQL', () => {
  it('only one of them wins, and the money goes where the winner says', async () => {
    // Room for every round's booking: a need that won its deposit keeps its place.
    await server.database.exec('UPDATE parkinglots SET user_publish_num = 100');
    for (let round = 0; round < 16; round++) {
      const c = round === 0 ? user : await signedInClient(server);
      const { needId } = await needIn(c, server, 11, { deposit: 10 });
      const opened = await c.post(`/parking/parkingneeds/${needId}/prepay_or_recharge`, {
        success_url: '',
        error_url: '',
      });
      const no = opened.body.out_trade_no as string;
      expect(no, opened.text).toBeTruthy();
      // The provider confirms a millisecond before the deposit's time runs out; a few milliseconds later (the
      // stagger varies by round) the clock passes it and the scheduler ticks. Where the confirmation has got to
      // by then decides which of the two wins.
      server.clock.advance(server.settings.reservations.depositMs - 1);
      const settle = () => ctx.db.transaction((tx) => settleTrade(tx, ctx, no, 'wxpay'));
      const [settled, ticked] = await Promise.all([
        settle(),
        new Promise((r) => setTimeout(r, round * 2)).then(() => {
          server.clock.advance(1);
          return tick();
        }),
      ]);
      expect(settled.outcome).toBe('settled');
      expect(ticked.ran).toBe(true);
      const need = await needOf(c, needId);
      const statements = await server.database.query<{ type: string; n: number }>(
        `SELECT type, count(*)::int AS n FROM point_records WHERE user_id = $1 GROUP BY type ORDER BY type`,
        [c.userId],
      );
      if (need.status === 15) {
        // The payment came first: the deposit was taken, the expiry found nothing due.
        expect(statements).toEqual([
          { type: 'PointTrade', n: 1 },
          { type: 'Recharge', n: 1 },
        ]);
        expect((await balanceOf(c)).point).toBe(0);
      } else {
        // The expiry came first: the money stays in the wallet, no deposit was taken.
        expect(need.status).toBe(7);
        expect(statements).toEqual([{ type: 'Recharge', n: 1 }]);
        expect((await balanceOf(c)).point).toBe(10);
      }
      server.clock.advance(server.settings.reservations.addIntervalMs);
    }
  });
});
