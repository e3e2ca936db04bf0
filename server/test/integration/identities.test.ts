import { beforeEach, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import { accountServer, accountSteps } from '../helpers.js';
import { invitationCodes, users } from '../../src/identities/schema.js';
import { createUser } from '../../src/identities/users.js';

const server = accountServer();
const { client, codeFor, registered, loggedIn, anonymous, me } = accountSteps(server);

const LOGIN_FAILED = 'Please enter a correct 用户名 and password. Note that both fields may be case-sensitive.';

describe('an account from registration to SMS sign-in', () => {
  it('registers, signs in by password, reads and changes the profile, signs out, signs in by SMS code', async () => {
    const c = await client();
    expect((await c.post('/identities/username/check', { username: '13912345678' })).body).toEqual({
      username_used: false,
    });
    const code = await codeFor(c, '13912345678');
    // The register screen checks the code first without using it up.
    expect((await c.post('/smscode/smscode/check/', { phone: '13912345678', code, nouse: 'True' })).body).toEqual({
      is_valid: true,
    });
    const reg = await c.post('/identities/register/', {
      username: '13912345678',
      code: `${code.slice(0, 3)} ${code.slice(3)}`,
      password1: 'secret1',
      password2: 'secret1',
      nickname: '小王',
    });
    expect(reg.status).toBe(201);
    expect(reg.body).toMatchObject({ phone: '13912345678', nickname: '小王', is_anonymous: false });
    expect(reg.body.share_code).toMatch(/^[A-Z2-9]{6}$/);
    expect((await c.post('/identities/username/check/', { username: '13912345678' })).body.username_used).toBe(true);
    // Registering does not sign in.
    expect(await me(c)).toEqual({ count: 0, results: [] });

    const oldToken = c.csrf;
    const login = await c.post('/identities/login/', {
      username: '13912345678',
      password: 'secret1',
      device_type: 'android',
      device_token: 'dev-1',
      client_type: 'normal',
      device_profile: '',
    });
    expect(login.status).toBe(200);
    // A new session: the old token no longer works.
    expect((await c.post('/identities/logout', {})).status).toBe(403);
    expect(await c.fetchToken()).not.toBe(oldToken);

    const page = await me(c);
    expect(page.count).toBe(1);
    const profile = page.results[0];
    expect(profile).toMatchObject({
      phone: '13912345678',
      nickname: '小王',
      email: '',
      header: '',
      alipay_seller_email: '',
      alipay_account_name: '',
      remind_balance: true,
    });
    const changed = await c.put(`/identities/profiles/${profile.id}/`, {
      nickname: '老王',
      email: 'wang@example.com.cn',
      header: 'http://127.0.0.1/media/a.jpeg',
      alipay_seller_email: 'wang@alipay.cn',
      alipay_account_name: '王五',
      remind_balance: false,
    });
    expect(changed.status).toBe(200);
    expect(changed.body).toMatchObject({
      nickname: '老王',
      remind_balance: false,
      header: 'http://127.0.0.1/media/a.jpeg',
    });
    expect((await c.get(`/identities/profiles/${profile.id}`)).body.alipay_account_name).toBe('王五');

    const [row] = await server().database.db.select().from(users).where(eq(users.id, profile.id));
    expect(row.deviceToken).toBe('dev-1');
    expect(row.passwordHash).toMatch(/^scrypt\$/);
    expect(row.passwordHash).not.toContain('secret1');

    expect(
      (await c.post('/identities/logout', { device_type: 'android', device_token: 'dev-1', client_type: 'normal' }))
        .status,
    ).toBe(200);
    expect(await me(c)).toEqual({ count: 0, results: [] });
    const [after] = await server().database.db.select().from(users).where(eq(users.id, profile.id));
    expect(after.deviceToken).toBeNull();

    await c.fetchToken();
    const smsCode = await codeFor(c, '13912345678');
    const byCode = await c.post('/identities/login/checkcode/', { phone: '13912345678', code: smsCode });
    expect(byCode.status).toBe(200);
    await c.fetchToken();
    expect((await me(c)).results[0].nickname).toBe('老王');
    // A used code does not serve twice.
    expect((await c.post('/identities/login/checkcode', { phone: '13912345678', code: smsCode })).body).toEqual({
      __all__: ['sms code incorrect.'],
    });
  });

  it.each([
    ['an unknown phone', '13700000000', 'secret1'],
    ['a wrong password', '13912345678', 'secret2'],
  ])('refuses %s with the one sign-in text', async (_case, username, password) => {
    await registered('13912345678');
    const c = await client();
    const r = await c.post('/identities/login', { username, password });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ __all__: [LOGIN_FAILED] });
  });

  it('refuses password sign-in for a name after three wrong passwords, until the window has passed', async () => {
    await registered('13912345678');
    const c = await client();
    const attempt = (password: string) => c.post('/identities/login', { username: '13912345678', password });
    for (let i = 0; i < 3; i++) expect((await attempt('wrong00')).status).toBe(400);
    const blocked = await attempt('secret1');
    expect(blocked.status).toBe(429);
    expect(blocked.body.detail).toBeTruthy();
    server().clock.advance(900_000);
    expect((await attempt('secret1')).status).toBe(200);
  });

  it('a user name taken between the check and the insert gives no second account', async () => {
    const values = { username: '13912345678', passwordHash: null, isAnonymous: false };
    const [a, b] = await Promise.all([
      createUser(server().database.db, values),
      createUser(server().database.db, values),
    ]);
    expect([a, b].filter(Boolean)).toHaveLength(1);
  });

  it('answers field errors as arrays of texts', async () => {
    await registered('13912345678');
    const c = await client();
    const code = await codeFor(c, '13900000001');
    const cases: Array<[object, Record<string, string[]>]> = [
      [
        { username: '13912345678', code, password1: 'secret1', password2: 'secret1' },
        { username: ['已存在一位使用该名字的用户。'] },
      ],
      [
        { username: '13900000001', code, password1: 'secret1', password2: 'secret9' },
        { password2: ['两次输入的密码不一致'] },
      ],
      [{ username: '12345', code, password1: 'secret1', password2: 'secret1' }, { username: ['请输入正确的手机号'] }],
      [{ username: '13900000001', code, password1: 'abc', password2: 'abc' }, { password2: ['密码长度不得小于6位'] }],
      [
        { username: '13900000001', code: '000000', password1: 'secret1', password2: 'secret1' },
        { __all__: ['sms code incorrect.'] },
      ],
    ];
    for (const [body, errors] of cases) {
      const r = await c.post('/identities/register', body);
      expect(r.status).toBe(400);
      expect(r.body).toEqual(errors);
    }
  });

  it('resets a password: mismatch, unknown phone, then a new password that signs in', async () => {
    await loggedIn('13912345678');
    const c = await client();
    const code = await codeFor(c, '13912345678');
    const mismatch = await c.post('/identities/resetpwd/', {
      phone: '13912345678',
      code,
      new_password1: 'newpass1',
      new_password2: 'newpass2',
    });
    expect(mismatch.body).toEqual({ password2: ['两次输入的密码不一致'] });
    const unknown = await c.post('/identities/resetpwd/', {
      phone: '13700000000',
      code,
      new_password1: 'newpass1',
      new_password2: 'newpass1',
    });
    expect(unknown.status).toBe(404);
    const ok = await c.post('/identities/resetpwd/', {
      phone: '13912345678',
      code,
      new_password1: 'newpass1',
      new_password2: 'newpass1',
    });
    expect(ok.status).toBe(200);
    expect((await c.post('/identities/login/', { username: '13912345678', password: 'secret1' })).status).toBe(400);
    expect((await c.post('/identities/login/', { username: '13912345678', password: 'newpass1' })).status).toBe(200);
  });
});

describe('invitation codes for phones new to the server', () => {
  beforeEach(() => {
    server().settings.invitationCodeRule = 'new_phones';
  });

  it('asks for a code, refuses a wrong one, accepts a right one with the same SMS code', async () => {
    await server().database.db.insert(invitationCodes).values({ code: 'KESTROW8', maxUses: 1 });
    const c = await client();
    const code = await codeFor(c, '13612345678');
    const ask = await c.post('/identities/login/checkcode/', { phone: '13612345678', code });
    expect(ask.status).toBe(400);
    expect(ask.body.__all__).toHaveLength(1);
    expect(ask.body.invitation_code).toEqual(['请输入邀请码']);
    const wrong = await c.post('/identities/login/checkcode/', { phone: '13612345678', code, invitation_code: 'NOPE' });
    expect(wrong.body).toEqual({ __all__: ['invitation code incorrect.'] });
    const right = await c.post('/identities/login/checkcode/', {
      phone: '13612345678',
      code,
      invitation_code: 'KESTROW8',
    });
    expect(right.status).toBe(200);
    expect(right.body.phone).toBe('13612345678');
    // Its one use is gone.
    const other = await client();
    const code2 = await codeFor(other, '13612345679');
    const used = await other.post('/identities/login/checkcode/', {
      phone: '13612345679',
      code: code2,
      invitation_code: 'KESTROW8',
    });
    expect(used.body).toEqual({ __all__: ['invitation code incorrect.'] });
  });

  it('lets a known phone in without one, and a wrong SMS code keeps the invitation unused', async () => {
    await registered('13912345678');
    const c = await client();
    const code = await codeFor(c, '13912345678');
    expect((await c.post('/identities/login/checkcode/', { phone: '13912345678', code })).status).toBe(200);

    await server().database.db.insert(invitationCodes).values({ code: 'ONCE', maxUses: 1 });
    const n = await client();
    await codeFor(n, '13612345670');
    const bad = await n.post('/identities/login/checkcode/', {
      phone: '13612345670',
      code: 'x',
      invitation_code: 'ONCE',
    });
    expect(bad.body).toEqual({ __all__: ['sms code incorrect.'] });
    const [inv] = await server().database.db.select().from(invitationCodes);
    expect(inv.usedCount).toBe(0);
  });
});

describe('anonymous users', () => {
  it('binds a phone to the signed-in anonymous user, once', async () => {
    const { c, answer } = await anonymous();
    expect(answer.profile.is_anonymous).toBe(true);
    expect((await me(c)).results[0]).toMatchObject({ id: answer.profile.id, is_anonymous: true });
    const code = await codeFor(c, '13512345678');
    expect((await c.post('/identities/bind/checkcode', { phone: '13512345678', code: '111111' })).body).toEqual({
      __all__: ['sms code incorrect.'],
    });
    const bound = await c.post('/identities/bind/checkcode', { phone: '13512345678', code });
    expect(bound.status).toBe(200);
    expect(bound.body).toMatchObject({ id: answer.profile.id, is_anonymous: false, phone: '13512345678' });
    await c.fetchToken();
    const again = await c.post('/identities/bind/checkcode', { phone: '13512345678', code });
    expect(again.body).toEqual({ __all__: ['already binded.'] });
  });

  it('refuses a phone that already has an account', async () => {
    await registered('13912345678');
    const { c } = await anonymous();
    const code = await codeFor(c, '13912345678');
    expect((await c.post('/identities/bind/checkcode/', { phone: '13912345678', code })).body).toEqual({
      __all__: ['phone has been registered.'],
    });
  });

  it('password sign-in never works for an anonymous user', async () => {
    const { answer } = await anonymous();
    const c = await client();
    const r = await c.post('/identities/login', { username: String(answer.profile.username), password: '' });
    expect(r.status).toBe(400);
  });
});

describe('profiles are the session user’s own', () => {
  it('nobody signed in: an empty page, never 403', async () => {
    const c = await client();
    const r = await c.get('/identities/profiles/?me=1');
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ count: 0, results: [] });
  });

  it('another user’s profile id is not found, for reading and for writing', async () => {
    const a = await loggedIn('13912345678');
    const b = await loggedIn('13912345679');
    const aId = (await me(a)).results[0].id;
    expect((await b.get(`/identities/profiles/${aId}`)).status).toBe(404);
    expect((await b.put(`/identities/profiles/${aId}`, { nickname: 'x' })).status).toBe(404);
    expect((await me(a)).results[0].nickname).toBe('');
    expect((await b.put(`/identities/profiles/abc`, { nickname: 'x' })).status).toBe(404);
  });

  it('refuses a bad e-mail or avatar address and keeps the profile', async () => {
    const a = await loggedIn('13912345678');
    const id = (await me(a)).results[0].id;
    expect((await a.put(`/identities/profiles/${id}`, { email: 'a.b@c' })).body).toEqual({ email: ['邮箱格式错误'] });
    expect((await a.put(`/identities/profiles/${id}`, { header: 'javascript:alert(1)' })).status).toBe(400);
    expect((await me(a)).results[0]).toMatchObject({ email: '', header: '' });
  });
});
