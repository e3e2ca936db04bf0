import { describe, expect, it, vi } from 'vitest';
import { receiptListController, type ReceiptListDeps } from '@/wallet/screens/receiptListController';
import type { Outcome, Page } from '@/platform/service';
import type { Receipt } from '@/wallet/receipts';

const receipt = (id: number, status = 0, point = 42): Receipt => ({
  id,
  point,
  status,
  realname: '张三',
  phone: '13800000000',
  receipt_title: '个人',
  address: '上海',
  deadline: '2026-12-22',
  created_at: '2026-12-23 10:00:00',
});
const page = (results: Receipt[], count: number): Outcome<Page<Receipt>> => ({ ok: true, data: { results, count } });
const failed: Outcome<never> = { ok: false, text: '获取发票信息失败' };

function list(answers: Outcome<Page<Receipt>>[]) {
  const calls: string[] = [];
  const query = vi.fn(async () => answers.shift() ?? failed);
  const d: ReceiptListDeps = {
    query,
    showLoading: () => void calls.push('show'),
    hideLoading: () => void calls.push('hide'),
    toast: (t) => void calls.push(`toast:${t}`),
    open: vi.fn(),
  };
  return { c: receiptListController(d), d, query, calls };
}

describe('the invoice requests', () => {
  it('shows "无" for a failed request, which opens nothing; another opens its detail', async () => {
    const { c, d } = list([page([receipt(2, 4), receipt(1, 2, 12.5)], 2)]);
    await c.enter();
    const [failedOne, posted] = c.list.value;
    expect(c.amount(failedOne)).toBe('无');
    expect(c.amount(posted)).toBe('￥12.5');
    expect(c.deadline(posted)).toBe('截至至2026年12月22日前的发票');
    c.openDetail(failedOne);
    expect(d.open).not.toHaveBeenCalled();
    c.openDetail(posted);
    expect(d.open).toHaveBeenCalledWith('receiptDetail', { id: 1 });
  });

  it('refreshes with the busy indicator at each showing, then loads ten a page while fewer than count are held', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => receipt(20 - i));
    const { c, query, calls } = list([page(ten, 12), page([receipt(2), receipt(1)], 12), page([receipt(9)], 1)]);
    await c.enter();
    expect(calls).toEqual(['show', 'hide']);
    expect(query).toHaveBeenLastCalledWith({ page: 1, page_size: 10 });
    expect(c.moreAvailable.value).toBe(true);
    await c.loadMore();
    expect(query).toHaveBeenLastCalledWith({ page: 2, page_size: 10 });
    expect(c.list.value).toHaveLength(12);
    expect(c.moreAvailable.value).toBe(false);
    await c.loadMore();
    expect(query).toHaveBeenCalledTimes(2);
    // The next showing starts from page 1 again and replaces the list.
    await c.enter();
    expect(query).toHaveBeenLastCalledWith({ page: 1, page_size: 10 });
    expect(c.list.value.map((r) => r.id)).toEqual([9]);
  });

  it('is empty only once a page said so', async () => {
    const { c } = list([page([], 0)]);
    expect(c.isEmpty()).toBe(false);
    await c.enter();
    expect(c.isEmpty()).toBe(true);
  });

  it('stops loading after more than 3 failures in a row; each failure shows its text', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => receipt(20 - i));
    const { c, query, calls } = list([page(ten, 30), failed, failed, failed, failed]);
    await c.enter();
    for (let i = 0; i < 6; i++) await c.loadMore();
    expect(query).toHaveBeenCalledTimes(5);
    expect(c.moreAvailable.value).toBe(false);
    expect(calls.filter((x) => x === 'toast:获取发票信息失败')).toHaveLength(4);
  });

  it('a failed first read hides the indicator, then shows its text', async () => {
    const { c, calls } = list([failed]);
    await c.enter();
    expect(calls).toEqual(['show', 'hide', 'toast:获取发票信息失败']);
    expect(c.isEmpty()).toBe(false);
  });
});
