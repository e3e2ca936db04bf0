import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { z } from 'zod';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { Client, signInDoor, signedInClient, startServer, type TestServer } from '../helpers.js';
import { parse } from '../../src/platform/validate.js';
import { signedIn, withoutSession } from '../../src/platform/session.js';
import { meta } from '../../src/platform/db/schema.js';

// One schema read both ways: by `parse` in a handler and as a route schema.
const probeBody = z.object({
  key: z.string().min(1),
  value: z.string().max(5),
  n: z.coerce.number().int().default(7),
  tag: z
    .string()
    .optional()
    .transform((t) => t?.toUpperCase() ?? null),
});
const probeQuery = z.object({ page: z.coerce.number().int().min(1).default(1), q: z.string().max(3).optional() });

let server: TestServer;

beforeAll(async () => {
  server = await startServer({}, async (app, ctx) => {
    await signInDoor(app, ctx);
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
    const zod = app.withTypeProvider<ZodTypeProvider>();
    zod.post('/probe/parsed', async (request) => ({ body: parse(probeBody, request.body) }));
    zod.post('/probe/schema', { schema: { body: probeBody } }, async (request) => ({ body: request.body }));
    zod.get('/probe/parsed', async (request) => ({ query: parse(probeQuery, request.query) }));
    zod.get('/probe/schema', { schema: { querystring: probeQuery } }, async (request) => ({ query: request.query }));
    await zod.register(
      signedIn(async (scope) => {
        scope.get('/probe/mine', async (request) => ({ user: request.userId }));
        scope.post('/probe/mine', { schema: { body: probeBody } }, async (request) => ({
          user: request.userId,
          body: request.body,
        }));
      }),
    );
    const sessionOf = async (request: { session: { userId: number | null } | null }) => ({
      session: request.session && { userId: request.session.userId },
    });
    app.get('/probe/session', sessionOf);
    await app.register(withoutSession(async (scope) => void scope.get('/probe/no-session', sessionOf)));
  });
});
afterAll(() => server.close());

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
    const r = await c.get('/probe/mine');
    expect(r.status).toBe(403);
    expect(r.body).toEqual({ detail: 'Authentication credentials were not provided.' });
    const signed = await signedInClient(server);
    expect((await signed.get('/probe/mine')).body).toEqual({ user: signed.userId });
  });

  it('looks no session up for routes that never read it, whatever the cookie', async () => {
    const user = await signedInClient(server);
    expect((await user.get('/probe/session')).body).toEqual({ session: { userId: user.userId } });
    expect((await user.get('/probe/no-session')).body).toEqual({ session: null });
    // Nor is a cookie set there: a visitor stays without one.
    const visitor = new Client(server.base);
    const r = await visitor.get('/probe/no-session');
    expect(r.headers.getSetCookie()).toEqual([]);
  });

  it('lets only safe methods skip the session', async () => {
    const app = Fastify();
    const start = async () => {
      await app.register(withoutSession(async (scope) => void scope.post('/write', async () => ({}))));
      await app.ready();
    };
    await expect(start()).rejects.toThrow('/write: only GET and HEAD routes may skip the session');
  });

  it('refuses in a fixed order: unreadable body, CSRF token, sign-in, then the schema', async () => {
    const visitor = new Client(server.base);
    await visitor.fetchToken();
    const user = await signedInClient(server);
    const noToken = await signedInClient(server);
    noToken.csrf = null;
    const bad = { key: '', value: 'too long' };
    const cases: Array<[string, Client, unknown, number, object]> = [
      ['a body that is not JSON', visitor, undefined, 400, { detail: 'JSON parse error.' }],
      ['no CSRF token', noToken, bad, 403, { detail: 'CSRF Failed: CSRF token missing or incorrect.' }],
      ['nobody signed in', visitor, bad, 403, { detail: 'Authentication credentials were not provided.' }],
      [
        'a body the schema refuses',
        user,
        bad,
        400,
        { detail: 'key: Too small: expected string to have >=1 characters' },
      ],
      [
        'a good body',
        user,
        { key: 'k', value: 'v' },
        200,
        { user: user.userId, body: { key: 'k', value: 'v', n: 7, tag: null } },
      ],
    ];
    for (const [, client, body, status, answer] of cases) {
      const r =
        body === undefined
          ? await client.request('POST', '/probe/mine', undefined, { raw: '{not json' })
          : await client.post('/probe/mine', body);
      expect([r.status, r.body]).toEqual([status, answer]);
    }
  });
});

describe('answer conventions', () => {
  it('a route schema reads a request exactly as parse() in the handler does', async () => {
    const c = new Client(server.base);
    await c.fetchToken();
    const bodies: unknown[] = [
      undefined,
      null,
      [],
      'text',
      { key: 'k' },
      { key: 'k', value: 'v', n: '12', tag: 'a' },
      { key: 'k', value: 'v', n: 'x' },
      { key: 5, value: 'toolong' },
      { key: 'k', value: 'v', extra: true },
    ];
    for (const body of bodies) {
      const send = (path: string) =>
        body === undefined ? c.request('POST', path, undefined, { raw: '' }) : c.request('POST', path, body);
      const [byParse, bySchema] = [await send('/probe/parsed'), await send('/probe/schema')];
      expect(bySchema.status).toBe(byParse.status);
      expect(bySchema.body).toEqual(byParse.body);
    }
    for (const query of ['', '?page=2&q=ab', '?page=0', '?q=long', '?page=x&q=long', '?page=1&page=2']) {
      const [byParse, bySchema] = [await c.get(`/probe/parsed${query}`), await c.get(`/probe/schema${query}`)];
      expect([bySchema.status, bySchema.body]).toEqual([byParse.status, byParse.body]);
    }
  });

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
