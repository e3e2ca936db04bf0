import { describe, expect, it, vi } from 'vitest';
import { withdrawController, type WithdrawDeps } from '@/wallet/screens/withdrawController';
import { withdrawSuccessController } from '@/wallet/screens/withdrawSuccessController';
import type { Outcome } from '@/platform/service';
import type { UserProfile } from '@/account';

const bound = { id: 1, alipay_account_name: '张三', alipay_seller_email: 'zs@example.com' } as unknown as UserProfile;

function withdraw(
  o: { profile?: UserProfile | null; stored?: number; answer?: Outcome<unknown>; bind?: boolean } = {},
) {
  const toasts: string[] = [];
  const d = {
    profile: vi.fn(async () => (o.profile === undefined ? bound : o.profile)),
    storedBalance: () => o.stored ?? 0,
    queryBalance: vi.fn(async (): Promise<Outcome<{ point: number; frozen_point: number }>> => ({
      ok: true,
      data: { point: 30, frozen_point: 0 },
    })),
    withDraw: vi.fn(async () => o.answer ?? { ok: true as const, data: null }),
    storeSummary: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    toast: (t: string) => void toasts.push(t),
    confirm: vi.fn(async () => o.bind),
    open: vi.fn(),
    back: vi.fn(),
  } satisfies WithdrawDeps;
  return { c: withdrawController(d), d, toasts };
}

describe('the withdrawal', () => {
  it('takes the balance handed over, or reads it when there is none, for the placeholder', async () => {
    const handed = withdraw({ stored: 12.5 });
    await handed.c.enter();
    expect(handed.c.placeholder()).toBe('最高提现金额：12.5元');
    expect(handed.d.queryBalance).not.toHaveBeenCalled();
    const read = withdraw();
    await read.c.enter();
    expect(read.d.queryBalance).toHaveBeenCalled();
    expect(read.c.placeholder()).toBe('最高提现金额：30元');
  });

  it.each(['', 'abc', '0', '-3'])('refuses %j with "请输入提现金额" and asks nothing', async (typed) => {
    const w = withdraw();
    await w.c.enter();
    w.c.amount.value = typed;
    await w.c.confirm();
    expect(w.toasts).toEqual(['请输入提现金额']);
    expect(w.d.withDraw).not.toHaveBeenCalled();
  });

  it('a withdrawal the server takes stores the summary and replaces the form with the success screen', async () => {
    const w = withdraw();
    await w.c.enter();
    w.c.amount.value = '5';
    await w.c.confirm();
    expect(w.d.withDraw).toHaveBeenCalledWith(5);
    expect(w.d.storeSummary).toHaveBeenCalledWith({ name: '张三', point: 5, account: 'zs@example.com' });
    expect(w.d.open).toHaveBeenCalledWith('withdrawSuccess', {}, true);
    expect(w.d.hideLoading).toHaveBeenCalled();
  });

  it('a refused one shows the server text and stays; the app does not compare with the balance', async () => {
    const w = withdraw({ stored: 1, answer: { ok: false, text: '可用余额不足' } });
    await w.c.enter();
    w.c.amount.value = '500';
    await w.c.confirm();
    expect(w.d.withDraw).toHaveBeenCalledWith(500);
    expect(w.toasts).toEqual(['可用余额不足']);
    expect(w.d.open).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'binds'],
    [false, 'leaves'],
  ])('without an Alipay account the user is asked to bind one: "绑定" %s', async (bind) => {
    const w = withdraw({ profile: { id: 1 } as unknown as UserProfile, bind });
    await w.c.enter();
    expect(w.d.confirm).toHaveBeenCalledWith(
      '绑定支付宝账号',
      '请您先绑定支付宝账号，然后进行余额提现',
      '绑定',
      '取消',
    );
    if (bind) expect(w.d.open).toHaveBeenCalledWith('profileChange', { isBindAlipay: 'true' });
    else expect(w.d.back).toHaveBeenCalled();
  });
});

describe('the withdrawal success screen', () => {
  const screen = (summary: { name: string; point: number; account: string } | null, history: boolean) => {
    const d = { summary: () => summary, canGoBack: () => history, back: vi.fn(), walletAsRoot: vi.fn() };
    return { c: withdrawSuccessController(d), d };
  };

  it('shows the last summary; "确定" goes back, or opens the wallet as the new start', () => {
    const s = screen({ name: '张三', point: 5, account: 'zs@example.com' }, true);
    s.c.enter();
    expect(s.c.summary.value?.point).toBe(5);
    expect(s.d.back).not.toHaveBeenCalled();
    s.c.done();
    expect(s.d.back).toHaveBeenCalled();
    const root = screen({ name: '', point: 1, account: '' }, false);
    root.c.done();
    expect(root.d.walletAsRoot).toHaveBeenCalled();
  });

  it('without a summary it leaves at once', () => {
    const s = screen(null, false);
    s.c.enter();
    expect(s.d.walletAsRoot).toHaveBeenCalled();
  });
});
