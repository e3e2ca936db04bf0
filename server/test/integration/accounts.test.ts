import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import { Client, startServer, type TestServer } from '../helpers';
import { invitationCodes, locationRecords, pointActivities, smsCodes, users } from '../../src/platform/db/schema';
import { resetDatabase } from '../../src/platform/db/migrate';
import { createUser } from '../../src/identities/users';

let server: TestServer;

beforeAll(async () => {
  server = await startServer({
    sms: { codeTtlMs: 300_000, resendIntervalMs: 60_000, dailyLimit: 10, maxTries: 5 },
    loginMaxFailures: 3,
    loginFailureWindowMs: 900_000,
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  await resetDatabase(server.database);
  server.settings.invitationCodeRule = 'never';
  // Past every window of the previous case (wrong passwords, SMS limits).
  server.clock.advance(24 * 60 * 60 * 1000);
});

const LOGIN_FAILED = 'Please enter a correct 用户名 and password. Note that both fields may be case-sensitive.';

async function client(): Promise<Client> {
  const c = new Client(server.base);
  await c.fetchToken();
  return c;
}

/** Reads the newest code for a phone from the outbox as the phone's SMS reader does: the second number. */
async function lastCode(c: Client, phone: string): Promise<string> {
  const r = await c.get(`/dev/sms/outbox?phone=${phone}`);
  const text: string = r.body.results[0].text;
  expect(text).toContain('Kestrow');
  return text.match(/\d+/g)![1];
}

/** Asks for a code, reads it, and moves the clock past the resend gap for the next one. */
async function codeFor(c: Client, phone: string): Promise<string> {
  const r = await c.post('/identities/login/getcode/', { phone });
  expect(r.status).toBe(200);
  const code = await lastCode(c, phone);
  server.clock.advance(61_000);
  return code;
}

async function registered(phone: string, password = 'secret1'): Promise<Client> {
  const c = await client();
  const code = await codeFor(c, phone);
  const r = await c.post('/identities/register/', { username: phone, code, password1: password, password2: password });
  expect(r.status).toBe(201);
  return c;
}

async function loggedIn(phone: string, password = 'secret1'): Promise<Client> {
  const c = await registered(phone, password);
  const r = await c.post('/identities/login/', { username: phone, password });
  expect(r.status).toBe(200);
  await c.fetchToken();
  return c;
}

const me = async (c: Client) => (await c.get('/identities/profiles?me=1')).body;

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

    const [row] = await server.database.db.select().from(users).where(eq(users.id, profile.id));
    expect(row.deviceToken).toBe('dev-1');
    expect(row.passwordHash).toMatch(/^scrypt\$/);
    expect(row.passwordHash).not.toContain('secret1');

    expect(
      (await c.post('/identities/logout', { device_type: 'android', device_token: 'dev-1', client_type: 'normal' }))
        .status,
    ).toBe(200);
    expect(await me(c)).toEqual({ count: 0, results: [] });
    const [after] = await server.database.db.select().from(users).where(eq(users.id, profile.id));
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
    server.clock.advance(900_000);
    expect((await attempt('secret1')).status).toBe(200);
  });

  it('a user name taken between the check and the insert gives no second account', async () => {
    const values = { username: '13912345678', passwordHash: null, isAnonymous: false };
    const [a, b] = await Promise.all([createUser(server.database.db, values), createUser(server.database.db, values)]);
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
    server.settings.invitationCodeRule = 'new_phones';
  });

  it('asks for a code, refuses a wrong one, accepts a right one with the same SMS code', async () => {
    await server.database.db.insert(invitationCodes).values({ code: 'KESTROW8', maxUses: 1 });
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

    await server.database.db.insert(invitationCodes).values({ code: 'ONCE', maxUses: 1 });
    const n = await client();
    await codeFor(n, '13612345670');
    const bad = await n.post('/identities/login/checkcode/', {
      phone: '13612345670',
      code: 'x',
      invitation_code: 'ONCE',
    });
    expect(bad.body).toEqual({ __all__: ['sms code incorrect.'] });
    const [inv] = await server.database.db.select().from(invitationCodes);
    expect(inv.usedCount).toBe(0);
  });
});

describe('anonymous users', () => {
  async function anonymous(body: object = {}) {
    const c = await client();
    const r = await c.post('/dev/anonymous_user', body);
    expect(r.status).toBe(201);
    c.csrf = r.body.csrf_token;
    return { c, answer: r.body };
  }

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

  it('records a cash-back for the new user that the home poll then shows', async () => {
    await server.database.db
      .insert(pointActivities)
      .values({ name: '新用户注册领现金', triggers: '1', pointCents: 500 });
    const { c, answer } = await anonymous({ cashback: true, point: 8.8 });
    expect(answer.pointactivitytrade).toMatchObject({ point: 8.8 });
    const home = await c.get('/polling/user_home');
    expect(home.body.pointactivitytrade.out_trade_no).toBe(answer.pointactivitytrade.out_trade_no);
  });

  it('password sign-in never works for an anonymous user', async () => {
    const { answer } = await anonymous();
    const c = await client();
    const r = await c.post('/identities/login', { username: String(answer.profile.username), password: '' });
    expect(r.status).toBe(400);
  });
});

describe('SMS code limits', () => {
  it('one code per phone per minute and ten a day, on the server clock', async () => {
    const c = await client();
    expect((await c.post('/identities/login/getcode/', { phone: '13912345678' })).status).toBe(200);
    const soon = await c.post('/identities/login/getcode/', { phone: '13912345678' });
    expect(soon.status).toBe(429);
    expect(soon.body.detail).toMatch(/秒后再试/);
    // Another phone is not held up.
    expect((await c.post('/identities/login/getcode/', { phone: '13912345679' })).status).toBe(200);
    for (let i = 1; i < 10; i++) {
      server.clock.advance(60_000);
      expect((await c.post('/identities/login/getcode/', { phone: '13912345678' })).status).toBe(200);
    }
    server.clock.advance(60_000);
    const eleventh = await c.post('/identities/login/getcode/', { phone: '13912345678' });
    expect(eleventh.status).toBe(429);
    expect(eleventh.body.detail).toBe('今日验证码发送次数已达上限，请明天再试');
    server.clock.advance(24 * 60 * 60 * 1000);
    expect((await c.post('/identities/login/getcode/', { phone: '13912345678' })).status).toBe(200);
  });

  it('a code lives five minutes, only the newest counts, and five wrong tries end it', async () => {
    const c = await client();
    const check = async (code: string) =>
      (await c.post('/smscode/smscode/check/', { phone: '13912345678', code, nouse: 'True' })).body.is_valid;
    const first = await codeFor(c, '13912345678');
    const second = await codeFor(c, '13912345678');
    expect(await check(first)).toBe(first === second);
    expect(await check(second)).toBe(true);
    server.clock.advance(300_000 - 61_000);
    expect(await check(second)).toBe(false);

    const third = await codeFor(c, '13912345678');
    for (let i = 0; i < 5; i++) expect(await check(third === '000000' ? '000001' : '000000')).toBe(false);
    expect(await check(third)).toBe(false);
  });

  it('stores no code in clear and refuses a malformed phone', async () => {
    const c = await client();
    const code = await codeFor(c, '13912345678');
    const rows = await server.database.db.select().from(smsCodes);
    expect(rows[0].codeHash).not.toContain(code);
    expect((await c.post('/identities/login/getcode/', { phone: '1234' })).status).toBe(400);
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

describe('polls and position batches', () => {
  it('the polls answer empty members to everybody', async () => {
    const c = await client();
    expect((await c.get('/polling/user_home')).body).toEqual({
      parkingneed: null,
      pointactivitytrade: null,
      parkinglotvoucherrecord: null,
    });
    expect((await c.get('/polling/user_notification/')).body).toEqual({
      nearly_expire_parkinglot_prepay_cars: [],
      to_arrive_parkingneeds: [],
      should_arrive_parkingneeds: [],
      manager_no_place_parkingneeds: [],
    });
  });

  const position = (i: number) => ({
    lat: 31.2 + i / 1000,
    lng: 121.4,
    identifier: 'dev-1',
    recorded_at: 1766400000000 + i,
    in_backend: i % 2 === 0,
    client_type: 'normal',
  });

  it('stores a batch sent as JSON text', async () => {
    const c = await client();
    const r = await c.post('/statistics/locationrecords/mass_create', {
      data: JSON.stringify([0, 1, 2].map(position)),
    });
    expect(r.status).toBe(201);
    const rows = await server.database.db.select().from(locationRecords);
    expect(rows).toHaveLength(3);
    expect(rows[0]).toMatchObject({ identifier: 'dev-1', inBackend: true, userId: null });
  });

  it.each([
    ['text that is not JSON', '[{"lat":'],
    ['a batch with one bad record', JSON.stringify([position(0), { ...position(1), lat: 'north' }])],
    ['an object instead of a list', JSON.stringify(position(0))],
  ])('answers 400 and stores nothing for %s', async (_case, data) => {
    const c = await client();
    expect((await c.post('/statistics/locationrecords/mass_create/', { data })).status).toBe(400);
    expect(await server.database.db.select().from(locationRecords)).toHaveLength(0);
  });
});
