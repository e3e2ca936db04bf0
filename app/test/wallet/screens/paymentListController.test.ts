import { describe, expect, it, vi } from 'vitest';
import { addToGroups, paymentListController, type PaymentListDeps } from '@/wallet/screens/paymentListController';
import type { Outcome, Page } from '@/platform/service';
import type { PointRecord } from '@/wallet/pointRecords';

const rec = (no: string, created_at: string, type = 'Recharge', point = 10): PointRecord => ({
  trade_no: no,
  type,
  point,
  created_at,
  is_finished: true,
  is_cancelled: false,
});
const page = (results: PointRecord[], count: number): Outcome<Page<PointRecord>> => ({
  ok: true,
  data: { results, count } as Page<PointRecord>,
});
const failed: Outcome<never> = { ok: false, text: '获取交易信息失败' };

function list(answers: Outcome<Page<PointRecord>>[]) {
  const toasts: string[] = [];
  const query = vi.fn(async () => answers.shift() ?? failed);
  const d: PaymentListDeps = { query, toast: (t) => void toasts.push(t), open: vi.fn() };
  return { c: paymentListController(d), query, toasts, d };
}

describe('the statement list', () => {
  it('a page spanning two days makes two groups, the newer day first', () => {
    const groups = addToGroups(
      [],
      [rec('a', '2026-12-23 21:10:00'), rec('b', '2026-12-23 08:00:00'), rec('c', '2026-12-22 23:59:00')],
    );
    expect(groups.map((g) => g.records.map((r) => r.trade_no))).toEqual([['a', 'b'], ['c']]);
    expect(groups[0].day).toBeGreaterThan(groups[1].day);
  });

  it('asks for finished, uncancelled statements page by page and joins a day split across pages', async () => {
    const { c, query } = list([
      page([rec('a', '2026-12-23 21:10:00'), rec('b', '2026-12-23 08:00:00')], 3),
      page([rec('c', '2026-12-23 07:00:00')], 3),
    ]);
    await c.loadMore();
    expect(query).toHaveBeenLastCalledWith({ page: 1, page_size: 10, is_cancelled: 'False', is_finished: 'True' });
    expect(c.moreAvailable.value).toBe(true);
    await c.loadMore();
    expect(query).toHaveBeenLastCalledWith(expect.objectContaining({ page: 2 }));
    expect(c.groups.value).toHaveLength(1);
    expect(c.groups.value[0].records).toHaveLength(3);
    expect(c.moreAvailable.value).toBe(false);
    await c.loadMore();
    expect(query).toHaveBeenCalledTimes(2);
  });

  it('stops after more than 3 failures in a row until a refresh; a success in between resets the count', async () => {
    const { c, query, toasts } = list([failed, failed, failed, page([rec('a', '2026-12-23 10:00:00')], 9)]);
    for (let i = 0; i < 4; i++) await c.loadMore();
    expect(c.moreAvailable.value).toBe(true);
    const stop = list([failed, failed, failed, failed]);
    for (let i = 0; i < 6; i++) await stop.c.loadMore();
    expect(stop.query).toHaveBeenCalledTimes(4);
    expect(stop.c.moreAvailable.value).toBe(false);
    expect(stop.toasts).toHaveLength(4);
    expect(query).toHaveBeenCalledTimes(4);
    expect(toasts).toHaveLength(3);
  });

  it('a refresh rebuilds the groups from the first page; a failed one keeps them', async () => {
    const { c } = list([
      page([rec('a', '2026-12-23 10:00:00')], 1),
      failed,
      page([rec('z', '2026-12-24 09:00:00'), rec('a', '2026-12-23 10:00:00')], 2),
    ]);
    await c.loadMore();
    await c.refresh();
    expect(c.groups.value.flatMap((g) => g.records.map((r) => r.trade_no))).toEqual(['a']);
    await c.refresh();
    expect(c.groups.value.map((g) => g.records.map((r) => r.trade_no))).toEqual([['z'], ['a']]);
  });

  it('shows the empty text only when nothing more can come and nothing is held', async () => {
    const { c } = list([page([], 0)]);
    expect(c.isEmpty()).toBe(false);
    await c.loadMore();
    expect(c.isEmpty()).toBe(true);
  });

  it('a refresh after the failures were too many loads again', async () => {
    const { c, query } = list([failed, failed, failed, failed, page([rec('a', '2026-12-23 10:00:00')], 5)]);
    for (let i = 0; i < 4; i++) await c.loadMore();
    expect(c.moreAvailable.value).toBe(false);
    await c.refresh();
    expect(c.moreAvailable.value).toBe(true);
    expect(query).toHaveBeenCalledTimes(5);
  });
});
