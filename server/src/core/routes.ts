import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { ensureSession } from '../platform/session.js';
import { originOf } from '../platform/origin.js';
import { CLIENT_VERSION } from '../../../common/version.js';

const HOST_KEY = `${CLIENT_VERSION}_host` as const;

const versionAnswer = z.object({
  version: z.string(),
  version_ios_tamsel: z.string(),
  version_android: z.string(),
  [HOST_KEY]: z.string(),
  stable_version_host: z.string(),
  update_desc: z.string(),
});

/** Paths at the root: server discovery, the CSRF token, the server's clock and the deployment script. */
export const rootRoutes: AreaPlugin = async (app, { ctx }) => {
  const { settings } = ctx;
  // Discovery, the clock and the settings script read no session: a cookie costs them no lookup.
  const noSession = { noSession: true };

  app.get(
    '/static/version.json',
    { config: noSession, schema: { response: { 200: versionAnswer } } },
    async (request, reply) => {
      const origin = originOf(request, ctx.settings.publicOrigin);
      reply.header('cache-control', 'no-store');
      return {
        version: settings.versionIos,
        version_ios_tamsel: settings.versionIosTamsel,
        version_android: settings.versionAndroid,
        [HOST_KEY]: settings.clientHost || origin,
        stable_version_host: settings.stableHost || origin,
        update_desc: settings.updateDesc,
      };
    },
  );

  app.get(
    '/csrf.json',
    { schema: { response: { 200: z.object({ csrf_token: z.string() }) } } },
    async (request, reply) => {
      const session = ensureSession(request);
      reply.header('cache-control', 'no-store');
      return { csrf_token: session.csrfToken };
    },
  );

  app.get('/checktimestamp', { config: noSession }, async (_request, reply) => {
    reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store');
    return String(ctx.clock.now().getTime() / 1000);
  });

  // The deployment settings script of the browser deployment; the phone build ships its own.
  app.get('/config.js', { config: noSession }, async (request, reply) => {
    const a = settings.app;
    const config = {
      MAIN_HOST: originOf(request, ctx.settings.publicOrigin),
      LOCATION_ROOT: '',
      is_mobile_client: false,
      ITUNES_URL: a.itunesUrl,
      IOS_TAMSEL_URL: a.iosTamselUrl,
      APK_FILE_NAME: a.apkFileName,
      APP_STORE_ID: a.appStoreId,
      PACKAGE_NAME: a.packageName,
      AMAP_JS_KEY: a.amapJsKey,
      AMAP_REST_KEY: a.amapRestKey,
      SERVICE_PHONE: a.servicePhoneDefault,
      MAP_TILE_URL: a.mapTileUrl,
    };
    reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-store');
    return `window.KESTROW_CONFIG = Object.assign(${JSON.stringify(config)}, window.KESTROW_CONFIG || {});\n`;
  });
};

/** `/core`: the operator's settings the app shows. */
export const coreRoutes: AreaPlugin = async (app, { ctx }) => {
  app.get(
    '/settings',
    { schema: { response: { 200: z.object({ customer_service_phone: z.string() }) } } },
    async () => ({
      customer_service_phone: ctx.settings.customerServicePhone,
    }),
  );
};
