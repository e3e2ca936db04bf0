import { describe, expect, it, vi } from 'vitest';
import {
  receiptDetailController,
  receiptSteps,
  type ReceiptDetailDeps,
} from '@/wallet/screens/receiptDetailController';
import type { Outcome } from '@/platform/service';
import type { Receipt } from '@/wallet/receipts';

const receipt = (status: number, more: Partial<Receipt> = {}): Receipt => ({
  id: 7,
  point: 42,
  status,
  realname: '张三',
  phone: '13800000000',
  receipt_title: '个人',
  address: '上海',
  deadline: '2026-12-22',
  created_at: '2026-12-23 09:05:00',
  logistics_company: null,
  logistics_id: null,
  ...more,
});

describe('the progress', () => {
  it('status 2 with a courier: three steps reached, the courier under "快递中"', () => {
    const steps = receiptSteps(receipt(2, { logistics_company: '顺丰速运', logistics_id: 'SF123' }));
    expect(steps).toEqual([
      { text: '申请成功', reached: true, note: '12月23日 09:05' },
      { text: '正在受理', reached: true, note: '12月23日 09:05' },
      { text: '快递中', reached: true, note: '顺丰速运:SF123' },
      { text: '受理完成', reached: false, note: '' },
    ]);
  });

  it('no courier yet: "快递中" has no second line', () => {
    expect(receiptSteps(receipt(1))[2]).toEqual({ text: '快递中', reached: false, note: '' });
  });
});

describe('the status screen', () => {
  function screen(answers: Outcome<Receipt>[]) {
    const calls: string[] = [];
    let task: ((done: () => void) => void) | null = null;
    const stop = vi.fn();
    const d: ReceiptDetailDeps = {
      read: vi.fn(async () => answers.shift() ?? { ok: false as const, text: '获取发票信息失败' }),
      poll: (t) => {
        task = t;
        return { stop };
      },
      showLoading: () => void calls.push('show'),
      hideLoading: () => void calls.push('hide'),
      toast: (t) => void calls.push(`toast:${t}`),
    };
    const run = () => new Promise<void>((resolve) => task!(resolve));
    return { c: receiptDetailController({ id: '7' }, d), d, calls, run, stop };
  }

  it('reads with the busy indicator at each showing, re-reads quietly, and stops when left', async () => {
    const { c, d, calls, run, stop } = screen([
      { ok: true, data: receipt(1) },
      { ok: false, text: '获取发票信息失败' },
      { ok: true, data: receipt(4) },
    ]);
    c.enter();
    await run();
    expect(d.read).toHaveBeenCalledWith('7');
    expect(calls).toEqual(['show', 'hide']);
    expect(c.failed()).toBe(false);
    await run();
    expect(calls).toEqual(['show', 'hide']);
    expect(c.receipt.value?.status).toBe(1);
    await run();
    expect(c.failed()).toBe(true);
    c.leave();
    expect(stop).toHaveBeenCalled();
  });

  it('a failed first read hides the indicator and shows its text', async () => {
    const { c, calls, run } = screen([{ ok: false, text: '获取发票信息失败' }]);
    c.enter();
    await run();
    expect(calls).toEqual(['show', 'hide', 'toast:获取发票信息失败']);
    expect(c.steps()).toEqual([]);
  });
});
