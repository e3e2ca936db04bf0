import { describe, expect, it } from 'vitest';
import { couponDetailController, type CouponDetailDeps } from '@/rewards/screens/couponDetailController';
import { couponUseController, type CouponUseDeps } from '@/rewards/screens/couponUseController';
import { couponListController, type CouponListDeps } from '@/rewards/screens/couponListController';
import type { CouponOffer, CouponPurchase } from '@/rewards/coupons';
import type { Outcome } from '@/platform/service';
import type { PayAnswer } from '@/wallet';

const OFFER: CouponOffer = {
  id: 9,
  name: '',
  price: 8,
  origin_price: 10,
  parkinglot: 4,
  parkinglot_name: '人民广场停车场',
};

function detailDeps(over: Partial<CouponDetailDeps> = {}) {
  const calls: string[] = [];
  const deps: CouponDetailDeps = {
    storedOffer: () => OFFER,
    confirm: async (t, text) => (calls.push(`confirm ${text}`), true),
    add: async () => ({ ok: true, data: { id: 77, status: 0 } }),
    pay: async (): Promise<Outcome<PayAnswer>> => ({ ok: true, data: { paid: true, answer: {} } }),
    read: async () => ({ ok: true, data: { id: 77, status: 1 } }),
    addresses: (lot, id) => ({ successUrl: `s${lot}/${id}`, errorUrl: `e${lot}/${id}` }),
    paymentModal: async (title, amount, no, completion) => {
      calls.push(`modal ${title} ${amount} ${no}`);
      completion();
      return true;
    },
    showLoading: () => calls.push('loading'),
    hideLoading: () => calls.push('hide'),
    toast: (t) => calls.push(`toast ${t}`),
    track: (id) => calls.push(`track ${id}`),
    raiseCoupon: () => calls.push('raise'),
    open: (name, params, options) =>
      calls.push(`open ${name} ${JSON.stringify(params)} ${JSON.stringify(options ?? {})}`),
    ...over,
  };
  return { deps, calls };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('couponDetail', () => {
  it('shows no old price when the price equals the face value, and titles an unnamed offer by it', () => {
    const { deps } = detailDeps({ storedOffer: () => ({ ...OFFER, price: 10 }) });
    const c = couponDetailController(deps);
    c.enter();
    expect(c.showsOldPrice()).toBe(false);
    expect(c.title()).toBe('10元抵扣券');
    const other = couponDetailController(detailDeps().deps);
    other.enter();
    expect(other.showsOldPrice()).toBe(true);
  });

  it('completes from a wallet that covers the price without any popup', async () => {
    const { deps, calls } = detailDeps();
    const c = couponDetailController(deps);
    c.enter();
    await c.buy();
    expect(calls).toEqual([
      'track coupon_buy_click',
      'confirm 您确定要购买抵扣券吗？',
      'loading',
      'hide',
      'track coupon_buy_success',
      'raise',
      'open payCouponSuccess {"id":77} {"replace":true}',
    ]);
  });

  it('pays a shortfall through the popup and reads the purchase after it', async () => {
    for (const [status, read, last] of [
      [1, true, 'open payCouponSuccess {"id":77} {"replace":true}'],
      [0, true, 'toast 购买失败'],
      [1, false, 'toast 请求抵扣券错误'],
    ] as const) {
      const { deps, calls } = detailDeps({
        pay: async () => ({ ok: true, data: { paid: false, out_trade_no: 'T1', amount: 3, answer: {} } }),
        read: async () => (read ? { ok: true, data: { id: 77, status } } : { ok: false, text: '获取抵扣券失败' }),
      });
      const c = couponDetailController(deps);
      c.enter();
      await c.buy();
      await flush();
      expect(calls).toContain('modal 抵扣券付款 3 T1');
      expect(calls[calls.length - 1]).toBe(last);
    }
  });

  it.each([
    [{ ok: false, login: false, text: '抵扣券已售完' }, 'toast 抵扣券已售完'],
    [
      { ok: false, login: true, text: '' },
      'open login {"nextUrl":"{\\"name\\":\\"parkinglotDetail\\",\\"params\\":{\\"pk\\":4}}"} {}',
    ],
  ] as const)('a refused purchase: %j', async (answer, last) => {
    const { deps, calls } = detailDeps({ add: async () => answer as never });
    const c = couponDetailController(deps);
    c.enter();
    await c.buy();
    expect(calls[calls.length - 1]).toBe(last);
    expect(calls).not.toContain('raise');
  });

  it('a failed pay-or-recharge says 购买失败; 取消 sends nothing', async () => {
    const { deps, calls } = detailDeps({ pay: async () => ({ ok: false, text: '付款失败' }) });
    const c = couponDetailController(deps);
    c.enter();
    await c.buy();
    expect(calls[calls.length - 1]).toBe('toast 购买失败');
    const cancel = detailDeps({ confirm: async () => false });
    const d = couponDetailController(cancel.deps);
    d.enter();
    await d.buy();
    expect(cancel.calls).not.toContain('loading');
  });
});

describe('couponUse', () => {
  function useDeps(answers: Array<Outcome<CouponPurchase>>) {
    const calls: string[] = [];
    let task: ((done: () => void) => void) | null = null;
    const deps: CouponUseDeps = {
      read: async () => answers.shift() ?? { ok: false, text: 'x' },
      poll: (t) => {
        task = t;
        calls.push('poll');
        t(() => calls.push('done'));
        return { stop: () => calls.push('stop') };
      },
      toast: (t) => calls.push(`toast ${t}`),
      back: () => calls.push('back'),
    };
    return { deps, calls, again: () => task?.(() => calls.push('done')) };
  }

  it('shows 使用成功 at once for a coupon already used, and stops watching', async () => {
    const { deps, calls } = useDeps([{ ok: true, data: { id: 1, status: 5 } }]);
    couponUseController({ id: 1 }, deps).enter();
    await flush();
    expect(calls).toEqual(['poll', 'stop', 'toast 使用成功', 'back']);
  });

  it('watches until the gate uses it; a failed read waits for the next; leaving stops it', async () => {
    const { deps, calls, again } = useDeps([
      { ok: true, data: { id: 1, status: 1, qrcode_url: '/q.svg' } },
      { ok: false, text: 'x' },
      { ok: true, data: { id: 1, status: 5 } },
    ]);
    const c = couponUseController({ id: 1 }, deps);
    c.enter();
    await flush();
    expect(c.purchase.value?.qrcode_url).toBe('/q.svg');
    again();
    await flush();
    expect(calls).toEqual(['poll', 'done', 'done']);
    again();
    await flush();
    expect(calls.slice(-3)).toEqual(['stop', 'toast 使用成功', 'back']);
    const left = useDeps([{ ok: true, data: { id: 1, status: 1 } }]);
    const d = couponUseController({ id: 1 }, left.deps);
    d.enter();
    d.leave();
    expect(left.calls).toContain('stop');
  });
});

describe('couponList', () => {
  it('reads both statuses on each showing and clears the badge, without the busy indicator that would hide a toast', async () => {
    const calls: string[] = [];
    const lists: Record<number, Outcome<CouponPurchase[]>> = {
      1: { ok: true, data: [{ id: 3, status: 1 }] },
      5: { ok: true, data: [{ id: 2, status: 5 }] },
    };
    const deps: CouponListDeps = {
      list: async (s) => (calls.push(`list ${s}`), lists[s]),
      clearBadge: () => calls.push('clear'),
      track: (id) => calls.push(`track ${id}`),
      toast: (t) => calls.push(`toast ${t}`),
      open: (name, params) => calls.push(`open ${name} ${JSON.stringify(params)}`),
    };
    const c = couponListController(deps);
    const shown = c.enter();
    expect(c.loading.value).toBe(true);
    await shown;
    expect([c.loading.value, c.loaded.value]).toEqual([false, true]);
    expect(calls).toEqual(['clear', 'list 1', 'list 5']);
    expect([c.unused.value, c.used.value]).toEqual([[{ id: 3, status: 1 }], [{ id: 2, status: 5 }]]);
    c.openCoupon(c.used.value[0]);
    c.openCoupon(c.unused.value[0]);
    expect(calls.slice(-1)).toEqual(['open couponUse {"id":3}']);
    // A failed status keeps what it showed and tells its text.
    lists[5] = { ok: false, text: '获取抵扣券失败' };
    await c.enter();
    expect(c.used.value).toEqual([{ id: 2, status: 5 }]);
    expect(calls.slice(-1)).toEqual(['toast 获取抵扣券失败']);
  });
});
