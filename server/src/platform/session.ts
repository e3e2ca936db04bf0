import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { eq, lt, or } from 'drizzle-orm';
import { sessions } from './db/tables.js';
import type { Db } from './db/client.js';
import type { AppContext } from './context.js';
import { HttpError, forbidden } from './errors.js';

export const SESSION_COOKIE = 'kestrow_session';
export const CSRF_REFUSAL = { detail: 'CSRF Failed: CSRF token missing or incorrect.' } as const;

/** A stored session's last use is written at most this often, not on every request. */
const TOUCH_EVERY_MS = 60 * 1000;
const CLEANUP_EVERY_MS = 60 * 60 * 1000;

export interface SessionState {
  id: string;
  userId: number | null;
  csrfToken: string;
  /** False for a visitor's session: it has a cookie and a token but no row, until someone signs in on it. */
  stored: boolean;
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
    /** Set by `signedIn` on the routes it guards, so the route table can tell them. */
    signedIn?: boolean;
    /** Set on routes that never read the session (static files, discovery): a cookie costs them no lookup. */
    noSession?: boolean;
    /**
     * Set on routes with sessions of their own (the operator console): the app's session is neither loaded
     * nor its CSRF token checked there, so an app session never reaches them; they check their own.
     */
    ownSession?: boolean;
  }
}

const newId = () => randomBytes(32).toString('hex');

/**
 * The key a session is stored under: the SHA-256 of the cookie's id, so a copy of the table signs nobody in.
 * The id is 256 random bits, so an unsalted hash is enough.
 */
export const storedSessionKey = (id: string): string => createHash('sha256').update(id).digest('hex');

/** What the answer does to the session cookie; written only into an answer below 400 (see `installSessions`). */
const cookieChanges = new WeakMap<FastifyRequest, { set: string } | 'clear'>();

/** The token maker of the server a request came to, for `ensureSession`. */
const visitorTokens = new WeakMap<FastifyRequest, (id: string) => string>();

/** Users that passed the sign-in check of their route. */
const signedInUsers = new WeakMap<FastifyRequest, number>();

/**
 * Sessions behind the signed `kestrow_session` cookie.
 *
 * A visitor's session is not stored: `/csrf.json` gives it a random id in the signed cookie and a token that
 * is an HMAC of that id under a key derived from the cookie secret, so the token is checked on the next
 * unsafe request without a row (the signed double-submit pattern; a token of another cookie never matches).
 * Signing in stores a row under a fresh id with a random token. A stored session ends when unused for
 * `sessionIdleMs` or older than `sessionMaxAgeMs`; expired rows are removed at start and every hour.
 *
 * The CSRF check runs before validation (and before any sign-in check), so a request without its token
 * answers the CSRF refusal whatever its body; a body that is not JSON at all is refused before it.
 */
export function installSessions(app: FastifyInstance, ctx: AppContext, secret: string): void {
  const { db, settings, clock } = ctx;
  const csrfKey = createHmac('sha256', secret).update('kestrow csrf token').digest();
  const visitorToken = (id: string) => createHmac('sha256', csrfKey).update(id).digest('hex');

  app.decorateRequest('session', null);
  app.decorateRequest('userId', {
    getter(this: FastifyRequest) {
      const id = signedInUsers.get(this);
      if (id === undefined) throw new Error('request.userId read outside a signed-in route');
      return id;
    },
  });
  app.addHook('onRequest', async (request) => {
    visitorTokens.set(request, visitorToken);
    const config = request.routeOptions.config;
    if (config?.noSession || config?.ownSession) return;
    const raw = request.cookies[SESSION_COOKIE];
    if (!raw) return;
    const unsigned = request.unsignCookie(raw);
    if (!unsigned.valid || !unsigned.value) return;
    const id = unsigned.value;
    const key = storedSessionKey(id);
    const [row] = await db.select().from(sessions).where(eq(sessions.id, key)).limit(1);
    const now = clock.now().getTime();
    if (row && isLive(row, now, settings)) {
      if (now - row.lastSeenAt.getTime() >= TOUCH_EVERY_MS) {
        await db
          .update(sessions)
          .set({ lastSeenAt: new Date(now) })
          .where(eq(sessions.id, key));
      }
      request.session = { id, userId: row.userId, csrfToken: row.csrfToken, stored: true };
      return;
    }
    if (row) await db.delete(sessions).where(eq(sessions.id, key));
    request.session = { id, userId: null, csrfToken: visitorToken(id), stored: false };
  });

  app.addHook('preValidation', async (request) => {
    const method = request.method;
    if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return;
    if (request.routeOptions.config?.csrfExempt || request.routeOptions.config?.ownSession) return;
    if (!csrfTokenMatches(request)) throw new HttpError(403, { ...CSRF_REFUSAL });
  });

  // A refused or failed answer never carries a session change: a sign-in that fails halfway sets no cookie.
  app.addHook('onSend', async (request, reply) => {
    const change = cookieChanges.get(request);
    if (!change || reply.statusCode >= 400) return;
    const secure = request.protocol === 'https';
    const cookie =
      change === 'clear'
        ? app.serializeCookie(SESSION_COOKIE, '', {
            path: '/',
            expires: new Date(0),
            httpOnly: true,
            sameSite: 'lax',
            secure,
          })
        : app.serializeCookie(SESSION_COOKIE, app.signCookie(change.set), {
            path: '/',
            httpOnly: true,
            sameSite: 'lax',
            secure,
            maxAge: Math.floor(settings.sessionMaxAgeMs / 1000),
          });
    const existing = reply.getHeader('set-cookie');
    const others = existing === undefined ? [] : Array.isArray(existing) ? existing : [String(existing)];
    reply.header('set-cookie', [...others, cookie]);
  });

  const cleanup = () => removeExpiredSessions(ctx).catch((err: unknown) => app.log.error({ err }, 'session cleanup'));
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await cleanup();
    timer = setInterval(cleanup, CLEANUP_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}

function isLive(row: typeof sessions.$inferSelect, now: number, s: AppContext['settings']): boolean {
  return now - row.createdAt.getTime() < s.sessionMaxAgeMs && now - row.lastSeenAt.getTime() < s.sessionIdleMs;
}

/** Removes the stored sessions past either limit. */
export async function removeExpiredSessions(ctx: AppContext): Promise<void> {
  const now = ctx.clock.now().getTime();
  await ctx.db
    .delete(sessions)
    .where(
      or(
        lt(sessions.createdAt, new Date(now - ctx.settings.sessionMaxAgeMs)),
        lt(sessions.lastSeenAt, new Date(now - ctx.settings.sessionIdleMs)),
      ),
    );
}

function csrfTokenMatches(request: FastifyRequest): boolean {
  const header = request.headers['x-csrftoken'];
  const given = Array.isArray(header) ? header[0] : header;
  const expected = request.session?.csrfToken;
  return !!given && !!expected && safeEqual(given, expected);
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** 403 when nobody is signed in; otherwise the route may read `request.userId`. */
export async function requireSignIn(request: FastifyRequest): Promise<void> {
  const id = request.session?.userId;
  if (id == null) throw forbidden();
  signedInUsers.set(request, id);
}

/** The CSRF check and the sign-in check at once, for routes that refuse before reading a large body. */
export async function requireTokenAndSignIn(request: FastifyRequest): Promise<void> {
  if (!csrfTokenMatches(request)) throw new HttpError(403, { ...CSRF_REFUSAL });
  await requireSignIn(request);
}

/**
 * Routes for signed-in users only, as one encapsulated subtree with one sign-in check. The check runs
 * after the CSRF check and before the schemas, so a visitor is refused with 403 before any 400.
 */
export function signedIn<Options extends object>(
  routes: FastifyPluginAsyncZod<Options>,
): FastifyPluginAsyncZod<Options> {
  return async (scope, opts) => {
    scope.addHook('onRoute', (route) => {
      // A copy: routes may share one config object (a rate-limit group, say).
      route.config = { ...(route.config ?? {}), signedIn: true };
    });
    scope.addHook('preValidation', requireSignIn);
    await routes(scope, opts);
  };
}

/**
 * Routes that never read the session, as one encapsulated subtree: their requests skip the lookup of the
 * cookie's session, so static files and discovery cost no query. Only for safe methods: an unsafe one needs
 * the session for its CSRF check.
 */
export function withoutSession<Options extends object>(
  routes: FastifyPluginAsyncZod<Options>,
): FastifyPluginAsyncZod<Options> {
  return async (scope, opts) => {
    scope.addHook('onRoute', (route) => {
      const methods = [route.method].flat();
      if (methods.some((m) => m !== 'GET' && m !== 'HEAD')) {
        throw new Error(`${route.url}: only GET and HEAD routes may skip the session`);
      }
      route.config = { ...(route.config ?? {}), noSession: true };
    });
    await routes(scope, opts);
  };
}

/**
 * The request's session, a visitor's one (no row: see `installSessions`) made when there is none.
 * The token of a visitor is the HMAC of its id, so the same cookie always gives the same token.
 */
export function ensureSession(request: FastifyRequest): SessionState {
  if (request.session) return request.session;
  const visitorToken = visitorTokens.get(request);
  if (!visitorToken) throw new Error('sessions are not installed');
  const id = newId();
  const state: SessionState = { id, userId: null, csrfToken: visitorToken(id), stored: false };
  cookieChanges.set(request, { set: id });
  request.session = state;
  return state;
}

/**
 * Signs a user in on a fresh session id and a fresh CSRF token (the old session, if stored, is removed).
 * Give it the handler's transaction; the cookie goes out only with a successful answer.
 */
export async function startUserSession(
  db: Db,
  ctx: AppContext,
  request: FastifyRequest,
  userId: number,
): Promise<SessionState> {
  if (request.session?.stored) await db.delete(sessions).where(eq(sessions.id, storedSessionKey(request.session.id)));
  const now = ctx.clock.now();
  const state: SessionState = { id: newId(), userId, csrfToken: newId(), stored: true };
  await db
    .insert(sessions)
    .values({ id: storedSessionKey(state.id), userId, csrfToken: state.csrfToken, createdAt: now, lastSeenAt: now });
  cookieChanges.set(request, { set: state.id });
  request.session = state;
  return state;
}

/** Ends the session; the next `/csrf.json` starts a visitor's one. */
export async function endSession(db: Db, request: FastifyRequest): Promise<void> {
  if (request.session?.stored) await db.delete(sessions).where(eq(sessions.id, storedSessionKey(request.session.id)));
  request.session = null;
  cookieChanges.set(request, 'clear');
}

/** Signs a user out everywhere (a new password does). */
export async function endUserSessions(db: Db, userId: number): Promise<void> {
  await db.delete(sessions).where(eq(sessions.userId, userId));
}
