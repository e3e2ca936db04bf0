import { describe, expect, it } from 'vitest';
import { couponAdd, couponAddFailure, couponCallbackOutcome, couponQrSource, userCoupon } from '@/rewards/coupons';
import { parkingVoucherRecords } from '@/rewards/vouchers';
import { fakeHttp } from '../fakeHttp';

describe('the purchase and its detail table', () => {
  it.each([
    ['parking lot coupon is not available', { login: false, text: '抵扣券已售完' }],
    ['Authentication credentials were not provided.', { login: true, text: '' }],
    ['名额已满', { login: false, text: '名额已满' }],
    [undefined, { login: false, text: '购买失败' }],
    ['', { login: false, text: '购买失败' }],
  ])('detail %j', (detail, expected) => {
    expect(couponAddFailure(detail)).toEqual(expected);
  });

  it('sends the offer id and reads a refusal through the table', async () => {
    const sent = fakeHttp(() => ({ status: 400, body: { detail: 'parking lot coupon is not available' } }));
    expect(await couponAdd().save(12)).toEqual({ ok: false, login: false, text: '抵扣券已售完' });
    expect([sent[0].path, sent[0].body]).toEqual(['/parking/parkinglotcouponusers/add', { parkinglot_coupon: 12 }]);
  });

  it('lists one status without page fields', async () => {
    const sent = fakeHttp(() => ({ status: 200, body: { count: 1, results: [{ id: 3, status: 1 }] } }));
    expect(await userCoupon().list(1)).toEqual({ ok: true, data: [{ id: 3, status: 1 }] });
    expect(sent[0].config.params).toEqual(expect.objectContaining({ statuses: 1 }));
    expect(sent[0].config.params).not.toHaveProperty('page');
  });
});

describe('getNewVoucherCount', () => {
  it('reports the same newest voucher once, then 0; a failure reports 0', async () => {
    const sent = fakeHttp(() => ({ status: 200, body: { count: 1, results: [{ id: 41, point: 5 }] } }));
    const now = new Date(2026, 11, 22, 10, 0, 0);
    expect(await parkingVoucherRecords().getNewVoucherCount(undefined, now)).toBe(1);
    expect(await parkingVoucherRecords().getNewVoucherCount(undefined, now)).toBe(0);
    expect(parkingVoucherRecords().getCurNewVoucher()).toBe('41');
    expect(sent[0].config.params).toEqual(
      expect.objectContaining({ page: 1, page_size: 1, min_created_at: '2026-12-21 10:00:00', can_use: 'True' }),
    );
    fakeHttp(() => ({ status: 500 }));
    parkingVoucherRecords().setNewVoucher(1);
    expect(await parkingVoucherRecords().getNewVoucherCount()).toBe(0);
  });
});

describe('the couponCallback return of a browser payment', () => {
  it.each([
    [{ ok: true as const, data: { id: 7, status: 1 } }, ['open payCouponSuccess 7']],
    [{ ok: true as const, data: { id: 7, status: 0 } }, ['toast 购买失败']],
    [{ ok: false as const, text: '获取抵扣券失败' }, ['toast 购买失败']],
  ])('%j', async (answer, expected) => {
    const calls: string[] = [];
    await couponCallbackOutcome('7', {
      read: async () => answer,
      open: (name, params) => calls.push(`open ${name} ${String(params.id)}`),
      toast: (t) => calls.push(`toast ${t}`),
    });
    expect(calls).toEqual(expected);
  });
});

describe('statements of coupons', () => {
  it('read their purchase once the rewards are installed, and show its lot as the card', async () => {
    const { installRewardsSteps } = await import('@/rewards/steps');
    const { OBJECT_READERS, pointTrades } = await import('@/wallet/pointTrades');
    const { lotCardOf } = await import('@/wallet/screens/paymentDetailController');
    const lot = {
      id: 4,
      name: '南京东路停车场',
      full_address: '上海市黄浦区',
      grade: 4.26,
      env_grade: 3.94,
      service_grade: 4,
    };
    const sent = fakeHttp((_c, path) =>
      path === '/points/pointtrades/S1'
        ? {
            status: 200,
            body: { trade_no: 'S1', point: 8, object_type: 'parkinglotcouponuser', object_id: '12', created_at: '' },
          }
        : { status: 200, body: { id: 12, status: 1, parkinglot_name: lot.name, parkinglot_detail: lot } },
    );
    installRewardsSteps();
    const r = await pointTrades().getDetail('S1');
    expect(sent.map((s) => s.path)).toEqual(['/points/pointtrades/S1', '/parking/parkinglotcouponusers/12']);
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    const record = {
      trade_no: 'S1',
      type: 'PointTrade',
      point: 8,
      created_at: '',
      is_finished: true,
      is_cancelled: false,
      trade: r.data,
    };
    expect(lotCardOf(record)).toMatchObject({ id: 4, name: '南京东路停车场', grade: 4.3, env: '3.9', service: '4.0' });
    delete OBJECT_READERS.parkinglotcouponuser;
  });
});

describe('the QR image of a purchase', () => {
  it.each([
    [
      '/parking/parkinglotcouponusers/3/qrcode.svg',
      'https://kestrow.cn',
      'https://kestrow.cn/parking/parkinglotcouponusers/3/qrcode.svg',
    ],
    ['/parking/parkinglotcouponusers/3/qrcode.svg', '', '/parking/parkinglotcouponusers/3/qrcode.svg'],
    ['https://cdn.example/q.svg', 'https://kestrow.cn', 'https://cdn.example/q.svg'],
    ['', 'https://kestrow.cn', ''],
  ])('%s under the host %j', (url, host, expected) => {
    expect(couponQrSource(url, host)).toBe(expected);
  });
});
