import { resolve } from 'node:path';

/**
 * Every deployment setting of the back end, read from the environment once.
 * Tests build their own with `loadSettings({...})` overrides.
 */
export interface Settings {
  listenHost: string;
  port: number;
  dataDir: string;
  databaseUrl?: string;
  /** Signs the session cookie; when unset, `main.ts` keeps a random one in the data folder. */
  sessionSecret?: string;
  /** Current versions announced in the server information file. */
  versionIos: string;
  versionIosTamsel: string;
  versionAndroid: string;
  updateDesc: string;
  /** API host for client 3.0.6 and for other clients; empty means the request's own origin. */
  clientHost: string;
  stableHost: string;
  customerServicePhone: string;
  /** Deployment settings handed to the app through /config.js. */
  app: {
    itunesUrl: string;
    iosTamselUrl: string;
    apkFileName: string;
    appStoreId: string;
    packageName: string;
    amapJsKey: string;
    amapRestKey: string;
    servicePhoneDefault: string;
    mapTileUrl: string;
  };
  /** Where the built app lives. */
  appDist: string;
  /** Development routes (SMS outbox, anonymous users) are mounted only when true. */
  devRoutes: boolean;
  bodyLimit: number;
  /** Most cars one user may keep. */
  maxCarsPerUser: number;
  /** Largest picture accepted by the upload routes, in bytes of picture (not of request body). */
  maxUploadBytes: number;
  /** When a phone new to the server must bring an invitation code to sign in by SMS code. */
  invitationCodeRule: InvitationCodeRule;
  /** SMS codes: lifetime, the gap between two codes to one phone, codes per phone per day, wrong tries per code. */
  sms: {
    codeTtlMs: number;
    resendIntervalMs: number;
    dailyLimit: number;
    maxTries: number;
  };
  /** Wrong passwords for one user name within the window before sign-in by password is refused. */
  loginMaxFailures: number;
  loginFailureWindowMs: number;
  /** The demo account the seed creates. */
  demoPhone: string;
  demoPassword: string;
}

/** "never": nobody needs one; "new_phones": a phone without an account needs one. */
export type InvitationCodeRule = 'never' | 'new_phones';

const env = process.env;

export function loadSettings(overrides: Partial<Settings> = {}): Settings {
  const base: Settings = {
    listenHost: env.LISTEN_HOST || '127.0.0.1',
    port: Number(env.PORT || 8100),
    dataDir: resolve(env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL || undefined,
    sessionSecret: env.SESSION_SECRET || undefined,
    versionIos: env.VERSION_IOS || '3.0.6',
    versionIosTamsel: env.VERSION_IOS_TAMSEL || '3.0.6',
    versionAndroid: env.VERSION_ANDROID || '3.0.6',
    updateDesc: env.UPDATE_DESC || '',
    clientHost: env.CLIENT_HOST || '',
    stableHost: env.STABLE_HOST || '',
    customerServicePhone: env.CUSTOMER_SERVICE_PHONE || '4008206666',
    app: {
      itunesUrl: env.ITUNES_URL || 'https://apps.apple.com/cn/app/kestrow/id1000000000',
      iosTamselUrl:
        env.IOS_TAMSEL_URL ||
        'itms-services://?action=download-manifest&url=https://kestrow.example.cn/static/kestrow_tamsel.plist',
      apkFileName: env.APK_FILE_NAME || 'kestrow.apk',
      appStoreId: env.APP_STORE_ID || '1000000000',
      packageName: env.PACKAGE_NAME || 'cn.kestrow.app',
      amapJsKey: env.AMAP_JS_KEY || '',
      amapRestKey: env.AMAP_REST_KEY || '',
      servicePhoneDefault: env.SERVICE_PHONE_DEFAULT || '02161234567',
      mapTileUrl: env.MAP_TILE_URL || '',
    },
    appDist: resolve(env.APP_DIST || './app/dist'),
    devRoutes: env.DEV_ROUTES ? env.DEV_ROUTES !== 'false' : env.NODE_ENV !== 'production',
    bodyLimit: Number(env.BODY_LIMIT || 10 * 1024 * 1024),
    maxCarsPerUser: Number(env.MAX_CARS_PER_USER || 10),
    maxUploadBytes: Number(env.MAX_UPLOAD_BYTES || 5 * 1024 * 1024),
    invitationCodeRule: env.INVITATION_CODE_RULE === 'new_phones' ? 'new_phones' : 'never',
    sms: {
      codeTtlMs: Number(env.SMS_CODE_TTL_SECONDS || 300) * 1000,
      resendIntervalMs: Number(env.SMS_RESEND_SECONDS || 60) * 1000,
      dailyLimit: Number(env.SMS_DAILY_LIMIT || 10),
      maxTries: Number(env.SMS_CODE_MAX_TRIES || 5),
    },
    loginMaxFailures: Number(env.LOGIN_MAX_FAILURES || 10),
    loginFailureWindowMs: Number(env.LOGIN_FAILURE_WINDOW_SECONDS || 900) * 1000,
    demoPhone: env.DEMO_PHONE || '13800000000',
    demoPassword: env.DEMO_PASSWORD || 'kestrow123',
  };
  return {
    ...base,
    ...overrides,
    app: { ...base.app, ...(overrides.app ?? {}) },
    sms: { ...base.sms, ...(overrides.sms ?? {}) },
  };
}
