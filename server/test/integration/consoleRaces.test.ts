import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { onPostgres, signInDoor, signedInClient, startServer, type TestServer } from '../helpers.js';
import { BURST_LIMITS } from '../caseSetup.js';
import { resetDatabase } from '../../src/platform/db/migrate.js';
import { operatorClient } from '../consoleHelpers.js';
import { insertLot, needIn } from '../needFixtures.js';
import { balanceOf, ledgerProblems, topUp } from '../walletFixtures.js';

// Operators acting at once on the same withdrawal or need: one decision wins, the others are told it was
// taken. The embedded database runs one query at a time, so these run in `npm run test:server:pg`.

describe.runIf(onPostgres)('console races on PostgreSQL', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ rateLimits: BURST_LIMITS }, signInDoor);
  });
  afterAll(() => server.close());
  beforeEach(() => resetDatabase(server.database));

  it('a withdrawal paid out and refused at once by two operators is decided once', async () => {
    const user = await signedInClient(server);
    await topUp(user, 30);
    await user.put(`/identities/profiles/${user.userId}`, {
      alipay_seller_email: 'driver@example.cn',
      alipay_account_name: '王师傅',
    });
    const no = (await user.post('/points/withdraws/add', { point: 10 })).body.trade_no;
    const [a, b] = [await operatorClient(server, 'a'), await operatorClient(server, 'b')];
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        (i % 2 ? a : b).form(`/console/withdrawals/${no}/${i % 3 ? 'pay' : 'refuse'}`),
      ),
    );
    expect(answers.filter((r) => r.status === 303)).toHaveLength(1);
    expect(answers.filter((r) => r.status === 409)).toHaveLength(11);
    const balance = await balanceOf(user);
    expect([
      { point: 20, frozen_point: 0 },
      { point: 30, frozen_point: 0 },
    ]).toContainEqual(balance);
    expect(await server.database.query('SELECT count(*)::int AS n FROM operator_actions')).toEqual([{ n: 1 }]);
    expect(await ledgerProblems(server.database)).toEqual([]);
  });

  it('departures registered at once settle the need once', async () => {
    await insertLot(server);
    const user = await signedInClient(server);
    await topUp(user, 30);
    const { needId } = await needIn(user, server, 11, { deposit: 20 });
    await user.post(`/parking/parkingneeds/${needId}/prepay_or_recharge`, { success_url: '', error_url: '' });
    const op = await operatorClient(server, 'boss');
    await op.form(`/console/needs/${needId}/arrival`, { manager_check_arrival: '' });
    server.clock.advance(90 * 60_000);
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        op.form(`/console/needs/${needId}/${i % 2 ? 'departure' : 'paid-at-lot'}`, { left_at: '' }),
      ),
    );
    expect(answers.filter((r) => r.status === 303)).toHaveLength(1);
    expect(answers.every((r) => r.status === 303 || r.status === 409)).toBe(true);
    expect(await ledgerProblems(server.database)).toEqual([]);
  });
});
