import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  Client,
  accountSteps,
  onPostgres,
  signInDoor,
  signedInClient,
  startServer,
  type TestServer,
} from '../helpers.js';
import { BURST_LIMITS } from '../caseSetup.js';
import { resetDatabase } from '../../src/platform/db/migrate.js';
import { smsCodes } from '../../src/sms/schema.js';

// Bursts of parallel requests. The embedded database runs one query at a time, so these races show only
// on a PostgreSQL server: they run in `npm run test:server:pg`.

describe.runIf(onPostgres)('check-then-write races on PostgreSQL', () => {
  let server: TestServer;
  const steps = accountSteps(() => server);
  beforeAll(async () => {
    server = await startServer(
      {
        rateLimits: BURST_LIMITS,
        maxCarsPerUser: 10,
        loginMaxFailures: 10,
        loginMaxFailuresPerAddress: 10,
        sms: { codeTtlMs: 300_000, resendIntervalMs: 60_000, dailyLimit: 10, maxTries: 5, dailyLimitPerAddress: 10 },
      },
      signInDoor,
    );
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await resetDatabase(server.database);
    server.clock.advance(24 * 60 * 60 * 1000);
  });

  const burst = <T>(n: number, make: (i: number) => Promise<T>) =>
    Promise.all(Array.from({ length: n }, (_, i) => make(i)));

  it('a burst of wrong passwords is counted before any is checked: the right one at position 50 is refused', async () => {
    await steps.registered('13912345678', 'secret1');
    const clients = await burst(100, async () => {
      const c = new Client(server.base);
      await c.fetchToken();
      return c;
    });
    const answers = await burst(100, (i) =>
      clients[i].post('/identities/login', { username: '13912345678', password: i === 50 ? 'secret1' : `wrong${i}` }),
    );
    const checked = answers.filter((a) => a.status !== 429);
    expect(checked.length).toBeLessThanOrEqual(10);
    expect(answers[50].status).toBe(429);
    expect(answers.every((a) => a.status === 400 || a.status === 429)).toBe(true);
  });

  it('thirty wrong SMS codes in one burst end the code: the right one after them is refused', async () => {
    const c = await steps.client();
    const code = await steps.codeFor(c, '13912345678');
    const wrong = code === '000000' ? '000001' : '000000';
    const answers = await burst(30, () =>
      c.post('/smscode/smscode/check/', { phone: '13912345678', code: wrong, nouse: 'True' }),
    );
    expect(answers.every((a) => a.status === 200 && a.body.is_valid === false)).toBe(true);
    const [row] = await server.database.db.select().from(smsCodes);
    expect(row.failedTries).toBe(5);
    expect((await c.post('/smscode/smscode/check/', { phone: '13912345678', code, nouse: 'True' })).body).toEqual({
      is_valid: false,
    });
  });

  it('twenty code requests at once for one phone send one code', async () => {
    const clients = await burst(20, () => steps.client());
    const answers = await burst(20, (i) => clients[i].post('/identities/login/getcode/', { phone: '13912345678' }));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(19);
    expect(await server.database.db.select().from(smsCodes)).toHaveLength(1);
  });

  it('the same plate twenty times at once: one car, and the others the duplicate refusal', async () => {
    const c = await signedInClient(server);
    const answers = await burst(20, () => c.post('/cars/usercars/add', { licence_plate: '沪A12345' }));
    expect(answers.filter((a) => a.status === 201)).toHaveLength(1);
    for (const a of answers.filter((x) => x.status !== 201))
      expect([a.status, a.body]).toEqual([400, { detail: '该车牌已添加' }]);
    expect((await c.get('/cars/usercars')).body.count).toBe(1);
  });

  it('twenty different plates at once stop at the most cars per user', async () => {
    const c = await signedInClient(server);
    const answers = await burst(20, (i) => c.post('/cars/usercars/add', { licence_plate: `沪A${String(10000 + i)}` }));
    expect(answers.filter((a) => a.status === 201)).toHaveLength(10);
    expect(answers.filter((a) => a.status === 400).map((a) => a.body.detail)).toEqual(
      Array(10).fill('最多只能添加10辆车'),
    );
    expect((await c.get('/cars/usercars')).body.count).toBe(10);
  });
});
