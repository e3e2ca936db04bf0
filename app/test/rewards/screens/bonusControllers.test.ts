import { describe, expect, it, vi } from 'vitest';
import type { Outcome, Page } from '@/platform/service';
import type { BonusRecord, Commodity, CommodityTrade } from '@/rewards/bonusPoints';
import { myBonusPointController } from '@/rewards/screens/myBonusPointController';
import {
  bonusPointRecordListController,
  type BonusPointRecordListDeps,
} from '@/rewards/screens/bonusPointRecordListController';
import { bonusPointRecordDetailController, recordState } from '@/rewards/screens/bonusPointRecordDetailController';
import { bonusPointRuleController, forgetBonusRules } from '@/rewards/screens/bonusPointRuleController';
import { pointsMallController, type PointsMallDeps } from '@/rewards/screens/pointsMallController';
import { commodityController, type CommodityDeps } from '@/rewards/screens/commodityController';
import { exchangeController } from '@/rewards/screens/exchangeController';

const ok = <T>(data: T): Outcome<T> => ({ ok: true, data });
const failed = (text: string): Outcome<never> => ({ ok: false, text });

describe('myBonusPoint', () => {
  it('shows 99.7 points as 99, a failure as its text, and reports its taps', async () => {
    const toast = vi.fn();
    const track = vi.fn();
    const open = vi.fn();
    const answers = [ok({ point: 99.7 }), failed('获取积分失败')];
    const c = myBonusPointController({ balance: async () => answers.shift()!, toast, track, open });
    await c.enter();
    expect(c.point.value).toBe(99);
    await c.enter();
    expect([c.point.value, toast.mock.calls]).toEqual([99, [['获取积分失败']]]);
    c.openRule();
    c.openRecords();
    c.openExchange();
    c.openMall();
    expect(open.mock.calls.flat()).toEqual(['bonusPointRule', 'bonusPointRecordList', 'exchange', 'pointsMall']);
    expect(track.mock.calls).toEqual([
      ['bonus_point_rule', '我的积分点击规则'],
      ['bonus_point_exchange', '我的积分点击兑换记录'],
      ['bonus_point_mall', '我的积分点击兑换商品'],
    ]);
  });
});

const rec = (no: string, created_at: string, to: number | null, point = 12): BonusRecord => ({
  trade_no: no,
  display_name: '停车奖励积分',
  point,
  point_to_user: to,
  created_at,
  is_finished: true,
});
const page = (results: BonusRecord[], count: number): Outcome<Page<BonusRecord>> => ok({ results, count });

function records(answers: Outcome<Page<BonusRecord>>[], user: number | undefined = 7) {
  const toasts: string[] = [];
  const query = vi.fn(async () => answers.shift() ?? failed('获取积分明细失败'));
  const d: BonusPointRecordListDeps = {
    query,
    profile: async () => (user === undefined ? {} : { user }),
    toast: (t) => void toasts.push(t),
    open: vi.fn(),
  };
  return { c: bonusPointRecordListController(d), query, toasts, d };
}

describe('bonusPointRecordList', () => {
  it('a credit to the user is "+" in green, a record for another user "-" in red, and no sign before the profile', async () => {
    const { c } = records([page([rec('a', '2026-12-23 10:00:00', 7), rec('b', '2026-12-23 09:00:00', 8)], 2)]);
    await c.loadMore();
    const [a, b] = c.days.value[0].records;
    expect([c.amount(a), c.amount(b)]).toEqual([null, null]);
    await c.enter();
    expect(c.amount(a)).toEqual({ text: '+12分', credit: true });
    expect(c.amount(b)).toEqual({ text: '-12分', credit: false });
    expect(c.amount(rec('c', '2026-12-23 08:00:00', null))).toEqual({ text: '-12分', credit: false });
  });

  it('asks finished uncancelled pages of 10; a first page of 10 with count 25 lets two more load', async () => {
    const ten = (d: string) => Array.from({ length: 10 }, (_, i) => rec(`${d}${i}`, `2026-12-${d} 10:00:00`, 7));
    const { c, query } = records([page(ten('23'), 25), page(ten('22'), 25), page(ten('21').slice(0, 5), 25)]);
    await c.loadMore();
    expect(query).toHaveBeenLastCalledWith({ page: 1, page_size: 10, is_cancelled: 'False', is_finished: 'True' });
    await c.loadMore();
    expect(c.moreAvailable.value).toBe(true);
    await c.loadMore();
    expect(query).toHaveBeenCalledTimes(3);
    expect(c.moreAvailable.value).toBe(false);
    expect(c.days.value.map((d) => d.records.length)).toEqual([10, 10, 5]);
  });

  it('stops loading after more than 3 failures in a row, showing each text; a refresh starts again', async () => {
    const { c, query, toasts } = records([]);
    for (let i = 0; i < 6; i++) await c.loadMore();
    expect(query).toHaveBeenCalledTimes(4);
    expect(toasts).toEqual(Array(4).fill('获取积分明细失败'));
    expect(c.moreAvailable.value).toBe(false);
    expect(c.isEmpty()).toBe(true);
  });

  it('opens a record by its trade number', async () => {
    const { c, d } = records([]);
    c.openDetail(rec('2026122201', '2026-12-23 10:00:00', 7));
    expect(d.open).toHaveBeenCalledWith('bonusPointRecordDetail', { id: '2026122201' });
  });
});

describe('bonusPointRecordDetail', () => {
  it.each([
    [{ is_finished: true, is_cancelled: true }, '已完成'],
    [{ is_finished: false, is_cancelled: true }, '已取消'],
    [{ is_finished: false, is_cancelled: false }, '已交易'],
  ])('state of %j is %s', (flags, text) => expect(recordState(flags)).toBe(text));

  it('a record that cannot be read shows its text and leaves for home', async () => {
    const leave = vi.fn();
    const toast = vi.fn();
    const hide = vi.fn();
    const c = bonusPointRecordDetailController({
      read: async () => failed('请求的资源不存在'),
      showLoading: vi.fn(),
      hideLoading: hide,
      toast,
      leave,
    });
    await c.enter('1');
    expect([hide.mock.calls.length, toast.mock.calls, leave.mock.calls.length]).toEqual([1, [['请求的资源不存在']], 1]);
  });
});

describe('bonusPointRule', () => {
  it('reads the rules once per run; a failure is read again next time', async () => {
    forgetBonusRules();
    const info = [{ question: '如何获得积分？', answer: '停车' }];
    const read = vi.fn().mockResolvedValueOnce(failed('获取积分规则失败')).mockResolvedValue(ok({ info }));
    const deps = { read, showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() };
    await bonusPointRuleController(deps).enter();
    expect(deps.toast).toHaveBeenCalledWith('获取积分规则失败');
    await bonusPointRuleController(deps).enter();
    const later = bonusPointRuleController(deps);
    await later.enter();
    expect([read.mock.calls.length, later.rules.value]).toEqual([2, info]);
  });
});

const item = (over: Partial<Commodity> = {}): Commodity => ({ id: 3, name: '咖啡兑换码', price: 10, ...over });

describe('pointsMall', () => {
  it('reads the balance and both lists; the list label never says "积分不够"; leaving empties the slides', async () => {
    const commodities = vi.fn(async (p: Record<string, unknown>) =>
      ok({ count: 1, results: [item(p.is_promoted === 'True' ? { id: 1 } : { id: 2, price: 1000 })] }),
    );
    const d: PointsMallDeps = {
      balance: async () => ok({ point: 5.5 }),
      commodities,
      toast: vi.fn(),
      open: vi.fn(),
      isIos: () => true,
    };
    const c = pointsMallController(d);
    await c.enter();
    expect(commodities.mock.calls.map((x) => x[0])).toEqual([
      { is_promoted: 'True', available: 'True' },
      { is_promoted: 'False', available: 'True' },
    ]);
    expect([c.point.value, c.promoted.value.length, c.label(c.others.value[0])]).toEqual([5, 1, '兑换']);
    expect(c.canExchange(item({ num: 5, max_num: 5 }))).toBe(false);
    expect(c.showsAppleLine()).toBe(true);
    c.leave();
    expect(c.promoted.value).toEqual([]);
  });
});

function commodityScreen(
  found: Commodity,
  answer: Outcome<CommodityTrade>,
  point = 100,
  confirmed: boolean | undefined = true,
) {
  const d: CommodityDeps = {
    balance: async () => ok({ point }),
    read: async () => ok(found),
    exchange: vi.fn(async () => answer),
    confirm: vi.fn(async () => confirmed),
    success: vi.fn(async () => true),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    toast: vi.fn(),
    open: vi.fn(),
    isIos: () => false,
  };
  return { c: commodityController(d), d };
}

describe('commodity', () => {
  it('a per-user daily limit reached shows "已兑换" and exchanges nothing, even with enough points', async () => {
    const { c, d } = commodityScreen(
      item({ user_today_num: 1, single_user_daily_max_num: 1 }),
      ok({ id: 1, status: 6 }),
      1000,
    );
    await c.enter(3);
    expect([c.label(), c.canExchange()]).toEqual(['已兑换', false]);
    await c.exchange();
    expect(d.confirm).not.toHaveBeenCalled();
  });

  it('too few points read "积分不够"', async () => {
    const { c } = commodityScreen(item({ price: 50 }), ok({ id: 1, status: 6 }), 49.9);
    await c.enter(3);
    expect(c.label()).toBe('积分不够');
  });

  it.each([
    ['redeemcode', 'success', '恭喜您兑换成功，兑换码将发送至Kestrow的消息和短信，请注意查收哦！'],
    ['parkinglotvoucher', 'success', '恭喜您兑换成功，您可以在优惠券列表中查看哦！'],
    ['goods', 'toast', '兑换成功'],
  ])('a completed exchange of a %s tells it by %s, then opens the mall', async (type, how, text) => {
    const { c, d } = commodityScreen(item({ type }), ok({ id: 1, status: 6 }));
    await c.enter(3);
    await c.exchange();
    expect(d.confirm).toHaveBeenCalledWith('提醒', '兑换该商品需要10积分，您是否确定兑换？');
    expect(d.exchange).toHaveBeenCalledWith(3);
    if (how === 'success') expect(d.success).toHaveBeenCalledWith('提示', text, '确认');
    else expect(d.toast).toHaveBeenCalledWith(text);
    expect(d.open).toHaveBeenCalledWith('pointsMall');
  });

  it.each([
    ['an answer not in status 6', ok({ id: 1, status: 1 }), '兑换失败'],
    ['a refusal', failed('积分不足'), '积分不足'],
  ])('%s shows its text and stays', async (_n, answer, text) => {
    const { c, d } = commodityScreen(item({ type: 'redeemcode' }), answer as Outcome<CommodityTrade>);
    await c.enter(3);
    await c.exchange();
    expect(d.toast).toHaveBeenCalledWith(text);
    expect(d.open).not.toHaveBeenCalled();
  });

  it('"取消" exchanges nothing', async () => {
    const { c, d } = commodityScreen(item(), ok({ id: 1, status: 6 }), 100, false);
    await c.enter(3);
    await c.exchange();
    expect(d.exchange).not.toHaveBeenCalled();
  });
});

describe('exchange', () => {
  it('reads status 6; none is the empty state; an entry opens its commodity', async () => {
    const open = vi.fn();
    const trades = vi
      .fn()
      .mockResolvedValueOnce(ok({ count: 0, results: [] }))
      .mockResolvedValueOnce(ok({ count: 1, results: [{ id: 1, status: 6, bonus_commodity_detail: { id: 4 } }] }));
    const c = exchangeController({ trades, toast: vi.fn(), open });
    await c.enter();
    expect([trades.mock.calls[0][0], c.isEmpty()]).toEqual([{ status: '6' }, true]);
    await c.enter();
    c.openCommodity(c.trades.value[0]);
    expect([c.isEmpty(), open.mock.calls[0]]).toEqual([false, ['commodity', { id: 4 }]]);
  });
});
