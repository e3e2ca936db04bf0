import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../platform/context.js';
import { ensureSession } from '../platform/session.js';
import { CLIENT_VERSION } from '../../../common/version.js';

/** The request's own origin, which the browser deployment uses as its main and API host. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export async function coreRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { settings } = ctx;

  app.get('/static/version.json', async (request, reply) => {
    const origin = originOf(request);
    reply.header('cache-control', 'no-store');
    return {
      version: settings.versionIos,
      version_ios_tamsel: settings.versionIosTamsel,
      version_android: settings.versionAndroid,
      [`${CLIENT_VERSION}_host`]: settings.clientHost || origin,
      stable_version_host: settings.stableHost || origin,
      update_desc: settings.updateDesc,
    };
  });

  app.get('/csrf.json', async (request, reply) => {
    const session = await ensureSession(ctx.db, request, reply);
    reply.header('cache-control', 'no-store');
    return { csrf_token: session.csrfToken };
  });

  app.get('/core/settings', async () => ({ customer_service_phone: settings.customerServicePhone }));

  app.get('/checktimestamp', async (_request, reply) => {
    reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store');
    return String(ctx.clock.now().getTime() / 1000);
  });

  // The deployment settings script of the browser deployment; the phone build ships its own.
  app.get('/config.js', async (request, reply) => {
    const a = settings.app;
    const config = {
      MAIN_HOST: originOf(request),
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
}
