import { resolve } from 'node:path';
import { isLoopbackHost } from './hosts.js';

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
  /** `NODE_ENV=production`: an SMS sender must be configured. */
  production: boolean;
  /**
   * Development routes (SMS outbox, anonymous users) are mounted only when true: `DEV_ROUTES` when it is
   * set, else only outside production on a loopback address without a proxy in front.
   */
  devRoutes: boolean;
  /** "outbox" (development: messages stay in memory) or the path of a module whose default export makes the sender. */
  smsSender: string;
  /** Every request logged (errors always are). */
  logRequests: boolean;
  /** Largest request body of ordinary routes; the upload routes have their own, from `maxUploadBytes`. */
  bodyLimit: number;
  /** The origin announced to the app (`/config.js`, server discovery, upload addresses); empty: the request's own. */
  publicOrigin: string;
  /** Host names requests may carry; empty: the public origin's, loopback names and this machine's addresses. */
  allowedHosts: string[];
  /**
   * Fastify's `trustProxy`: a TLS proxy in front tells the client's address and protocol ("true", or the
   * proxies' addresses and networks separated by commas).
   */
  trustProxy: boolean | string;
  /** Server-side session limits: unused for `sessionIdleMs`, or older than `sessionMaxAgeMs`, a session ends. */
  sessionIdleMs: number;
  sessionMaxAgeMs: number;
  /** scrypt's cost N for new password hashes (r 8, p 1); older hashes are redone at the next sign-in. */
  scryptN: number;
  /** Requests per window for each group of routes, per client address and per session. */
  rateLimits: Record<Exclude<RateLimitGroup, 'feedback'>, RateLimit> & Partial<Record<'feedback', RateLimit>>;
  rateLimitWindowMs: number;
  /**
   * The question-and-answer board: the longest text, and how many questions and answers one user may send
   * within `windowMs` (counted in the database, so every session and process of the user counts together).
   */
  qa: { maxTextLength: number; questionsPerWindow: number; answersPerWindow: number; windowMs: number };
  /** Most cars one user may keep. */
  maxCarsPerUser: number;
  /** The wallet's limits, and the sandbox that stands in for the payment provider. */
  wallet: WalletSettings;
  /**
   * The console's first operator, made at its first sign-in while the console has none. Without a password
   * (the production default) no operator is made.
   */
  console: { operator: string; password: string };
  /** The reservation model's time limits and rules; all run on the injectable clock. */
  reservations: ReservationSettings;
  /** Monthly parking: how long an order may stay unpaid, and a renewal offer open. */
  /** `reminderMs`: how long before its end a confirmed period is reminded on the app's return. */
  monthly: { unpaidMs: number; offerLapseMs: number; reminderMs: number };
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
    /** Codes one client address may have sent to one phone per day, so no stranger uses up its quota. */
    dailyLimitPerAddress: number;
  };
  /** Wrong passwords for one user name within the window before sign-in by password is refused. */
  loginMaxFailures: number;
  /** Wrong passwords for one user name from one address: below the limit above, so no stranger locks the owner out. */
  loginMaxFailuresPerAddress: number;
  loginFailureWindowMs: number;
  /** "outbox" (development: notices stay in the database for the fake bridge) or the path of a push provider's module. */
  pushSender: string;
  /** How often the scheduler looks for due work (reply windows, deposits, no-shows, lot answers). */
  schedulerIntervalMs: number;
  /** How the lots answer the needs offered to them. */
  lotPolicy: LotPolicySettings;
  /** The demo account the seed creates. */
  demoPhone: string;
  demoPassword: string;
  /** Whether the seed adds the demo promotions (their popup opens on the home screen); `DEMO_ACTIVITIES=off`. */
  demoActivities: boolean;
  /** Bonus points a finished need earns per whole yuan paid in the app (`BONUS_POINTS_PER_YUAN`). */
  bonusPointsPerYuan: number;
}

export interface WalletSettings {
  /** Largest amount of one top-up or withdrawal, in cents. */
  maxAmountCents: number;
  /** The sandbox payment page collects trades; off in production, where a real provider must be installed. */
  paymentSandbox: boolean;
}

/**
 * The lots' automatic answers: each offered reply is accepted, declined or left unanswered by a random draw
 * seeded by `seed` and the reply, after a delay between the two bounds. "off" leaves the answers to people.
 */
export interface LotPolicySettings {
  mode: 'auto' | 'off';
  seed: number;
  /** Shares of the replies that are accepted and declined; the rest are never answered. */
  acceptShare: number;
  declineShare: number;
  minDelayMs: number;
  maxDelayMs: number;
}

export interface ReservationSettings {
  /** Lots within this many metres of a need's destination are offered it (the app searches 1000 m). */
  searchDistanceM: number;
  /** Most lots one need is offered, nearest first. */
  maxOffers: number;
  /** The lots' reply window, from the need's creation. */
  replyWindowMs: number;
  /** Time of day "HH:mm" from which the next day's places can be booked. */
  nextDayOpenAt: string;
  /** A need's arrival may lie this far in the past (the phone's clock is not ours). */
  arrivalGraceMs: number;
  /** A chosen reply's deposit must be paid within this time, else the need is cancelled. */
  depositMs: number;
  /** A driver not arrived this long after the ordered arrival is a no-show. */
  noShowMs: number;
  /** A rest due left unpaid this long after departure is charged to the wallet. */
  debtFinishMs: number;
  /** A stay paid at the lot is finished this long after departure. */
  offlineFinishMs: number;
  /** The shortest gap between two needs of one user. */
  addIntervalMs: number;
  /** Two needs of one plate closer than this (arrival to arrival) are refused. */
  tooCloseMs: number;
  /** Share of the deposit kept at a no-show, and paid as compensation when the lot has no place. */
  noShowPenaltyRate: number;
  noPlacePenaltyRate: number;
}

/** "never": nobody needs one; "new_phones": a phone without an account needs one. */
export type InvitationCodeRule = 'never' | 'new_phones';

/** Routes limited together: sign-in steps, SMS codes, picture uploads, feedback, and every other unsafe request. */
export type RateLimitGroup = 'signIn' | 'smsCode' | 'upload' | 'write' | 'feedback';

const env = process.env;
const DAY_S = 24 * 60 * 60;

/** Requests per window, per client address and per session. */
export interface RateLimit {
  perAddress: number;
  perSession: number;
}

/** "perAddress/perSession", e.g. "60/20"; one number means both. */
function rateLimit(text: string | undefined, fallback: string): { perAddress: number; perSession: number } {
  const [a, b] = (text || fallback).split('/').map((t) => Number(t.trim()));
  return { perAddress: a, perSession: Number.isFinite(b) ? b : a };
}

/** TRUST_PROXY: "true", or the proxies' addresses and networks separated by commas. */
function trustProxyOf(text: string | undefined): boolean | string {
  if (!text || text === 'false') return false;
  return text === 'true' ? true : text;
}

const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((t) => t.trim().toLowerCase())
    .filter(Boolean);

export function loadSettings(overrides: Partial<Settings> = {}): Settings {
  const listenHost = env.LISTEN_HOST || '127.0.0.1';
  const production = env.NODE_ENV === 'production';
  const trustProxy = trustProxyOf(env.TRUST_PROXY);
  const base: Settings = {
    listenHost,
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
    production,
    devRoutes: env.DEV_ROUTES
      ? env.DEV_ROUTES !== 'false'
      : !production && !trustProxy && isLoopbackHost(overrides.listenHost ?? listenHost),
    smsSender: env.SMS_SENDER || (production ? '' : 'outbox'),
    logRequests: env.LOG_REQUESTS === 'true',
    bodyLimit: Number(env.BODY_LIMIT || 64 * 1024),
    publicOrigin: (env.PUBLIC_ORIGIN || '').replace(/\/+$/, ''),
    allowedHosts: list(env.ALLOWED_HOSTS),
    trustProxy,
    sessionIdleMs: Number(env.SESSION_IDLE_DAYS || 30) * DAY_S * 1000,
    sessionMaxAgeMs: Number(env.SESSION_MAX_DAYS || 90) * DAY_S * 1000,
    scryptN: Number(env.SCRYPT_N || 2 ** 17),
    rateLimits: {
      // Many phones share one address behind a carrier's NAT: the address limits are the wide ones.
      signIn: rateLimit(env.RATE_LIMIT_SIGNIN, '120/20'),
      smsCode: rateLimit(env.RATE_LIMIT_SMS, '60/20'),
      upload: rateLimit(env.RATE_LIMIT_UPLOAD, '60/20'),
      write: rateLimit(env.RATE_LIMIT_WRITE, '1200/300'),
      // Open to visitors: a session is cheap to get, so the address counts as well.
      feedback: rateLimit(env.RATE_LIMIT_FEEDBACK, '30/5'),
    },
    rateLimitWindowMs: Number(env.RATE_LIMIT_WINDOW_SECONDS || 60) * 1000,
    qa: {
      maxTextLength: Number(env.QA_MAX_TEXT_LENGTH || 500),
      questionsPerWindow: Number(env.QA_QUESTIONS_PER_HOUR || 10),
      answersPerWindow: Number(env.QA_ANSWERS_PER_HOUR || 30),
      windowMs: 3_600_000,
    },
    maxCarsPerUser: Number(env.MAX_CARS_PER_USER || 10),
    wallet: {
      maxAmountCents: Math.round(Number(env.MAX_AMOUNT || 50000) * 100),
      paymentSandbox: env.PAYMENT_SANDBOX ? env.PAYMENT_SANDBOX === 'true' : !production,
    },
    console: {
      operator: env.CONSOLE_OPERATOR || 'admin',
      password: env.CONSOLE_PASSWORD ?? (production ? '' : 'kestrow-console'),
    },
    reservations: {
      searchDistanceM: Number(env.NEED_SEARCH_DISTANCE_M || 1000),
      maxOffers: Number(env.NEED_MAX_OFFERS || 20),
      replyWindowMs: Number(env.NEED_REPLY_WINDOW_SECONDS || 300) * 1000,
      nextDayOpenAt: env.NEED_NEXT_DAY_OPEN_AT || '20:00',
      arrivalGraceMs: Number(env.NEED_ARRIVAL_GRACE_SECONDS || 60) * 1000,
      depositMs: Number(env.NEED_DEPOSIT_MINUTES || 15) * 60_000,
      noShowMs: Number(env.NEED_NO_SHOW_MINUTES || 30) * 60_000,
      debtFinishMs: Number(env.NEED_DEBT_FINISH_MINUTES || 24 * 60) * 60_000,
      offlineFinishMs: Number(env.NEED_OFFLINE_FINISH_MINUTES || 60) * 60_000,
      addIntervalMs: Number(env.NEED_ADD_INTERVAL_SECONDS || 10) * 1000,
      tooCloseMs: Number(env.NEED_TOO_CLOSE_MINUTES || 30) * 60_000,
      noShowPenaltyRate: Number(env.NEED_NO_SHOW_PENALTY_RATE || 0.5),
      noPlacePenaltyRate: Number(env.NEED_NO_PLACE_PENALTY_RATE || 0.5),
    },
    monthly: {
      unpaidMs: Number(env.MONTHLY_UNPAID_MINUTES || 30) * 60_000,
      offerLapseMs: Number(env.MONTHLY_OFFER_DAYS || 7) * 24 * 3_600_000,
      reminderMs: Number(env.MONTHLY_REMINDER_DAYS || 7) * 24 * 3_600_000,
    },
    maxUploadBytes: Number(env.MAX_UPLOAD_BYTES || 5 * 1024 * 1024),
    invitationCodeRule: env.INVITATION_CODE_RULE === 'new_phones' ? 'new_phones' : 'never',
    sms: {
      codeTtlMs: Number(env.SMS_CODE_TTL_SECONDS || 300) * 1000,
      resendIntervalMs: Number(env.SMS_RESEND_SECONDS || 60) * 1000,
      dailyLimit: Number(env.SMS_DAILY_LIMIT || 10),
      maxTries: Number(env.SMS_CODE_MAX_TRIES || 5),
      dailyLimitPerAddress: Number(env.SMS_DAILY_LIMIT_PER_ADDRESS || 5),
    },
    loginMaxFailures: Number(env.LOGIN_MAX_FAILURES || 10),
    loginMaxFailuresPerAddress: Number(env.LOGIN_MAX_FAILURES_PER_ADDRESS || 5),
    loginFailureWindowMs: Number(env.LOGIN_FAILURE_WINDOW_SECONDS || 900) * 1000,
    pushSender: env.PUSH_SENDER || 'outbox',
    schedulerIntervalMs: Number(env.SCHEDULER_INTERVAL_SECONDS || 2) * 1000,
    lotPolicy: {
      mode: env.LOT_POLICY === 'off' ? 'off' : 'auto',
      seed: Number(env.LOT_POLICY_SEED || 20261224),
      acceptShare: Number(env.LOT_POLICY_ACCEPT || 0.75),
      declineShare: Number(env.LOT_POLICY_DECLINE || 0.15),
      minDelayMs: Number(env.LOT_POLICY_MIN_DELAY_SECONDS || 3) * 1000,
      maxDelayMs: Number(env.LOT_POLICY_MAX_DELAY_SECONDS || 120) * 1000,
    },
    demoPhone: env.DEMO_PHONE || '13800000000',
    demoPassword: env.DEMO_PASSWORD || 'kestrow123',
    demoActivities: env.DEMO_ACTIVITIES !== 'off',
    bonusPointsPerYuan: Math.max(0, Math.floor(Number(env.BONUS_POINTS_PER_YUAN || 1)) || 0),
  };
  return {
    ...base,
    ...overrides,
    app: { ...base.app, ...(overrides.app ?? {}) },
    sms: { ...base.sms, ...(overrides.sms ?? {}) },
    wallet: { ...base.wallet, ...(overrides.wallet ?? {}) },
    lotPolicy: { ...base.lotPolicy, ...(overrides.lotPolicy ?? {}) },
    console: { ...base.console, ...(overrides.console ?? {}) },
    reservations: { ...base.reservations, ...(overrides.reservations ?? {}) },
    monthly: { ...base.monthly, ...(overrides.monthly ?? {}) },
    rateLimits: { ...base.rateLimits, ...(overrides.rateLimits ?? {}) },
    qa: { ...base.qa, ...(overrides.qa ?? {}) },
  };
}
