import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { Client, startServer, type TestServer } from '../helpers.js';
import { parse } from '../../src/platform/validate.js';
import { signedIn } from '../../src/platform/session.js';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { meta } from '../../src/platform/db/schema.js';

let server: TestServer;

beforeAll(async () => {
  server = await startServer({ versionIos: '3.1.0', updateDesc: '修复若干问题' }, async (app, ctx) => {
    const probe = async (request: { method: string; body: unknown }) => ({
      method: request.method,
      body: request.body,
    });
    app.post('/probe', probe);
    app.put('/probe', probe);
    app.delete('/probe', probe);
    app.post('/probe/write', async (request) => {
      const body = parse(z.object({ key: z.string().min(1), value: z.string().max(5) }), request.body);
      await ctx.db.insert(meta).values(body);
      return body;
    });
    await app.withTypeProvider<ZodTypeProvider>().register(
      signedIn(async (scope) => {
        scope.get('/probe/mine', async (request) => ({ user: request.userId }));
      }),
    );
  });
});
afterAll(() => server.close());

describe('server information and core settings', () => {
  it('announces versions from settings and the request origin as API host', async () => {
    const c = new Client(server.base);
    const r = await c.get('/static/version.json?1766400000000&_version=3.0.6&_client_type=normal&_platform=android');
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      version: '3.1.0',
      version_android: '3.0.6',
      '3.0.6_host': server.base,
      stable_version_host: server.base,
      update_desc: '修复若干问题',
    });
  });

  it('answers the settings, the server time in seconds and the deployment script', async () => {
    const c = new Client(server.base);
    expect((await c.get('/core/settings')).body).toEqual({
      customer_service_phone: server.settings.customerServicePhone,
    });
    const t = await c.get('/checktimestamp/');
    expect(Number(t.text) * 1000).toBe(server.clock.now().getTime());
    const js = await c.get('/config.js');
    expect(js.text).toContain(`"MAIN_HOST":"${server.base}"`);
    expect(js.text).toContain('"is_mobile_client":false');
  });
});

describe('sessions and CSRF', () => {
  it('refuses unsafe methods without the session token', async () => {
    const c = new Client(server.base);
    const cases: Array<[string, Record<string, string>]> = [
      ['no session, no token', {}],
      ['wrong token', { 'X-CSRFToken': 'nope' }],
    ];
    for (const [, headers] of cases) {
      const r = await c.request('POST', '/probe', {}, { headers });
      expect(r.status).toBe(403);
      expect(r.text).toContain('CSRF token missing or incorrect.');
    }
    await c.fetchToken();
    const other = new Client(server.base);
    await other.fetchToken();
    // A token from another session does not serve this one.
    const r = await c.request('POST', '/probe', {}, { headers: { 'X-CSRFToken': other.csrf! } });
    expect(r.status).toBe(403);
    expect((await c.post('/probe', { a: 1 })).body).toEqual({ method: 'POST', body: { a: 1 } });
  });

  it('sets a signed HttpOnly SameSite=Lax cookie and keeps one token per session', async () => {
    const c = new Client(server.base);
    const first = await c.get('/csrf.json');
    const cookie = first.headers.getSetCookie().join('\n');
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    const again = await c.get('/csrf.json');
    expect(again.body.csrf_token).toBe(first.body.csrf_token);
    // A tampered cookie is no session at all.
    const forged = new Client(server.base);
    forged.cookies.set('kestrow_session', 'abc.def');
    forged.csrf = first.body.csrf_token;
    expect((await forged.post('/probe')).status).toBe(403);
  });

  it('routes an overridden POST as PUT or DELETE', async () => {
    const c = new Client(server.base);
    await c.fetchToken();
    expect((await c.put('/probe', { x: 1 })).body).toEqual({ method: 'PUT', body: { x: 1 } });
    expect((await c.delete('/probe', { pks: '[1]' })).body).toEqual({ method: 'DELETE', body: { pks: '[1]' } });
  });

  it('answers 403 to a call that needs a signed-in user', async () => {
    const c = new Client(server.base);
    expect((await c.get('/probe/mine')).status).toBe(403);
  });
});

describe('answer conventions', () => {
  it('validates bodies and writes nothing on bad input', async () => {
    const c = new Client(server.base);
    await c.fetchToken();
    const bad = await c.post('/probe/write', { key: 'k1', value: 'too long' });
    expect(bad.status).toBe(400);
    expect(typeof bad.body.detail).toBe('string');
    const notJson = await c.request('POST', '/probe/write', undefined, { raw: '{not json' });
    expect(notJson.status).toBe(400);
    expect(notJson.body.detail).toBeTruthy();
    expect(await server.database.query('SELECT * FROM meta')).toEqual([]);
    expect((await c.post('/probe/write/', { key: 'k1', value: 'ok' })).status).toBe(200);
  });

  it('answers unknown paths with 404 JSON and oversized bodies with 413', async () => {
    const c = new Client(server.base);
    await c.fetchToken();
    const missing = await c.get('/no/such/path');
    expect(missing.status).toBe(404);
    expect(missing.body).toEqual({ detail: 'Not found.' });
    const big = await c.post('/probe', { blob: 'x'.repeat(server.settings.bodyLimit + 10) });
    expect(big.status).toBe(413);
  });
});
