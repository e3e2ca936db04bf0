import { describe, expect, it, vi } from 'vitest';
import {
  balanceText,
  personHomeController,
  type PersonHomeDeps,
  type SumSource,
} from '@/community/screens/personHomeController';

function personHome(over: Partial<PersonHomeDeps> = {}, counts: Record<string, number> = {}) {
  const toasts: string[] = [];
  const opened: string[] = [];
  const track = vi.fn();
  const c = personHomeController({
    profiles: { getCurUserProfile: (cb) => cb?.({ id: 3, nickname: '老王', header: '' }) },
    notifications: { getCount: (name?: string) => counts[name ?? ''] ?? 0 },
    sums: {},
    track,
    toast: (t) => toasts.push(t),
    open: (name) => opened.push(name),
    ...over,
  });
  c.enter();
  return { c, toasts, opened, track };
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

  it('a profile that cannot be read toasts its text', () => {
    const { c, toasts } = personHome({ profiles: { getCurUserProfile: (cb) => cb?.({}, '获取用户信息失败') } });
    expect(toasts).toEqual(['获取用户信息失败']);
    expect(c.avatar.value).toBe('img/avatar-red.png');
  });
});
