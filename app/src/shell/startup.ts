import { G, POLLING_TIME_NOTIFICATION_SLOW, applyDeploymentConfig } from '../platform/globals';
import { bridge } from '../platform/bridge';
import { fetchCsrfToken } from '../platform/csrf';
import { plainGet } from '../platform/plainGet';
import { showNetworkError } from '../platform/nativeDialogs';
import { wrapLinkOpenerForPhone } from '../platform/linkOpener';
import { registerPush } from '../messages';
import { requestOpenWithUrl } from '../platform/plugins';
import { installTimerLifecycle } from '../platform/velTimeout';
import type * as dialogs from './dialogs';

/** Retry delays of the start-up token fetch; an entry of 300000 ms or more ends the series. */
export const CSRF_RETRY_DELAYS = [100, 400, 1600, 256000, 100000000];

function fallbacks(): void {
  G.SERVER_VERSION = G.SERVER_VERSION_IOS = G.SERVER_VERSION_IOS_TAMSEL = G.SERVER_VERSION_ANDROID = G.CLIENT_VERSION;
  G.HOST = G.HOST_URL = G.MAIN_HOST;
  G.IS_NETWORK_ERROR = true;
}

/** Asks the main server which API host serves this client version. */
export async function discoverServer(now: number = Date.now()): Promise<void> {
  const response = await plainGet(`${G.MAIN_HOST}/static/version.json?${now}`);
  if (!response || (response.status !== 200 && response.status !== 0)) {
    fallbacks();
    return;
  }
  let info: Record<string, unknown>;
  try {
    info = JSON.parse(response.text) as Record<string, unknown>;
    if (!info || typeof info !== 'object') throw new Error('not an object');
  } catch {
    // A success whose body is not the file we expect must neither stop nor block the app.
    fallbacks();
    return;
  }
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  G.SERVER_INFO = info;
  G.SERVER_VERSION_IOS = text(info.version);
  G.SERVER_VERSION_IOS_TAMSEL = text(info.version_ios_tamsel);
  G.SERVER_VERSION_ANDROID = text(info.version_android);
  G.SERVER_VERSION = G.SERVER_VERSION_IOS;
  const own = text(info[`${G.CLIENT_VERSION}_host`]);
  G.HOST = own || text(info.stable_version_host);
  G.HOST_URL = G.HOST;
  G.UPDATE_DESC = text(info.update_desc);
}

/**
 * The first token fetch is awaited before the app mounts; later attempts follow
 * the retry schedule in the background.
 */
export async function fetchTokenAtStart(schedule: (fn: () => void, ms: number) => void = setTimeout): Promise<void> {
  let retry = 0;
  const attempt = async (): Promise<void> => {
    const r = await fetchCsrfToken();
    if (r !== 'failed') return; // stored, or unreachable: no retry when sending fails at once
    const delay = CSRF_RETRY_DELAYS[retry] ?? Infinity;
    if (delay >= 300000) return;
    retry += 1;
    schedule(() => void attempt(), delay);
  };
  await attempt();
}

/** Runs once, when the phone bridge reports the device ready. */
export function onDeviceReady(): void {
  wrapLinkOpenerForPhone();
  if (G.IS_NETWORK_ERROR) showNetworkError();
  const device = bridge.device();
  G.device_type = (device?.platform ?? '').toLowerCase();
  if (G.device_type === 'ios') {
    if (G.device_profile === 'tamselprod') {
      G.UPDATE_URL = G.IOS_TAMSEL_URL;
      G.SERVER_VERSION = G.SERVER_VERSION_IOS_TAMSEL;
    } else {
      G.UPDATE_URL = G.ITUNES_URL;
      G.SERVER_VERSION = G.SERVER_VERSION_IOS;
    }
  } else {
    G.UPDATE_URL = G.APK_URL;
    G.SERVER_VERSION = G.SERVER_VERSION_ANDROID;
    G.POLLING_TIME_NOTIFICATION = { ...POLLING_TIME_NOTIFICATION_SLOW };
  }
  registerPush();
  document.addEventListener('online', () => registerPush(), false);
  requestOpenWithUrl();
}

declare global {
  interface Window {
    __kestrowDialogs?: typeof dialogs;
  }
}

/** End-to-end tests drive the popups directly when their page asks for it; without the flag nothing is exposed. */
function exposeTestHooks(): void {
  const config = (window.KESTROW_CONFIG ?? {}) as Record<string, unknown>;
  if (config.test_hooks !== true) return;
  // Its own modules, not the folder's index: a namespace of the index would bring the pickers into the start.
  void Promise.all([
    import('./dialogs/loadingIndicator'),
    import('./dialogs/popups'),
    import('./dialogs/pickers'),
    import('./dialogs/protocolModal'),
    import('./dialogs/appStoreGrade'),
  ]).then((parts) => (window.__kestrowDialogs = Object.assign({}, ...parts) as typeof dialogs));
}

/** The start-up script: settings, server discovery, device-ready handling and the first token. */
export async function startup(): Promise<void> {
  applyDeploymentConfig(window.KESTROW_CONFIG ?? {}, navigator.userAgent);
  installTimerLifecycle();
  exposeTestHooks();
  // The defaults come before the subscription: a phone shell runs a listener added after its
  // device-ready signal at once, inside the call, and a reset after it would wipe what it set.
  G.device_token = null;
  G.device_type = null;
  G.client_type = 'normal';
  G.UPDATE_URL = null;
  G.gateReady = G.screenReady = G.shellReady = false;
  if (G.MAIN_HOST) {
    await discoverServer();
    bridge.onDeviceReady(onDeviceReady);
  } else {
    G.HOST = G.HOST_URL = '';
  }
  await fetchTokenAtStart();
}
