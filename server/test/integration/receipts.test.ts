import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { charge, credit } from '../../src/points/index.js';
import { onPostgres, signInDoor, signedInClient, startServer, type Client, type TestServer } from '../helpers.js';
import { BURST_LIMITS, LONG_SESSIONS, freshCase } from '../caseSetup.js';
import { insertLot, needIn } from '../needFixtures.js';
import { topUp } from '../walletFixtures.js';
import { operatorClient, pageText } from '../consoleHelpers.js';

// The clock stands on 2026-12-22 10:00 local time; only payments of earlier days may be invoiced.
const DAY = 86_400_000;

let server: TestServer;
let user: Client & { userId: number };

beforeAll(async () => {
  server = await startServer({ rateLimits: BURST_LIMITS, ...LONG_SESSIONS }, signInDoor);
});
afterAll(() => server.close());
beforeEach(async () => {
  user = await freshCase(server);
});

let source = 0;
/** A payment (or a refund) of the user for an object, booked through the ledger now. */
async function money(type: 'PointTrade' | 'Refund' | 'PointFineTrade', cents: number, objectType?: string, id = '1') {
  const input = { userId: user.userId, cents, sourceKey: `test:${++source}`, objectType, objectId: id };
  if (type === 'Refund') await credit(server.database.db, server.clock, { ...input, type });
  else await charge(server.database.db, server.clock, { ...input, type });
}

const info = async (c: Client = user) =>
  (await c.get('/points/receipts/info')).body as { point: number; deadline: string };

const FORM = {
  realname: '张三',
  phone: '021-12345678',
  receipt_title: '上海某某科技有限公司',
  address: '上海市黄浦区人民大道200号',
  desc: '请开增值税普通发票',
};
const ask = (body: Record<string, unknown> = {}, c: Client = user) =>
  c.post('/points/receipts/add', { ...FORM, ...body });

describe('what may be invoiced', () => {
  it('counts payments for parking of earlier days, less their refunds; never top-ups or fines', async () => {
    await money('PointTrade', 10_00, 'parkingneed', '1'); // a deposit
    await money('PointTrade', 2_50, 'parkingneed', '1'); // its fee beyond the deposit
    await money('PointTrade', 300_00, 'parkinglotprepaycar', '7'); // a month, refunded in part below
    await money('PointTrade', 5_00, 'parkinglotcouponuser', '3');
    await money('PointFineTrade', 20_00); // a fine is no parking
    await money('Refund', 100_00, 'parkinglotprepaycar', '7');
    // A compensation beyond what an object cost takes nothing from the others.
    await money('Refund', 15_00, 'parkingneed', '9');
    await topUp(user, 50);
    // Paid today: not yet.
    expect(await info()).toEqual({ point: 0, deadline: '2026-12-21' });

    server.clock.advance(DAY);
    await money('PointTrade', 8_00, 'parkingneed', '2'); // today's again waits for tomorrow
    expect(await info()).toEqual({ point: 217.5, deadline: '2026-12-22' });
    // A refund today of an earlier payment counts at once.
    await money('Refund', 2_50, 'parkingneed', '1');
    expect((await info()).point).toBe(215);
  });

  it("a need's deposit paid from the wallet counts; the top-up that paid for it never does", async () => {
    await insertLot(server);
    await topUp(user, 50);
    await needIn(user, server, 15, { deposit: 10 });
    server.clock.advance(DAY);
    expect((await info()).point).toBe(10);
  });

  it('the day ends at local midnight', async () => {
    server.clock.set(new Date('2026-12-22T23:59:00+08:00'));
    await money('PointTrade', 6_00, 'parkingneed');
    server.clock.set(new Date('2026-12-23T00:00:01+08:00'));
    expect(await info()).toEqual({ point: 6, deadline: '2026-12-22' });
  });
});

describe('asking for an invoice', () => {
  const yesterdaysPayment = async (cents = 42_00) => {
    await money('PointTrade', cents, 'parkingneed');
    server.clock.advance(DAY);
  };

  it('is refused while nothing may be invoiced', async () => {
    await money('PointTrade', 5_00, 'parkingneed'); // today's
    const r = await ask();
    expect([r.status, r.body.detail]).toEqual([400, '您可申请的发票金额为0元，不能申请停车发票']);
    expect((await user.get('/points/receipts')).body.count).toBe(0);
  });

  it.each([
    ['a missing name', { realname: ' ' }, { realname: ['请输入姓名'] }],
    [
      'a missing phone, before the other missing fields',
      { phone: '', receipt_title: '' },
      { phone: ['请输入联系号码'] },
    ],
    ['10 digits', { phone: '1380000000' }, { phone: ['请输入有效的联系号码'] }],
    ['9 digits', { phone: '138000000' }, { phone: ['请输入有效的联系号码'] }],
    ['a 2-digit area code', { phone: '21-12345678' }, { phone: ['请输入有效的联系号码'] }],
    ['a missing title', { receipt_title: '' }, { receipt_title: ['请输入发票抬头'] }],
    ['a missing address', { address: '' }, { address: ['请输入邮寄地址'] }],
  ])('refuses %s and invoices nothing', async (_name, body, errors) => {
    await yesterdaysPayment();
    const r = await ask(body);
    expect([r.status, r.body]).toEqual([400, errors]);
    expect((await info()).point).toBe(42);
  });

  it.each(['13800000000', '021-12345678', '0871-1234567', '12345678'])('takes the contact number %s', async (phone) => {
    await yesterdaysPayment();
    expect((await ask({ phone })).status).toBe(201);
  });

  it('covers the whole allowance whatever amount is sent, keeps the values on the profile, and is listed', async () => {
    await yesterdaysPayment();
    const r = await ask({ point: 1, realname: ' 张三 ' });
    expect(r.status, r.text).toBe(201);
    expect(r.body).toMatchObject({
      point: 42,
      ...FORM,
      deadline: '2026-12-22',
      status: 0,
      created_at: '2026-12-23 10:00:00',
      logistics_company: null,
      logistics_id: null,
    });
    expect(await info()).toEqual({ point: 0, deadline: '2026-12-22' });
    expect((await ask()).status).toBe(400);

    const profile = (await user.get(`/identities/profiles/${user.userId}`)).body;
    expect(profile).toMatchObject({ realname: '张三', receipt_title: FORM.receipt_title, address: FORM.address });

    // A later payment, a later request: newest first.
    await yesterdaysPayment(3_00);
    const second = await ask({ receipt_title: '个人' });
    expect(second.body.point).toBe(3);
    const list = (await user.get('/points/receipts?page=1&page_size=10')).body;
    expect(list.count).toBe(2);
    expect(list.results.map((x: { id: number }) => x.id)).toEqual([second.body.id, r.body.id]);
    expect((await user.get(`/points/receipts/${r.body.id}`)).body).toEqual(r.body);

    // Another user sees none of them.
    const other = await signedInClient(server);
    expect((await other.get(`/points/receipts/${r.body.id}`)).status).toBe(404);
    expect((await other.get('/points/receipts')).body).toEqual({ count: 0, results: [] });
  });
});

describe("the console's invoice queue", () => {
  async function asked(): Promise<number> {
    await money('PointTrade', 42_00, 'parkingneed');
    server.clock.advance(DAY);
    const r = await ask();
    expect(r.status, r.text).toBe(201);
    return r.body.id;
  }
  const read = async (id: number) => (await user.get(`/points/receipts/${id}`)).body;
  const messages = async () =>
    (await user.get('/tweets/tweets')).body.results.map((m: { title: string; desc: string }) => [m.title, m.desc]);
  const QUEUE = '/console/reviews/receipts';

  it('takes a request through 受理, 寄出 with courier and tracking number, and 受理完成', async () => {
    const id = await asked();
    const op = await operatorClient(server);
    const queue = pageText(await op.page(QUEUE));
    expect(queue).toContain('上海某某科技有限公司：42.00元（申请成功）');
    expect(queue).toContain('开始受理');

    expect((await op.form(`${QUEUE}/${id}/accept`, { status: '0' })).status).toBe(303);
    expect((await read(id)).status).toBe(1);
    // The same click again finds it moved on.
    expect((await op.form(`${QUEUE}/${id}/accept`, { status: '0' })).status).toBe(409);
    expect((await read(id)).status).toBe(1);

    expect(pageText(await op.page(QUEUE))).toContain('快递单号');
    const missing = await op.form(`${QUEUE}/${id}/accept`, {
      status: '1',
      logistics_company: '顺丰速运',
      logistics_id: ' ',
    });
    expect([missing.status, pageText(missing)]).toEqual([400, expect.stringContaining('请填写快递公司和快递单号')]);
    expect((await read(id)).status).toBe(1);
    const posted = await op.form(`${QUEUE}/${id}/accept`, {
      status: '1',
      logistics_company: '顺丰速运',
      logistics_id: 'SF1234567890',
    });
    expect(posted.status).toBe(303);
    expect(await read(id)).toMatchObject({ status: 2, logistics_company: '顺丰速运', logistics_id: 'SF1234567890' });
    expect(await messages()).toContainEqual(['发票已寄出', '您申请的42.00元停车发票已寄出，顺丰速运:SF1234567890。']);

    // A posted invoice can no longer fail; a stale 开始受理 does not finish it.
    expect((await op.form(`${QUEUE}/${id}/reject`, { status: '2' })).status).toBe(409);
    expect((await op.form(`${QUEUE}/${id}/accept`, { status: '0' })).status).toBe(409);
    expect((await read(id)).status).toBe(2);

    expect((await op.form(`${QUEUE}/${id}/accept`, { status: '2' })).status).toBe(303);
    expect((await read(id)).status).toBe(3);
    expect(pageText(await op.page(QUEUE))).toContain('暂无待审核的内容');
    expect((await info()).point).toBe(0);
  });

  it('受理失败 gives the amount back to what may be invoiced', async () => {
    const id = await asked();
    const op = await operatorClient(server);
    await op.page(QUEUE);
    expect((await op.form(`${QUEUE}/${id}/accept`, { status: '0' })).status).toBe(303);
    expect((await op.form(`${QUEUE}/${id}/reject`, { status: '1' })).status).toBe(303);
    expect((await read(id)).status).toBe(4);
    expect((await info()).point).toBe(42);
    expect(await messages()).toContainEqual([
      '发票受理失败',
      '很抱歉，您申请的42.00元停车发票受理失败，该金额可重新申请。',
    ]);
    const again = await ask();
    expect([again.status, again.body.point]).toEqual([201, 42]);
  });
});

describe.runIf(onPostgres)('invoice races on PostgreSQL', () => {
  it('two requests at once: one takes the allowance, the other is refused', async () => {
    for (let round = 0; round < 5; round++) {
      user = await freshCase(server);
      await money('PointTrade', 42_00, 'parkingneed');
      server.clock.advance(DAY);
      const answers = await Promise.all(Array.from({ length: 6 }, () => ask()));
      expect(answers.map((a) => a.status).sort()).toEqual([201, 400, 400, 400, 400, 400]);
      const list = (await user.get('/points/receipts')).body;
      expect(list.results.map((x: { point: number }) => x.point)).toEqual([42]);
    }
  });
});
