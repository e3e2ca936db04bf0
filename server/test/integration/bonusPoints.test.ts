import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  bonusCommodities,
  moveBonusPoints,
  newRedeemCodes,
  seedBonusRules,
  bonusRedeemCodes,
} from '../../src/bonuspoints/index.js';
import { creditFinishedNeed } from '../../src/bonuspoints/earn.js';
import { RULES } from '../../src/bonuspoints/seed.js';
import { onPostgres, signInDoor, signedInClient, startServer, type Client, type TestServer } from '../helpers.js';
import { BURST_LIMITS, LONG_SESSIONS, freshCase } from '../caseSetup.js';
import { insertLot, needIn } from '../needFixtures.js';
import { topUp } from '../walletFixtures.js';
import { operatorClient } from '../consoleHelpers.js';

let server: TestServer;
let user: Client & { userId: number };

beforeAll(async () => {
  server = await startServer({ rateLimits: BURST_LIMITS, ...LONG_SESSIONS }, signInDoor);
});
afterAll(() => server.close());
beforeEach(async () => {
  user = await freshCase(server);
});

const NOT_ENOUGH = { detail: 'user does not have enough points' };
const NOT_AVAILABLE = { detail: 'bonus commodity is not available' };

/** Points given straight through the ledger, as a finished need would. */
async function give(userId: number, point: number) {
  await server.database.db.transaction((tx) =>
    moveBonusPoints(tx, {
      userId,
      point,
      credit: true,
      displayName: '测试积分',
      sourceKey: `test:${userId}:${Math.random()}`,
      at: server.clock.now(),
    }),
  );
}

async function commodity(values: Partial<typeof bonusCommodities.$inferInsert> = {}, codes = 0): Promise<number> {
  const [row] = await server.database.db
    .insert(bonusCommodities)
    .values({ name: '咖啡兑换码', price: 10, type: 'goods', ...values })
    .returning({ id: bonusCommodities.id });
  if (codes) {
    await server.database.db
      .insert(bonusRedeemCodes)
      .values(newRedeemCodes(codes).map((code) => ({ bonusCommodityId: row.id, code })));
  }
  return row.id;
}

const exchange = (c: Client, id: number) =>
  c.post('/bonuscommodities/bonuscommoditytrades/add', { bonus_commodity: id });
const pointOf = async (c: Client) => (await c.get('/bonuspoints/point')).body.point as number;
const oneCommodity = async (c: Client, id: number) => (await c.get(`/bonuscommodities/bonuscommodities/${id}`)).body;

describe('earning points', () => {
  it('a need finished with a payment in the app earns a point per whole yuan, once, with a record and a message', async () => {
    await insertLot(server);
    await topUp(user, 50);
    const { needId } = await needIn(user, server, 6, { fee: 23.6 });
    expect(await pointOf(user)).toBe(23);
    const records = await user.get(
      '/bonuspoints/bonustraderecords?page=1&page_size=10&is_cancelled=False&is_finished=True',
    );
    expect(records.body.count).toBe(1);
    const [record] = records.body.results;
    expect(record).toMatchObject({ point: 23, point_to_user: user.userId, is_finished: true, is_cancelled: false });
    expect((await user.get(`/bonuspoints/bonustraderecords/${record.trade_no}`)).body).toEqual(record);
    const messages = (await user.get('/tweets/tweets')).body.results.map((m: { extra_info: string }) =>
      JSON.parse(m.extra_info || '{}'),
    );
    expect(messages).toContainEqual(
      expect.objectContaining({ action: 'sent', object_type: 'BonusRewardTrade', object_id: record.trade_no }),
    );
    // The step's event once more (a retried hook, a second path to 6) credits nothing.
    const [need] = await server.database.query<Record<string, unknown>>('SELECT * FROM parkingneeds WHERE id = $1', [
      needId,
    ]);
    const ctx = { db: server.database.db, settings: server.settings, clock: server.clock, database: server.database };
    const again = await server.database.db.transaction((tx) =>
      creditFinishedNeed(ctx, tx, {
        type: 'rest_paid',
        need: {
          id: needId,
          userId: user.userId,
          status: 6,
          onlineReceivedCents: Number(need.online_received_cents),
        } as never,
        from: 4,
        at: server.clock.now(),
      }),
    );
    expect(again).toBeNull();
    expect(await pointOf(user)).toBe(23);
  });

  it('a need paid at the lot or for nothing earns none, and another user never sees the record', async () => {
    await insertLot(server);
    await needIn(user, server, 6);
    await needIn(user, server, 5);
    expect(await pointOf(user)).toBe(0);
    await give(user.userId, 5);
    const [record] = (await user.get('/bonuspoints/bonustraderecords')).body.results;
    const other = await signedInClient(server);
    expect((await other.get(`/bonuspoints/bonustraderecords/${record.trade_no}`)).status).toBe(404);
    expect((await other.get('/bonuspoints/bonustraderecords')).body.count).toBe(0);
  });

  it('answers the seeded rules in order', async () => {
    await seedBonusRules(server.database.db);
    expect((await user.get('/bonuspoints/info')).body.info).toEqual(RULES);
  });
});

describe('the mall', () => {
  it('lists by the promoted and available flags, with the user own counts of today', async () => {
    const promoted = await commodity({ isPromoted: true, singleUserDailyMaxNum: 1 });
    const plain = await commodity({ name: '礼品' });
    await commodity({ available: false });
    const list = async (q: string) =>
      (await user.get(`/bonuscommodities/bonuscommodities?${q}`)).body.results.map((c: { id: number }) => c.id);
    expect(await list('is_promoted=True&available=True')).toEqual([promoted]);
    expect(await list('is_promoted=False&available=True')).toEqual([plain]);
    await give(user.userId, 30);
    expect((await exchange(user, promoted)).status).toBe(200);
    expect(await oneCommodity(user, promoted)).toMatchObject({
      num: 1,
      today_num: 1,
      user_num: 1,
      user_today_num: 1,
      single_user_daily_max_num: 1,
    });
    // Another user's counts are his own; the commodity's are everybody's.
    const other = await signedInClient(server);
    expect(await oneCommodity(other, promoted)).toMatchObject({ num: 1, today_num: 1, user_num: 0, user_today_num: 0 });
  });

  it('a commodity past its last day is no longer available, in the list or alone', async () => {
    const id = await commodity({ expiredAt: new Date('2026-12-22T23:59:59+08:00') });
    const listed = async () =>
      (await user.get('/bonuscommodities/bonuscommodities?available=True')).body.results.map(
        (c: { id: number }) => c.id,
      );
    expect([await listed(), (await oneCommodity(user, id)).available]).toEqual([[id], true]);
    server.clock.set(new Date('2026-12-23T00:00:01+08:00'));
    expect([await listed(), (await oneCommodity(user, id)).available]).toEqual([[], false]);
    expect((await user.get('/bonuscommodities/bonuscommodities?available=False')).body.results).toHaveLength(1);
  });

  it('counts the daily limits by the local day', async () => {
    const id = await commodity({ singleUserDailyMaxNum: 1 });
    await give(user.userId, 30);
    server.clock.set(new Date('2026-12-22T23:50:00+08:00'));
    expect((await exchange(user, id)).status).toBe(200);
    expect(await exchange(user, id)).toMatchObject({ status: 400, body: NOT_AVAILABLE });
    server.clock.set(new Date('2026-12-23T00:10:00+08:00'));
    expect(await oneCommodity(user, id)).toMatchObject({ today_num: 0, user_today_num: 0, user_num: 1 });
    expect((await exchange(user, id)).status).toBe(200);
  });

  it.each([
    ['without enough points', { price: 31 }, 0, NOT_ENOUGH],
    ['sold out', { maxNum: 1 }, 1, NOT_AVAILABLE],
    ['sold out today', { dailyMaxNum: 1 }, 1, NOT_AVAILABLE],
    ['past the per-user limit', { singleUserMaxNum: 1 }, 1, NOT_AVAILABLE],
    ['past the per-user daily limit', { singleUserDailyMaxNum: 1 }, 1, NOT_AVAILABLE],
    ['unavailable', { available: false }, 0, NOT_AVAILABLE],
    ['expired', { expiredAt: new Date('2026-12-21T23:59:59+08:00') }, 0, NOT_AVAILABLE],
    ['a redeem code without stock', { type: 'redeemcode' }, 0, NOT_AVAILABLE],
  ] as const)('refuses an exchange %s and changes nothing', async (_name, values, before, refusal) => {
    const id = await commodity(values);
    await give(user.userId, 30);
    // The units exchanged before, by this user (the limits by everybody count the same way).
    for (let i = 0; i < before; i++) expect((await exchange(user, id)).status).toBe(200);
    const points = await pointOf(user);
    expect(await exchange(user, id)).toMatchObject({ status: 400, body: refusal });
    expect(await pointOf(user)).toBe(points);
    expect((await user.get('/bonuscommodities/bonuscommoditytrades?status=6')).body.count).toBe(before);
  });

  it('an unknown commodity is not available', async () => {
    await give(user.userId, 30);
    expect(await exchange(user, 999_999)).toMatchObject({ status: 400, body: NOT_AVAILABLE });
  });

  it('a redeem code: the points taken, status 6, the message with its page, the SMS', async () => {
    const id = await commodity({ type: 'redeemcode', price: 10 }, 2);
    await give(user.userId, 25);
    const done = await exchange(user, id);
    expect(done.status, done.text).toBe(200);
    expect(done.body).toMatchObject({ status: 6, point: 10, bonus_commodity_detail: { id, name: '咖啡兑换码' } });
    expect(await pointOf(user)).toBe(15);
    const [debit] = (await user.get('/bonuspoints/bonustraderecords')).body.results;
    expect(debit).toMatchObject({ point: 10, point_to_user: null });

    const [{ code }] = await server.database.query<{ code: string }>(
      'SELECT code FROM bonus_redeem_codes WHERE trade_id = $1',
      [done.body.id],
    );
    const [message] = (await user.get('/tweets/tweets')).body.results;
    const extra = JSON.parse(message.extra_info);
    expect(extra.action).toBe('redeem_code_send');
    expect(extra.url).toMatch(new RegExp(`^${server.base}/redeemcode/[A-Za-z0-9_-]{32}$`));
    expect(extra.url).not.toContain(code);
    const page = await fetch(extra.url);
    expect([page.status, await page.text()]).toEqual([200, expect.stringContaining(code)]);
    expect((await fetch(`${server.base}/redeemcode/${'x'.repeat(32)}`)).status).toBe(404);

    const sms = (
      await user.get(
        `/dev/sms/outbox?phone=${encodeURIComponent((await user.get('/identities/profiles')).body.results[0].phone)}`,
      )
    ).body.results;
    expect(sms[0].text).toContain(code);

    // The second takes the other code; then the stock is out, which the list tells as max_num reached.
    const second = await exchange(user, id);
    expect(second.status).toBe(200);
    const codes = await server.database.query<{ code: string }>(
      'SELECT code FROM bonus_redeem_codes WHERE trade_id IS NOT NULL',
    );
    expect(new Set(codes.map((c) => c.code)).size).toBe(2);
    expect(await oneCommodity(user, id)).toMatchObject({ num: 2, max_num: 2 });
  });

  it('a voucher lands in the user own vouchers', async () => {
    const id = await commodity({
      type: 'parkinglotvoucher',
      voucherName: '积分现金券',
      voucherPointCents: 500,
      voucherDays: 30,
    });
    await give(user.userId, 10);
    expect((await exchange(user, id)).status).toBe(200);
    const vouchers = (await user.get('/parking/parkinglotvoucherrecords')).body.results;
    expect(vouchers).toEqual([expect.objectContaining({ name: '积分现金券', point: 5 })]);
  });

  it('goods wait in the console: posting marks them, returning gives the points back and frees the unit', async () => {
    const id = await commodity({ name: '车载香薰', maxNum: 1 });
    await give(user.userId, 20);
    await server.database.query(
      "UPDATE users SET realname = '王小明', address = '上海市黄浦区人民大道1号' WHERE id = $1",
      [user.userId],
    );
    const first = await exchange(user, id);
    expect(first.status).toBe(200);
    const op = await operatorClient(server);
    const queue = (await op.page('/console/reviews/bonus-goods')).text;
    for (const text of ['车载香薰', '王小明', '上海市黄浦区人民大道1号']) expect(queue).toContain(text);
    // The profile changing afterwards does not move the parcel.
    await server.database.query("UPDATE users SET address = '别处' WHERE id = $1", [user.userId]);
    expect((await op.page('/console/reviews/bonus-goods')).text).toContain('上海市黄浦区人民大道1号');
    expect((await op.form(`/console/reviews/bonus-goods/${first.body.id}/reject`)).status).toBe(303);
    expect(await pointOf(user)).toBe(20);
    expect((await op.form(`/console/reviews/bonus-goods/${first.body.id}/accept`)).status).toBe(409);
    expect((await user.get('/bonuscommodities/bonuscommoditytrades?status=6')).body.count).toBe(0);

    const second = await exchange(user, id);
    expect(second.status).toBe(200);
    expect((await op.form(`/console/reviews/bonus-goods/${second.body.id}/accept`)).status).toBe(303);
    const [row] = await server.database.query<{ posted_at: Date | null }>(
      'SELECT posted_at FROM bonus_commodity_trades WHERE id = $1',
      [second.body.id],
    );
    expect(row.posted_at).not.toBeNull();
    expect((await op.page('/console/reviews/bonus-goods')).text).not.toContain('车载香薰');
  });

  it('lists the user own exchanges, newest first, with their commodity', async () => {
    const a = await commodity({ name: '甲' });
    const b = await commodity({ name: '乙' });
    await give(user.userId, 30);
    await exchange(user, a);
    server.clock.advance(60_000);
    await exchange(user, b);
    const list = (await user.get('/bonuscommodities/bonuscommoditytrades?status=6')).body;
    expect(
      list.results.map((t: { bonus_commodity_detail: { name: string } }) => t.bonus_commodity_detail.name),
    ).toEqual(['乙', '甲']);
    const other = await signedInClient(server);
    expect((await other.get('/bonuscommodities/bonuscommoditytrades')).body.count).toBe(0);
  });
});

describe.runIf(onPostgres)('exchanges at once on PostgreSQL', () => {
  const burst = <T>(n: number, make: (i: number) => Promise<T>) =>
    Promise.all(Array.from({ length: n }, (_, i) => make(i)));

  it('the last unit goes to one of many users exchanging at once', async () => {
    const id = await commodity({ maxNum: 1 });
    const users = await burst(8, () => signedInClient(server));
    for (const u of users) await give(u.userId, 10);
    const answers = await burst(users.length, (i) => exchange(users[i], id));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 400).every((a) => a.body.detail === NOT_AVAILABLE.detail)).toBe(true);
    const points = await Promise.all(users.map(pointOf));
    expect(points.sort()).toEqual([0, 10, 10, 10, 10, 10, 10, 10]);
  });

  it('redeem codes: each handed out once however many exchange at once', async () => {
    const id = await commodity({ type: 'redeemcode' }, 3);
    const users = await burst(6, () => signedInClient(server));
    for (const u of users) await give(u.userId, 20);
    const answers = await burst(12, (i) => exchange(users[i % users.length], id));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(3);
    const handed = await server.database.query<{ trade_id: number }>(
      'SELECT trade_id FROM bonus_redeem_codes WHERE trade_id IS NOT NULL',
    );
    expect(new Set(handed.map((h) => h.trade_id)).size).toBe(3);
  });

  it('one user exchanging twice at once with points for one pays once', async () => {
    const id = await commodity({ price: 10 });
    await give(user.userId, 15);
    const answers = await burst(6, () => exchange(user, id));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(await pointOf(user)).toBe(5);
  });
});
