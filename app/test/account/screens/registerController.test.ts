import { describe, expect, it, vi } from 'vitest';
import { registerController, NAME_TAKEN } from '@/account/screens/registerController';
import type { login } from '@/account/login';
import type { CarRecord } from '@/account/cars';
import { answered, fakeLogin, fakeUi, fill, type Cb } from '../fakes';

function register(
  opts: { forgot?: boolean; valid?: boolean; fails?: Partial<Record<keyof typeof login, string>> } = {},
) {
  const ui = fakeUi();
  const { login, calls } = fakeLogin(opts.fails);
  const goNextFn = vi.fn();
  const add = vi.fn((_p: string, _b?: string, _c?: string, _t?: number, s?: Cb) => answered(s, {} as CarRecord));
  const c = registerController(
    { forgotPassword: !!opts.forgot, nextUrl: '{"name":"wallet","params":{}}' },
    {
      login,
      smscode: { checkCode: (_p, _c, s) => answered(s, { is_valid: opts.valid ?? true }) },
      cars: { add },
      ui,
      goNext: goNextFn,
      showProtocol: (agree) => agree(),
      smsButton: { state: { caption: '', enabled: true }, send: vi.fn() },
    },
  );
  return { c, ui, calls, goNextFn, add };
}

describe('register steps', () => {
  it.each([
    ['', '1234', true, '请输入正确的手机号'],
    ['13812345678', '', true, '请输入验证码'],
    ['14612345678', '1234', true, '请输入正确的手机号'],
    ['13812345678', '1234', false, '请同意软件许可协议'],
  ])('step 1 with phone %s, code %s, box %s: %s', (phone, code, box, text) => {
    const { c, ui } = register();
    fill(c, phone, code);
    c.protocolAccepted.value = box;
    c.submit();
    expect(ui.toasts).toEqual([text]);
    expect(c.step.value).toBe(1);
  });

  it('a wrong code stays on step 1; a right one goes to step 2 with empty fields', async () => {
    const wrong = register({ valid: false });
    fill(wrong.c, '13812345678', '1234');
    await wrong.c.submit();
    expect(wrong.ui.toasts).toEqual(['验证码错误']);
    const { c } = register();
    fill(c, '13812345678', '1234');
    await c.submit();
    expect([c.step.value, c.first.value, c.second.value, c.title.value]).toEqual([2, '', '', 'Kestrow注册2/3']);
  });

  it.each([
    ['', 'abcdef', '请输入正确的密码'],
    ['abcde', 'abcde', '密码长度不得小于6位'],
    ['abcdef', 'abcdeg', '密码输入不一致'],
  ])('step 2 with %s / %s: %s', async (pw, repeat, text) => {
    const { c, ui, calls } = register();
    fill(c, '13812345678', '12 34');
    await c.submit();
    fill(c, pw, repeat);
    c.submit();
    expect(ui.toasts).toEqual([text]);
    expect(calls.register).toBeUndefined();
  });

  it('registers with the step-1 phone and code, signs in and goes to step 3', async () => {
    const { c, calls } = register();
    fill(c, '13812345678', '1234');
    await c.submit();
    c.nickname.value = '小王';
    fill(c, 'abcdef', 'abcdef');
    await c.submit();
    expect(calls.register[0].slice(0, 5)).toEqual(['小王', '13812345678', '1234', 'abcdef', 'abcdef']);
    expect(calls.accountLogin[0].slice(0, 2)).toEqual(['13812345678', 'abcdef']);
    expect(c.step.value).toBe(3);
  });

  it('shows a taken name as a taken phone number, other texts unchanged', async () => {
    for (const [given, shown] of [
      [NAME_TAKEN, '手机号已被注册'],
      ['两次密码不一致', '两次密码不一致'],
    ]) {
      const { c, ui } = register({ fails: { register: given } });
      fill(c, '13812345678', '1234');
      await c.submit();
      fill(c, 'abcdef', 'abcdef');
      await c.submit();
      expect(ui.toasts).toEqual([shown]);
      expect(c.step.value).toBe(2);
    }
  });

  it('step 3: an empty plate goes next without a car; a bad plate is refused; a good one is added with its type number', async () => {
    const run = async () => {
      const r = register();
      fill(r.c, '13812345678', '1234');
      await r.c.submit();
      fill(r.c, 'abcdef', 'abcdef');
      await r.c.submit();
      return r;
    };
    const empty = await run();
    await empty.c.submit();
    expect(empty.add).not.toHaveBeenCalled();
    expect(empty.goNextFn).toHaveBeenCalledWith('{"name":"wallet","params":{}}');

    const bad = await run();
    bad.c.car.setPlate('ab123');
    bad.c.submit();
    expect(bad.ui.toasts).toEqual(['输入的车牌格式错误！']);

    const good = await run();
    good.c.car.form.prefix = '京';
    // Typing stops at seven characters, the longest typed part (a new-energy plate).
    good.c.car.setPlate('a b1234x');
    expect(good.c.car.form.plate).toBe('AB1234X');
    good.c.car.setPlate('ab1234');
    good.c.car.form.transmission = '手自一体';
    await good.c.submit();
    expect(good.add.mock.calls[0].slice(0, 4)).toEqual(['京AB1234', '', '', 3]);
    expect(good.goNextFn).toHaveBeenCalled();
  });

  it('the reset skips the number check and the box, resets at step 2 and signs in', async () => {
    const { c, calls, goNextFn } = register({ forgot: true });
    expect(c.title.value).toBe('Kestrow忘记密码1/2');
    c.protocolAccepted.value = false;
    fill(c, '13812345678', '1234');
    c.sendCode();
    expect(calls.checkPhone).toBeUndefined();
    await c.submit();
    fill(c, 'abcdef', 'abcdef');
    await c.submit();
    expect(calls.resetpwd[0].slice(0, 4)).toEqual(['13812345678', '1234', 'abcdef', 'abcdef']);
    expect(calls.accountLogin).toHaveLength(1);
    expect(goNextFn).toHaveBeenCalled();
  });

  it('the code button of register refuses a taken number', () => {
    const ui = fakeUi();
    const { login } = fakeLogin({}, { checkPhone: { username_used: true } });
    const send = vi.fn();
    const c = registerController(
      { forgotPassword: false },
      {
        login,
        smscode: { checkCode: vi.fn() },
        cars: { add: vi.fn() },
        ui,
        goNext: vi.fn(),
        showProtocol: vi.fn(),
        smsButton: { state: { caption: '', enabled: true }, send },
      },
    );
    c.first.value = '13812345678';
    c.sendCode();
    expect(ui.toasts).toEqual(['该手机号已被注册']);
    expect(send).not.toHaveBeenCalled();
  });
});
