import { describe, expect, it, vi } from 'vitest';
import { rechargeModal, type RechargeChoice, type RechargeDeps } from '@/wallet/rechargeModal';
import type { Outcome } from '@/platform/service';
import type { RechargeAnswer } from '@/wallet/points';

function deps(choice: RechargeChoice | undefined, answer: Outcome<RechargeAnswer>, refusedFirst?: string) {
  const toasts: string[] = [];
  const d = {
    ask: vi.fn(async (failure: (t: string) => void) => {
      if (refusedFirst) failure(refusedFirst);
      return choice;
    }),
    add: vi.fn(async () => answer),
    pay: vi.fn(),
    toast: (t: string) => void toasts.push(t),
  };
  return { d: d as unknown as RechargeDeps & typeof d, toasts };
}

describe('the top-up popup', () => {
  it('opens a trade with the amount and the addresses, and hands it to payment with the chosen type', async () => {
    const { d } = deps({ amount: 20, paymentType: 'alipay' }, { ok: true, data: { out_trade_no: 'T1' } });
    const done = vi.fn();
    expect(await rechargeModal('s?addCallback=1', 's?addCallback=2', done, null, d)).toBe(true);
    expect(d.add).toHaveBeenCalledWith(20, 's?addCallback=1', 's?addCallback=2');
    expect(d.pay).toHaveBeenCalledWith('T1', 'alipay', done);
  });

  it('a cancelled popup asks nothing of the server', async () => {
    const { d } = deps(undefined, { ok: true, data: { out_trade_no: 'T1' } });
    expect(await rechargeModal('', '', undefined, null, d)).toBe(false);
    expect(d.add).not.toHaveBeenCalled();
  });

  it('a refused amount is told while the popup stays', async () => {
    const { d, toasts } = deps(
      { amount: 5, paymentType: 'wxpay' },
      { ok: true, data: { out_trade_no: 'T2' } },
      '请输入金额',
    );
    await rechargeModal('', '', undefined, null, d);
    expect(toasts).toEqual(['请输入金额']);
    expect(d.pay).toHaveBeenCalledOnce();
  });

  it('a refused top-up shows its text and pays nothing; an answer without a trade is a failure too', async () => {
    const refused = deps({ amount: 5, paymentType: 'wxpay' }, { ok: false, text: '金额过大' });
    expect(await rechargeModal('', '', undefined, null, refused.d)).toBe(false);
    expect(refused.toasts).toEqual(['金额过大']);
    expect(refused.d.pay).not.toHaveBeenCalled();
    const empty = deps({ amount: 5, paymentType: 'wxpay' }, { ok: true, data: { out_trade_no: '' } });
    expect(await rechargeModal('', '', undefined, null, empty.d)).toBe(false);
    expect(empty.toasts).toEqual(['充值失败']);
  });
});
