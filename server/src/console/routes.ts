import type { FastifyInstance, FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import { z } from 'zod';
import type { AppContext, AreaPlugin } from '../platform/context.js';
import { HttpError, loggableError } from '../platform/errors.js';
import { LoginFailures } from '../identities/index.js';
import { html, page } from './html.js';
import { consoleCsrfMatches, endConsoleSession, installConsoleSessions, startConsoleSession } from './sessions.js';
import { CONSOLE_TEXTS, backTo, messagePage, refusal, sendPage, signedInOperators } from './common.js';
import { checkOperatorPassword, ensureFirstOperator } from './operators.js';
import { CONSOLE_CSS, CONSOLE_JS } from './assets.js';
import { withdrawalPages } from './withdrawalPages.js';
import { reviewPages } from './reviewPages.js';
import { operatorPages } from './operatorPages.js';
import { needPages } from './needPages.js';
import { consolePageAreas } from './pageAreas.js';

const isSafe = (m: string) => m === 'GET' || m === 'HEAD' || m === 'OPTIONS';

/** A next address after signing in: a console page of this server, nothing else. */
const nextPath = (next: unknown) =>
  typeof next === 'string' && /^\/console\/[\w\-/?=&%.]*$/.test(next) && !next.includes('..') ? next : '/console/needs';

const loginBody = z.object({
  username: z.string().trim().max(64).default(''),
  password: z.string().max(256).default(''),
  next: z.string().max(500).optional(),
});

export interface ConsoleOptions {
  /** Keys the visitors' CSRF tokens, as the app's session secret keys the app's. */
  secret: string;
}

/**
 * `/console`: the operator console. Its routes are `ownSession`: they read the console's own cookie and
 * sessions table and check its own CSRF token, never the app's, so neither kind of session reaches the
 * other's routes. Pages are rendered here with forms; a small script from a file adds countdowns and refresh.
 */
export function consoleRoutes({ secret }: ConsoleOptions): AreaPlugin {
  return async (app, { ctx }) => {
    app.addHook('onRoute', (route) => {
      route.config = { ...(route.config ?? {}), ownSession: true };
    });
    await app.register(formbody);
    installConsoleSessions(app, ctx, secret);
    installConsoleErrors(app);
    app.decorateRequest('operator', {
      getter(this: FastifyRequest) {
        const found = signedInOperators.get(this);
        if (!found) throw new Error('request.operator read outside a signed-in console route');
        return found;
      },
    });
    // The console's own CSRF check: a form field (or the header) against the console session's token.
    app.addHook('preValidation', async (request) => {
      if (isSafe(request.method)) return;
      if (!consoleCsrfMatches(request)) throw refusal(403, CONSOLE_TEXTS.csrf);
    });

    app.get('/assets/console.css', async (_request, reply) => {
      reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache');
      return CONSOLE_CSS;
    });
    app.get('/assets/console.js', async (_request, reply) => {
      reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache');
      return CONSOLE_JS;
    });

    await signInRoutes(app, ctx);
    await app.register(operatorOnly(needPages), { ctx });
    await app.register(operatorOnly(withdrawalPages), { ctx });
    await app.register(operatorOnly(reviewPages), { ctx });
    await app.register(operatorOnly(operatorPages), { ctx });
    for (const pages of consolePageAreas()) await app.register(operatorOnly(pages), { ctx });
  };
}

async function signInRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const failures = new LoginFailures(ctx);
  const typed = app.withTypeProvider<import('fastify-type-provider-zod').ZodTypeProvider>();

  typed.get('/', async (request, reply) =>
    backTo(reply, request.consoleSession?.operator ? '/console/needs' : '/console/login'),
  );

  typed.get(
    '/login',
    { schema: { querystring: z.object({ next: z.string().max(500).optional() }) } },
    async (request, reply) => {
      if (request.consoleSession?.operator) return backTo(reply, nextPath(request.query.next));
      return sendPage(reply, 200, loginPage(request.consoleSession!.csrfToken, request.query.next));
    },
  );

  typed.post('/login', { config: { limitGroup: 'signIn' }, schema: { body: loginBody } }, async (request, reply) => {
    const { username, password, next } = request.body;
    const token = request.consoleSession!.csrfToken;
    if (!username || !password) return sendPage(reply, 400, loginPage(token, next, '请输入账号和密码', username));
    try {
      failures.begin(`console:${username}`, request.ip);
    } catch {
      return sendPage(reply, 429, loginPage(token, next, CONSOLE_TEXTS.tooMany, username));
    }
    await ensureFirstOperator(ctx.db, ctx.settings);
    const id = await checkOperatorPassword(ctx.db, ctx.settings, username, password);
    if (id === null) return sendPage(reply, 400, loginPage(token, next, CONSOLE_TEXTS.wrongPassword, username));
    failures.clear(`console:${username}`);
    await ctx.db.transaction((tx) => startConsoleSession(tx, ctx, request, reply, id));
    return backTo(reply, nextPath(next));
  });

  typed.post('/logout', async (request, reply) => {
    await endConsoleSession(ctx, request, reply);
    return backTo(reply, '/console/login');
  });
}

function loginPage(csrf: string, next?: string, error?: string, username = ''): string {
  return page(
    { title: '登录', notice: error ? { kind: 'error', text: error } : null },
    html`<form method="post" action="/console/login" class="card narrow" data-testid="console-login">
      <input type="hidden" name="csrf_token" value="${csrf}" />
      ${next ? html`<input type="hidden" name="next" value="${next}" />` : ''}
      <label>账号<input name="username" autocomplete="username" value="${username}" required /></label>
      <label>密码<input name="password" type="password" autocomplete="current-password" required /></label>
      <button type="submit" class="primary">登录</button>
    </form>`,
  );
}

/** Console routes for signed-in operators only: a page asks to sign in first, an action is refused. */
export function operatorOnly(routes: AreaPlugin): AreaPlugin {
  return async (scope, opts) => {
    scope.addHook('preValidation', async (request, reply) => {
      const operator = request.consoleSession?.operator;
      if (operator) {
        signedInOperators.set(request, operator);
        return;
      }
      if (request.method === 'GET') {
        const next = request.url.startsWith('/console/') ? `?next=${encodeURIComponent(request.url)}` : '';
        await reply.code(303).header('location', `/console/login${next}`).header('cache-control', 'no-store').send('');
        return reply;
      }
      throw refusal(403, CONSOLE_TEXTS.signIn);
    });
    await routes(scope, opts);
  };
}

/** Every refusal of a console route is a page; a failure is logged and shown without its details. */
function installConsoleErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof HttpError && (error as { code?: string }).code === 'FST_ERR_VALIDATION') {
      return sendPage(reply, 400, messagePage(request, `输入有误，请检查后重试（${String(error.body.detail)}）`));
    }
    if (error instanceof HttpError) {
      const back = typeof error.body.back === 'string' ? error.body.back : undefined;
      return sendPage(reply, error.statusCode, messagePage(request, String(error.body.detail ?? error.message), back));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return sendPage(
        reply,
        status,
        messagePage(request, status === 413 ? '提交的内容过大' : '请求无效，请检查后重试'),
      );
    }
    request.log.error(
      { err: loggableError(error), method: request.method, url: request.routeOptions.url },
      'console error',
    );
    return sendPage(reply, 500, messagePage(request, CONSOLE_TEXTS.failed));
  });
}
