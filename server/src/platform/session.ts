import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { eq } from 'drizzle-orm';
import { sessions } from './db/tables.js';
import type { Db } from './db/client.js';
import { HttpError, forbidden } from './errors.js';

export const SESSION_COOKIE = 'kestrow_session';
const SESSION_MAX_AGE_S = 60 * 60 * 24 * 30;

export interface SessionState {
  id: string;
  userId: number | null;
  csrfToken: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    session: SessionState | null;
    /** The signed-in user's id, in routes registered through `signedIn`; read anywhere else, it throws. */
    readonly userId: number;
  }
  interface FastifyContextConfig {
    /** Set on the few routes that a foreign page posts to. */
    csrfExempt?: boolean;
  }
}

const newToken = () => randomBytes(32).toString('hex');

function setCookie(reply: FastifyReply, id: string): void {
  reply.setCookie(SESSION_COOKIE, id, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    signed: true,
    maxAge: SESSION_MAX_AGE_S,
  });
}

/** Users that passed the sign-in check of their route. */
const signedInUsers = new WeakMap<FastifyRequest, number>();

/**
 * Loads the session named by the signed cookie and checks the CSRF token of unsafe methods.
 * The check runs before validation (and before any sign-in check), so a request without its token
 * answers the CSRF refusal whatever its body; a body that is not JSON at all is refused before it.
 */
export function installSessions(app: FastifyInstance, db: Db): void {
  app.decorateRequest('session', null);
  app.decorateRequest('userId', {
    getter(this: FastifyRequest) {
      const id = signedInUsers.get(this);
      if (id === undefined) throw new Error('request.userId read outside a signed-in route');
      return id;
    },
  });

  app.addHook('onRequest', async (request) => {
    const raw = request.cookies[SESSION_COOKIE];
    if (!raw) return;
    const unsigned = request.unsignCookie(raw);
    if (!unsigned.valid || !unsigned.value) return;
    const rows = await db.select().from(sessions).where(eq(sessions.id, unsigned.value)).limit(1);
    const row = rows[0];
    if (row) request.session = { id: row.id, userId: row.userId, csrfToken: row.csrfToken };
  });

  app.addHook('preValidation', async (request) => {
    const method = request.method;
    if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return;
    if (request.routeOptions.config?.csrfExempt) return;
    const header = request.headers['x-csrftoken'];
    const given = Array.isArray(header) ? header[0] : header;
    const expected = request.session?.csrfToken;
    if (!given || !expected || !safeEqual(given, expected)) {
      throw new HttpError(403, { detail: 'CSRF Failed: CSRF token missing or incorrect.' });
    }
  });
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** 403 when nobody is signed in; otherwise the route may read `request.userId`. */
async function requireSignIn(request: FastifyRequest): Promise<void> {
  const id = request.session?.userId;
  if (id == null) throw forbidden();
  signedInUsers.set(request, id);
}

/**
 * Routes for signed-in users only, as one encapsulated subtree with one sign-in check. The check runs
 * after the CSRF check and before the schemas, so a visitor is refused with 403 before any 400.
 */
export function signedIn<Options extends object>(
  routes: FastifyPluginAsyncZod<Options>,
): FastifyPluginAsyncZod<Options> {
  return async (scope, opts) => {
    scope.addHook('preValidation', requireSignIn);
    await routes(scope, opts);
  };
}

/** Returns the request's session, creating one (and its cookie) when there is none. */
export async function ensureSession(db: Db, request: FastifyRequest, reply: FastifyReply): Promise<SessionState> {
  if (request.session) return request.session;
  const state: SessionState = { id: newToken(), userId: null, csrfToken: newToken() };
  await db.insert(sessions).values({ id: state.id, userId: null, csrfToken: state.csrfToken });
  setCookie(reply, state.id);
  request.session = state;
  return state;
}

/** Signs a user in on a fresh session id and a fresh CSRF token. */
export async function startUserSession(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
): Promise<SessionState> {
  if (request.session) await db.delete(sessions).where(eq(sessions.id, request.session.id));
  const state: SessionState = { id: newToken(), userId, csrfToken: newToken() };
  await db.insert(sessions).values({ id: state.id, userId, csrfToken: state.csrfToken });
  setCookie(reply, state.id);
  request.session = state;
  return state;
}

/** Ends the session; the next `/csrf.json` starts an anonymous one. */
export async function endSession(db: Db, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.session) await db.delete(sessions).where(eq(sessions.id, request.session.id));
  request.session = null;
  reply.clearCookie(SESSION_COOKIE, { path: '/' });
}

/** Signs a user out everywhere (a new password does). */
export async function endUserSessions(db: Db, userId: number): Promise<void> {
  await db.delete(sessions).where(eq(sessions.userId, userId));
}
