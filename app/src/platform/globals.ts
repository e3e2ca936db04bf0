import { CLIENT_VERSION } from '../../../common/version';

/** Deployment settings, set by the configuration script that runs before the app (config.js). */
export interface DeploymentConfig {
  MAIN_HOST?: string;
  LOCATION_ROOT?: string;
  is_mobile_client?: boolean;
  ITUNES_URL?: string;
  IOS_TAMSEL_URL?: string;
  APK_FILE_NAME?: string;
  APP_STORE_ID?: string;
  PACKAGE_NAME?: string;
  AMAP_JS_KEY?: string;
  AMAP_REST_KEY?: string;
  SERVICE_PHONE?: string;
  MAP_TILE_URL?: string;
}

declare global {
  interface Window {
    KESTROW_CONFIG?: DeploymentConfig;
  }
}

export type PeriodKey = 'SECOND' | 'FAST' | 'MEDIUM' | 'SLOW' | 'VERY_SLOW';
export type PeriodTable = Record<PeriodKey, number>;

export const POLLING_TIME_DEFAULT: PeriodTable = {
  SECOND: 1000,
  FAST: 5000,
  MEDIUM: 30000,
  SLOW: 60000,
  VERY_SLOW: 600000,
};
/** The notification table on devices other than iOS, once the bridge reports the device ready. */
export const POLLING_TIME_NOTIFICATION_SLOW: PeriodTable = {
  SECOND: 1000,
  FAST: 15000,
  MEDIUM: 60000,
  SLOW: 180000,
  VERY_SLOW: 600000,
};

/** The start-up constants and state that the rest of the app reads. One object for the whole run. */
export interface ShellGlobals {
  MAIN_HOST: string;
  LOCATION_ROOT: string;
  is_mobile_client: boolean;
  AMAP_JS_KEY: string;
  AMAP_REST_KEY: string;
  MAP_TILE_URL: string;
  CLIENT_VERSION: string;
  SERVER_VERSION: string;
  SERVER_VERSION_IOS: string;
  SERVER_VERSION_IOS_TAMSEL: string;
  SERVER_VERSION_ANDROID: string;
  HOST: string;
  HOST_URL: string;
  UPDATE_DESC: string;
  UPDATE_URL: string | null;
  ITUNES_URL: string;
  IOS_TAMSEL_URL: string;
  APK_URL: string;
  APP_STORE_ID: string;
  PACKAGE_NAME: string;
  APP_NAME_CN: string;
  SERVICE_PHONE: string;
  in_wechat: boolean;
  POLLING_TIME: PeriodTable;
  POLLING_TIME_NOTIFICATION: PeriodTable;
  IS_NETWORK_ERROR: boolean;
  csrftoken: string | null;
  SERVER_INFO: Record<string, unknown> | null;
  device_token: string | null;
  device_type: string | null;
  client_type: string;
  device_profile: string;
  gateReady: boolean;
  screenReady: boolean;
  shellReady: boolean;
}

export const G: ShellGlobals = {
  MAIN_HOST: '',
  LOCATION_ROOT: '',
  is_mobile_client: true,
  AMAP_JS_KEY: '',
  AMAP_REST_KEY: '',
  MAP_TILE_URL: '',
  CLIENT_VERSION,
  SERVER_VERSION: CLIENT_VERSION,
  SERVER_VERSION_IOS: CLIENT_VERSION,
  SERVER_VERSION_IOS_TAMSEL: CLIENT_VERSION,
  SERVER_VERSION_ANDROID: CLIENT_VERSION,
  HOST: '',
  HOST_URL: '',
  UPDATE_DESC: '',
  UPDATE_URL: null,
  ITUNES_URL: '',
  IOS_TAMSEL_URL: '',
  APK_URL: '',
  APP_STORE_ID: '',
  PACKAGE_NAME: '',
  APP_NAME_CN: 'Kestrow',
  SERVICE_PHONE: '02161234567',
  in_wechat: false,
  POLLING_TIME: { ...POLLING_TIME_DEFAULT },
  POLLING_TIME_NOTIFICATION: { ...POLLING_TIME_DEFAULT },
  IS_NETWORK_ERROR: false,
  csrftoken: null,
  SERVER_INFO: null,
  device_token: null,
  device_type: null,
  client_type: 'normal',
  device_profile: '',
  gateReady: false,
  screenReady: false,
  shellReady: false,
};

/** Every optional callback in the app defaults to this. */
export const noop = (..._args: unknown[]): void => undefined;

/** Fills the deployment settings (step 1 and 3 of the start-up): a value is taken only where it was set. */
export function applyDeploymentConfig(config: DeploymentConfig, userAgent: string): void {
  G.MAIN_HOST = config.MAIN_HOST ?? '';
  G.LOCATION_ROOT = config.LOCATION_ROOT ?? '';
  G.is_mobile_client = config.is_mobile_client ?? true;
  G.AMAP_JS_KEY = config.AMAP_JS_KEY ?? '';
  G.AMAP_REST_KEY = config.AMAP_REST_KEY ?? '';
  G.MAP_TILE_URL = config.MAP_TILE_URL ?? '';
  G.ITUNES_URL = config.ITUNES_URL ?? '';
  G.IOS_TAMSEL_URL = config.IOS_TAMSEL_URL ?? '';
  G.APK_URL = `${G.MAIN_HOST}/static/${config.APK_FILE_NAME ?? 'kestrow.apk'}`;
  G.APP_STORE_ID = config.APP_STORE_ID ?? '';
  G.PACKAGE_NAME = config.PACKAGE_NAME ?? '';
  if (config.SERVICE_PHONE) G.SERVICE_PHONE = config.SERVICE_PHONE;
  G.CLIENT_VERSION = CLIENT_VERSION;
  G.UPDATE_DESC = '';
  G.in_wechat = /micromessenger/i.test(userAgent);
  G.POLLING_TIME = { ...POLLING_TIME_DEFAULT };
  G.POLLING_TIME_NOTIFICATION = { ...POLLING_TIME_DEFAULT };
  G.IS_NETWORK_ERROR = false;
}
