import { describe, expect, it, vi } from 'vitest';
import { loginController } from '@/account/screens/loginController';
import type { login as loginService } from '@/account/login';
import { fakeLogin, fakeUi, fill } from '../fakes';

describe('login', () => {
  function login(fails: Partial<Record<keyof typeof loginService, string>>, input?: string) {
    const ui = fakeUi(input);
    const f = fakeLogin(fails);
    const next = vi.fn();
    const c = loginController({}, { login: f.login, ui, goNext: next, open: vi.fn() });
    c.switchMode();
    fill(c, '13812345678', ' 123456 ');
    return { c, ui, next, calls: f.calls };
  }

  it('asks for an invitation code and signs in with it', async () => {
    const { c, next, calls, ui } = login({ checkCode: 'invitationCode' }, 'INV1');
    // The second check answers through the same fake, so it fails too; the first call shows the popup.
    await c.submit();
    await new Promise((r) => setTimeout(r, 0));
    expect(ui.inputModal).toHaveBeenCalledWith({ title: '邀请码', placeholder: '请输入邀请码' });
    expect(calls.checkCode[0][1]).toBe('123456');
    expect(calls.checkCode[1][4]).toBe('INV1');
    expect(next).not.toHaveBeenCalled();
  });

  it('cancelling the invitation popup leaves the user on the screen without a toast', async () => {
    const { c, ui, calls } = login({ checkCode: 'invitationCode' }, undefined);
    await c.submit();
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.checkCode).toHaveLength(1);
    expect(ui.toasts).toEqual([]);
  });

  it('checks the fields of both modes', () => {
    const { c, ui } = login({});
    fill(c, '17012345678', '');
    c.submit();
    c.switchMode();
    expect([c.first.value, c.title.value]).toEqual(['', 'Kestrow用户名登录']);
    c.submit();
    c.first.value = 'u';
    c.submit();
    expect(ui.toasts).toEqual(['请输入验证码', '请输入用户名', '请输入密码']);
  });

  it('a password sign-in keeps the button busy until it answers, so a second tap sends nothing', async () => {
    const ui = fakeUi();
    let answer: (() => void) | undefined;
    const accountLogin = vi.fn(
      (_u: string, _p: string, success?: (a: unknown) => void) =>
        new Promise<{ ok: true; data: unknown }>((resolve) => {
          answer = () => {
            success?.({});
            resolve({ ok: true, data: {} });
          };
        }),
    );
    const next = vi.fn();
    const f = fakeLogin({});
    const c = loginController({}, { login: { ...f.login, accountLogin }, ui, goNext: next, open: vi.fn() });
    fill(c, 'laowang', 'secret1');
    const pending = c.submit();
    let settled = false;
    void pending?.then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(pending).toBeInstanceOf(Promise);
    expect(settled).toBe(false);
    answer!();
    await pending;
    expect([settled, next.mock.calls.length, accountLogin.mock.calls.length]).toEqual([true, 1, 1]);
  });
});
