import { afterEach, describe, expect, it, vi } from 'vitest';
import { monthlyParkings, isPayment, PREPAY_LIST_STATUSES } from '@/monthly/monthlyParkings';
import { parking } from '@/monthly/parking';
import { renewalAtStart } from '@/monthly/renewalAtStart';
import { kestrowCache } from '@/platform/store';
import { StoreKey } from '@/platform/storeKeys';
import { fakeHttp } from '../fakeHttp';

afterEach(() => {
  vi.restoreAllMocks();
  kestrowCache.remove(StoreKey.prepayParking);
});

const said = () => {
  const texts: string[] = [];
  return { texts, fail: (t: string) => void texts.push(t) };
};

const order = {
  parkinglot: 3,
  licence_plate: '沪A12345',
  phone: '13800000000',
  realname: '张三',
  address: '上海',
  start: '2027-01-01 00:00:00',
  type: 'month' as const,
};

describe('monthlyParkings', () => {
  it.each([
    [400, { detail: 'parking lot is not available' }, '该停车场的包月车位已满'],
    [400, { detail: 'you have already ordered' }, '该车牌已预约车位'],
    [400, { detail: 'start invalid' }, '预约失败:400'],
    [500, {}, '请求失败，请与服务器管理员联系'],
    [0, undefined, '预约失败'],
  ])('book refused with %s %j reports %s', async (status, body, text) => {
    const sent = fakeHttp(() => ({ status, body }));
    const { texts, fail } = said();
    const r = await monthlyParkings().book(order, undefined, fail);
    expect(texts).toEqual([text]);
    expect(r).toEqual({ ok: false, text });
    expect(sent[0]).toMatchObject({ path: '/parking/parkinglotprepaycars/add', body: order });
  });

  it('sends the list statuses with their blanks, and reads its failure with its own text', async () => {
    const sent = fakeHttp(() => ({ status: 400, body: {} }));
    const { texts, fail } = said();
    await monthlyParkings().query({ page: 1, page_size: 10, statuses: PREPAY_LIST_STATUSES }, undefined, fail);
    expect(sent[0].config.params).toMatchObject({ statuses: '0, 1, 11, 8' });
    expect(texts).toEqual(['获取订单失败:400']);
  });

  it.each([
    ['cancel', () => monthlyParkings().cancel(7), '/parking/parkinglotprepaycars/7/cancel', '取消订单失败:400'],
    [
      'inquiry',
      () => monthlyParkings().inquiry({ status: 1 }),
      '/parking/parkinglotprepaycarplaceholders/',
      '获取状态失败:400',
    ],
    [
      'cancelPreapy',
      () => monthlyParkings().cancelPreapy(4),
      '/parking/parkinglotprepaycarplaceholders/4/cancel',
      '取消失败:400',
    ],
    [
      'prepayOrRecharge',
      () => monthlyParkings().prepayOrRecharge(7, '', ''),
      '/parking/parkinglotprepaycars/7/pay_or_recharge',
      '付款失败:400',
    ],
  ])('%s: its path and failure text', async (_name, run, path, text) => {
    const sent = fakeHttp(() => ({ status: 400, body: {} }));
    expect(await run()).toEqual({ ok: false, text });
    expect(sent[0].path).toBe(path);
  });

  it('isPayment counts 1 and 11 as paid', () => {
    expect([0, 1, 2, 7, 8, 11].filter(isPayment)).toEqual([1, 11]);
  });

  it('curPrepayParking keeps a record and answers an empty one when there is none', () => {
    kestrowCache.put(StoreKey.prepayParking, null);
    expect(monthlyParkings().curPrepayParking()).toEqual({});
    monthlyParkings().curPrepayParking({ car: '沪A12345' });
    expect(monthlyParkings().curPrepayParking()).toEqual({ car: '沪A12345' });
  });
});

describe('parking', () => {
  it.each([
    [401, ''],
    [404, '请求的资源不存在'],
  ])('a failed read with status %s gives %j', async (status, text) => {
    fakeHttp(() => ({ status, body: {} }));
    expect(await parking().query({ id: 1 })).toEqual({ ok: false, text });
  });
});

describe('the renewal at the start', () => {
  // The phone's local time.
  const now = new Date(2027, 1, 15, 9, 0, 0);
  const offer = { id: 4, status: 1, parkinglot: 3, licence_plate: '沪A12345', end: '2026-12-31 23:59:59' };
  const lot = { id: 3, name: '测试停车场' };
  const last = { id: 9, status: 11, end: '2026-12-31 23:59:59', parkinglot: 3, parkinglot_detail: lot };

  function deps(offers: unknown[], orders: unknown[], ok = true) {
    const stored: unknown[] = [];
    const opened: unknown[] = [];
    const asked: unknown[] = [];
    return {
      stored,
      opened,
      asked,
      deps: {
        now: () => now,
        open: (...a: unknown[]) => void opened.push(a),
        service: {
          inquiry: async (p: unknown) => {
            asked.push(p);
            return ok
              ? { ok: true as const, data: { count: offers.length, results: offers } }
              : { ok: false as const, text: 'x' };
          },
          query: async (p: unknown) => {
            asked.push(p);
            return { ok: true as const, data: { count: orders.length, results: orders } };
          },
          curPrepayParking: (r?: unknown) => {
            stored.push(r);
            return {};
          },
        } as never,
      },
    };
  }

  it('opens the renewal of a run-out period as the root, with the lot in the record', async () => {
    const d = deps([offer], [last]);
    expect(await renewalAtStart(d.deps)).toBe(true);
    expect(d.asked).toEqual([
      { status: 1, max_end: '2027-02-15 09:00:00' },
      { page: 1, page_size: 1, parkinglot: 3, licence_plate: '沪A12345' },
    ]);
    expect(d.stored).toEqual([{ ...last, parkinglot: lot, parkinglot_detail: null }]);
    expect(d.opened).toEqual([['prepayParking', {}, { historyRoot: true }]]);
  });

  it.each([
    ['no open offer', [], [last], true],
    ['an order whose end lies ahead', [offer], [{ ...last, end: '2027-03-01 00:00:00' }], true],
    ['no order', [offer], [], true],
    ['a failed inquiry', [offer], [last], false],
  ])('does nothing with %s', async (_name, offers, orders, ok) => {
    const d = deps(offers, orders, ok);
    expect(await renewalAtStart(d.deps)).toBe(false);
    expect(d.opened).toEqual([]);
    expect(d.stored).toEqual([]);
  });
});
