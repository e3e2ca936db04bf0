import { describe, expect, it, vi } from 'vitest';
import { paymentDetailController, recordState, type PaymentDetailDeps } from '@/wallet/screens/paymentDetailController';
import type { Outcome } from '@/platform/service';
import type { PointRecord } from '@/wallet/pointRecords';

const base: PointRecord = {
  trade_no: 'N1',
  type: 'PointTrade',
  point: 12.5,
  created_at: '2026-12-03 08:05:00',
  is_finished: true,
  is_cancelled: false,
};

function detail(answer: Outcome<PointRecord>) {
  const toasts: string[] = [];
  const d = {
    getDetail: vi.fn(async () => answer),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    toast: (t: string) => void toasts.push(t),
    leave: vi.fn(),
    storeLot: vi.fn(),
    open: vi.fn(),
  } satisfies PaymentDetailDeps;
  return { c: paymentDetailController(d), d, toasts };
}

describe('the statement detail', () => {
  it('a valet parking payment shows "代泊停车" and no lot card', async () => {
    const { c } = detail({
      ok: true,
      data: {
        ...base,
        trade: { trade_no: 'N1', point: 12.5, object_type: 'valetparking', object_id: '3', created_at: '' },
      },
    });
    await c.enter('N1');
    expect(c.name.value).toBe('代泊停车');
    expect(c.card.value).toBeNull();
    expect(c.created.value).toBe('2026-12-3 08:05');
  });

  it('a paid object with a lot gives its card; tapping it stores the lot and opens it', async () => {
    const lot = {
      id: 7,
      name: '静安停车场',
      full_address: '上海市静安区',
      grade: 3.96,
      env_grade: 4.04,
      service_grade: 3,
    };
    const { c, d } = detail({
      ok: true,
      data: {
        ...base,
        trade: {
          trade_no: 'N1',
          point: 12.5,
          object_type: 'parkingneed',
          object_id: '9',
          created_at: '',
          detail: { parkinglot_detail: lot },
        },
      },
    });
    await c.enter('N1');
    expect(c.card.value).toMatchObject({
      name: '静安停车场',
      address: '上海市静安区',
      grade: 4,
      env: '4.0',
      service: '3.0',
    });
    c.openLot();
    expect(d.storeLot).toHaveBeenCalledWith(lot);
    expect(d.open).toHaveBeenCalledWith('parkinglotDetail', { pk: 7 });
  });

  it('a failed reading shows its text and leaves, with the busy indicator hidden', async () => {
    const { c, d, toasts } = detail({ ok: false, text: '获取交易信息失败' });
    await c.enter('N1');
    expect(toasts).toEqual(['获取交易信息失败']);
    expect(d.hideLoading).toHaveBeenCalled();
    expect(d.leave).toHaveBeenCalled();
    expect(c.record.value).toBeNull();
  });

  it.each([
    [true, true, '交易完成'],
    [false, true, '已取消'],
    [false, false, '已付款'],
  ])('finished %s, cancelled %s: %s', (is_finished, is_cancelled, text) => {
    expect(recordState({ is_finished, is_cancelled })).toBe(text);
  });
});
