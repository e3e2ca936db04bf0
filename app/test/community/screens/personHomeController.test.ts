import { describe, expect, it, vi } from 'vitest';
import {
  balanceText,
  personHomeController,
  voucherQuery,
  type PersonHomeDeps,
  type SumSource,
} from '@/community/screens/personHomeController';

const flush = () => new Promise((r) => setTimeout(r, 0));

function personHome(over: Partial<PersonHomeDeps> = {}, counts: Record<string, number> = {}) {
  const toasts: string[] = [];
  const opened: string[] = [];
  const track = vi.fn();
  const polls: Array<{ task: (done: () => void) => void; stopped: boolean }> = [];
  const c = personHomeController({
    profiles: { getCurUserProfile: (cb) => cb?.({ id: 3, nickname: '老王', header: '' }) },
    notifications: {
      getCount: (name?: string) => counts[name ?? ''] ?? 0,
      addCount: (name: string, n = 1) => void (counts[name] = (counts[name] ?? 0) + n),
    },
    sums: {},
    newVoucherCount: async () => 0,
    newTradeCount: async () => 0,
    poll: (task) => {
      const p = { task, stopped: false };
      polls.push(p);
      task(() => undefined);
      return { stop: () => void (p.stopped = true) };
    },
    track,
    toast: (t) => toasts.push(t),
    open: (name) => opened.push(name),
    ...over,
  });
  c.enter();
  return { c, toasts, opened, track, polls, counts };
}

describe('personal home', () => {
  it('shows "--" in every box while their services are not there, and the default picture', () => {
    const { c } = personHome();
    expect([c.balance.value, c.vouchers.value, c.bonusPoints.value]).toEqual(['--', '--', '--']);
    expect([c.profile.value.nickname, c.avatar.value]).toEqual(['老王', 'img/avatar-red.png']);
  });

  it.each([
    [25000, '2万元'],
    [10000, '10000元'],
    [12.5, '12.5元'],
    [0, '0元'],
  ])('a balance of %s yuan reads %s', (yuan, text) => expect(balanceText(yuan)).toBe(text));

  it('fills the boxes its sources answer; a failure toasts and keeps "--"', () => {
    const ok =
      (n: number): SumSource =>
      (done) =>
        done(n);
    const failed: SumSource = (_done, fail) => fail('获取失败');
    const { c, toasts } = personHome({ sums: { balance: ok(25000), vouchers: ok(3), bonusPoints: failed } });
    expect([c.balance.value, c.vouchers.value, c.bonusPoints.value]).toEqual(['2万元', '3张', '--']);
    expect(toasts).toEqual(['获取失败']);
    const points = personHome({ sums: { bonusPoints: ok(99.9) } });
    expect(points.c.bonusPoints.value).toBe('99分');
  });

  it.each([
    [{}, false],
    [{ activityPoint: 1 }, true],
    [{ voucher: 2 }, true],
    [{ coupon: 5 }, false],
  ])('with the counters %j the wallet row has a red dot: %s', (counts, dot) => {
    expect(personHome({}, counts).c.walletDot.value).toBe(dot);
  });

  it('each row reports its event and opens its screen; the header opens the account', () => {
    const { c, opened, track } = personHome();
    for (const row of c.rows) c.openRow(row);
    c.openProfile();
    c.openBalance();
    c.openVouchers();
    c.openBonusPoints();
    expect(opened).toEqual([
      'wallet',
      'pointsMall',
      'myOrder',
      'favoriteList',
      'getShareCode',
      'feedback',
      'aboutUs',
      'profileChange',
      'wallet',
      'tradeIn',
      'myBonusPoint',
    ]);
    expect(track.mock.calls.map((call) => call[0])).toEqual([
      'person_home_wallet2',
      'person_home_point_mall',
      'person_home_my_order',
      'person_home_favorite_list',
      'person_home_share_Code',
      'person_home_wallet1',
      'person_home_my_bonuspoint',
    ]);
  });

  it('asks for a new voucher once per showing and polls the cash-backs while shown; news light the dot', async () => {
    const voucherAsks = vi.fn(async () => 1 as const);
    let trade: 0 | 1 = 0;
    const { c, polls, counts } = personHome({ newVoucherCount: voucherAsks, newTradeCount: async () => trade });
    await flush();
    expect([voucherAsks.mock.calls.length, counts.voucher, c.walletDot.value]).toEqual([1, 1, true]);
    counts.voucher = 0;
    trade = 1;
    polls[0].task(() => undefined);
    await flush();
    expect([counts.activityPoint, c.walletDot.value]).toEqual([1, true]);
    c.leave();
    expect(polls[0].stopped).toBe(true);
    c.enter();
    await flush();
    expect([voucherAsks.mock.calls.length, polls.length]).toEqual([2, 2]);
  });

  it('a failed news ask counts as none', async () => {
    const { c } = personHome({ newVoucherCount: () => Promise.reject(new Error('offline')) });
    await flush();
    expect(c.walletDot.value).toBe(false);
  });

  it('counts the vouchers usable now: unused, not expired at this minute, one per page', () => {
    expect(voucherQuery(new Date(2026, 11, 24, 9, 5, 30))).toEqual({
      page: 1,
      page_size: 1,
      used: 'False',
      min_expired_at: '2026-12-24 09:05',
    });
  });

  it('a picture the image-scheme check refuses gives the placeholder', () => {
    const { c } = personHome({
      profiles: { getCurUserProfile: (cb) => cb?.({ nickname: 'x', header: 'javascript:alert(1)' }) },
    });
    expect(c.avatar.value).toBe('img/avatar-red.png');
    const ok = personHome({ profiles: { getCurUserProfile: (cb) => cb?.({ header: 'https://p.cn/a.png' }) } });
    expect(ok.c.avatar.value).toBe('https://p.cn/a.png');
  });

  it('a profile that cannot be read toasts its text', () => {
    const { c, toasts } = personHome({ profiles: { getCurUserProfile: (cb) => cb?.({}, '获取用户信息失败') } });
    expect(toasts).toEqual(['获取用户信息失败']);
    expect(c.avatar.value).toBe('img/avatar-red.png');
  });
});
