import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { schedulerOf } from '../../src/app.js';
import { onPostgres, signInDoor, signedInClient, startServer, type Client, type TestServer } from '../helpers.js';
import { LONG_SESSIONS, freshCase } from '../caseSetup.js';
import { insertLot } from '../needFixtures.js';
import { answerPage, balanceOf, ledgerProblems, topUp } from '../walletFixtures.js';
import { operatorClient } from '../consoleHelpers.js';

// The server's clock stands on 2026-12-22 10:00 local time: these are the two first days it sells.
const THIS_MONTH = '2026-12-01 00:00:00';
const NEXT_MONTH = '2027-01-01 00:00:00';

let server: TestServer;
let user: Client & { userId: number };
let lot: number;

beforeAll(async () => {
  // Sessions outlast the months the clock is moved by.
  server = await startServer(LONG_SESSIONS, signInDoor);
});
afterAll(() => server.close());
beforeEach(async () => {
  user = await freshCase(server);
  lot = await insertLot(server, { priceMonthPrepay: 30000, prepayNum: 1, canPrepay: true });
});

const order = (c: Client, body: Record<string, unknown> = {}) =>
  c.post('/parking/parkinglotprepaycars/add', {
    parkinglot: lot,
    licence_plate: '沪A12345',
    phone: '138 0000 0000',
    realname: '张三',
    address: '上海',
    start: NEXT_MONTH,
    type: 'month',
    ...body,
  });

async function created(c: Client = user, body: Record<string, unknown> = {}): Promise<number> {
  const r = await order(c, body);
  expect(r.status, r.text).toBe(201);
  return r.body.id;
}

const pay = (c: Client, id: number) =>
  c.post(`/parking/parkinglotprepaycars/${id}/pay_or_recharge`, { success_url: '', error_url: '' });
const read = async (id: number, c: Client = user) => (await c.get(`/parking/parkinglotprepaycars/${id}`)).body;
const freePlaces = async () =>
  (await server.database.query<{ n: number }>('SELECT prepay_num AS n FROM parkinglots WHERE id = $1', [lot]))[0].n;
const tick = () => schedulerOf(server.app).tick();

async function paid(c: Client = user, body: Record<string, unknown> = {}): Promise<number> {
  const id = await created(c, body);
  const r = await pay(c, id);
  expect(r.status, r.text).toBe(200);
  expect(r.body.out_trade_no).toBeTruthy();
  expect(r.body.payment).toBe(300);
  expect((await answerPage(server.base, r.body.out_trade_no, 'pay')).status).toBe(200);
  return id;
}

async function decide(id: number, outcome: 'accept' | 'reject') {
  const op = await operatorClient(server);
  expect((await op.page('/console/reviews/monthly-orders')).text).toContain('沪A12345');
  return op.form(`/console/reviews/monthly-orders/${id}/${outcome}`);
}

describe('buying a month', () => {
  it('creates an order in 0 for one month, stores the phone without blanks and takes a place', async () => {
    const id = await created();
    expect(await read(id)).toMatchObject({
      status: 0,
      parkinglot: lot,
      phone: '13800000000',
      start: NEXT_MONTH,
      end: '2027-01-31 23:59:59',
      cycles: 1,
      price: 300,
      paid_at: null,
      parkinglot_detail: { id: lot, price_month_prepay: 300, prepay_start_anytime: false },
    });
    expect(await freePlaces()).toBe(0);
  });

  it.each([
    ['the first of this month, already begun, still a whole month', THIS_MONTH, 201, '2026-12-31 23:59:59'],
    ['another day of a lot without any-day starts', '2026-12-23 00:00:00', 400, 'start invalid'],
    ['a start that is not a midnight', '2027-01-01 08:00:00', 400, 'start invalid'],
    ['the first of a month two months ahead', '2027-02-01 00:00:00', 400, 'start invalid'],
  ])('start: %s', async (_name, start, status, expected) => {
    const r = await order(user, { start });
    expect(r.status, r.text).toBe(status);
    if (status === 201) expect(r.body.end).toBe(expected);
    else expect(r.body.detail).toBe(expected);
  });

  it.each([
    ['tomorrow', '2026-12-23 00:00:00', 201],
    ['a month ahead', '2027-01-22 00:00:00', 201],
    ['a month and a day ahead', '2027-01-23 00:00:00', 400],
    ['today', '2026-12-22 00:00:00', 400],
  ])('a lot with any-day starts: %s', async (_name, start, status) => {
    await server.database.query('UPDATE parkinglots SET prepay_start_anytime = true WHERE id = $1', [lot]);
    expect((await order(user, { start })).status).toBe(status);
  });

  it('a full lot answers "parking lot is not available"; the same plate in an overlapping period "you have already ordered"', async () => {
    await server.database.query('UPDATE parkinglots SET prepay_num = 5 WHERE id = $1', [lot]);
    await created();
    expect((await order(user)).body.detail).toBe('you have already ordered');
    const other = await signedInClient(server);
    expect((await order(other)).body.detail).toBe('you have already ordered');
    // Another plate, or a period that does not meet, is fine.
    expect((await order(user, { licence_plate: '沪B12345' })).status).toBe(201);
    expect((await order(user, { start: THIS_MONTH })).status).toBe(201);
    await server.database.query('UPDATE parkinglots SET prepay_num = 0 WHERE id = $1', [lot]);
    expect((await order(user, { licence_plate: '沪C12345' })).body).toEqual({ detail: 'parking lot is not available' });
    const none = await insertLot(server, { priceMonthPrepay: null, prepayNum: null });
    expect((await order(user, { parkinglot: none })).body.detail).toBe('parking lot is not available');
  });

  it('pays from the wallet when it covers the price, with a PointTrade statement of the order', async () => {
    await topUp(user, 500);
    const id = await created();
    expect((await pay(user, id)).body).toEqual({});
    expect(await read(id)).toMatchObject({ status: 1, paid_at: '2026-12-22 10:00:00' });
    expect((await balanceOf(user)).point).toBe(200);
    const statements = (await user.get('/points/traderecords')).body.results;
    expect(statements[0]).toMatchObject({ type: 'PointTrade', point: 300, object_type: 'parkinglotprepaycar' });
    expect((await pay(user, id)).body).toEqual({ detail: 'Already paid.' });
  });
});

describe('the order states', () => {
  it('the lot confirms a paid order (1 → 11); confirming again is refused', async () => {
    const id = await paid();
    expect((await decide(id, 'accept')).status).toBe(303);
    expect(await read(id)).toMatchObject({ status: 11, manager_confirmed_at: '2026-12-22 10:00:00' });
    const op = await operatorClient(server);
    expect((await op.form(`/console/reviews/monthly-orders/${id}/reject`)).status).toBe(409);
    expect((await user.post(`/parking/parkinglotprepaycars/${id}/cancel`)).body.detail).toBe('Status invalid.');
    expect((await pay(user, id)).body.detail).toBe('Already paid.');
  });

  it("the lot's refusal (→ 8) refunds what was paid, and frees the place", async () => {
    const id = await paid();
    expect((await decide(id, 'reject')).status).toBe(303);
    expect((await read(id)).status).toBe(8);
    expect((await balanceOf(user)).point).toBe(300);
    const statements = (await user.get('/points/traderecords')).body.results;
    expect(statements.map((s: { type: string }) => s.type)).toContain('Refund');
    expect(await freePlaces()).toBe(1);
    expect((await user.post(`/parking/parkinglotprepaycars/${id}/cancel`)).body.detail).toBe('Status invalid.');
    expect(await ledgerProblems(server.database)).toEqual([]);
  });

  it("the user's cancel: 0 → 7 without money, 1 → 7 refunded in full, once", async () => {
    const unpaid = await created();
    expect((await user.post(`/parking/parkinglotprepaycars/${unpaid}/cancel`)).body.status).toBe(7);
    expect(await freePlaces()).toBe(1);
    expect((await pay(user, unpaid)).body.detail).toBe('Status invalid.');
    const id = await paid();
    expect((await user.post(`/parking/parkinglotprepaycars/${id}/cancel`)).body.status).toBe(7);
    expect((await user.post(`/parking/parkinglotprepaycars/${id}/cancel`)).body.detail).toBe('Status invalid.');
    expect((await balanceOf(user)).point).toBe(300);
    const refunds = (await user.get('/points/traderecords')).body.results.filter(
      (s: { type: string }) => s.type === 'Refund',
    );
    expect(refunds).toHaveLength(1);
    expect(await freePlaces()).toBe(1);
    expect(await ledgerProblems(server.database)).toEqual([]);
  });

  it('an order left unpaid expires (→ 7) and frees its place; its payment is refused after its time', async () => {
    const id = await created();
    server.clock.advance(server.settings.monthly.unpaidMs);
    expect((await pay(user, id)).body.detail).toBe('Status invalid.');
    await tick();
    expect((await read(id)).status).toBe(7);
    expect(await freePlaces()).toBe(1);
  });

  it("another user's order and offer answer 404, and lists hold only one's own", async () => {
    const id = await created();
    const other = await signedInClient(server);
    expect((await other.get(`/parking/parkinglotprepaycars/${id}`)).status).toBe(404);
    expect((await other.post(`/parking/parkinglotprepaycars/${id}/cancel`)).status).toBe(404);
    expect((await pay(other, id)).status).toBe(404);
    expect((await other.get('/parking/parkinglotprepaycars')).body).toEqual({ count: 0, results: [] });
    expect((await user.get('/parking/parkinglotprepaycars?statuses=0, 1, 11, 8')).body.count).toBe(1);
    expect((await user.get('/parking/parkinglotprepaycars?statuses=7')).body.count).toBe(0);
  });
});

describe('renewals', () => {
  async function confirmed(): Promise<number> {
    const id = await paid(user, { start: THIS_MONTH });
    expect((await decide(id, 'accept')).status).toBe(303);
    return id;
  }

  it('the end of a confirmed period opens a renewal offer on a moved clock, which keeps the place', async () => {
    await confirmed();
    server.clock.set(new Date('2026-12-31T23:59:58+08:00'));
    await tick();
    expect((await user.get('/parking/parkinglotprepaycarplaceholders/?status=1')).body.count).toBe(0);
    server.clock.set(new Date('2027-01-01T00:00:01+08:00'));
    await tick();
    const offers = (await user.get('/parking/parkinglotprepaycarplaceholders/?status=1&max_end=2027-01-01 00:00:01'))
      .body;
    expect(offers.results).toEqual([
      expect.objectContaining({ status: 1, parkinglot: lot, licence_plate: '沪A12345', end: '2026-12-31 23:59:59' }),
    ]);
    expect(await freePlaces()).toBe(0);
    // Lapsed after its time: closed, the place free.
    server.clock.advance(server.settings.monthly.offerLapseMs);
    await tick();
    expect((await user.get('/parking/parkinglotprepaycarplaceholders/?status=1')).body.count).toBe(0);
    expect(await freePlaces()).toBe(1);
  });

  it('a renewal after a long break is charged n × the monthly price and starts the day after the old end', async () => {
    const id = await confirmed();
    server.clock.set(new Date('2027-01-01T08:00:00+08:00'));
    await tick();
    // 15 February: 1 January plus one month is 1 February, earlier; plus two is 1 March.
    server.clock.set(new Date('2027-02-15T09:00:00+08:00'));
    await topUp(user, 1000);
    const r = await order(user, { start: '2027-01-01 00:00:00' });
    expect(r.status, r.text).toBe(201);
    expect(r.body).toMatchObject({ cycles: 2, price: 600, start: '2027-01-01 00:00:00', end: '2027-02-28 23:59:59' });
    expect((await pay(user, r.body.id)).body).toEqual({});
    expect((await balanceOf(user)).point).toBe(400);
    expect((await user.get('/parking/parkinglotprepaycarplaceholders/?status=1')).body.count).toBe(0);
    // The renewal holds the old period's place: none was taken or freed.
    expect(await freePlaces()).toBe(0);
    expect((await read(id)).status).toBe(11);
  });

  it('declining an offer frees its place; declining again is refused; a dev route ends a period', async () => {
    const id = await confirmed();
    const offer = await user.post(`/dev/parking/parkinglotprepaycars/${id}/end`, { days: 40 });
    expect(offer.status, offer.text).toBe(200);
    expect(offer.body.end).toBe('2026-11-12 23:59:59');
    const declined = await user.post(`/parking/parkinglotprepaycarplaceholders/${offer.body.id}/cancel`);
    expect(declined.body.status).toBe(0);
    expect(await freePlaces()).toBe(1);
    expect((await user.post(`/parking/parkinglotprepaycarplaceholders/${offer.body.id}/cancel`)).body.detail).toBe(
      'Status invalid.',
    );
    const other = await signedInClient(server);
    expect((await other.post(`/parking/parkinglotprepaycarplaceholders/${offer.body.id}/cancel`)).status).toBe(404);
  });
});

describe('single lot orders', () => {
  it("reads one's own, by statuses", async () => {
    const [row] = await server.database.query<{ id: number }>(
      `INSERT INTO parkings (user_id, parkinglot_id, status, licence_plate, price_cents, order_arrival)
       VALUES ($1, $2, 4, '沪A12345', 1500, now()) RETURNING id`,
      [user.userId, lot],
    );
    expect((await user.get('/parking/parkings?statuses=1,2,11,4,5,8')).body.results).toEqual([
      expect.objectContaining({
        id: row.id,
        status: 4,
        price: 15,
        parkinglot_detail: expect.objectContaining({ id: lot }),
      }),
    ]);
    expect((await user.get('/parking/parkings?statuses=0')).body.count).toBe(0);
    const other = await signedInClient(server);
    expect((await other.get(`/parking/parkings/${row.id}`)).status).toBe(404);
  });
});

describe.runIf(onPostgres)('monthly places on PostgreSQL', () => {
  it('concurrent orders for the last place accept one', async () => {
    const users = await Promise.all(Array.from({ length: 8 }, () => signedInClient(server)));
    const answers = await Promise.all(users.map((c, i) => order(c, { licence_plate: `沪A1000${i}` })));
    expect(answers.filter((a) => a.status === 201)).toHaveLength(1);
    expect(answers.filter((a) => a.body.detail === 'parking lot is not available')).toHaveLength(7);
    expect(await freePlaces()).toBe(0);
  });

  it('a cancel racing the refusal refunds once', async () => {
    await topUp(user, 300);
    for (let round = 0; round < 5; round += 1) {
      const id = await created(user, { licence_plate: `沪B0000${round}` });
      expect((await pay(user, id)).body).toEqual({});
      const op = await operatorClient(server);
      await op.page('/console/reviews/monthly-orders');
      await Promise.all([
        user.post(`/parking/parkinglotprepaycars/${id}/cancel`),
        op.form(`/console/reviews/monthly-orders/${id}/reject`),
      ]);
      expect(await freePlaces()).toBe(1);
    }
    expect((await balanceOf(user)).point).toBe(300);
    expect(await ledgerProblems(server.database)).toEqual([]);
  });
});

describe('the mailbox and the return reminder', () => {
  const mailbox = async () =>
    (await user.get('/tweets/tweets?page=1&page_size=10')).body.results.map(
      (t: { title: string; extra_info: string }) => [
        t.title,
        JSON.parse(t.extra_info || '{}').action,
        JSON.parse(t.extra_info || '{}').object_id,
      ],
    );

  it("the lot's decision is told with the order it is about; a refused second decision tells nothing", async () => {
    const confirmed = await paid();
    await decide(confirmed, 'accept');
    const op = await operatorClient(server);
    expect((await op.form(`/console/reviews/monthly-orders/${confirmed}/reject`)).status).toBe(409);
    await server.database.query('UPDATE parkinglots SET prepay_num = 1 WHERE id = $1', [lot]);
    const refused = await paid(user, { licence_plate: '沪B54321' });
    expect((await op.form(`/console/reviews/monthly-orders/${refused}/reject`)).status).toBe(303);
    // The payments' top-ups are plain messages of their own.
    expect((await mailbox()).filter(([, action]: [string, string]) => action)).toEqual([
      ['包月订单未通过', 'manager_cancel', refused],
      ['包月订单已确认', 'manager_confirm', confirmed],
    ]);
  });

  it('lists a confirmed period from seven days before its end until it ends, and no other order', async () => {
    const confirmed = await paid();
    await decide(confirmed, 'accept');
    const ending = async () =>
      (await user.get('/polling/user_notification')).body.nearly_expire_parkinglot_prepay_cars.map(
        (o: { id: number; end: string; parkinglot_detail: { id: number } }) => [o.id, o.parkinglot_detail.id],
      );
    const end = new Date((await read(confirmed)).end.replace(' ', 'T') + '+08:00').getTime();
    expect(await ending()).toEqual([]);
    server.clock.set(new Date(end - 7 * 86_400_000 - 60_000));
    expect(await ending()).toEqual([]);
    server.clock.set(new Date(end - 7 * 86_400_000 + 60_000));
    expect(await ending()).toEqual([[confirmed, lot]]);
    server.clock.set(new Date(end + 1000));
    expect(await ending()).toEqual([]);
  });
});
