import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { login, profiles, smscode, resetIdentityForTests, setForgetCachedScreens } from '@/account/identity';
import { kestrowCache } from '@/platform/store';
import { StoreKey } from '@/platform/storeKeys';
import { rootState } from '@/platform/rootState';
import { rootEvents } from '@/platform/events';
import { settings } from '@/platform/settings';
import { G } from '@/platform/globals';
import { cancelStallTimer } from '@/platform/http';
import { fakeHttp, settle, type FakeAnswer } from './fakeHttp';

const LOGIN_FAILED = 'Please enter a correct 用户名 and password. Note that both fields may be case-sensitive.';

beforeEach(() => {
  resetIdentityForTests();
  G.device_token = null;
  G.device_type = null;
  G.client_type = 'normal';
  rootState.isLogin = false;
});
afterEach(() => {
  cancelStallTimer();
  rootEvents.clear();
  vi.useRealTimers();
  settings.reload();
});

/** Answers one path from the table and the CSRF token always; everything else 404. */
function server(answers: Record<string, FakeAnswer>) {
  return fakeHttp((_c, path) => {
    if (path === '/csrf.json') return answers['/csrf.json'] ?? { status: 200, body: { csrf_token: 'new' } };
    return answers[path] ?? { status: 404, body: { detail: 'Not found.' } };
  });
}

/** Runs an operation against one answer and returns the failure text (or "ok"). */
async function failureOf(path: string, answer: FakeAnswer, run: (ok: () => void, fail: (t: string) => void) => void) {
  server({ [path]: answer });
  let out: string | undefined;
  run(
    () => (out = 'ok'),
    (t) => (out = t),
  );
  await vi.waitFor(() => expect(out).toBeDefined());
  return out;
}

const all = (text: string, extra: object = {}) => ({ status: 400, body: { __all__: [text], ...extra } });

describe('failure texts', () => {
  it.each([
    [{ status: 400, body: { detail: 'x' } }, ''],
    [{ status: 500, body: {} }, '请求失败，请与服务器管理员联系'],
  ])('checkPhone %#', async (answer, text) => {
    expect(await failureOf('/identities/username/check', answer, (o, f) => login.checkPhone('13800000000', o, f))).toBe(
      text,
    );
  });

  it.each([
    [
      { status: 400, body: { password2: ['两次输入的密码不一致'], username: ['已存在一位使用该名字的用户。'] } },
      '两次输入的密码不一致',
    ],
    [{ status: 400, body: { username: ['已存在一位使用该名字的用户。'] } }, '已存在一位使用该名字的用户。'],
    [all('sms code incorrect.'), ''],
    [{ status: 404, body: {} }, '请求的资源不存在'],
  ])('register %#', async (answer, text) => {
    const run = (o: () => void, f: (t: string) => void) => login.register('', '13800000000', '1', 'a', 'a', o, f);
    expect(await failureOf('/identities/register/', answer, run)).toBe(text);
  });

  it.each([
    [{ status: 400, body: { password2: ['两次输入的密码不一致'] } }, '两次输入的密码不一致'],
    [{ status: 400, body: { username: ['请输入正确的手机号'] } }, '请输入正确的手机号'],
    [{ status: 404, body: { detail: 'Not found.' } }, '该用户不存在'],
    [{ status: 500, body: {} }, '请求失败，请与服务器管理员联系'],
  ])('resetpwd %#', async (answer, text) => {
    const run = (o: () => void, f: (t: string) => void) => login.resetpwd('13800000000', '1', 'a', 'a', o, f);
    expect(await failureOf('/identities/resetpwd/', answer, run)).toBe(text);
  });

  it.each([
    [{ status: 429, body: { detail: '验证码发送过于频繁，请60秒后再试' } }, ''],
    [{ status: 504, body: {} }, '请求超时，请检查网络配置'],
  ])('getCode %#', async (answer, text) => {
    expect(await failureOf('/identities/login/getcode/', answer, (o, f) => login.getCode('13800000000', o, f))).toBe(
      text,
    );
  });

  it.each([
    [all(LOGIN_FAILED), '用户名或密码错误'],
    [all('something else'), ''],
    [{ status: 403, body: { detail: 'x' } }, '没有权限'],
  ])('accountLogin %#', async (answer, text) => {
    expect(await failureOf('/identities/login/', answer, (o, f) => login.accountLogin('u', 'p', o, f))).toBe(text);
  });

  it.each([
    [all('sms code incorrect.'), '验证码错误'],
    [all('invitation code incorrect.'), '邀请码错误'],
    [all('invitation code required.', { invitation_code: ['请输入邀请码'] }), 'invitationCode'],
    [all('sms code incorrect.', { invitation_code: ['请输入邀请码'] }), '验证码错误'],
    [all('something else'), ''],
    [{ status: 500, body: {} }, '请求失败，请与服务器管理员联系'],
  ])('checkCode of login %#', async (answer, text) => {
    const run = (o: () => void, f: (t: string) => void) => login.checkCode('13800000000', '123456', o, f);
    expect(await failureOf('/identities/login/checkcode/', answer, run)).toBe(text);
  });

  it.each([
    [all('already binded.'), '您已经登陆了'],
    [all('phone has been registered.'), '该手机号已被绑定'],
    [all('sms code incorrect.'), '验证码错误'],
    [all('something else'), '绑定失败'],
    [{ status: 400, body: { detail: 'x' } }, '绑定失败:400'],
    [{ status: 0 }, '请检查网络连接'],
  ])('bindAnonymous %#', async (answer, text) => {
    const run = (o: () => void, f: (t: string) => void) => login.bindAnonymous('13800000000', '123456', o, f);
    expect(await failureOf('/identities/bind/checkcode', answer, run)).toBe(text);
  });

  it.each([
    [{ status: 400, body: { email: ['邮箱格式错误'] } }, '修改资料失败:400'],
    [{ status: 404, body: {} }, '请求的资源不存在'],
  ])('changeProfile %#', async (answer, text) => {
    const run = (o: () => void, f: (t: string) => void) => profiles.changeProfile(7, { nickname: 'x' }, o, f);
    expect(await failureOf('/identities/profiles/7', answer, run)).toBe(text);
  });

  it('a sign-in whose new token cannot be fetched fails with the token text and stays signed out', async () => {
    const run = (o: () => void, f: (t: string) => void) => login.accountLogin('u', 'p', o, f);
    server({ '/identities/login/': { status: 200, body: { id: 1 } }, '/csrf.json': { status: 500, body: {} } });
    let out: string | undefined;
    run(
      () => (out = 'ok'),
      (t) => (out = t),
    );
    await vi.waitFor(() => expect(out).toBe('get csrf token error'));
    expect(rootState.isLogin).toBe(false);
  });
});

describe('request bodies', () => {
  it('register drops only the first space of the code and leaves out an empty nickname', async () => {
    const sent = server({ '/identities/register/': { status: 201, body: {} } });
    login.register('', '13800000000', '12 34 56', 'secret1', 'secret1');
    login.register('小王', '13800000000', '123 456', 'secret1', 'secret1');
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[0].body).toEqual({
      username: '13800000000',
      code: '1234 56',
      password1: 'secret1',
      password2: 'secret1',
    });
    expect(sent[1].body).toMatchObject({ code: '123456', nickname: '小王' });
  });

  it('resetpwd and the SMS check send their own member names', async () => {
    const sent = server({
      '/identities/resetpwd/': { status: 200, body: {} },
      '/smscode/smscode/check/': { status: 200, body: {} },
    });
    login.resetpwd('13800000000', '123 456', 'a1', 'a2');
    smscode.checkCode('13800000000', '123 456');
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent.find((s) => s.path === '/identities/resetpwd/')!.body).toEqual({
      phone: '13800000000',
      code: '123456',
      new_password1: 'a1',
      new_password2: 'a2',
    });
    expect(sent.find((s) => s.path === '/smscode/smscode/check/')!.body).toEqual({
      phone: '13800000000',
      code: '123456',
      nouse: 'True',
    });
  });

  it.each([
    ['without device facts or invitation code', null, undefined, { username: 'u', password: 'p' }],
    [
      'with device facts and an invitation code',
      'tok-1',
      'INV',
      {
        username: 'u',
        password: 'p',
        invitation_code: 'INV',
        device_type: 'android',
        device_token: 'tok-1',
        client_type: 'normal',
        device_profile: '',
      },
    ],
  ])('accountLogin %s', async (_case, token, invitation, body) => {
    G.device_token = token;
    G.device_type = token ? 'android' : null;
    const sent = server({ '/identities/login/': { status: 200, body: { id: 1 } } });
    login.accountLogin('u', 'p', undefined, undefined, invitation);
    await vi.waitFor(() => expect(sent.length).toBeGreaterThan(0));
    expect(sent[0].body).toEqual(body);
  });

  it('a sign-in by code ends with a new token, a forgotten profile and the signed-in flag', async () => {
    kestrowCache.put(StoreKey.curUserProfile, { id: 9 });
    const sent = server({ '/identities/login/checkcode/': { status: 200, body: { id: 1 } } });
    const success = vi.fn();
    login.checkCode('13800000000', '123456', success);
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith({ id: 1 }));
    expect(sent.map((s) => s.path)).toEqual(['/identities/login/checkcode/', '/csrf.json']);
    expect(G.csrftoken).toBe('new');
    expect(rootState.isLogin).toBe(true);
    expect(kestrowCache.get(StoreKey.curUserProfile)).toBeUndefined();
  });
});

describe('logout', () => {
  it('keeps only settings and parkingInfoList, forgets screens, broadcasts, then signs out', async () => {
    kestrowCache.put(StoreKey.settings, { isHideSlide: true });
    kestrowCache.put(StoreKey.parkingInfoList, [{ id: 1 }]);
    kestrowCache.put(StoreKey.curUserProfile, { id: 3 });
    kestrowCache.put(StoreKey.notificationCache, { coupon: 2 });
    kestrowCache.put(StoreKey.newPointTradeNo, 'PA1');
    settings.reload();
    rootState.isLogin = true;
    const order: string[] = [];
    setForgetCachedScreens(() => order.push('forget'));
    rootEvents.on('appLogout', () => order.push('appLogout'));
    const sent = server({ '/identities/logout': { status: 200, body: { detail: 'ok' } } });
    const success = vi.fn();
    login.logout(success);
    expect(order).toEqual(['forget', 'appLogout']);
    expect(Object.keys(localStorage).sort()).toEqual(['kestrowCache.parkingInfoList', 'kestrowCache.settings']);
    expect(kestrowCache.get(StoreKey.settings)).toEqual({ isHideSlide: true });
    await vi.waitFor(() => expect(success).toHaveBeenCalled());
    expect(sent[0].body).toEqual({});
    expect(sent[1].path).toBe('/csrf.json');
    expect(rootState.isLogin).toBe(false);
  });

  it('a failed logout has still emptied the store', async () => {
    kestrowCache.put(StoreKey.curUserProfile, { id: 3 });
    server({ '/identities/logout': { status: 500, body: {} } });
    const failure = vi.fn();
    login.logout(undefined, failure);
    await vi.waitFor(() => expect(failure).toHaveBeenCalledWith('请求失败，请与服务器管理员联系'));
    expect(kestrowCache.get(StoreKey.curUserProfile)).toBeUndefined();
  });
});

describe('the current profile', () => {
  const page = (results: object[]) => ({ status: 200, body: { count: results.length, results } });

  it('removes a profile cached by an earlier run when the service is first used', async () => {
    kestrowCache.put(StoreKey.curUserProfile, { id: 1 });
    kestrowCache.put(StoreKey.cacheTime, Date.now());
    const sent = server({ '/identities/profiles': page([{ id: 2 }]) });
    const cb = vi.fn();
    profiles.getCurUserProfile(cb);
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith({ id: 2 }));
    expect(sent).toHaveLength(1);
    expect(sent[0].config.params).toEqual({ me: 1 });
  });

  it('two callers with an empty cache: one request; the second gets the cached profile', async () => {
    const sent = server({ '/identities/profiles': page([{ id: 5, nickname: '小王' }]) });
    const a = vi.fn();
    const b = vi.fn();
    profiles.getCurUserProfile(a);
    profiles.getCurUserProfile(b);
    await vi.waitFor(() => expect(b).toHaveBeenCalledWith({ id: 5, nickname: '小王' }));
    expect(a).toHaveBeenCalledWith({ id: 5, nickname: '小王' });
    expect(sent).toHaveLength(1);
    // A third caller within 25 minutes reads the cache.
    profiles.getCurUserProfile(vi.fn());
    await settle();
    expect(sent).toHaveLength(1);
  });

  it('a waiting caller sends its own request after eight waits (2550 ms)', async () => {
    vi.useFakeTimers();
    let calls = 0;
    fakeHttp(() => ({ status: 200, body: { count: 1, results: [{ id: 1 }] } }));
    const { http } = await import('@/platform/http');
    const adapter = http.defaults.adapter as (c: unknown) => Promise<unknown>;
    // The first request hangs; later ones answer.
    http.defaults.adapter = (c) => (calls++ === 0 ? new Promise(() => undefined) : adapter(c)) as never;
    profiles.getCurUserProfile(vi.fn());
    const second = vi.fn();
    profiles.getCurUserProfile(second);
    await vi.advanceTimersByTimeAsync(2549);
    expect(calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toBe(2);
    await vi.advanceTimersByTimeAsync(10);
    expect(second).toHaveBeenCalledWith({ id: 1 });
  });

  it.each([
    ['is fetched again 25 minutes and 1 ms after', 1500001, 1],
    ['is served from the cache 1 ms before 25 minutes', 1499999, 0],
  ])('a cached profile %s', async (_case, age, requests) => {
    // Only the clock stands still, so the age is exact.
    vi.useFakeTimers({ toFake: ['Date'], now: 1766400000000 });
    const sent = server({ '/identities/profiles': page([{ id: 2 }]) });
    profiles.clearCurUserProfile();
    kestrowCache.put(StoreKey.curUserProfile, { id: 1 });
    kestrowCache.put(StoreKey.cacheTime, Date.now() - age);
    const cb = vi.fn();
    profiles.getCurUserProfile(cb);
    await vi.waitFor(() => expect(cb).toHaveBeenCalled());
    expect(sent).toHaveLength(requests);
  });

  it('no result: an empty object, null in the cache, and the next call asks again', async () => {
    const sent = server({ '/identities/profiles': page([]) });
    const cb = vi.fn();
    profiles.getCurUserProfile(cb);
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith({}));
    expect(kestrowCache.get(StoreKey.curUserProfile)).toBeNull();
    profiles.getCurUserProfile(cb);
    await vi.waitFor(() => expect(sent).toHaveLength(2));
  });

  it('a failure gives an empty profile and the text, or the failure callback when one is passed', async () => {
    server({ '/identities/profiles': { status: 500, body: {} } });
    const cb = vi.fn();
    profiles.getCurUserProfile(cb);
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith({}, '请求失败，请与服务器管理员联系'));
    const success = vi.fn();
    const failure = vi.fn();
    profiles.getCurUserProfile(success, failure);
    await vi.waitFor(() => expect(failure).toHaveBeenCalledWith('请求失败，请与服务器管理员联系'));
    expect(success).not.toHaveBeenCalled();
  });

  it('a change is sent as an overridden PUT and cached without touching the cache time', async () => {
    const sent = server({ '/identities/profiles/7': { status: 200, body: { id: 7, nickname: '新' } } });
    profiles.clearCurUserProfile();
    kestrowCache.put(StoreKey.cacheTime, 1234);
    const success = vi.fn();
    profiles.changeProfile(7, { nickname: '新' }, success);
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith({ id: 7, nickname: '新' }));
    expect(sent[0].config.headers['X-HTTP-Method-Override']).toBe('PUT');
    expect(sent[0].body).toEqual({ nickname: '新' });
    expect(kestrowCache.get(StoreKey.curUserProfile)).toEqual({ id: 7, nickname: '新' });
    expect(kestrowCache.get(StoreKey.cacheTime)).toBe(1234);
  });

  it('refresh drops the cache and asks the server', async () => {
    const sent = server({ '/identities/profiles': page([{ id: 2 }]) });
    profiles.clearCurUserProfile();
    kestrowCache.put(StoreKey.curUserProfile, { id: 1 });
    kestrowCache.put(StoreKey.cacheTime, Date.now());
    const cb = vi.fn();
    profiles.refreshCurUserProfile(cb);
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith({ id: 2 }));
    expect(sent).toHaveLength(1);
  });
});
