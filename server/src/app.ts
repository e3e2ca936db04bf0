import Fastify, { type FastifyInstance, type FastifyReply, type RouteOptions } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { Database } from './platform/db/client.js';
import type { Settings } from './platform/settings.js';
import { systemClock, type Clock } from './platform/clock.js';
import type { AppContext, AreaOptions } from './platform/context.js';
import { installErrorAnswers, loggableError } from './platform/errors.js';
import { installZodSchemas } from './platform/validate.js';
import { installSessions, withoutSession } from './platform/session.js';
import { installRateLimits } from './platform/rateLimits.js';
import { installSecurityHeaders } from './platform/headers.js';
import { loggerOptions } from './platform/logging.js';
import { setSmsSender, type SmsSender } from './sms/index.js';
import { coreRoutes, rootRoutes } from './core/routes.js';
import { carRoutes } from './cars/routes.js';
import { MEDIA_PREFIX, mediaRoutes, uploadRoutes } from './files/routes.js';
import { pointRoutes } from './points/routes.js';
import { pointDevRoutes } from './points/dev.js';
import { paymentRoutes } from './payment/routes.js';
import { paymentDevRoutes } from './payment/dev.js';
import { parkingRoutes } from './parking/routes.js';
import { reservationRoutes } from './reservations/routes.js';
import { parkingRecordRoutes } from './parkingrecords/routes.js';
import { reservationDevRoutes } from './reservations/dev.js';
import { mapVendorRoutes } from './mapvendor/routes.js';
import { identityRoutes } from './identities/routes.js';
import { identityDevRoutes } from './identities/dev.js';
import { smsRoutes } from './sms/routes.js';
import { smsDevRoutes } from './sms/dev.js';
import { parkingDevRoutes } from './parking/dev.js';
import { couponDevRoutes } from './coupons/dev.js';
import { pollingRoutes } from './polling/routes.js';
import { statisticsRoutes } from './statistics/routes.js';
import { tweetRoutes } from './tweets/routes.js';
import { pushDevRoutes } from './push/dev.js';
import { setPushSender, type PushSender } from './push/index.js';
import { installLotSide } from './lotside/index.js';
import { schedulerFor, type Scheduler } from './platform/scheduler.js';
import { consoleRoutes } from './console/routes.js';
import { activityPages, activityRoutes, installActivities, voucherRoutes } from './activities/index.js';
import { installMonthly, monthlyDevRoutes, monthlyRoutes } from './monthly/index.js';
import { couponRoutes, installCoupons } from './coupons/index.js';
import { bonusCommodityRoutes, bonusPages, bonusPointRoutes, installBonusPoints } from './bonuspoints/index.js';
import { installQa, qaRoutes } from './qa/index.js';
import { installReports, reportRoutes } from './reports/index.js';
import { installReceipts, receiptDevRoutes, receiptRoutes } from './receipts/index.js';

export interface BuildOptions {
  database: Database;
  settings: Settings;
  clock?: Clock;
  sessionSecret: string;
  /** The SMS gateway; without one, the development outbox keeps the messages. */
  smsSender?: SmsSender;
  /** The push provider; without one, notices stay in the outbox for the development route. */
  pushSender?: PushSender;
  /** Where the log goes (standard output when not given); tests read it. */
  logStream?: NodeJS.WritableStream;
  /** Extra routes mounted beside the API (tests use it for probes). */
  extraRoutes?: (app: FastifyInstance, ctx: AppContext) => Promise<void>;
}

const OVERRIDABLE = new Set(['PUT', 'DELETE', 'PATCH']);

/** Files of the built app that a page only loads and never opens as a document (no HTML, no SVG). */
const SUBRESOURCE = /\.(?:js|mjs|css|png|jpe?g|webp|gif|ico|mp3|woff2?)(?:\.br|\.gz)?$/;
/**
 * Headers that govern documents only: on a script, a style sheet or a picture the browser ignores them,
 * so the start's thirty-odd files go without about half a kilobyte each. Type sniffing and the
 * resource policy stay, since they do apply to what a page loads.
 */
const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/** One route of a built server: its method, its address pattern, and whether `signedIn` guards it. */
export interface RouteEntry {
  method: string;
  url: string;
  signedIn: boolean;
  /** A route of the operator console, behind its own sessions (see `ownSession`). */
  console: boolean;
}

const schedulers = new WeakMap<FastifyInstance, Scheduler>();

/** The scheduler of a built server: `npm start` starts it, tests call its `tick()` on their clock. */
export function schedulerOf(app: FastifyInstance): Scheduler {
  const s = schedulers.get(app);
  if (!s) throw new Error('not a server built by buildApp');
  return s;
}

const routeTables = new WeakMap<FastifyInstance, Array<{ method: string; url: string; options: RouteOptions }>>();

/** Every route the server answers (HEAD twins of GET routes left out), in registration order. */
export function routeTableOf(app: FastifyInstance): RouteEntry[] {
  // Read once all hooks of a route have run: `signedIn` marks its routes in a hook of its own scope.
  return (routeTables.get(app) ?? []).map((r) => ({
    method: r.method,
    url: r.url,
    signedIn: r.options.config?.signedIn === true,
    console: r.options.config?.ownSession === true,
  }));
}

/** Builds the operator's server: sessions, CSRF, the API and the built app. */
export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const ctx: AppContext = {
    database: opts.database,
    db: opts.database.db,
    settings: opts.settings,
    clock: opts.clock ?? systemClock,
  };
  const server = Fastify({
    ...loggerOptions(opts.settings.logRequests, opts.logStream),
    bodyLimit: opts.settings.bodyLimit,
    trustProxy: opts.settings.trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
    // An address that is no valid URL (a broken percent-escape) is refused in the usual shape.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send({ detail: 'Malformed address.' });
    },
    // The app sends PUT and DELETE as POST with an override header; route them as what they mean.
    rewriteUrl(req) {
      const override = req.headers['x-http-method-override'];
      const wanted = (Array.isArray(override) ? override[0] : override)?.toUpperCase();
      if (req.method === 'POST' && wanted && OVERRIDABLE.has(wanted)) req.method = wanted;
      return req.url ?? '/';
    },
  });
  const app = server.withTypeProvider<ZodTypeProvider>();
  const routes: Array<{ method: string; url: string; options: RouteOptions }> = [];
  routeTables.set(server, routes);
  server.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') routes.push({ method, url: route.url.replace(/\/$/, '') || '/', options: route });
    }
  });

  if (opts.smsSender) setSmsSender(ctx, opts.smsSender);
  if (opts.pushSender) setPushSender(ctx, opts.pushSender);
  schedulers.set(
    server,
    // Like a failed request: the query's SQL, never its values.
    schedulerFor(ctx, (err, job) => server.log.error({ err: loggableError(err), job }, 'scheduled work failed')),
  );
  // Before the lot side: a finished need's points message comes before the payment's, which stays the newest.
  installBonusPoints(ctx);
  installLotSide(ctx);
  installActivities(ctx);
  installMonthly(ctx);
  installCoupons(ctx);
  installQa();
  installReports();
  installReceipts(ctx);

  installErrorAnswers(server);
  await installSecurityHeaders(server, opts.settings);
  await app.register(cookie, { secret: opts.sessionSecret });
  installZodSchemas(server);
  installSessions(server, ctx, opts.sessionSecret);
  await installRateLimits(server, opts.settings);

  // Each area is a plugin under its prefix; a few paths of the app's first steps live at the root.
  const area: AreaOptions = { ctx };
  await app.register(rootRoutes, area);
  // Settings, stored pictures and the map's services read no session: a cookie costs them no lookup.
  await app.register(withoutSession(coreRoutes), { ...area, prefix: '/core' });
  await app.register(uploadRoutes, { ...area, prefix: '/core' });
  await app.register(withoutSession(mediaRoutes), { ...area, prefix: MEDIA_PREFIX });
  await app.register(carRoutes, { ...area, prefix: '/cars' });
  await app.register(pointRoutes, { ...area, prefix: '/points' });
  await app.register(receiptRoutes, { ...area, prefix: '/points' });
  await app.register(paymentRoutes, { ...area, prefix: '/payment' });
  await app.register(parkingRoutes, { ...area, prefix: '/parking' });
  await app.register(reservationRoutes, { ...area, prefix: '/parking' });
  await app.register(parkingRecordRoutes, { ...area, prefix: '/parking' });
  await app.register(withoutSession(mapVendorRoutes), { ...area, prefix: '/mapvendor' });
  await app.register(identityRoutes, { ...area, prefix: '/identities' });
  await app.register(smsRoutes, { ...area, prefix: '/smscode' });
  await app.register(pollingRoutes, { ...area, prefix: '/polling' });
  await app.register(statisticsRoutes, { ...area, prefix: '/statistics' });
  await app.register(tweetRoutes, { ...area, prefix: '/tweets' });
  await app.register(activityRoutes, { ...area, prefix: '/activities' });
  await app.register(voucherRoutes, { ...area, prefix: '/parking' });
  await app.register(monthlyRoutes, { ...area, prefix: '/parking' });
  await app.register(couponRoutes, { ...area, prefix: '/parking' });
  await app.register(bonusPointRoutes, { ...area, prefix: '/bonuspoints' });
  await app.register(bonusCommodityRoutes, { ...area, prefix: '/bonuscommodities' });
  await app.register(qaRoutes, { ...area, prefix: '/qa' });
  await app.register(reportRoutes, { ...area, prefix: '/reports' });
  await app.register(activityPages, area);
  await app.register(bonusPages, area);
  await app.register(consoleRoutes({ secret: opts.sessionSecret }), { ...area, prefix: '/console' });
  if (opts.settings.devRoutes) {
    await app.register(identityDevRoutes, { ...area, prefix: '/dev' });
    await app.register(smsDevRoutes, { ...area, prefix: '/dev/sms' });
    await app.register(pointDevRoutes, { ...area, prefix: '/dev/points' });
    await app.register(receiptDevRoutes, { ...area, prefix: '/dev/points' });
    await app.register(paymentDevRoutes, { ...area, prefix: '/dev/payment' });
    await app.register(parkingDevRoutes, { ...area, prefix: '/dev/parking' });
    await app.register(couponDevRoutes, { ...area, prefix: '/dev/coupons' });
    await app.register(pushDevRoutes, { ...area, prefix: '/dev/push' });
    await app.register(reservationDevRoutes, { ...area, prefix: '/dev/parking' });
    await app.register(monthlyDevRoutes, { ...area, prefix: '/dev/parking' });
  }
  if (opts.extraRoutes) await opts.extraRoutes(server, ctx);

  if (existsSync(opts.settings.appDist)) {
    const dist = opts.settings.appDist;
    // Names under assets/ carry their content's hash: a browser may keep them for good. Anything else,
    // index.html first, is asked for again each time, so a new build is seen at the next start.
    const hashed = join(dist, 'assets') + sep;
    await app.register(
      withoutSession(async (scope) => {
        await scope.register(fastifyStatic, {
          root: dist,
          prefix: '/',
          index: ['index.html'],
          wildcard: false,
          // The build wrote a brotli and a gzip copy beside each text file; they go out as they are.
          preCompressed: true,
          cacheControl: false,
          setHeaders(res, path) {
            res.header('cache-control', path.startsWith(hashed) ? 'public, max-age=31536000, immutable' : 'no-cache');
            if (SUBRESOURCE.test(path)) for (const name of DOCUMENT_ONLY_HEADERS) res.removeHeader(name);
          },
        });
        // Share links name the app icon under /static/img on the main host.
        await scope.register(fastifyStatic, {
          root: join(dist, 'img'),
          prefix: '/static/img/',
          decorateReply: false,
          wildcard: false,
        });
      }),
    );
  }
  return server;
}
