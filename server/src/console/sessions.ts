import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { eq, inArray, lt, or } from 'drizzle-orm';
import type { AppContext } from '../platform/context.js';
import type { Db } from '../platform/db/client.js';
import type { Settings } from '../platform/settings.js';
import { consoleSessions, operatorLots, operators } from './schema.js';
import { storedSessionKey } from '../platform/session.js';

/** The console's cookie: apart from the app's `kestrow_session`, and sent to console addresses only. */
export const CONSOLE_COOKIE = 'kestrow_console';
const COOKIE_PATH = '/console';
const TOUCH_EVERY_MS = 60 * 1000;
const CLEANUP_EVERY_MS = 60 * 60 * 1000;

/** The signed-in operator, with the lots a limited one may see (null: every lot). */
export interface Operator {
  id: number;
  username: string;
  lots: number[] | null;
}

export interface ConsoleSession {
  id: string;
  csrfToken: string;
  /** Null for a visitor: a cookie and a token, but no row until someone signs in. */
  operator: Operator | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    consoleSession: ConsoleSession | null;
  }
}

const newId = () => randomBytes(32).toString('hex');

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The operator's row with the lots it is limited to. */
export async function operatorById(db: Db, id: number): Promise<Operator | null> {
  const [row] = await db.select().from(operators).where(eq(operators.id, id));
  if (!row) return null;
  if (row.allLots) return { id: row.id, username: row.username, lots: null };
  const lots = await db
    .select({ id: operatorLots.parkinglotId })
    .from(operatorLots)
    .where(eq(operatorLots.operatorId, id));
  return { id: row.id, username: row.username, lots: lots.map((l) => l.id).sort((a, b) => a - b) };
}

/**
 * Console sessions, built like the app's (see `platform/session.ts`) but on their own cookie and table:
 * a visitor's token is an HMAC of the cookie's random id (no row); signing in stores a row under a fresh id
 * with a random token; rows end after the same idle and absolute limits and are cleaned hourly. Installed
 * in the console's scope only, whose routes are `ownSession`: the app's session is never read there.
 */
export function installConsoleSessions(scope: FastifyInstance, ctx: AppContext, secret: string): void {
  const { db, settings, clock } = ctx;
  const csrfKey = createHmac('sha256', secret).update('kestrow console csrf token').digest();
  const visitorToken = (id: string) => createHmac('sha256', csrfKey).update(id).digest('hex');

  scope.decorateRequest('consoleSession', null);
  scope.addHook('onRequest', async (request, reply) => {
    const raw = request.cookies[CONSOLE_COOKIE];
    const unsigned = raw ? request.unsignCookie(raw) : null;
    const id = unsigned?.valid ? unsigned.value : null;
    if (!id) {
      // A fresh visitor's id, so the sign-in form has a token to carry.
      const fresh = newId();
      setConsoleCookie(reply, request, settings, fresh);
      request.consoleSession = { id: fresh, csrfToken: visitorToken(fresh), operator: null };
      return;
    }
    const key = storedSessionKey(id);
    const [row] = await db.select().from(consoleSessions).where(eq(consoleSessions.id, key)).limit(1);
    const now = clock.now().getTime();
    const live =
      row &&
      now - row.createdAt.getTime() < settings.sessionMaxAgeMs &&
      now - row.lastSeenAt.getTime() < settings.sessionIdleMs;
    const operator = live ? await operatorById(db, row.operatorId) : null;
    if (row && operator) {
      if (now - row.lastSeenAt.getTime() >= TOUCH_EVERY_MS) {
        await db
          .update(consoleSessions)
          .set({ lastSeenAt: new Date(now) })
          .where(eq(consoleSessions.id, key));
      }
      request.consoleSession = { id, csrfToken: row.csrfToken, operator };
      return;
    }
    if (row) await db.delete(consoleSessions).where(eq(consoleSessions.id, key));
    request.consoleSession = { id, csrfToken: visitorToken(id), operator: null };
  });

  const cleanup = () =>
    removeExpiredConsoleSessions(ctx).catch((err: unknown) => scope.log.error({ err }, 'console session cleanup'));
  let timer: NodeJS.Timeout | undefined;
  scope.addHook('onReady', async () => {
    await cleanup();
    timer = setInterval(cleanup, CLEANUP_EVERY_MS);
    timer.unref();
  });
  scope.addHook('onClose', async () => clearInterval(timer));
}

/** Sets the console cookie (signed, HttpOnly, on console addresses only), or clears it for null. */
function setConsoleCookie(reply: FastifyReply, request: FastifyRequest, settings: Settings, id: string | null): void {
  const common = { path: COOKIE_PATH, httpOnly: true, sameSite: 'lax' as const, secure: request.protocol === 'https' };
  if (id === null) reply.setCookie(CONSOLE_COOKIE, '', { ...common, expires: new Date(0) });
  else
    reply.setCookie(CONSOLE_COOKIE, id, {
      ...common,
      signed: true,
      maxAge: Math.floor(settings.sessionMaxAgeMs / 1000),
    });
}

/** The token a console form must carry matches the session's. */
export function consoleCsrfMatches(request: FastifyRequest): boolean {
  const body = request.body as Record<string, unknown> | undefined;
  const header = request.headers['x-csrftoken'];
  const given = typeof body?.csrf_token === 'string' ? body.csrf_token : Array.isArray(header) ? header[0] : header;
  const expected = request.consoleSession?.csrfToken;
  return typeof given === 'string' && !!expected && safeEqual(given, expected);
}

/** Signs an operator in on a fresh id and token; the old row, if any, goes. In the caller's transaction. */
export async function startConsoleSession(
  tx: Db,
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  operatorId: number,
): Promise<void> {
  const old = request.consoleSession?.id;
  if (old) await tx.delete(consoleSessions).where(eq(consoleSessions.id, storedSessionKey(old)));
  const now = ctx.clock.now();
  const id = newId();
  await tx
    .insert(consoleSessions)
    .values({ id: storedSessionKey(id), operatorId, csrfToken: newId(), createdAt: now, lastSeenAt: now });
  setConsoleCookie(reply, request, ctx.settings, id);
}

/** Ends the console session and clears its cookie. */
export async function endConsoleSession(ctx: AppContext, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const id = request.consoleSession?.id;
  if (id) await ctx.db.delete(consoleSessions).where(eq(consoleSessions.id, storedSessionKey(id)));
  setConsoleCookie(reply, request, ctx.settings, null);
}

export async function removeExpiredConsoleSessions(ctx: AppContext): Promise<void> {
  const now = ctx.clock.now().getTime();
  await ctx.db
    .delete(consoleSessions)
    .where(
      or(
        lt(consoleSessions.createdAt, new Date(now - ctx.settings.sessionMaxAgeMs)),
        lt(consoleSessions.lastSeenAt, new Date(now - ctx.settings.sessionIdleMs)),
      ),
    );
}

/** Whether an operator may see and act on a lot. */
export const mayActOnLot = (operator: Operator, lotId: number | null | undefined) =>
  operator.lots === null || (lotId != null && operator.lots.includes(lotId));

/** Ends every session of some operators (their lots or password changed). */
export async function endOperatorSessions(db: Db, ids: number[]): Promise<void> {
  if (ids.length) await db.delete(consoleSessions).where(inArray(consoleSessions.operatorId, ids));
}
