import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { onPostgres, signedInClient, startServer, type Client, type TestServer } from '../helpers.js';
import { BURST_LIMITS } from '../caseSetup.js';
import { resetDatabase } from '../../src/platform/db/migrate.js';
import { balanceOf, ledgerProblems, pageAddress, postPage, testSeller, tokenOf, topUp } from '../walletFixtures.js';

// Money under parallel requests. The embedded database runs one query at a time, so these races show only
// on a PostgreSQL server: they run in `npm run test:server:pg`.

const burst = <T>(n: number, make: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => make(i)));

describe.runIf(onPostgres)('money races on PostgreSQL', () => {
  const seller = testSeller();
  let server: TestServer;
  let user: Client & { userId: number };
  beforeAll(async () => {
    server = await startServer({ rateLimits: BURST_LIMITS }, seller.routes);
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await resetDatabase(server.database);
    server.settings.wallet = { maxAmountCents: 50_000_00, paymentSandbox: true };
    user = await signedInClient(server);
  });

  const order = async (priceCents: number) =>
    (await user.post('/test/orders', { price_cents: priceCents })).body.id as string;
  const recharges = async () =>
    (
      await server.database.query<{ n: number }>("SELECT count(*)::int AS n FROM point_records WHERE type = 'Recharge'")
    )[0].n;

  it('concurrent confirmations of one trade settle it once and pay its object once', async () => {
    const id = await order(2500);
    const no = (await user.post(`/test/orders/${id}/pay_or_recharge`, {})).body.out_trade_no;
    const token = tokenOf(await (await fetch(server.base + pageAddress(no))).text())!;
    const fields = { out_trade_no: no, payment_type: 'alipay', token, action: 'pay' };
    const answers = await Promise.all([
      ...Array.from({ length: 20 }, () => postPage(server.base, fields)),
      ...Array.from({ length: 10 }, () => user.post('/dev/payment/wxpay', { out_trade_no: no })),
    ]);
    expect(answers.every((a) => a.status < 500)).toBe(true);
    const settled = answers.filter(
      (a) => ('text' in a && a.text.includes('支付完成')) || ('body' in a && a.status === 200),
    );
    expect(settled.length).toBe(1);
    expect(await recharges()).toBe(1);
    expect(seller.orders.get(id)!.paid).toEqual(['deposit']);
    expect(await balanceOf(user)).toEqual({ point: 0, frozen_point: 0 });
    expect(await ledgerProblems(server.database)).toEqual([]);
  });

  it('a burst of top-ups settled at once loses no credit', async () => {
    const nos = await burst(15, () => topUp(user, 1.5, 'open'));
    await burst(15, (i) => user.post('/dev/payment/wxpay', { out_trade_no: nos[i] }));
    expect(await balanceOf(user)).toEqual({ point: 22.5, frozen_point: 0 });
    expect(await ledgerProblems(server.database)).toEqual([]);
  });

  it('concurrent purchases and withdrawals never overdraw the available balance', async () => {
    await topUp(user, 100);
    await user.put(`/identities/profiles/${user.userId}`, {
      alipay_seller_email: 'driver@example.cn',
      alipay_account_name: '王师傅',
    });
    const ids = await burst(15, () => order(3000));
    const answers = await Promise.all([
      ...ids.map((id) => user.post(`/test/orders/${id}/pay_or_recharge`, {})),
      ...Array.from({ length: 15 }, () => user.post('/points/withdraws/add', { point: 30 })),
    ]);
    expect(answers.every((a) => a.status < 500)).toBe(true);
    const fromWallet = answers.slice(0, 15).filter((a) => a.status === 200 && !a.body.out_trade_no).length;
    const withdrawn = answers.slice(15).filter((a) => a.status === 201).length;
    // 100 元 cover three of the thirty 30 元 takers, however the requests interleave.
    expect(fromWallet + withdrawn).toBe(3);
    const balance = await balanceOf(user);
    expect(balance.point - balance.frozen_point).toBe(10);
    expect(balance.frozen_point).toBe(withdrawn * 30);
    expect(ids.filter((id) => seller.orders.get(id)!.paid.length).length).toBe(fromWallet);
    expect(await ledgerProblems(server.database)).toEqual([]);
  });

  it('concurrent pay-or-recharge calls for one object leave one open trade, and it pays the object once', async () => {
    const id = await order(4000);
    const answers = await burst(12, () => user.post(`/test/orders/${id}/pay_or_recharge`, {}));
    expect(answers.every((a) => a.status === 200 && a.body.point === 40)).toBe(true);
    const open = await server.database.query<{ out_trade_no: string }>(
      "SELECT out_trade_no FROM payment_trades WHERE status = 'open'",
    );
    expect(open.length).toBe(1);
    // Every trade is paid at once (a provider may still report a replaced one): the object is paid once.
    await burst(12, (i) => user.post('/dev/payment/wxpay', { out_trade_no: answers[i].body.out_trade_no }));
    expect(seller.orders.get(id)!.paid).toEqual(['deposit']);
    expect(await balanceOf(user)).toEqual({ point: 11 * 40, frozen_point: 0 });
    expect(await ledgerProblems(server.database)).toEqual([]);
  });

  it('parallel debts and freezes of one user lose no update', async () => {
    await topUp(user, 50);
    await user.put(`/identities/profiles/${user.userId}`, {
      alipay_seller_email: 'driver@example.cn',
      alipay_account_name: '王师傅',
    });
    await Promise.all([
      ...Array.from({ length: 20 }, () => user.post('/dev/points/debt', { point: 0.5 })),
      ...Array.from({ length: 10 }, () => user.post('/points/withdraws/add', { point: 1 })),
    ]);
    expect(await balanceOf(user)).toEqual({ point: 40, frozen_point: 10 });
    expect(await ledgerProblems(server.database)).toEqual([]);
  });
});
