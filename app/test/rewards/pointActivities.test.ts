import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkCashBack, pointActivityTrades } from '@/rewards/pointActivities';
import { kestrowCache } from '@/platform/store';
import { StoreKey } from '@/platform/storeKeys';
import { fakeHttp } from '../fakeHttp';

// The cash-back check behind the after-booking registration's before-open step.
afterEach(() => vi.restoreAllMocks());

describe('cash-back check', () => {
  const trade = { out_trade_no: 'PA1', point: 5, content_object_name: '注册领现金', created_at: '2026-12-22 10:00:00' };
  const server = (available: boolean, trades: unknown[]) =>
    fakeHttp((_c, path) =>
      path === '/points/pointactivities'
        ? { status: 200, body: { count: 1, results: [{ id: 4, available }] } }
        : { status: 200, body: { count: trades.length, results: trades } },
    );

  it('asks for the activity of the triggers, then its trades within the window, and announces a new one once', async () => {
    const sent = server(true, [trade]);
    const now = new Date(2026, 11, 22, 10, 30, 0);
    expect(await checkCashBack('1', 20 * 60 * 1000, now)).toEqual({ ok: true, trade });
    expect(sent[0].config.params).toEqual({ page: 1, page_size: 1, triggers: '1', time_available: true });
    expect(sent[1].config.params).toEqual({
      point_activity: 4,
      page: 1,
      page_size: 1,
      min_created_at: '2026-12-22 10:10:00',
    });
    expect(pointActivityTrades().pointActivityTradeCache()).toEqual(trade);
    expect(await checkCashBack('1', 20 * 60 * 1000, now)).toEqual({ ok: true, trade: null });
  });

  it('finds nothing when the activity is not available, and hands on failure texts', async () => {
    const sent = server(false, [trade]);
    expect(await checkCashBack('16', 86400000)).toEqual({ ok: true, trade: null });
    expect(sent).toHaveLength(1);
    fakeHttp((_c, path) =>
      path === '/points/pointactivities'
        ? { status: 200, body: { count: 1, results: [{ id: 4, available: true }] } }
        : { status: 400 },
    );
    expect(await checkCashBack('16', 86400000)).toEqual({ ok: false, text: '获取返现活动失败:400' });
  });

  it('the trade cache returns an empty record until one is stored', () => {
    expect(pointActivityTrades().pointActivityTradeCache()).toEqual({});
    expect(pointActivityTrades().pointActivityTradeCache(trade)).toEqual(trade);
    expect(kestrowCache.get(StoreKey.pointTradeCache)).toEqual(trade);
  });
});

describe('new cash-backs for the badge', () => {
  const trade = { out_trade_no: 'PA7', point: 3, content_object_name: '到场返现', created_at: '2026-12-22 09:00:00' };

  it('reports a trade of the last day once, and 0 for the same one or a failed read', async () => {
    const sent = fakeHttp(() => ({ status: 200, body: { count: 1, results: [trade] } }));
    const now = new Date(2026, 11, 22, 10, 30, 0);
    const reported: number[] = [];
    expect(await pointActivityTrades().getNewTradeCount((n) => reported.push(n), now)).toBe(1);
    expect(await pointActivityTrades().getNewTradeCount((n) => reported.push(n), now)).toBe(0);
    expect(sent[0].config.params).toEqual({ page: 1, page_size: 1, min_created_at: '2026-12-21 10:30:00' });
    expect(kestrowCache.get(StoreKey.newPointTradeNo)).toBe('PA7');
    fakeHttp(() => ({ status: 500 }));
    expect(await pointActivityTrades().getNewTradeCount((n) => reported.push(n), now)).toBe(0);
    fakeHttp(() => ({ status: 200, body: { count: 0, results: [] } }));
    expect(await pointActivityTrades().getNewTradeCount((n) => reported.push(n), now)).toBe(0);
    expect(reported).toEqual([1, 0, 0, 0]);
  });
});
