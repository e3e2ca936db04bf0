import { describe, expect, it, vi } from 'vitest';
import { LAST_FINISHED_NEED, overdraftController, type OverdraftDeps } from '@/wallet/screens/overdraftController';
import type { Outcome } from '@/platform/service';

const settle = () => new Promise((r) => setTimeout(r, 0));
const bal = (point: number) => ({ ok: true as const, data: { point, frozen_point: 0 } });

function overdraft(
  balances: Outcome<{ point: number; frozen_point: number }>[],
  o: { sure?: boolean; needs?: Outcome<never>; callback?: string } = {},
) {
  let callback = o.callback ?? '';
  const toasts: string[] = [];
  let completion: (() => void) | null = null;
  const d = {
    queryBalance: vi.fn(async () => balances.shift() ?? bal(0)),
    queryNeeds: vi.fn(
      async () => o.needs ?? { ok: true as const, data: { count: 1, results: [{ licence_plate: '沪A12345' }] } },
    ),
    add: vi.fn(async () => ({ ok: true as const, data: { out_trade_no: 'D1' } })),
    addresses: () => ({ successUrl: 'S', errorUrl: 'E' }),
    pay: vi.fn((_no: string, _t: string, c: () => void) => void (completion = c)),
    confirm: vi.fn(async () => o.sure ?? true),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    toast: (t: string) => void toasts.push(t),
    leave: vi.fn(),
    homeAfterPaid: vi.fn(),
    readCallback: () => callback,
    clearCallback: () => void (callback = '0'),
  } satisfies OverdraftDeps;
  return { c: overdraftController(d), d, toasts, complete: () => completion?.() };
}

describe('the debt screen', () => {
  it('a balance of -12.5 shows 确定支付(12.50元) and asks 您确认要支付12.5元么? before paying', async () => {
    const o = overdraft([bal(-12.5)]);
    o.c.enter();
    await settle();
    expect(o.c.balanceText.value).toBe('-12.50');
    expect(o.c.buttonText.value).toBe('确定支付(12.50元)');
    expect(o.d.queryNeeds).toHaveBeenCalledWith(LAST_FINISHED_NEED);
    expect(o.c.need.value?.licence_plate).toBe('沪A12345');
    o.c.paymentType.value = 'alipay';
    await o.c.pay();
    expect(o.d.add).toHaveBeenCalledWith(12.5, 'S', 'E');
    expect(o.d.confirm).toHaveBeenCalledWith('支付确认', '您确认要支付12.5元么?');
    expect(o.d.pay).toHaveBeenCalledWith('D1', 'alipay', expect.any(Function));
  });

  it.each([
    [0, '支付成功', true],
    [3, '支付成功', true],
    [-2.5, '支付失败', false],
  ])('after the payment a balance of %s gives %s', async (after, text, home) => {
    const o = overdraft([bal(-12.5), bal(after)]);
    o.c.enter();
    await settle();
    await o.c.pay();
    o.complete();
    await settle();
    expect(o.toasts).toEqual([text]);
    expect(o.d.homeAfterPaid).toHaveBeenCalledTimes(home ? 1 : 0);
  });

  it('"取消" on the confirmation pays nothing; a refused top-up shows its text', async () => {
    const o = overdraft([bal(-1)], { sure: false });
    o.c.enter();
    await settle();
    await o.c.pay();
    expect(o.d.pay).not.toHaveBeenCalled();
    const refused = overdraft([bal(-1)]);
    refused.d.add.mockResolvedValueOnce({ ok: false, text: '充值失败' } as never);
    refused.c.enter();
    await settle();
    await refused.c.pay();
    expect(refused.toasts).toEqual(['充值失败']);
    expect(refused.d.confirm).not.toHaveBeenCalled();
  });

  it.each([
    ['the balance', [{ ok: false as const, text: '获取余额失败' }], undefined, '获取余额失败'],
    ['the last stay', [bal(-3)], { ok: false as const, text: '获取预约信息失败' }, '获取预约信息失败'],
  ])('a failed reading of %s shows its text and returns home', async (_what, balances, needs, text) => {
    const o = overdraft(balances, { needs });
    o.c.enter();
    await settle();
    expect(o.toasts).toEqual([text]);
    expect(o.d.hideLoading).toHaveBeenCalled();
    expect(o.d.leave).toHaveBeenCalled();
  });
});

describe('the debt screen in a browser, back from the payment page', () => {
  it.each([
    ['1', 0, ['支付成功'], 1],
    ['2', -12.5, ['支付失败'], 0],
    ['0', -12.5, [], 0],
  ])('addCallback %j with a balance of %s: %j', async (callback, point, toasts, home) => {
    const o = overdraft([bal(point), bal(point)], { callback });
    await o.c.enter();
    expect(o.toasts).toEqual(toasts);
    expect(o.d.homeAfterPaid).toHaveBeenCalledTimes(home);
    // Told once: showing the screen again says nothing more.
    await o.c.enter();
    expect(o.toasts).toEqual(toasts);
  });
});
