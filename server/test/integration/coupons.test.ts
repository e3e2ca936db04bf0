import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parkinglotCoupons } from '../../src/parking/schema.js';
import { parkinglotVoucherRecords } from '../../src/activities/schema.js';
import { onPostgres, signInDoor, signedInClient, startServer, type Client, type TestServer } from '../helpers.js';
import { BURST_LIMITS, LONG_SESSIONS, freshCase } from '../caseSetup.js';
import { insertLot, needIn } from '../needFixtures.js';
import { answerPage, balanceOf, ledgerProblems, topUp } from '../walletFixtures.js';
import { operatorClient, pageText } from '../consoleHelpers.js';

let server: TestServer;
let user: Client & { userId: number };
let lot: number;

beforeAll(async () => {
  // Sessions outlast the weeks the clock is moved by.
  server = await startServer({ rateLimits: BURST_LIMITS, ...LONG_SESSIONS }, signInDoor);
});
afterAll(() => server.close());
beforeEach(async () => {
  user = await freshCase(server);
  lot = await insertLot(server);
});

async function offer(values: Partial<typeof parkinglotCoupons.$inferInsert> = {}): Promise<number> {
  const [row] = await server.database.db
    .insert(parkinglotCoupons)
    .values({
      parkinglotId: lot,
      name: '停车抵扣券',
      price: 800,
      originPrice: 1000,
      expiredAt: '2027-01-31 23:59:59',
      ...values,
    })
    .returning({ id: parkinglotCoupons.id });
  return row.id;
}

const add = (c: Client, offerId: number) =>
  c.post('/parking/parkinglotcouponusers/add', { parkinglot_coupon: offerId });
const pay = (c: Client, id: number) =>
  c.post(`/parking/parkinglotcouponusers/${id}/pay_or_recharge`, { success_url: '', error_url: '' });
const soldOf = async (offerId: number) =>
  (await user.get(`/parking/parkinglotcoupons?parkinglot=${lot}`)).body.results.find(
    (o: { id: number }) => o.id === offerId,
  ).sold_num as number;

async function bought(c: Client, offerId: number): Promise<{ id: number; qrcode_url: string; code: string }> {
  const made = await add(c, offerId);
  expect(made.status, made.text).toBe(200);
  expect(made.body.status).toBe(0);
  const r = await pay(c, made.body.id);
  expect(r.status, r.text).toBe(200);
  const one = (await c.get(`/parking/parkinglotcouponusers/${made.body.id}`)).body;
  expect(one.status).toBe(1);
  const [row] = await server.database.query<{ code: string }>(
    'SELECT code FROM parkinglot_coupon_purchases WHERE id = $1',
    [made.body.id],
  );
  return { id: made.body.id, qrcode_url: one.qrcode_url, code: row.code };
}

describe('buying a coupon', () => {
  it('pays from a wallet that covers it, with its validity, its QR image and a statement', async () => {
    await topUp(user, 20);
    const offerId = await offer();
    const made = await add(user, offerId);
    expect(made.body).toMatchObject({
      status: 0,
      qrcode_url: '',
      parkinglot_coupon_name: '停车抵扣券',
      origin_price: 10,
    });
    expect(await soldOf(offerId), 'an unpaid purchase holds no stock').toBe(0);
    const r = await pay(user, made.body.id);
    expect(r.body, 'nothing to pay outside').toEqual({});
    const one = (await user.get(`/parking/parkinglotcouponusers/${made.body.id}`)).body;
    expect(one).toMatchObject({
      status: 1,
      effected_at: '2026-12-22 10:00:00',
      expired_at: '2027-01-31 23:59:59',
      price: 8,
    });
    expect(await soldOf(offerId)).toBe(1);
    expect((await balanceOf(user)).point).toBe(12);
    const [statement] = await server.database.query<{ object_type: string; point_cents: number }>(
      "SELECT object_type, point_cents FROM point_records WHERE type = 'PointTrade'",
    );
    expect(statement).toEqual({ object_type: 'parkinglotcouponuser', point_cents: 800 });
    // The image carries a random code, never the row's id.
    const [{ code }] = await server.database.query<{ code: string }>('SELECT code FROM parkinglot_coupon_purchases');
    expect(code.length).toBeGreaterThanOrEqual(20);
    const image = await user.get(one.qrcode_url);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toContain('image/svg+xml');
    expect((await pay(user, made.body.id)).status, 'paid once').toBe(400);
  });

  it("names the purchase in the payment's statement, and the purchase carries its lot", async () => {
    await server.database.query(
      'UPDATE parkinglots SET name = $2, full_address = $3, grade = 4.26, env_grade = 3.94 WHERE id = $1',
      [lot, '南京东路停车场', '上海市黄浦区南京东路1号'],
    );
    await topUp(user, 20);
    const a = await bought(user, await offer());
    const records = (await user.get('/points/traderecords?is_cancelled=False&is_finished=True')).body.results;
    const paid = records.find((r: { type: string }) => r.type === 'PointTrade');
    const trade = (await user.get(`/points/pointtrades/${paid.trade_no}`)).body;
    expect(trade).toMatchObject({ object_type: 'parkinglotcouponuser', object_id: String(a.id), point: 8 });
    const one = (await user.get(`/parking/parkinglotcouponusers/${trade.object_id}`)).body;
    expect(one.parkinglot_name).toBe('南京东路停车场');
    expect(one.parkinglot_detail).toMatchObject({
      id: lot,
      name: '南京东路停车场',
      full_address: '上海市黄浦区南京东路1号',
      grade: 4.26,
      env_grade: 3.94,
    });
    const listed = (await user.get('/parking/parkinglotcouponusers?statuses=1')).body.results[0];
    expect(listed.parkinglot_detail.id).toBe(lot);
  });

  it('opens a trade for the shortfall and pays on settlement', async () => {
    const offerId = await offer();
    const made = await add(user, offerId);
    const r = await pay(user, made.body.id);
    expect(r.body.payment).toBe(8);
    expect((await answerPage(server.base, r.body.out_trade_no, 'pay')).status).toBe(200);
    expect((await user.get(`/parking/parkinglotcouponusers/${made.body.id}`)).body.status).toBe(1);
    expect(await balanceOf(user)).toEqual({ point: 0, frozen_point: 0 });
  });

  it.each([
    ['sold out', { maxNum: 0 }],
    ['not on sale', { available: false }],
    ['past its end', { expiredAt: '2026-12-22 09:59:59' }],
  ])('refuses an offer %s', async (_name, values) => {
    const r = await add(user, await offer(values));
    expect([r.status, r.body.detail]).toEqual([400, 'parking lot coupon is not available']);
    expect((await add(user, 999_999)).body.detail).toBe('parking lot coupon is not available');
  });

  it('sells the last coupon once: a later payment finds it sold out and the money stays in the wallet', async () => {
    const offerId = await offer({ maxNum: 1 });
    const other = await signedInClient(server);
    await topUp(other, 10);
    const mine = await add(user, offerId);
    const theirs = await add(other, offerId);
    const r = await pay(user, mine.body.id);
    // Paid outside: the money arrives, but the other user took the last coupon meanwhile.
    expect((await pay(other, theirs.body.id)).body).toEqual({});
    expect((await answerPage(server.base, r.body.out_trade_no, 'pay')).status).toBe(200);
    expect((await user.get(`/parking/parkinglotcouponusers/${mine.body.id}`)).body.status).toBe(0);
    expect(await balanceOf(user)).toEqual({ point: 8, frozen_point: 0 });
    expect(await soldOf(offerId)).toBe(1);
    expect((await pay(user, mine.body.id)).body.detail).toBe('parking lot coupon is not available');
  });

  it("lists only the user's purchases by status, and another user's id answers 404", async () => {
    await topUp(user, 30);
    const offerId = await offer();
    const a = await bought(user, offerId);
    await add(user, offerId);
    const list = (statuses: string) => user.get(`/parking/parkinglotcouponusers?statuses=${statuses}`);
    expect((await list('1')).body.results.map((p: { id: number }) => p.id)).toEqual([a.id]);
    expect((await list('5')).body.count).toBe(0);
    const other = await signedInClient(server);
    expect((await other.get(`/parking/parkinglotcouponusers/${a.id}`)).status).toBe(404);
    expect((await other.get(a.qrcode_url)).status).toBe(404);
    expect((await other.post(`/parking/parkinglotcouponusers/${a.id}/pay_or_recharge`, {})).status).toBe(404);
    expect((await other.get('/parking/parkinglotcouponusers?statuses=1')).body.count).toBe(0);
  });
});

describe('the gate (验券)', () => {
  const use = async (op: Awaited<ReturnType<typeof operatorClient>>, code: string) => {
    const shown = await op.page('/console/coupons');
    expect(shown.status, shown.headers.get('location') ?? '').toBe(200);
    const r = await op.form('/console/coupons', { code });
    expect(r.status, r.text).toBe(303);
    return pageText(await op.page(r.headers.get('location')!));
  };

  it('uses a coupon once, and refuses a second use, another lot, an expired or unknown code', async () => {
    await topUp(user, 30);
    const offerId = await offer();
    const a = await bought(user, offerId);
    const b = await bought(user, offerId);
    const otherLot = await insertLot(server, { name: '别的停车场' });
    const stranger = await operatorClient(server, 'gate-other', [otherLot]);
    expect(await use(stranger, a.code)).toContain('该抵扣券不属于您管理的停车场');
    const gate = await operatorClient(server, 'gate', [lot]);
    expect(await use(gate, ` ${a.code}\n`)).toContain('验券成功');
    expect((await user.get(`/parking/parkinglotcouponusers/${a.id}`)).body.status).toBe(5);
    expect(await use(gate, a.code)).toContain('该抵扣券已使用');
    expect(await use(gate, 'no-such-code')).toContain('没有这张抵扣券');
    server.clock.set(new Date('2027-02-01T00:00:00+08:00'));
    expect(await use(gate, b.code)).toContain('该抵扣券已过期');
    expect((await user.get(`/parking/parkinglotcouponusers/${b.id}`)).body.status).toBe(1);
    expect(await soldOf(offerId), 'used ones stay sold').toBe(2);
  });
});

describe('vouchers', () => {
  async function voucher(cents: number, values: Partial<typeof parkinglotVoucherRecords.$inferInsert> = {}) {
    const [row] = await server.database.db
      .insert(parkinglotVoucherRecords)
      .values({
        userId: user.userId,
        name: `现金券${cents}`,
        pointCents: cents,
        effectedAt: new Date('2026-12-01T00:00:00+08:00'),
        expiredAt: new Date('2027-01-01T00:00:00+08:00'),
        sourceKey: `test:${Math.random()}`,
        createdAt: server.clock.now(),
        ...values,
      })
      .returning();
    return row.id;
  }
  const usedOf = async (id: number) =>
    (
      await server.database.query<{ used: boolean }>('SELECT used FROM parkinglot_voucher_records WHERE id = $1', [id])
    )[0].used;
  const needOf = async (id: number) => (await user.get(`/parking/parkingneeds/${id}`)).body;

  it('takes the best valid voucher off a final fee once, never below 0', async () => {
    await topUp(user, 50);
    const small = await voucher(300);
    const big = await voucher(500);
    await voucher(5000, { expiredAt: new Date('2026-12-22T09:00:00+08:00') });
    await voucher(5000, { effectedAt: new Date('2026-12-23T00:00:00+08:00') });
    const first = await needIn(user, server, 6, { fee: 20 });
    expect(await needOf(first.needId)).toMatchObject({ total_price: 15, voucher_price: 5, online_received_point: 15 });
    expect([await usedOf(big), await usedOf(small)]).toEqual([true, false]);
    expect((await balanceOf(user)).point).toBe(35);
    // A fee below the voucher: nothing to pay, the voucher is spent for what it covered.
    const second = await needIn(user, server, 6, { fee: 2 });
    expect(await needOf(second.needId)).toMatchObject({ total_price: 0, voucher_price: 2, online_received_point: 0 });
    expect(await usedOf(small)).toBe(true);
    expect((await balanceOf(user)).point).toBe(35);
  });

  it('is not spent on a fee of nothing, beside a member discount, on a deposit or at the lot', async () => {
    await topUp(user, 50);
    const v = await voucher(500);
    const free = await needIn(user, server, 6, { fee: 0 });
    expect((await needOf(free.needId)).voucher_price).toBe(0);
    const deposit = await needIn(user, server, 15, { deposit: 10 });
    expect((await needOf(deposit.needId)).prepay_price).toBe(10);
    expect((await balanceOf(user)).point).toBe(40);
    await user.post(`/parking/parkingneeds/${deposit.needId}/cancel`);
    const atLot = await needIn(user, server, 5, { fee: 20 });
    expect((await needOf(atLot.needId)).voucher_price).toBe(0);
    await server.database.query('UPDATE parkinglots SET discount_rate = 0.8 WHERE id = $1', [lot]);
    const member = await needIn(user, server, 6, { fee: 20 });
    expect((await needOf(member.needId)).voucher_price).toBe(0);
    expect(await usedOf(v)).toBe(false);
  });

  it('splits the tabs at the end of the minute the app asks with: a voucher granted seconds ago has started', async () => {
    server.clock.set(new Date('2026-12-22T10:00:45+08:00'));
    const fresh = await voucher(100, { effectedAt: new Date('2026-12-22T10:00:30+08:00') });
    const ending = await voucher(200, { expiredAt: new Date('2026-12-22T10:00:50+08:00') });
    const nextMinute = await voucher(300, { effectedAt: new Date('2026-12-22T10:01:00+08:00') });
    const ids = async (query: string) =>
      (await user.get(`/parking/parkinglotvoucherrecords?page=1&page_size=10&${query}`)).body.results
        .map((r: { id: number }) => r.id)
        .sort((a: number, b: number) => a - b);
    const at = encodeURIComponent('2026-12-22 10:00');
    expect(await ids(`used=False&max_effected_at=${at}&min_expired_at=${at}`)).toEqual([fresh]);
    expect(await ids(`used=False&min_effected_at=${at}`)).toEqual([nextMinute]);
    expect(await ids(`used=False&max_expired_at=${at}`)).toEqual([ending]);
    // With seconds, a bound is exact.
    const exact = encodeURIComponent('2026-12-22 10:00:40');
    expect(await ids(`used=False&max_effected_at=${exact}&min_expired_at=${exact}`)).toEqual([fresh, ending]);
  });

  it('the development grant gives the session user a voucher valid from now, which the next final fee takes', async () => {
    const r = await user.post('/dev/coupons/vouchers', { point: 500, days: 3 });
    expect(r.status, r.text).toBe(201);
    const mine = (await user.get('/parking/parkinglotvoucherrecords?can_use=True')).body.results;
    expect(mine).toMatchObject([
      { id: r.body.id, point: 5, effected_at: '2026-12-22 10:00:00', expired_at: '2026-12-25 10:00:00' },
    ]);
    const other = await signedInClient(server);
    expect((await other.get('/parking/parkinglotvoucherrecords')).body.count).toBe(0);
    await topUp(user, 20);
    const stay = await needIn(user, server, 6, { fee: 12 });
    expect(await needOf(stay.needId)).toMatchObject({ voucher_price: 5, online_received_point: 7 });
    expect(await usedOf(r.body.id)).toBe(true);
  });

  it('filters the list: used, validity, creation and can_use', async () => {
    const now = await voucher(100);
    const later = await voucher(200, { effectedAt: new Date('2026-12-25T00:00:00+08:00') });
    const gone = await voucher(300, { expiredAt: new Date('2026-12-20T00:00:00+08:00') });
    const spent = await voucher(400, { used: true });
    const ids = async (query: string) =>
      (await user.get(`/parking/parkinglotvoucherrecords?page=1&page_size=10&${query}`)).body.results
        .map((r: { id: number }) => r.id)
        .sort();
    const at = encodeURIComponent('2026-12-22 10:00');
    expect(await ids(`used=False&max_effected_at=${at}&min_expired_at=${at}`)).toEqual([now]);
    expect(await ids(`used=False&min_effected_at=${at}`)).toEqual([later]);
    expect(await ids(`used=False&max_expired_at=${at}`)).toEqual([gone]);
    expect(await ids('used=True')).toEqual([spent]);
    expect(await ids('can_use=True')).toEqual([now]);
    expect(await ids(`min_created_at=${encodeURIComponent('2026-12-23 00:00:00')}`)).toEqual([]);
    expect((await user.get('/parking/parkinglotvoucherrecords?min_created_at=yesterday')).status).toBe(400);
  });
});

describe.runIf(onPostgres)('coupon races on PostgreSQL', () => {
  it('concurrent payments for the last coupon sell one; the others keep their money', async () => {
    const offerId = await offer({ maxNum: 1 });
    const buyers = await Promise.all(Array.from({ length: 8 }, () => signedInClient(server)));
    for (const b of buyers) await topUp(b, 10);
    const made = await Promise.all(buyers.map((b) => add(b, offerId)));
    const answers = await Promise.all(buyers.map((b, i) => pay(b, made[i].body.id)));
    expect(answers.filter((a) => a.status === 200).length).toBe(1);
    expect(answers.filter((a) => a.status === 400).length).toBe(7);
    expect(await soldOf(offerId)).toBe(1);
    const balances = await Promise.all(buyers.map(async (b) => (await balanceOf(b)).point));
    expect(balances.sort()).toEqual([10, 10, 10, 10, 10, 10, 10, 2]);
    expect(await ledgerProblems(server.database)).toEqual([]);
  });

  it('two scans of one coupon at once use it once', async () => {
    await topUp(user, 10);
    const a = await bought(user, await offer());
    const gates = await Promise.all([operatorClient(server, 'g1', [lot]), operatorClient(server, 'g2', [lot])]);
    for (const g of gates) await g.page('/console/coupons');
    const answers = await Promise.all(gates.map((g) => g.form('/console/coupons', { code: a.code })));
    const places = answers.map((r) => r.headers.get('location'));
    expect(places.filter((p) => p?.includes('ok=coupon_used')).length).toBe(1);
    expect(places.filter((p) => p?.includes('error=used')).length).toBe(1);
  });
});
