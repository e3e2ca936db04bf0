import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { resetDatabase } from '../../src/platform/db/migrate.js';
import { seedFixtures } from '../fixtures.js';
import { signInDoor, signedInClient, startServer, type TestServer } from '../helpers.js';
import { ConsoleClient, operatorClient, pageText } from '../consoleHelpers.js';
import { ledgerProblems, topUp } from '../walletFixtures.js';

let server: TestServer;
let log = '';

beforeAll(async () => {
  const logStream = new Writable({
    write(chunk, _enc, done) {
      log += String(chunk);
      done();
    },
  });
  server = await startServer(
    {
      logRequests: true,
      loginMaxFailures: 8,
      loginMaxFailuresPerAddress: 3,
      console: { operator: 'boss', password: 'first-operator-pw' },
    },
    signInDoor,
    { logStream },
  );
});
afterAll(() => server.close());
beforeEach(async () => {
  await resetDatabase(server.database);
  // Past every window of wrong passwords of the previous case.
  server.clock.advance(24 * 60 * 60 * 1000);
});

describe('signing in to the console', () => {
  it('makes the first operator from the settings, keeps only a hash, and never logs the password', async () => {
    const c = new ConsoleClient(server.base);
    const login = await c.page('/console/login');
    expect(login.status).toBe(200);
    expect(login.headers.get('content-type')).toMatch(/^text\/html/);
    expect(login.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(login.headers.getSetCookie().join()).toMatch(/kestrow_console=.*Path=\/console.*HttpOnly/i);

    const wrong = await c.form('/console/login', { username: 'boss', password: 'nope' });
    expect([wrong.status, pageText(wrong)]).toEqual([400, expect.stringContaining('账号或密码错误')]);
    const right = await c.form('/console/login', { username: 'boss', password: 'first-operator-pw' });
    expect([right.status, right.headers.get('location')]).toEqual([303, '/console/needs']);
    const needs = await c.page('/console/needs');
    expect(pageText(needs)).toContain('boss');

    const [row] = await server.database.query<{ password_hash: string }>('SELECT password_hash FROM operators');
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('first-operator-pw');
    expect(log).not.toContain('first-operator-pw');
    expect(log).not.toContain('nope');
  });

  it('refuses wrong passwords past the limit, even the right one then, and an unknown name alike', async () => {
    const c = new ConsoleClient(server.base);
    await c.page('/console/login');
    for (let i = 0; i < 3; i++) {
      expect((await c.form('/console/login', { username: 'boss', password: `bad${i}` })).status).toBe(400);
    }
    const blocked = await c.form('/console/login', { username: 'boss', password: 'first-operator-pw' });
    expect([blocked.status, pageText(blocked)]).toEqual([429, expect.stringContaining('密码错误次数过多，请稍后再试')]);
    const ghost = await c.form('/console/login', { username: 'ghost', password: 'x' });
    expect([ghost.status, pageText(ghost)]).toEqual([400, expect.stringContaining('账号或密码错误')]);
    server.clock.advance(server.settings.loginFailureWindowMs + 1000);
    expect((await c.form('/console/login', { username: 'boss', password: 'first-operator-pw' })).status).toBe(303);
  });

  it('sends visitors to the sign-in page, back to where they were after it; refuses forms without the token', async () => {
    const c = new ConsoleClient(server.base);
    const away = await c.page('/console/withdrawals');
    expect([away.status, away.headers.get('location')]).toEqual([303, '/console/login?next=%2Fconsole%2Fwithdrawals']);
    await c.page('/console/login?next=%2Fconsole%2Fwithdrawals');
    const back = await c.form('/console/login', {
      username: 'boss',
      password: 'first-operator-pw',
      next: '/console/withdrawals',
    });
    expect(back.headers.get('location')).toBe('/console/withdrawals');
    // Another site's address is no place to go after signing in.
    const elsewhere = new ConsoleClient(server.base);
    await elsewhere.page('/console/login');
    const r = await elsewhere.form('/console/login', {
      username: 'boss',
      password: 'first-operator-pw',
      next: '//evil.example/x',
    });
    expect(r.headers.get('location')).toBe('/console/needs');

    for (const token of ['', 'x'.repeat(64)]) {
      const refused = await elsewhere.form('/console/logout', { csrf_token: token });
      expect([refused.status, pageText(refused)]).toEqual([403, expect.stringContaining('页面已过期，请刷新后重试')]);
    }
    await elsewhere.page('/console/needs');
    expect((await elsewhere.form('/console/logout')).status).toBe(303);
    expect((await elsewhere.page('/console/needs')).status).toBe(303);
  });
});

describe('operators limited to some lots', () => {
  it('see neither the money nor the review queues nor the operators', async () => {
    await seedFixtures(server);
    const [lot] = await server.database.query<{ id: number }>('SELECT id FROM parkinglots ORDER BY id LIMIT 1');
    const limited = await operatorClient(server, 'lot-manager', [lot.id]);
    for (const path of [
      '/console/withdrawals',
      '/console/reviews',
      '/console/reviews/parkinglot-fixes',
      '/console/operators',
    ]) {
      const r = await limited.page(path);
      expect([path, r.status, pageText(r)]).toEqual([path, 403, expect.stringContaining('无权查看此页面')]);
    }
    const menu = pageText(await limited.page('/console/needs'));
    expect(menu).not.toContain('提现审核');
    const refused = await limited.form('/console/withdrawals/20261222100000123/pay');
    expect(refused.status).toBe(403);
  });

  it('are added by an unrestricted operator, with lots that exist only', async () => {
    await seedFixtures(server);
    const [a, b] = await server.database.query<{ id: number }>('SELECT id FROM parkinglots ORDER BY id LIMIT 2');
    const boss = await operatorClient(server);
    await boss.page('/console/operators');
    const unknown = await boss.form('/console/operators', { username: 'm1', password: 'secret-123', lots: '99999' });
    expect([unknown.status, pageText(unknown)]).toEqual([400, expect.stringContaining('停车场不存在：99999')]);
    const short = await boss.form('/console/operators', { username: 'm1', password: 'short', lots: '' });
    expect(short.status).toBe(400);
    const made = await boss.form('/console/operators', {
      username: 'm1',
      password: 'secret-123',
      lots: `${a.id}, ${b.id}`,
    });
    expect(made.status).toBe(303);
    const list = pageText(await boss.page('/console/operators'));
    expect(list).toContain(`#${a.id}`);
    const again = await boss.form('/console/operators', { username: 'm1', password: 'secret-123' });
    expect(pageText(again)).toContain('该账号已存在');
    const m1 = new ConsoleClient(server.base);
    expect((await m1.signIn('m1', 'secret-123')).status).toBe(303);
    expect((await m1.page('/console/operators')).status).toBe(403);
  });
});

/** A user with a bound Alipay account, a balance and open withdrawals of these amounts. */
async function userWithWithdrawals(amounts: number[]) {
  const user = await signedInClient(server);
  await server.database.query(
    "UPDATE users SET alipay_account_name = '王师傅', alipay_seller_email = 'driver@example.cn' WHERE id = $1",
    [user.userId],
  );
  await topUp(user, 50);
  const nos: string[] = [];
  for (const point of amounts) {
    const r = await user.post('/points/withdraws/add', { point });
    expect([r.status, r.body.is_finished, r.body.is_cancelled]).toEqual([201, false, false]);
    nos.push(r.body.trade_no);
  }
  return { user, nos };
}

describe('the withdrawal queue', () => {
  it('pays one out and refuses another, each once, through the ledger', async () => {
    const { user, nos } = await userWithWithdrawals([5, 7]);
    expect((await user.get('/points/point')).body).toMatchObject({ point: 50, frozen_point: 12 });
    const boss = await operatorClient(server);
    const queue = await boss.page('/console/withdrawals');
    expect(pageText(queue)).toContain('￥5.00');
    expect(pageText(queue)).toContain('王师傅 driver@example.cn');

    expect((await boss.form(`/console/withdrawals/${nos[0]}/pay`)).headers.get('location')).toBe(
      '/console/withdrawals?ok=payout',
    );
    expect((await user.get('/points/point')).body).toMatchObject({ point: 45, frozen_point: 7 });
    const refused = await boss.form(`/console/withdrawals/${nos[1]}/refuse`, { note: '账号有误' });
    expect(refused.headers.get('location')).toBe('/console/withdrawals?ok=refused');
    expect(pageText(await boss.page('/console/withdrawals?ok=refused'))).toContain('已拒绝提现，金额已退回钱包');
    expect((await user.get('/points/point')).body).toMatchObject({ point: 45, frozen_point: 0 });

    // A second decision, either way, changes nothing and says so.
    for (const [no, what] of [
      [nos[0], 'refuse'],
      [nos[1], 'pay'],
      ['20261222100000999', 'pay'],
    ]) {
      const again = await boss.form(`/console/withdrawals/${no}/${what}`);
      expect([again.status, pageText(again)]).toEqual([409, expect.stringContaining('该提现申请已处理或不存在')]);
    }
    expect((await user.get('/points/point')).body).toMatchObject({ point: 45, frozen_point: 0 });
    const statements = (await user.get('/points/traderecords')).body.results;
    expect(
      statements
        .filter((s: { type: string }) => s.type === 'Withdraw')
        .map((s: { is_finished: boolean; is_cancelled: boolean }) => [s.is_finished, s.is_cancelled]),
    ).toEqual(
      expect.arrayContaining([
        [true, false],
        [false, true],
      ]),
    );
    const actions = await server.database.query('SELECT action, object_id, note FROM operator_actions ORDER BY id');
    expect(actions).toEqual([
      { action: 'withdrawal_paid', object_id: nos[0], note: '' },
      { action: 'withdrawal_refused', object_id: nos[1], note: '账号有误' },
    ]);
    expect(pageText(await boss.page('/console/withdrawals'))).toContain('暂无待处理的提现申请');
    expect(await ledgerProblems(server.database)).toEqual([]);
  });
});

describe('the review queues', () => {
  it('list lot fixes and corrections, decide each once, and show an empty state', async () => {
    await seedFixtures(server);
    const boss = await operatorClient(server);
    expect(pageText(await boss.page('/console/reviews/parkinglot-fixes'))).toContain('暂无待审核的内容');
    const user = await signedInClient(server);
    await user.post('/parking/parkinglotfixes', { name: '<b>新停车场</b>', lng: 121.47, lat: 31.23, price_times: 5 });
    const overview = pageText(await boss.page('/console/reviews'));
    expect(overview).toContain('新增停车场 待审核 1');
    const list = await boss.page('/console/reviews/parkinglot-fixes');
    // What users wrote is shown as text, never as markup.
    expect(list.text).toContain('&lt;b&gt;新停车场&lt;/b&gt;');
    const [fix] = await server.database.query<{ id: number }>('SELECT id FROM parkinglot_fixes');
    const ok = await boss.form(`/console/reviews/parkinglot-fixes/${fix.id}/accept`);
    expect(ok.headers.get('location')).toBe('/console/reviews/parkinglot-fixes?ok=review_accepted');
    const again = await boss.form(`/console/reviews/parkinglot-fixes/${fix.id}/reject`);
    expect([again.status, pageText(again)]).toEqual([409, expect.stringContaining('该内容已审核或不存在')]);
    expect(await server.database.query('SELECT status FROM parkinglot_fixes')).toEqual([{ status: 'accepted' }]);
    expect((await boss.page('/console/reviews/no-such-queue')).status).toBe(404);
  });
});
