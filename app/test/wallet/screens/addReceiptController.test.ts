import { describe, expect, it, vi } from 'vitest';
import {
  addReceiptController,
  receiptFormError,
  THANKS,
  type AddReceiptDeps,
  type ReceiptForm,
} from '@/wallet/screens/addReceiptController';
import type { Outcome } from '@/platform/service';
import type { ReceiptAllowance } from '@/wallet/receipts';

const FILLED: ReceiptForm = {
  realname: '张三',
  phone: '021-12345678',
  title: '上海某某科技有限公司',
  address: '上海市黄浦区人民大道200号',
  desc: '',
};

function screen(o: { info?: Outcome<ReceiptAllowance>; profile?: Record<string, unknown> | null } = {}) {
  const calls: string[] = [];
  const d: AddReceiptDeps = {
    getInfo: vi.fn(async () => o.info ?? { ok: true as const, data: { point: 42, deadline: '2026-12-22' } }),
    profile: vi.fn(async () =>
      o.profile === undefined
        ? { phone: '13800000000', realname: '张三', receipt_title: '上海某某科技有限公司', address: '上海市黄浦区' }
        : o.profile,
    ),
    add: vi.fn(async () => ({ ok: true as const, data: {} as never })),
    forgetProfile: vi.fn(),
    showLoading: () => void calls.push('show'),
    hideLoading: () => void calls.push('hide'),
    toast: (t) => void calls.push(`toast:${t}`),
    success: vi.fn(async (title: string) => void calls.push(`popup:${title}`)),
    track: vi.fn(),
    back: () => void calls.push('back'),
  };
  return { c: addReceiptController(d), d, calls };
}

describe('the contact number', () => {
  it.each([
    ['021-12345678', null],
    ['0871-1234567', null],
    ['13800000000', null],
    ['12345678', null],
    ['1380000000', '请输入有效的联系号码'],
    ['138000000', '请输入有效的联系号码'],
    ['21-12345678', '请输入有效的联系号码'],
    ['021 12345678', '请输入有效的联系号码'],
  ])('%s gives %s', (phone, text) => {
    expect(receiptFormError({ ...FILLED, phone })).toBe(text);
  });
});

describe('the checks', () => {
  it.each([
    [{ realname: ' ', phone: '', title: '', address: '' }, '请输入姓名'],
    [{ phone: '', title: '', address: '' }, '请输入联系号码'],
    [{ phone: '123', title: '' }, '请输入有效的联系号码'],
    [{ title: '', address: '' }, '请输入发票抬头'],
    [{ address: '' }, '请输入邮寄地址'],
  ])('stop at the first failing field: %o', (changes, text) => {
    expect(receiptFormError({ ...FILLED, ...changes })).toBe(text);
  });

  it('a failing check toasts and sends nothing; the event is recorded either way', async () => {
    const { c, d, calls } = screen();
    await c.enter();
    c.form.address = '';
    await c.submit();
    expect(d.track).toHaveBeenCalledWith('receipt_get', '发票索取发票');
    expect(calls).toContain('toast:请输入邮寄地址');
    expect(d.add).not.toHaveBeenCalled();
  });
});

describe('the form', () => {
  it('starts from the profile: the title is the invoice title, the phone the account phone', async () => {
    const { c, calls } = screen();
    expect(c.showForm()).toBe(false);
    expect(c.nothing()).toBe(false);
    await c.enter();
    expect(calls).toEqual(['show', 'hide']);
    expect(c.form).toMatchObject({
      title: '上海某某科技有限公司',
      realname: '张三',
      phone: '13800000000',
      address: '上海市黄浦区',
    });
    expect(c.showForm()).toBe(true);
    expect(c.header()).toBe('截至2026年12月22日，您最高可以申请42元');
  });

  it('an allowance of 0 shows the line and no form', async () => {
    const { c } = screen({ info: { ok: true, data: { point: 0, deadline: '2026-12-22' } } });
    await c.enter();
    expect(c.nothing()).toBe(true);
    expect(c.showForm()).toBe(false);
  });

  it('a failed read of the allowance shows its text and neither the form nor the line', async () => {
    const { c, calls } = screen({ info: { ok: false, text: '获取信息失败' } });
    await c.enter();
    expect(calls).toEqual(['show', 'hide', 'toast:获取信息失败']);
    expect(c.nothing()).toBe(false);
    expect(c.showForm()).toBe(false);
  });

  it('sends the five values without an amount, then the success popup, then back', async () => {
    const { c, d, calls } = screen();
    await c.enter();
    c.form.desc = '请开普通发票';
    calls.length = 0;
    await c.submit();
    expect(d.add).toHaveBeenCalledWith({
      realname: '张三',
      phone: '13800000000',
      title: '上海某某科技有限公司',
      address: '上海市黄浦区',
      desc: '请开普通发票',
    });
    expect(d.success).toHaveBeenCalledWith('申请成功', THANKS, '知道了');
    expect(d.forgetProfile).toHaveBeenCalled();
    expect(calls).toEqual(['show', 'hide', 'popup:申请成功', 'back']);
  });

  it("the server's refusal shows its text and stays", async () => {
    const { c, d, calls } = screen();
    await c.enter();
    vi.mocked(d.add).mockResolvedValueOnce({ ok: false, text: '申请发票失败' });
    calls.length = 0;
    await c.submit();
    expect(calls).toEqual(['show', 'hide', 'toast:申请发票失败']);
  });
});
