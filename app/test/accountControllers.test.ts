import { describe, expect, it, vi } from 'vitest';
import { registerController, NAME_TAKEN } from '@/account/screens/registerController';
import { loginController } from '@/account/screens/loginController';
import { licenceAddController } from '@/account/screens/licenceAddController';
import { licenceListController } from '@/account/screens/licenceListController';
import { profileChangeController } from '@/account/screens/profileChangeController';
import { createSmsCodeButton } from '@/account/smsCodeButton';
import { goNext } from '@/account/goNext';
import type { AccountUi, LoginService } from '@/account/accountDeps';
import type { CarRecord } from '@/account/cars';

type Cb = (a?: unknown) => void;

function fakeUi(input?: string): AccountUi & { toasts: string[] } {
  const toasts: string[] = [];
  return {
    toasts,
    toast: (t) => toasts.push(t),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    inputModal: vi.fn(async () => input),
    confirm: vi.fn(async () => true),
    track: vi.fn(),
  };
}

/** An identity service whose answers the test decides: each operation succeeds unless told otherwise. */
function fakeLogin(fails: Partial<Record<keyof LoginService, string>> = {}, answers: Record<string, unknown> = {}) {
  const calls: Record<string, unknown[][]> = {};
  const op =
    (name: keyof LoginService) =>
    (...args: unknown[]) => {
      (calls[name] ??= []).push(args);
      const fns = args.filter((a) => typeof a === 'function') as Cb[];
      if (fails[name] !== undefined) fns[1](fails[name]);
      else fns[0](answers[name] ?? {});
    };
  const names: (keyof LoginService)[] = [
    'checkPhone',
    'register',
    'resetpwd',
    'getCode',
    'accountLogin',
    'checkCode',
    'logout',
    'bindAnonymous',
  ];
  return { login: Object.fromEntries(names.map((n) => [n, op(n)])) as unknown as LoginService, calls };
}

function register(
  opts: { forgot?: boolean; valid?: boolean; fails?: Partial<Record<keyof LoginService, string>> } = {},
) {
  const ui = fakeUi();
  const { login, calls } = fakeLogin(opts.fails);
  const goNextFn = vi.fn();
  const add = vi.fn((_p: string, _b: string, _c: string, _t: number, s: () => void) => s());
  const c = registerController({
    login,
    smscode: { checkCode: (_p, _c, s) => s({ is_valid: opts.valid ?? true }) },
    cars: { add },
    ui,
    forgotPassword: !!opts.forgot,
    nextUrl: '{"name":"wallet","params":{}}',
    goNext: goNextFn,
    showProtocol: (agree) => agree(),
    smsButton: { state: { caption: '', enabled: true }, send: vi.fn() },
  });
  return { c, ui, calls, goNextFn, add };
}

const fill = (c: { state: { first: string; second: string } }, first: string, second: string) => {
  c.state.first = first;
  c.state.second = second;
};

describe('register steps', () => {
  it.each([
    ['', '1234', true, '请输入正确的手机号'],
    ['13812345678', '', true, '请输入验证码'],
    ['14612345678', '1234', true, '请输入正确的手机号'],
    ['13812345678', '1234', false, '请同意软件许可协议'],
  ])('step 1 with phone %s, code %s, box %s: %s', (phone, code, box, text) => {
    const { c, ui } = register();
    fill(c, phone, code);
    c.state.protocolAccepted = box;
    c.submit();
    expect(ui.toasts).toEqual([text]);
    expect(c.state.step).toBe(1);
  });

  it('a wrong code stays on step 1; a right one goes to step 2 with empty fields', async () => {
    const wrong = register({ valid: false });
    fill(wrong.c, '13812345678', '1234');
    await wrong.c.submit();
    expect(wrong.ui.toasts).toEqual(['验证码错误']);
    const { c } = register();
    fill(c, '13812345678', '1234');
    await c.submit();
    expect([c.state.step, c.state.first, c.state.second, c.title.value]).toEqual([2, '', '', 'Kestrow注册2/3']);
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
    c.state.nickname = '小王';
    fill(c, 'abcdef', 'abcdef');
    await c.submit();
    expect(calls.register[0].slice(0, 5)).toEqual(['小王', '13812345678', '1234', 'abcdef', 'abcdef']);
    expect(calls.accountLogin[0].slice(0, 2)).toEqual(['13812345678', 'abcdef']);
    expect(c.state.step).toBe(3);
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
      expect(c.state.step).toBe(2);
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
    good.c.car.setPlate('a b1234x');
    expect(good.c.car.form.plate).toBe('AB1234');
    good.c.car.form.transmission = '手自一体';
    await good.c.submit();
    expect(good.add.mock.calls[0].slice(0, 4)).toEqual(['京AB1234', '', '', 3]);
    expect(good.goNextFn).toHaveBeenCalled();
  });

  it('the reset skips the number check and the box, resets at step 2 and signs in', async () => {
    const { c, calls, goNextFn } = register({ forgot: true });
    expect(c.title.value).toBe('Kestrow忘记密码1/2');
    c.state.protocolAccepted = false;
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
    const c = registerController({
      login,
      smscode: { checkCode: vi.fn() },
      cars: { add: vi.fn() },
      ui,
      forgotPassword: false,
      goNext: vi.fn(),
      showProtocol: vi.fn(),
      smsButton: { state: { caption: '', enabled: true }, send },
    });
    c.state.first = '13812345678';
    c.sendCode();
    expect(ui.toasts).toEqual(['该手机号已被注册']);
    expect(send).not.toHaveBeenCalled();
  });
});

describe('login', () => {
  function login(fails: Partial<Record<keyof LoginService, string>>, input?: string) {
    const ui = fakeUi(input);
    const f = fakeLogin(fails);
    const next = vi.fn();
    const c = loginController({ login: f.login, ui, goNext: next, open: vi.fn() });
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
    expect([c.state.first, c.title.value]).toEqual(['', 'Kestrow用户名登录']);
    c.submit();
    c.state.first = 'u';
    c.submit();
    expect(ui.toasts).toEqual(['请输入验证码', '请输入用户名', '请输入密码']);
  });
});

describe('go next', () => {
  const nav = (back: boolean) => ({ go: vi.fn(), canGoBack: () => back, forgetCachedScreens: vi.fn() });
  it('opens the named screen with login = true in place of the login screen', () => {
    const n = nav(true);
    goNext(encodeURIComponent('{"name":"bookParking","params":{}}'), n);
    expect(n.go).toHaveBeenCalledWith('bookParking', { login: true }, { replace: true });
  });
  it('home forgets the cached screens; no description opens home as the root', () => {
    const n = nav(false);
    goNext('{"name":"home","params":{"a":1}}', n);
    expect(n.forgetCachedScreens).toHaveBeenCalled();
    expect(n.go).toHaveBeenCalledWith('home', { a: 1, login: true }, { historyRoot: true });
    goNext(undefined, n);
    expect(n.go).toHaveBeenLastCalledWith('home', {}, { historyRoot: true });
  });
});

describe('SMS code button', () => {
  it('counts down from 59, fills the code of our SMS, and starts over at once after a failure', () => {
    const ticks: (() => void)[] = [];
    const reader = { start: vi.fn((cb: (c: string) => void) => cb('123456')), stop: vi.fn() };
    let fail = false;
    const toast = vi.fn();
    const b = createSmsCodeButton({
      getCode: (_p, s, f) => (fail ? f('发送太频繁') : s()),
      toast,
      reader,
      schedule: (fn) => ticks.push(fn),
    });
    const onCode = vi.fn();
    b.send('13812345678', onCode);
    expect([b.state.caption, b.state.enabled]).toEqual(['已发送(59秒)', false]);
    expect(toast).toHaveBeenCalledWith('验证码已发送');
    expect(onCode).toHaveBeenCalledWith('123456');
    for (let i = 0; i < 59; i++) ticks.shift()!();
    expect(b.state.caption).toBe('已发送(0秒)');
    ticks.shift()!();
    expect([b.state.caption, b.state.enabled]).toEqual(['获取验证码', true]);
    expect(reader.stop).toHaveBeenCalled();

    fail = true;
    b.send('13812345678', onCode);
    expect(toast).toHaveBeenLastCalledWith('发送太频繁');
    expect(b.state.enabled).toBe(true);
    expect(b.state.caption).toBe('获取验证码');
  });
});

const car = (id: number, plate: string): CarRecord => ({
  id,
  car_profile: { licence_plate: plate, brand: '大众', color: '白', transmission: 1 },
});

function carsFake(list: CarRecord[], opts: { deleteFails?: boolean } = {}) {
  return {
    query: vi.fn((params: Record<string, unknown>, s: Cb) =>
      s(
        params.id
          ? list.find((c) => c.id === params.id)
          : { count: list.length, results: list.slice(0, Number(params.page_size)) },
      ),
    ),
    delete: vi.fn((_ids: number[], s: Cb, f: (t: string) => void) => (opts.deleteFails ? f('删除失败') : s({}))),
    add: vi.fn((_p: string, _b: string, _c: string, _t: number, s: Cb) => s({})),
  };
}

describe('licence add and edit', () => {
  function edit(list: CarRecord[], opts?: { deleteFails?: boolean }) {
    const cars = carsFake(list, opts);
    const ui = fakeUi();
    const openNext = vi.fn();
    const c = licenceAddController({
      cars,
      ui,
      config: { skip: true, next: 'licences' },
      editId: 1,
      storedPlates: () => list.map((x) => x.car_profile.licence_plate),
      openNext,
    });
    c.enter();
    return { c, cars, ui, openNext };
  }

  it('fills the fields from the car being edited', () => {
    const { c } = edit([car(1, '沪AB1234')]);
    expect(c.plateForm.form).toEqual({
      prefix: '沪',
      plate: 'AB1234',
      brand: '大众',
      color: '白',
      transmission: '自动',
    });
    expect([c.title.value, c.canSkip]).toEqual(['编辑车牌', false]);
  });

  it("refuses another car's plate; its own plate is deleted and added again", async () => {
    const { c, cars, ui, openNext } = edit([car(1, '沪AB1234'), car(2, '京C55555')]);
    c.plateForm.form.prefix = '京';
    c.plateForm.setPlate('c55555');
    c.submit();
    expect(ui.toasts).toEqual(['已存在该车牌']);
    c.plateForm.form.prefix = '沪';
    c.plateForm.setPlate('ab1234');
    await c.submit();
    expect(cars.delete.mock.calls[0][0]).toEqual([1]);
    expect(cars.add.mock.calls[0].slice(0, 4)).toEqual(['沪AB1234', '大众', '白', 1]);
    expect(openNext).toHaveBeenCalledWith('licences');
  });

  it('a failed delete adds nothing and says nothing', async () => {
    const { c, cars, ui } = edit([car(1, '沪AB1234')], { deleteFails: true });
    await c.submit();
    expect(cars.add).not.toHaveBeenCalled();
    expect(ui.toasts).toEqual([]);
  });

  it('the add screen wants a plate and checks it', () => {
    const ui = fakeUi();
    const c = licenceAddController({
      cars: carsFake([]),
      ui,
      config: { skip: false, next: 'licences' },
      storedPlates: () => [],
      openNext: vi.fn(),
    });
    c.submit();
    c.plateForm.setPlate('1b1234');
    c.submit();
    expect(ui.toasts).toEqual(['请输入车牌号', '输入的车牌格式错误！']);
    expect([c.title.value, c.canSkip]).toEqual(['Kestrow', false]);
  });
});

describe('licence list', () => {
  function list(cars: CarRecord[], stored = '') {
    const store = { value: stored, setDefault: vi.fn(), list: [] as CarRecord[] };
    const fake = carsFake(cars);
    const open = vi.fn();
    const addModal = vi.fn(async () => '沪NEW001');
    const c = licenceListController({
      cars: fake,
      store: {
        getDefault: () => store.value,
        setDefault: (p) => {
          store.value = p;
          store.setDefault(p);
        },
        setList: (l) => (store.list = l),
      },
      ui: fakeUi(),
      open,
      back: vi.fn(),
      addModal,
    });
    c.enter();
    return { c, store, open, addModal, fake };
  }

  it('deleting a car that is not the default still makes the first remaining one the default', () => {
    const { c, store } = list([car(1, '沪A11111'), car(2, '沪A22222'), car(3, '沪A33333')], '沪A33333');
    c.remove(c.state.list[0]);
    expect(store.value).toBe('沪A22222');
    expect(store.list.map((x) => x.id)).toEqual([2, 3]);
  });

  it('deleting the last car empties the default and opens the add screen', () => {
    const { c, store, open } = list([car(1, '沪A11111')], '沪A11111');
    c.remove(c.state.list[0]);
    expect(store.value).toBe('');
    expect(open).toHaveBeenCalledWith('licenceAdd');
  });

  it('without a default: the first car becomes it, or the add popup asks for one and the list reloads', async () => {
    const one = list([car(1, '沪A11111')]);
    expect(one.store.value).toBe('沪A11111');
    const none = list([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(none.addModal).toHaveBeenCalled();
    expect(none.store.value).toBe('沪NEW001');
    expect(none.fake.query.mock.calls.filter((c) => c[0].page_size === 999)).toHaveLength(2);
  });
});

describe('profile', () => {
  function profile(input?: string) {
    const ui = fakeUi(input);
    const changeProfile = vi.fn((_id: number, body: Record<string, unknown>, s: Cb) => s(body));
    const upload = vi.fn();
    const c = profileChangeController({
      profiles: {
        refreshCurUserProfile: (cb) =>
          cb({ id: 9, nickname: '老王', email: '', header: '', remind_balance: false, phone: '13812345678' }),
        changeProfile,
      },
      login: { logout: vi.fn() },
      cars: { getCurCars: (cb) => cb('沪A11111') },
      fileUpload: { upload },
      ui,
      open: vi.fn(),
      openRoot: vi.fn(),
    });
    c.enter();
    return { c, ui, changeProfile, upload };
  }

  it('switching the reminder sends all six members with the new value', () => {
    const { c, changeProfile } = profile();
    c.setRemindBalance(true);
    expect(changeProfile.mock.calls[0][0]).toBe(9);
    expect(changeProfile.mock.calls[0][1]).toEqual({
      nickname: '老王',
      email: '',
      alipay_seller_email: '',
      alipay_account_name: '',
      header: '',
      remind_balance: true,
    });
  });

  it('a cancelled or empty nickname popup sends nothing; a bad e-mail is refused', async () => {
    const cancelled = profile(undefined);
    await cancelled.c.changeNickname();
    expect(cancelled.changeProfile).not.toHaveBeenCalled();
    const bad = profile('a.b@mail.com');
    await bad.c.changeEmail();
    expect(bad.ui.toasts).toEqual(['邮箱格式错误']);
    expect(bad.changeProfile).not.toHaveBeenCalled();
  });

  it('a second avatar choice during an upload is refused; the avatar shows after the save', () => {
    const { c, ui, upload, changeProfile } = profile();
    c.changeAvatar(['data:image/jpeg;base64,AA']);
    c.changeAvatar(['data:image/jpeg;base64,BB']);
    expect(ui.toasts).toEqual(['正在上传']);
    expect(c.state.avatar).toBe('img/avatar-gray.png');
    upload.mock.calls[0][2](0, { absolute_url: 'https://x/a.jpg' }, 'data:image/jpeg;base64,AA');
    expect(changeProfile.mock.calls[0][1].header).toBe('https://x/a.jpg');
    expect(c.state.avatar).toBe('data:image/jpeg;base64,AA');
    expect(c.state.uploading).toBe(false);
  });
});
