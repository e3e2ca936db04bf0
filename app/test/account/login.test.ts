import { describe, expect, it, vi } from 'vitest';
import { login } from '@/account/login';
import { smscode } from '@/account/smscode';
import { kestrowCache } from '@/platform/store';
import { StoreKey } from '@/platform/storeKeys';
import { rootState } from '@/platform/rootState';
import { G } from '@/platform/globals';
import { all, failureOf, freshIdentityRun, server } from './identityServer';

const LOGIN_FAILED = 'Please enter a correct 用户名 and password. Note that both fields may be case-sensitive.';

freshIdentityRun();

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
    [{ status: 429, body: { detail: '验证码发送过于频繁，请60秒后再试' } }, '验证码发送过于频繁，请60秒后再试'],
    [
      { status: 429, body: { detail: '今日验证码发送次数已达上限，请明天再试' } },
      '今日验证码发送次数已达上限，请明天再试',
    ],
    [{ status: 429, body: {} }, ''],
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
    [
      { status: 429, body: { detail: '密码错误次数过多，请稍后再试或使用验证码登录' } },
      '密码错误次数过多，请稍后再试或使用验证码登录',
    ],
    [{ status: 429, body: { detail: '操作过于频繁，请稍后再试' } }, '操作过于频繁，请稍后再试'],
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
