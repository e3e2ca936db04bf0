import { describe, expect, it } from 'vitest';
import { payOrRecharge, readPayAnswer, returnAddresses, SELLERS, type ReturnFlow } from '@/wallet/payOrRecharge';
import { fakeHttp } from '../fakeHttp';

describe('the pay-or-recharge call', () => {
  it.each([
    ['coupon', '/parking/parkinglotcouponusers/7/pay_or_recharge', { out_trade_no: 'T1', payment: 3.5, point: 99 }],
    ['monthlyParking', '/parking/parkinglotprepaycars/7/pay_or_recharge', { out_trade_no: 'T1', payment: 3.5 }],
    ['needPrepay', '/parking/parkingneeds/7/prepay_or_recharge', { out_trade_no: 'T1', point: 3.5, payment: 99 }],
    ['needPayClear', '/parking/parkingneeds/7/pay_clear_or_recharge', { out_trade_no: 'T1', point: 3.5 }],
  ] as const)(
    '%s posts the return addresses to its path and reads the amount from its own field',
    async (name, path, answer) => {
      const sent = fakeHttp(() => ({ status: 200, body: answer }));
      const r = await payOrRecharge(SELLERS[name])(7, 'https://a/#/x', 'https://a/#/y');
      expect([sent[0].path, sent[0].config.method?.toLowerCase(), sent[0].body]).toEqual([
        path,
        'post',
        { success_url: 'https://a/#/x', error_url: 'https://a/#/y' },
      ]);
      expect(r).toEqual({ ok: true, data: { paid: false, out_trade_no: 'T1', amount: 3.5, answer } });
    },
  );

  it.each([[{}], [''], [null], [{ out_trade_no: '' }], [{ out_trade_no: null, point: 5 }]])(
    'an answer without a trade number means paid from the wallet: %j',
    (answer) => {
      expect(readPayAnswer(answer, 'point')).toEqual({ paid: true, answer });
    },
  );

  it.each([
    ['needPrepay', 400, { __all__: ['Status invalid.'] }, '支付超时'],
    ['needPayClear', 400, { __all__: ['Status invalid.'] }, '状态错误'],
    ['needPayClear', 400, { __all__: ['Already paid.'] }, '您已支付完成'],
    ['needPrepay', 400, { __all__: ['Can not online pay.'] }, '该停车场无法在线支付'],
    ['needPrepay', 400, { __all__: ['something else'] }, '付款失败'],
    ['needPrepay', 500, {}, '请求失败，请与服务器管理员联系'],
    ['coupon', 400, { __all__: ['Status invalid.'] }, '付款失败:400'],
    ['monthlyParking', 404, {}, '请求的资源不存在'],
  ] as const)('%s failing with %s %j reports %s', async (name, status, body, text) => {
    fakeHttp(() => ({ status, body }));
    const failures: string[] = [];
    const r = await payOrRecharge(SELLERS[name])(1, '', '', undefined, (t) => failures.push(t));
    expect([r, failures]).toEqual([{ ok: false, text }, [text]]);
  });
});

describe('return addresses', () => {
  const here = 'https://kestrow.cn/index.html#/wallet?addCallback=0&x=1';
  it.each<[ReturnFlow, string, string]>([
    [
      { flow: 'coupon', lotId: 12, purchaseId: 34 },
      'https://kestrow.cn/index.html#/parkinglots/12?couponCallback=34',
      'https://kestrow.cn/index.html#/parkinglots/12?couponCallback=34',
    ],
    [
      { flow: 'monthlyBooked', orderId: 5 },
      'https://kestrow.cn/index.html#/prepayParking/5/confirm',
      'https://kestrow.cn/index.html#/prepayParking/5/confirm',
    ],
    [
      { flow: 'monthlyOrder', orderId: 5 },
      'https://kestrow.cn/index.html#/home?bookCallback=5&isMonthly=true',
      'https://kestrow.cn/index.html#/home?bookCallback=5&isMonthly=true',
    ],
    [{ flow: 'monthlyConfirm' }, here, here],
    [{ flow: 'reservation' }, here, here],
    [
      { flow: 'wallet' },
      'https://kestrow.cn/index.html#/wallet?addCallback=1',
      'https://kestrow.cn/index.html#/wallet?addCallback=2',
    ],
  ])('in a browser, %j', (flow, successUrl, errorUrl) => {
    expect(returnAddresses(flow, here, false)).toEqual({ successUrl, errorUrl });
    expect(returnAddresses(flow, here, true)).toEqual({ successUrl: '', errorUrl: '' });
  });

  it('the wallet keeps a query before the route (a shared link) and replaces only the route’s own', () => {
    expect(returnAddresses({ flow: 'wallet' }, 'https://kestrow.cn/?from=share#/overdraft', false)).toEqual({
      successUrl: 'https://kestrow.cn/?from=share#/overdraft?addCallback=1',
      errorUrl: 'https://kestrow.cn/?from=share#/overdraft?addCallback=2',
    });
  });
});
