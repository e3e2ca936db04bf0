import { describe, expect, it, vi } from 'vitest';
import { localNumber, registerBeforeController } from '@/account/screens/registerBeforeController';
import { fakeLogin, fakeUi } from '../fakes';

describe('the phone number the phone reports', () => {
  it.each([
    ['+8613812345678', '13812345678'],
    ['13812345678', '13812345678'],
    ['+861381', '+861381'],
  ])('the phone reports %s: the field shows %s', (given, shown) => {
    expect(localNumber(given)).toBe(shown);
  });
});

describe('binding a phone after an anonymous booking', () => {
  function screen(opts: { signedIn?: boolean; trade?: { point: number } | null; bindFails?: string } = {}) {
    const ui = fakeUi();
    const f = fakeLogin(opts.bindFails ? { bindAnonymous: opts.bindFails } : {});
    const openWallet = vi.fn();
    const sent: string[] = [];
    const c = registerBeforeController({
      login: f.login,
      ui,
      trade: (opts.trade ?? null) as never,
      isLogin: () => !!opts.signedIn,
      ownNumber: (cb) => cb('+8613812345678'),
      openWallet,
      smsButton: {
        state: { caption: '获取验证码', enabled: true } as never,
        send: (phone: string) => void sent.push(phone),
      } as never,
    });
    c.enter();
    return { c, ui, calls: f.calls, openWallet, sent };
  }

  it('fills the phone the phone tells and names the reward', () => {
    const { c } = screen({ trade: { point: 5 } });
    expect([c.phone.value, c.headline.value, c.needsPhone.value]).toEqual(['13812345678', '恭喜您获得5元', true]);
    expect(screen().c.headline.value).toBe('恭喜您获得返现');
  });

  it.each([
    ['a number of the narrow rule only', '17012345678', '1234', ['请输入正确的手机号']],
    ['no code', '13812345678', '', ['请输入验证码']],
  ])('refuses %s and binds nothing', (_case, phone, code, toasts) => {
    const { c, ui, calls } = screen();
    c.setPhone(phone);
    c.code.value = code;
    c.submit();
    expect(ui.toasts).toEqual(toasts);
    expect(calls.bindAnonymous).toBeUndefined();
  });

  it('binds the phone with the code, then opens the wallet; a refusal is toasted', async () => {
    const ok = screen();
    ok.c.setPhone('138 1234 5678');
    ok.c.code.value = '123456';
    await ok.c.submit();
    expect(ok.calls.bindAnonymous[0].slice(0, 2)).toEqual(['13812345678', '123456']);
    expect(ok.openWallet).toHaveBeenCalledOnce();
    const refused = screen({ bindFails: '验证码错误' });
    refused.c.code.value = '000000';
    await refused.c.submit();
    expect([refused.ui.toasts, refused.openWallet.mock.calls.length]).toEqual([['验证码错误'], 0]);
  });

  it('a full user goes straight to the wallet; the code goes only to a good number', () => {
    const full = screen({ signedIn: true });
    expect(full.c.needsPhone.value).toBe(false);
    full.c.submit();
    expect(full.openWallet).toHaveBeenCalledOnce();
    const { c, ui, sent } = screen();
    c.setPhone('12345');
    c.sendCode();
    c.setPhone('13812345678');
    c.sendCode();
    expect([ui.toasts, sent]).toEqual([['请输入正确的手机号'], ['13812345678']]);
  });
});
