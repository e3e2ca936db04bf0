import { describe, expect, it } from 'vitest';
import { accountServer, accountSteps } from '../helpers.js';
import { smsCodes } from '../../src/sms/schema.js';

const server = accountServer();
const { client, codeFor } = accountSteps(server);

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
      server().clock.advance(60_000);
      expect((await c.post('/identities/login/getcode/', { phone: '13912345678' })).status).toBe(200);
    }
    server().clock.advance(60_000);
    const eleventh = await c.post('/identities/login/getcode/', { phone: '13912345678' });
    expect(eleventh.status).toBe(429);
    expect(eleventh.body.detail).toBe('今日验证码发送次数已达上限，请明天再试');
    server().clock.advance(24 * 60 * 60 * 1000);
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
    server().clock.advance(300_000 - 61_000);
    expect(await check(second)).toBe(false);

    const third = await codeFor(c, '13912345678');
    for (let i = 0; i < 5; i++) expect(await check(third === '000000' ? '000001' : '000000')).toBe(false);
    expect(await check(third)).toBe(false);
  });

  it('stores no code in clear and refuses a malformed phone', async () => {
    const c = await client();
    const code = await codeFor(c, '13912345678');
    const rows = await server().database.db.select().from(smsCodes);
    expect(rows[0].codeHash).not.toContain(code);
    expect((await c.post('/identities/login/getcode/', { phone: '1234' })).status).toBe(400);
  });
});
