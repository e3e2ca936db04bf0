import { describe, expect, it, vi } from 'vitest';
import {
  getShareCodeController,
  shareCodeController,
  type ShareCodeDeps,
} from '@/rewards/screens/getShareCodeController';
import { shareCodeStep } from '@/rewards/steps';
import { fakeHttp } from '../fakeHttp';

function deps(over: Partial<ShareCodeDeps> = {}) {
  const calls: string[] = [];
  const d: ShareCodeDeps = {
    activity: () => ({ id: 4, enter_note: '使用成功' }),
    profile: (cb) => cb({ nickname: '小&明#', share_code: 'AB12CD' }),
    enter: vi.fn(async (_id: number, code: string) => ({
      ok: true as const,
      data: code === 'BAD' ? '优惠码错误' : undefined,
    })),
    ask: async () => 'ab 1 2',
    message: (title) => calls.push(`message ${title}`),
    toast: (t) => calls.push(`toast ${t}`),
    showLoading: () => calls.push('loading'),
    hideLoading: () => calls.push('hide'),
    share: (title, _content, url) => calls.push(`share ${title} ${url}`),
    track: (id) => calls.push(`track ${id}`),
    host: () => 'https://k.test',
    ...over,
  };
  return { d, calls };
}

describe('the share-code screens', () => {
  it('sends a typed code normalised and toasts the note, the answer text, or "当前没有推广活动"', async () => {
    const { d, calls } = deps();
    await getShareCodeController(d).useCode();
    expect(d.enter).toHaveBeenCalledWith(4, 'AB1 2');
    expect(calls).toContain('toast 使用成功');

    const none = deps({ activity: () => null });
    await getShareCodeController(none.d).useCode();
    expect(none.calls).toEqual(['track share_code_use', 'toast 当前没有推广活动']);

    const screen = deps();
    const c = shareCodeController(screen.d);
    await c.submit();
    expect(screen.calls).toEqual(['toast 请输入分享码']);
    c.code.value = 'bad';
    await c.submit();
    expect(screen.calls).toContain('toast 优惠码错误');
  });

  it('shares the invitation with its address encoded', () => {
    const { d, calls } = deps();
    const c = getShareCodeController(d);
    c.enter();
    c.share();
    expect(calls).toContain(
      'share 小&明# 邀请您也使用“Kestrow”找车位 https://k.test/sharecode?shareCode=AB12CD&nickname=%E5%B0%8F%26%E6%98%8E%23',
    );
  });

  it('keeps the screen closed when the activity cannot be read', async () => {
    fakeHttp(() => ({ status: 500 }));
    const ui = { show: vi.fn(), hide: vi.fn(), toast: vi.fn() };
    const resolve = vi.fn();
    expect(await shareCodeStep(ui)({} as never, resolve)).toBe(false);
    expect(ui.toast).toHaveBeenCalled();
    fakeHttp(() => ({ status: 200, body: { count: 0, results: [] } }));
    expect(await shareCodeStep(ui)({} as never, resolve)).toBe(true);
    expect(resolve).toHaveBeenLastCalledWith(null);
  });
});
