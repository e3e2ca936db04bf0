import Fastify, { type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from './platform/db/client.js';
import type { Settings } from './platform/settings.js';
import { systemClock, type Clock } from './platform/clock.js';
import type { AppContext } from './platform/context.js';
import { installErrorAnswers } from './platform/errors.js';
import { installSessions } from './platform/session.js';
import { routeModules } from './routes.js';

export interface BuildOptions {
  database: Database;
  settings: Settings;
  clock?: Clock;
  sessionSecret: string;
  logger?: boolean;
  /** Extra routes mounted beside the API (tests use it for probes). */
  extraRoutes?: (app: FastifyInstance, ctx: AppContext) => Promise<void>;
}

const OVERRIDABLE = new Set(['PUT', 'DELETE', 'PATCH']);

/** Builds the operator's server: sessions, CSRF, the API and the built app. */
export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const ctx: AppContext = {
    database: opts.database,
    db: opts.database.db,
    settings: opts.settings,
    clock: opts.clock ?? systemClock,
  };
  const app = Fastify({
    logger: opts.logger ? { level: 'info', redact: ['req.headers.cookie', 'req.headers["x-csrftoken"]'] } : false,
    bodyLimit: opts.settings.bodyLimit,
    routerOptions: { ignoreTrailingSlash: true },
    // The app sends PUT and DELETE as POST with an override header; route them as what they mean.
    rewriteUrl(req) {
      const override = req.headers['x-http-method-override'];
      const wanted = (Array.isArray(override) ? override[0] : override)?.toUpperCase();
      if (req.method === 'POST' && wanted && OVERRIDABLE.has(wanted)) req.method = wanted;
      return req.url ?? '/';
    },
  });

  await app.register(cookie, { secret: opts.sessionSecret });
  installErrorAnswers(app);
  installSessions(app, ctx.db);
  for (const mod of routeModules) await mod(app, ctx);
  if (opts.extraRoutes) await opts.extraRoutes(app, ctx);

  if (existsSync(opts.settings.appDist)) {
    await app.register(fastifyStatic, {
      root: opts.settings.appDist,
      prefix: '/',
      index: ['index.html'],
      wildcard: false,
      cacheControl: false,
      setHeaders(res, path) {
        res.header('cache-control', /\/assets\//.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    // Share links name the app icon under /static/img on the main host.
    await app.register(fastifyStatic, {
      root: join(opts.settings.appDist, 'img'),
      prefix: '/static/img/',
      decorateReply: false,
      wildcard: false,
    });
  }
  return app;
}
