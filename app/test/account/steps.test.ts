import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerBeforeParkingStep } from '@/account/steps';
import { fakeHttp } from '../fakeHttp';

afterEach(() => vi.restoreAllMocks());

describe('registerBeforeParking before it opens', () => {
  const ui = () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() });
  const run = async (u: ReturnType<typeof ui>) => {
    let handed: unknown = 'nothing';
    const verdict = await registerBeforeParkingStep(u)({} as never, (d) => (handed = d));
    return { verdict, handed };
  };

  it('hands the screen a fresh reward and always opens it', async () => {
    const trade = { out_trade_no: 'PA9', point: 8, content_object_name: 'x', created_at: '' };
    fakeHttp((_c, path) =>
      path === '/points/pointactivities'
        ? { status: 200, body: { count: 1, results: [{ id: 1, available: true }] } }
        : { status: 200, body: { count: 1, results: [trade] } },
    );
    const u = ui();
    expect(await run(u)).toEqual({ verdict: true, handed: trade });
    expect(u.hideLoading).toHaveBeenCalled();
    fakeHttp(() => ({ status: 500 }));
    const failed = ui();
    expect(await run(failed)).toEqual({ verdict: true, handed: null });
    expect(failed.toast).toHaveBeenCalledWith('请求失败，请与服务器管理员联系');
  });
});
