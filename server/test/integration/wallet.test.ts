import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedInClient, startServer, type Client, type TestServer } from '../helpers.js';
import { resetDatabase } from '../../src/platform/db/migrate.js';
import { seededRandom } from '../../src/platform/db/seed.js';
import { pointActivities } from '../../src/points/schema.js';
import { recordPointActivityTrade } from '../../src/points/activities.js';
import { completeWithdrawal } from '../../src/points/index.js';
import {
  answerPage,
  balanceOf,
  ledgerProblems,
  pageAddress,
  postPage,
  testSeller,
  tokenOf,
  topUp,
} from '../walletFixtures.js';

const seller = testSeller();
let server: TestServer;
let user: Client & { userId: number };

beforeAll(async () => {
  server = await startServer({}, seller.routes);
});
afterAll(() => server.close());
beforeEach(async () => {
  await resetDatabase(server.database);
  server.settings.wallet = { maxAmountCents: 50_000_00, paymentSandbox: true };
  user = await signedInClient(server);
});

const order = async (c: Client, priceCents: number) =>
  (await c.post('/test/orders', { price_cents: priceCents })).body.id as string;
const payOrder = (c: Client, id: string, urls = { success_url: '', error_url: '' }) =>
  c.post(`/test/orders/${id}/pay_or_recharge`, urls);
const statements = async (c: Client) =>
  ((await c.get('/points/traderecords?page_size=100')).body.results as Array<Record<string, unknown>>).map((s) => [
    s.type,
    s.point,
    s.is_finished,
    s.is_cancelled,
  ]);
const tradeStatus = async (no: string) =>
  (
    await server.database.query<{ status: string }>('SELECT status FROM payment_trades WHERE out_trade_no = $1', [no])
  )[0]?.status;
const bindAlipay = (c: Client & { userId: number }) =>
  c.put(`/identities/profiles/${c.userId}`, {
    alipay_seller_email: 'driver@example.cn',
    alipay_account_name: '王师傅',
  });

describe('the balance and top-ups', () => {
  it('starts at nothing, and a top-up opened takes nothing until it is paid on the page', async () => {
    expect(await balanceOf(user)).toEqual({ point: 0, frozen_point: 0 });
    const no = await topUp(user, 20, 'open');
    expect(no).toMatch(/^\d{14}[0-9a-f]{18}$/);
    expect(await balanceOf(user)).toEqual({ point: 0, frozen_point: 0 });
    const paid = await answerPage(server.base, no, 'pay');
    expect(paid.text).toContain('支付完成，请返回应用');
    expect(await balanceOf(user)).toEqual({ point: 20, frozen_point: 0 });
    expect(await statements(user)).toEqual([['Recharge', 20, true, false]]);
    expect(await ledgerProblems(server.database)).toEqual([]);
  });

  it('the page shows the amount and type in Chinese at phone size, and a GET never settles', async () => {
    const no = await topUp(user, 12.5, 'open');
    for (let i = 0; i < 3; i++) {
      const page = await fetch(server.base + pageAddress(no, 'cmbpay'));
      const html = await page.text();
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
      expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
      expect(html).toContain('￥12.50');
      expect(html).toContain('招商银行支付');
      expect(html).toContain('确认支付');
      expect(html).toContain('取消');
    }
    expect(await tradeStatus(no)).toBe('open');
    expect(await balanceOf(user)).toEqual({ point: 0, frozen_point: 0 });
  });

  it('returns to the app on its own origin: the success address when paid, the error address when cancelled', async () => {
    const urls = {
      success_url: `${server.base}/#/wallet?addCallback=1`,
      error_url: `${server.base}/#/wallet?addCallback=2`,
    };
    const paid = await user.post('/points/recharges/add', { point: '20', ...urls });
    expect(paid.body).toEqual({ out_trade_no: expect.any(String), point: 20 });
    expect(await answerPage(server.base, paid.body.out_trade_no, 'pay')).toMatchObject({
      status: 303,
      location: urls.success_url,
    });
    const cancelled = await user.post('/points/recharges/add', { point: 5, ...urls });
    expect(await answerPage(server.base, cancelled.body.out_trade_no, 'cancel')).toMatchObject({
      status: 303,
      location: urls.error_url,
    });
    expect(await tradeStatus(cancelled.body.out_trade_no)).toBe('failed');
    expect(await balanceOf(user)).toEqual({ point: 20, frozen_point: 0 });
  });

  it("the phone build's own return address: the page sends the phone back to the app after paying or cancelling", async () => {
    const urls = { success_url: 'kst://payment/return', error_url: 'kst://payment/return' };
    const paid = await user.post('/points/recharges/add', { point: 3, ...urls });
    expect(await answerPage(server.base, paid.body.out_trade_no, 'pay')).toMatchObject({
      status: 303,
      location: 'kst://payment/return',
    });
    const cancelled = await user.post('/points/recharges/add', { point: 4, ...urls });
    expect(await answerPage(server.base, cancelled.body.out_trade_no, 'cancel')).toMatchObject({
      status: 303,
      location: 'kst://payment/return',
    });
    expect(await balanceOf(user)).toEqual({ point: 3, frozen_point: 0 });
  });

  it('a foreign return address is refused when the trade opens', async () => {
    const port = Number(new URL(server.base).port);
    for (const address of [
      'https://evil.example/#/wallet',
      `http://127.0.0.1:${port + 1}/#/wallet`,
      `https://127.0.0.1:${port}/#/wallet`,
      `http://me@127.0.0.1:${port}/`,
      'javascript:alert(1)',
      '//evil.example/',
      '/#/wallet',
      'kst://',
      'kst://me@evil.example/',
      'kst://payment/return?next=https://evil.example',
      'kst://payment/../return',
      'kst:payment/return',
    ]) {
      for (const body of [
        { point: 5, success_url: address, error_url: '' },
        { point: 5, success_url: '', error_url: address },
      ]) {
        const r = await user.post('/points/recharges/add', body);
        expect([address, r.status, r.body]).toEqual([address, 400, { detail: '返回地址无效' }]);
      }
      const id = await order(user, 100);
      expect((await payOrder(user, id, { success_url: address, error_url: '' })).status).toBe(400);
    }
    expect(await server.database.query('SELECT * FROM payment_trades')).toEqual([]);
  });

  it.each([
    [0, '金额必须大于0'],
    [-5, '金额必须大于0'],
    ['-0.01', '金额必须大于0'],
    [0.001, '金额最小单位为分'],
    [20.005, '金额最小单位为分'],
    ['1.234', '金额最小单位为分'],
    [50000.01, '单笔金额不能超过50000元'],
    [1e300, '单笔金额不能超过50000元'],
  ])('refuses the amount %s, never rounding it', async (amount, detail) => {
    await topUp(user, 100);
    await bindAlipay(user);
    for (const path of ['/points/recharges/add', '/points/withdraws/add']) {
      const r = await user.post(path, { point: amount, success_url: '', error_url: '' });
      expect([path, r.status, r.body]).toEqual([path, 400, { detail }]);
    }
    expect(await balanceOf(user)).toEqual({ point: 100, frozen_point: 0 });
    expect((await server.database.query('SELECT * FROM payment_trades')).length).toBe(1);
  });

  it('takes amounts in whole cents as they come: 0.29 is 29 cents, the maximum itself is allowed', async () => {
    expect((await user.post('/points/recharges/add', { point: 0.29 })).body.point).toBe(0.29);
    expect((await user.post('/points/recharges/add', { point: 50000 })).status).toBe(201);
    const cents = await server.database.query<{ point_cents: number }>(
      'SELECT point_cents FROM payment_trades ORDER BY point_cents',
    );
    expect(cents.map((r) => r.point_cents)).toEqual([29, 5_000_000]);
  });
});

describe('the payment page', () => {
  it('shows a clear page for an unknown trade, an unknown type, and trades that ended', async () => {
    const unknown = await fetch(server.base + pageAddress('20261222100000deadbeefdeadbeef00'));
    expect([unknown.status, await unknown.text()]).toEqual([404, expect.stringContaining('未找到该交易')]);
    const open = await topUp(user, 5, 'open');
    const badType = await fetch(server.base + pageAddress(open, 'paypal'));
    expect([badType.status, await badType.text()]).toEqual([400, expect.stringContaining('不支持该支付方式')]);

    const paid = await topUp(user, 5);
    const failed = await topUp(user, 5, 'cancel');
    for (const [no, text] of [
      [paid, '该交易已支付，请返回应用'],
      [failed, '该交易已取消，请返回应用重新发起支付'],
    ]) {
      const page = await fetch(server.base + pageAddress(no));
      expect([page.status, await page.text()]).toEqual([200, expect.stringContaining(text)]);
    }
  });

  it('settles only with the newest one-time token of the page, and once', async () => {
    const no = await topUp(user, 8, 'open');
    const first = tokenOf(await (await fetch(server.base + pageAddress(no))).text())!;
    const second = tokenOf(await (await fetch(server.base + pageAddress(no))).text())!;
    const fields = { out_trade_no: no, payment_type: 'alipay', action: 'pay' };
    for (const token of ['', 'x', first]) {
      const r = await postPage(server.base, { ...fields, token });
      expect([token, r.status, r.text]).toEqual([token, 403, expect.stringContaining('支付页面已失效')]);
    }
    expect(await tradeStatus(no)).toBe('open');
    expect((await postPage(server.base, { ...fields, token: second })).text).toContain('支付完成，请返回应用');
    const again = await postPage(server.base, { ...fields, token: second });
    expect([again.status, again.text]).toEqual([200, expect.stringContaining('该交易已支付')]);
    const cancelAfter = await postPage(server.base, { ...fields, action: 'cancel', token: second });
    expect(cancelAfter.text).toContain('该交易已支付');
    expect(await balanceOf(user)).toEqual({ point: 8, frozen_point: 0 });
    expect(await statements(user)).toEqual([['Recharge', 8, true, false]]);
  });

  it('answers a page of its own when the sandbox is off and no provider is installed', async () => {
    const no = await topUp(user, 5, 'open');
    server.settings.wallet.paymentSandbox = false;
    const page = await fetch(server.base + pageAddress(no));
    expect([page.status, await page.text()]).toEqual([503, expect.stringContaining('暂未开通在线支付')]);
    expect(await tradeStatus(no)).toBe('open');
  });

  it('the WeChat Pay stand-in settles only the session user’s own trade, once', async () => {
    const no = await topUp(user, 6, 'open');
    const other = await signedInClient(server);
    expect((await other.post('/dev/payment/wxpay', { out_trade_no: no })).status).toBe(404);
    expect((await user.post('/dev/payment/wxpay', { out_trade_no: no })).body).toEqual({
      out_trade_no: no,
      status: 'paid',
    });
    expect((await user.post('/dev/payment/wxpay', { out_trade_no: no })).status).toBe(400);
    expect(await balanceOf(user)).toEqual({ point: 6, frozen_point: 0 });
  });
});

describe('pay or recharge', () => {
  it('pays from the balance when it covers the price: the object is paid at once', async () => {
    await topUp(user, 50);
    const id = await order(user, 3000);
    const r = await payOrder(user, id);
    expect([r.status, r.body]).toEqual([200, {}]);
    expect(seller.orders.get(id)!.paid).toEqual(['deposit']);
    expect(await balanceOf(user)).toEqual({ point: 20, frozen_point: 0 });
    const list = (await user.get('/points/traderecords')).body.results;
    expect(list[0]).toMatchObject({ type: 'PointTrade', point: 30, object_type: 'testorder', object_id: id });
    const trade = await user.get(`/points/pointtrades/${list[0].trade_no}`);
    expect(trade.body).toMatchObject({ trade_no: list[0].trade_no, object_type: 'testorder', object_id: id });
    // Not payable twice, and a statement that is no payment has no payment trade.
    expect((await payOrder(user, id)).body).toEqual({ __all__: ['Status invalid.'] });
    expect((await user.get(`/points/pointtrades/${list[1].trade_no}`)).status).toBe(404);
  });

  it('opens a trade for the shortfall, debt first, and settlement pays the object', async () => {
    await topUp(user, 10);
    expect((await user.post('/dev/points/debt', { point: 15 })).body).toEqual({ point: -5, frozen_point: 0 });
    const id = await order(user, 3000);
    const r = await payOrder(user, id);
    // 30 元 to pay, 5 元 owed: 35 元 to collect; opening it takes nothing.
    expect(r.body).toEqual({ out_trade_no: expect.any(String), point: 35 });
    expect(await balanceOf(user)).toEqual({ point: -5, frozen_point: 0 });
    expect(seller.orders.get(id)!.paid).toEqual([]);
    await answerPage(server.base, r.body.out_trade_no, 'pay', 'lianlianpay');
    expect(seller.orders.get(id)!.paid).toEqual(['deposit']);
    expect(await balanceOf(user)).toEqual({ point: 0, frozen_point: 0 });
    expect(await statements(user)).toEqual([
      ['PointTrade', 30, true, false],
      ['Recharge', 35, true, false],
      ['PointFineTrade', 15, true, false],
      ['Recharge', 10, true, false],
    ]);
    expect(await ledgerProblems(server.database)).toEqual([]);
  });

  it('keeps the money in the wallet when the object moved on before the trade was settled', async () => {
    const cases: Array<[string, { step: string | null; price_cents?: number }]> = [
      ['cancelled', { step: null }],
      ['at its next payment', { step: 'final' }],
      ['dearer than the trade', { step: 'deposit', price_cents: 4000 }],
    ];
    for (const [why, move] of cases) {
      const buyer = await signedInClient(server);
      await topUp(buyer, 10);
      const id = await order(buyer, 3000);
      const r = await payOrder(buyer, id);
      await buyer.post(`/test/orders/${id}/step`, move);
      await answerPage(server.base, r.body.out_trade_no, 'pay');
      expect([why, seller.orders.get(id)!.paid, await balanceOf(buyer)]).toEqual([
        why,
        [],
        { point: 30, frozen_point: 0 },
      ]);
    }
    expect(await ledgerProblems(server.database)).toEqual([]);
  });

  it('a second pay-or-recharge closes the first trade; money arriving late for it stays in the wallet', async () => {
    const id = await order(user, 2000);
    const first = (await payOrder(user, id)).body.out_trade_no;
    const second = (await payOrder(user, id)).body.out_trade_no;
    expect(second).not.toBe(first);
    expect(await tradeStatus(first)).toBe('closed');
    const closedPage = await fetch(server.base + pageAddress(first));
    expect(await closedPage.text()).toContain('该交易已关闭，请返回应用重新发起支付');
    await answerPage(server.base, second, 'pay');
    expect(seller.orders.get(id)!.paid).toEqual(['deposit']);
    // The provider may still report a payment of the replaced trade: it is credited, nothing is paid twice.
    expect((await user.post('/dev/payment/wxpay', { out_trade_no: first })).status).toBe(200);
    expect(seller.orders.get(id)!.paid).toEqual(['deposit']);
    expect(await balanceOf(user)).toEqual({ point: 20, frozen_point: 0 });
    expect(await ledgerProblems(server.database)).toEqual([]);
  });

  it('a cancelled trade leaves the object payable and the balance as it was', async () => {
    await topUp(user, 5);
    const id = await order(user, 2000);
    const r = await payOrder(user, id);
    await answerPage(server.base, r.body.out_trade_no, 'cancel');
    expect(await balanceOf(user)).toEqual({ point: 5, frozen_point: 0 });
    expect((await payOrder(user, id)).body.point).toBe(15);
  });
});

describe('withdrawals', () => {
  it('are refused without a bound Alipay account or beyond the available balance', async () => {
    await topUp(user, 20);
    expect((await user.post('/points/withdraws/add', { point: 5 })).body).toEqual({ detail: '请先绑定支付宝账号' });
    await bindAlipay(user);
    expect((await user.post('/points/withdraws/add', { point: 20.01 })).body).toEqual({ detail: '可用余额不足' });
    await user.post('/dev/points/debt', { point: 30 });
    expect((await user.post('/points/withdraws/add', { point: 1 })).body).toEqual({ detail: '可用余额不足' });
    expect(await balanceOf(user)).toEqual({ point: -10, frozen_point: 0 });
  });

  it('freeze the amount until the payout; a refused payout unfreezes it, a paid one takes it', async () => {
    await topUp(user, 20);
    await bindAlipay(user);
    const a = (await user.post('/points/withdraws/add', { point: 5 })).body;
    expect(a).toMatchObject({ type: 'Withdraw', point: 5, is_finished: false, is_cancelled: false });
    expect(await balanceOf(user)).toEqual({ point: 20, frozen_point: 5 });
    // What is frozen can be neither withdrawn nor spent.
    expect((await user.post('/points/withdraws/add', { point: 15.01 })).body).toEqual({ detail: '可用余额不足' });
    const id = await order(user, 1600);
    expect((await payOrder(user, id)).body.point).toBe(1);
    const b = (await user.post('/points/withdraws/add', { point: 7 })).body;
    expect(await balanceOf(user)).toEqual({ point: 20, frozen_point: 12 });

    const db = server.database.db;
    expect((await completeWithdrawal(db, server.clock, a.trade_no, 'refused'))?.isCancelled).toBe(true);
    expect(await balanceOf(user)).toEqual({ point: 20, frozen_point: 7 });
    expect((await completeWithdrawal(db, server.clock, b.trade_no, 'paid'))?.isFinished).toBe(true);
    expect(await balanceOf(user)).toEqual({ point: 13, frozen_point: 0 });
    // Each outcome once.
    expect(await completeWithdrawal(db, server.clock, a.trade_no, 'paid')).toBeNull();
    expect(await completeWithdrawal(db, server.clock, b.trade_no, 'refused')).toBeNull();
    expect(await balanceOf(user)).toEqual({ point: 13, frozen_point: 0 });
    const account = await server.database.query('SELECT alipay_account, alipay_name FROM withdrawals');
    expect(account).toEqual([
      { alipay_account: 'driver@example.cn', alipay_name: '王师傅' },
      { alipay_account: 'driver@example.cn', alipay_name: '王师傅' },
    ]);
    expect(await ledgerProblems(server.database)).toEqual([]);
  });
});

describe('statements', () => {
  it('lists the user’s own, newest first, filtered as the app asks, and reads one by its number', async () => {
    await topUp(user, 10);
    server.clock.advance(1000);
    await topUp(user, 3, 'cancel');
    await bindAlipay(user);
    await user.post('/points/withdraws/add', { point: 4 });
    const all = (await user.get('/points/traderecords')).body;
    expect(all.count).toBe(2);
    expect(all.results.map((s: { type: string }) => s.type)).toEqual(['Withdraw', 'Recharge']);
    const shown = (await user.get('/points/traderecords?is_cancelled=False&is_finished=True')).body;
    expect(shown.results.map((s: { type: string }) => s.type)).toEqual(['Recharge']);
    expect(shown.results[0].created_at).toBe('2026-12-22 10:00:00');
    const one = await user.get(`/points/traderecords/${shown.results[0].trade_no}`);
    expect(one.body).toEqual(shown.results[0]);
    const other = await signedInClient(server);
    expect((await other.get(`/points/traderecords/${shown.results[0].trade_no}`)).status).toBe(404);
    expect((await other.get('/points/traderecords')).body).toEqual({ count: 0, results: [] });
    expect((await user.get('/points/traderecords?type=Gift')).status).toBe(400);
  });

  it('credits a cash-back through the ledger with its trade, once per trade', async () => {
    await server.database.db.insert(pointActivities).values({ name: '注册领现金', triggers: '1', pointCents: 500 });
    const trade = await recordPointActivityTrade(server.database.db, server.clock, {
      userId: user.userId,
      triggers: '1',
    });
    expect(await balanceOf(user)).toEqual({ point: 5, frozen_point: 0 });
    const [s] = (await user.get('/points/traderecords')).body.results;
    expect(s).toMatchObject({ type: 'PointActivityTrade', point: 5, object_id: trade!.out_trade_no });
    expect(await ledgerProblems(server.database)).toEqual([]);
  });
});

describe('the parking-needs list', () => {
  it('answers the debt screen’s read with an empty page until needs exist', async () => {
    const q = 'page=1&page_size=1&status=6&has_online_paid_clear=True&order_by=-left_at';
    expect((await user.get(`/parking/parkingneeds?${q}`)).body).toEqual({ count: 0, results: [] });
    expect((await user.get('/parking/parkingneeds?order_by=name')).status).toBe(400);
  });
});

describe('the ledger under a seeded random sequence of operations', () => {
  it('keeps every balance equal to its finished statements and matches what the users did', async () => {
    const random = seededRandom(20261222);
    const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
    const cents = (max: number) => 1 + Math.floor(random() * max);
    await server.database.db.insert(pointActivities).values({ name: '到场返现', triggers: '11', pointCents: 300 });

    // What each user should hold, from what they did and what the server said happened.
    interface Who {
      c: Client & { userId: number };
      point: number;
      frozen: number;
      open: string[];
      withdrawals: Array<{ no: string; cents: number }>;
      orders: string[];
    }
    const people: Who[] = [];
    for (let i = 0; i < 3; i++) {
      const c = i === 0 ? user : await signedInClient(server);
      await bindAlipay(c);
      people.push({ c, point: 0, frozen: 0, open: [], withdrawals: [], orders: [] });
    }
    const paidSteps = (id: string) => seller.orders.get(id)!.paid.length;

    const settle = async (p: Who, no: string) => {
      const trade = (
        await server.database.query<{ point_cents: number; object_id: string | null }>(
          'SELECT point_cents, object_id FROM payment_trades WHERE out_trade_no = $1',
          [no],
        )
      )[0];
      const before = trade.object_id ? paidSteps(trade.object_id) : 0;
      const r =
        random() < 0.5
          ? await p.c.post('/dev/payment/wxpay', { out_trade_no: no })
          : await answerPage(server.base, no, 'pay').catch(() => ({ status: 0 }));
      if (r.status !== 200) return;
      p.point += trade.point_cents;
      if (trade.object_id && paidSteps(trade.object_id) > before)
        p.point -= seller.orders.get(trade.object_id)!.priceCents;
    };

    const operations: Array<(p: Who) => Promise<void>> = [
      async (p) => {
        const r = await p.c.post('/points/recharges/add', { point: cents(5000) / 100 });
        p.open.push(r.body.out_trade_no);
      },
      async (p) => {
        if (p.open.length) await settle(p, p.open.splice(Math.floor(random() * p.open.length), 1)[0]);
      },
      async (p) => {
        if (p.open.length) await answerPage(server.base, p.open.shift()!, 'cancel').catch(() => undefined);
      },
      async (p) => {
        const amount = cents(1500);
        await p.c.post('/dev/points/debt', { point: amount / 100 });
        p.point -= amount;
      },
      async (p) => {
        const trade = await recordPointActivityTrade(server.database.db, server.clock, {
          userId: p.c.userId,
          triggers: '11',
          pointCents: cents(1000),
        });
        p.point += Math.round(trade!.point * 100);
      },
      async (p) => {
        const id = (await p.c.post('/test/orders', { price_cents: cents(4000) })).body.id;
        p.orders.push(id);
      },
      async (p) => {
        if (!p.orders.length) return;
        const id = pick(p.orders);
        const before = paidSteps(id);
        const r = await payOrder(p.c, id);
        if (r.body.out_trade_no) p.open.push(r.body.out_trade_no);
        else if (r.status === 200 && paidSteps(id) > before) p.point -= seller.orders.get(id)!.priceCents;
      },
      async (p) => {
        if (p.orders.length) await p.c.post(`/test/orders/${pick(p.orders)}/step`, { step: pick([null, 'final']) });
      },
      async (p) => {
        const amount = cents(3000);
        const r = await p.c.post('/points/withdraws/add', { point: amount / 100 });
        const availableBefore = p.point - p.frozen;
        expect(r.status === 201, `withdraw ${amount} of ${availableBefore}`).toBe(amount <= availableBefore);
        if (r.status === 201) {
          p.frozen += amount;
          p.withdrawals.push({ no: r.body.trade_no, cents: amount });
        }
      },
      async (p) => {
        if (!p.withdrawals.length) return;
        const w = p.withdrawals.shift()!;
        const paid = random() < 0.5;
        await completeWithdrawal(server.database.db, server.clock, w.no, paid ? 'paid' : 'refused');
        p.frozen -= w.cents;
        if (paid) p.point -= w.cents;
      },
    ];

    for (let step = 0; step < 200; step++) {
      const p = pick(people);
      await pick(operations)(p);
      server.clock.advance(1000);
      const balance = await balanceOf(p.c);
      expect([step, balance]).toEqual([step, { point: p.point / 100, frozen_point: p.frozen / 100 }]);
    }
    expect(await ledgerProblems(server.database)).toEqual([]);
  });
});
