import { describe, expect, it } from 'vitest';
import {
  groupOrders,
  myOrderListController,
  orderAmount,
  type ListedOrder,
} from '@/monthly/screens/myOrderListController';
import { myOrderDetailController, shownStatus } from '@/monthly/screens/myOrderDetailController';
import type { MonthlyUi } from '@/monthly/screens/screenUi';

const NOW = new Date(2027, 4, 20, 10, 0, 0);

function fakeUi(confirmAnswer = true) {
  const said: string[] = [];
  const opened: unknown[] = [];
  const ui: MonthlyUi = {
    toast: (t) => void (t && said.push(t)),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    confirm: async () => confirmAnswer,
    alertError: () => undefined,
    track: () => undefined,
    open: (...a) => void opened.push(a),
    back: (...a) => void opened.push(['back', ...a]),
    canGoBack: () => true,
    takeBack: () => () => undefined,
    phoneApp: () => true,
  };
  return { ui, said, opened };
}

const o = (id: number, at: string, more: Partial<ListedOrder> = {}) =>
  ({ id, status: 1, licence_plate: '沪A12345', parkinglot_detail: null, start: at, ...more }) as ListedOrder;

describe('myOrderList', () => {
  it('groups in the order received, "本月" and "M月", latest date first inside', () => {
    const groups = groupOrders(
      [
        o(1, '2027-05-02 10:00:00'),
        o(2, '2027-05-18 10:00:00'),
        o(3, '2027-04-30 10:00:00'),
        o(4, '2027-05-10 10:00:00', { arrival: '2027-03-01 08:00:00' }),
      ],
      NOW,
    );
    expect(groups.map((g) => [g.label, g.orders.map((x) => x.id)])).toEqual([
      ['本月', [2, 1]],
      ['4月', [3]],
      ['3月', [4]],
    ]);
  });

  it.each([
    [{ status: 8, price: 300 }, 0],
    [{ status: 1, price: 300, prepay_price: 10 }, 300],
    [{ status: 1, price: null, prepay_price: 10 }, 10],
    [{ status: 1 }, 0],
  ])('the amount of %j is %s', (order, amount) => {
    expect(orderAmount(order)).toBe(amount);
  });

  it('tells the first three failures of more pages and ends their loading; later ones stay silent', async () => {
    const f = fakeUi();
    let fail = false;
    const c = myOrderListController({
      ui: f.ui,
      queryPrepay: async (p) =>
        fail
          ? { ok: false, text: '获取订单失败:500' }
          : { ok: true, data: { count: 30, results: [o(Number(p.page), '2027-05-02 10:00:00')] } },
      queryPayment: async () => ({ ok: false, text: '' }),
      now: () => NOW,
    });
    await c.enter('prepay');
    expect(c.hasMore.value).toBe(true);
    fail = true;
    let ended = 0;
    for (let i = 0; i < 5; i += 1) await c.more(() => void (ended += 1));
    expect(f.said).toEqual(['获取订单失败:500', '获取订单失败:500', '获取订单失败:500']);
    expect(ended).toBe(3);
  });

  it('a second monthly request while one runs fails at once without a text', async () => {
    const f = fakeUi();
    let release: () => void = () => undefined;
    let asked = 0;
    const c = myOrderListController({
      ui: f.ui,
      queryPrepay: () => {
        asked += 1;
        return new Promise((resolve) => {
          release = () => resolve({ ok: true, data: { count: 0, results: [] } });
        });
      },
      queryPayment: async () => ({ ok: false, text: '' }),
      now: () => NOW,
    });
    const first = c.enter('prepay');
    await c.refresh();
    release();
    await first;
    expect(asked).toBe(1);
    expect(f.said).toEqual([]);
  });
});

describe('myOrderDetail', () => {
  it.each([
    ['2027-06-01 00:00:00', '2027-06-30 23:59:59', 11],
    ['2027-05-01 00:00:00', '2027-05-31 23:59:59', 2],
    ['2027-04-01 00:00:00', '2027-04-30 23:59:59', 4],
  ])('a confirmed order from %s to %s shows as %s', (start, end, shown) => {
    expect(shownStatus({ status: 11, start, end }, NOW)).toBe(shown);
  });

  function detail(over: { confirm?: boolean; pay?: unknown; reread?: unknown } = {}) {
    const f = fakeUi(over.confirm ?? true);
    const paid: unknown[] = [];
    let completion: () => void = () => undefined;
    const reads = [
      { ok: true, data: { id: 9, status: 0, price: 300, parkinglot: 3, parkinglot_detail: { id: 3 } } },
      over.reread ?? { ok: false, text: '获取订单失败:500' },
    ];
    const c = myOrderDetailController(9, 'prepay', {
      ui: f.ui,
      monthly: {
        query: async () => reads.shift(),
        inquiry: async () => ({ ok: true, data: { count: 0, results: [] } }),
        cancel: async () => ({ ok: true, data: {} }),
        prepayOrRecharge: async (...a: unknown[]) => {
          paid.push(a);
          return over.pay ?? { ok: true, data: { paid: false, out_trade_no: 'T1', amount: 300, answer: {} } };
        },
        isPayment: (s: unknown) => s === 1 || s === 11,
        curPrepayParking: () => ({}),
      } as never,
      queryParking: async () => ({ ok: false, text: '' }),
      payOutside: async (_a, _n, done) => {
        completion = done;
        return true;
      },
      now: () => NOW,
      href: () => '',
    });
    return { c, f, paid, complete: () => completion() };
  }

  it('answering "取消" to "继续付款" sends nothing', async () => {
    const t = detail({ confirm: false });
    await t.c.enter();
    await t.c.pay();
    expect(t.paid).toEqual([]);
  });

  it('a failed re-read after an outside payment keeps the status shown and tells the failure', async () => {
    const t = detail();
    await t.c.enter();
    await t.c.pay();
    t.complete();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.c.status.value).toBe(0);
    expect(t.f.said).toEqual(['获取订单失败:500']);
  });

  it('a payment from the wallet shows the order paid', async () => {
    const t = detail({ pay: { ok: true, data: { paid: true, answer: {} } } });
    await t.c.enter();
    await t.c.pay();
    expect(t.c.status.value).toBe(1);
    expect(t.f.said).toEqual(['支付成功']);
  });
});
