import { describe, expect, it, vi } from 'vitest';
import { walletController, type WalletDeps } from '@/wallet/screens/walletController';
import type { Outcome } from '@/platform/service';
import type { Balance } from '@/wallet/points';

const settle = () => new Promise((r) => setTimeout(r, 0));
const bal = (point: number): Outcome<Balance> => ({ ok: true, data: { point, frozen_point: 0 } });

/** A wallet whose balance readings, counters and address the test decides. */
function wallet(readings: Outcome<Balance>[], opts: { callback?: string; counters?: Record<string, number> } = {}) {
  const toasts: string[] = [];
  const counters: Record<string, number> = { ...opts.counters };
  let callback = opts.callback ?? '';
  let completion: (() => void) | null = null;
  const polls: { task: (done: () => void) => void; stopped: boolean }[] = [];
  const newTrades: (0 | 1)[] = [];
  const newVouchers: (0 | 1)[] = [];
  const d: WalletDeps = {
    queryBalance: vi.fn(async () => readings.shift() ?? bal(0)),
    counter: (n) => counters[n] ?? 0,
    raise: (n) => void (counters[n] = (counters[n] ?? 0) + 1),
    newTradeCount: async () => newTrades.shift() ?? 0,
    newVoucherCount: vi.fn(async () => newVouchers.shift() ?? 0),
    poll: (task) => {
      const p = { task, stopped: false };
      polls.push(p);
      task(() => undefined);
      return { stop: () => void (p.stopped = true) };
    },
    recharge: vi.fn((_s, _e, c) => void (completion = c)),
    addresses: () => ({ successUrl: 'P#/wallet?addCallback=1', errorUrl: 'P#/wallet?addCallback=2' }),
    readCallback: () => callback,
    clearCallback: () => void (callback = '0'),
    toast: (t) => void toasts.push(t),
    track: vi.fn(),
    open: vi.fn(),
    openUrl: vi.fn(),
  };
  const c = walletController(d);
  return { c, d, toasts, counters, polls, newTrades, newVouchers, complete: () => completion?.() };
}

describe('the wallet', () => {
  it('a new voucher raises the voucher badge at the poll that finds it, and only then', async () => {
    const w = wallet([]);
    w.newVouchers.push(0, 1, 0);
    w.c.enter();
    await settle();
    expect([w.c.voucherDot.value, w.counters.voucher ?? 0]).toEqual([false, 0]);
    w.polls[0].task(() => undefined);
    await settle();
    expect([w.c.voucherDot.value, w.counters.voucher]).toEqual([true, 1]);
    w.polls[0].task(() => undefined);
    await settle();
    expect(w.counters.voucher).toBe(1);
    expect(w.d.newVoucherCount).toHaveBeenCalledTimes(3);
    // The cash-back badge is its own.
    expect(w.c.envelopeDot.value).toBe(false);
  });

  it('shows 0 until the balance is read, then the balance; a failed reading is told and leaves 0', async () => {
    const ok = wallet([bal(-12.5)]);
    expect(ok.c.balance.value).toBe(0);
    ok.c.enter();
    await settle();
    expect(ok.c.balance.value).toBe(-12.5);
    const bad = wallet([{ ok: false, text: '获取余额失败' }]);
    bad.c.enter();
    await settle();
    expect(bad.c.balance.value).toBe(0);
    expect(bad.toasts).toEqual(['获取余额失败']);
  });

  it.each([
    ['1', ['充值成功']],
    ['2', ['充值失败']],
    ['0', []],
    ['', []],
  ])('addCallback %j is told once, however often the screen shows', (cb, told) => {
    const w = wallet([], { callback: cb });
    w.c.shown();
    w.c.shown();
    expect(w.toasts).toEqual(told);
  });

  it('the top-up passes the return addresses and decides by whether the balance changed', async () => {
    const w = wallet([bal(5), bal(25), bal(25), { ok: false, text: '网络错误' }]);
    w.c.enter();
    await settle();
    w.c.recharge();
    expect(w.d.recharge).toHaveBeenCalledWith(
      'P#/wallet?addCallback=1',
      'P#/wallet?addCallback=2',
      expect.any(Function),
    );
    expect(w.d.track).toHaveBeenCalledWith('wallet_recharge', '钱包点击充值');
    w.complete();
    await settle();
    expect(w.c.balance.value).toBe(25);
    w.c.recharge();
    w.complete();
    await settle();
    w.c.recharge();
    w.complete();
    await settle();
    expect(w.toasts).toEqual(['充值成功', '充值失败', '请刷新页面后重试', '网络错误']);
    expect(w.c.balance.value).toBe(25);
  });

  it('red dots follow the counters; a new cash-back raises the red-envelope counter; leaving stops the poll', async () => {
    const w = wallet([], { counters: { voucher: 2 } });
    w.newTrades.push(0, 1);
    w.c.enter();
    await settle();
    expect(w.c.voucherDot.value).toBe(true);
    expect(w.c.envelopeDot.value).toBe(false);
    w.polls[0].task(() => undefined);
    await settle();
    expect(w.counters.activityPoint).toBe(1);
    expect(w.c.envelopeDot.value).toBe(true);
    w.c.leave();
    expect(w.polls[0].stopped).toBe(true);
    // A second entry starts one new poll, not two.
    w.c.enter();
    w.c.enter();
    expect(w.polls.filter((p) => !p.stopped)).toHaveLength(1);
  });

  it.each([
    ['openReceipts', 'receiptList', 'wallet_receipt', '钱包点击发票'],
    ['openCoupons', 'couponList', 'wallet_coupon', '钱包点击抵扣券'],
    ['openTradeIn', 'tradeIn', 'wallet_tradein', '钱包点击优惠券'],
    ['openEnvelopes', 'redEnvelopeList', 'wallet_envelope', '钱包点击红包'],
    ['openPayments', 'paymentList', 'wallet_payment', '钱包点击收支明细'],
  ] as const)('%s records its event and opens %s', (fn, screen, id, label) => {
    const w = wallet([]);
    w.c[fn]();
    expect(w.d.track).toHaveBeenCalledWith(id, label);
    expect(w.d.open).toHaveBeenCalledWith(screen);
  });
});
