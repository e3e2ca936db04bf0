import { bridge } from '../bridge';
import { AVOSAndroidPushNotification } from './avosPush';
import { URLScheme } from './urlScheme';
import { ForegroundNotification } from './foregroundNotification';

export { AVOSAndroidPushNotification } from './avosPush';
export { URLScheme } from './urlScheme';
export { ForegroundNotification, type ForegroundNoticeOptions } from './foregroundNotification';
export { UMengShare, umengShare, type ShareData } from './umengShare';
export { UMengStatistics } from './umengStatistics';
export { telephoneNumber, installTelephoneNumber, NO_TELEPHONE_NUMBER } from './telephoneNumber';
export { speechService } from './speech';
export {
  wakeuptimer,
  type WakeupAlarm,
  type WakeupEvent,
  type WakeupOptions,
  type WakeupTimerPlugin,
} from './wakeuptimer';

/** Data of the "appOpenWithURL" event: `urlPath` is "kst://" followed by a route path. */
export interface OpenWithUrlData {
  urlPath: string;
  [key: string]: unknown;
}

/**
 * Fires the document event "appOpenWithURL". The data is the event's `detail` and its
 * members are also set on the event itself, where the application start reads `urlPath`.
 */
export function fireOpenWithUrl(data: unknown): void {
  if (!data || typeof data !== 'object') return;
  const d = data as OpenWithUrlData;
  if (typeof d.urlPath !== 'string' || !d.urlPath) return;
  const event = new CustomEvent('appOpenWithURL', { detail: d });
  for (const [key, value] of Object.entries(d)) {
    if (!(key in event)) Object.defineProperty(event, key, { value, enumerable: true });
  }
  document.dispatchEvent(event);
}

const logUrlError = () => console.log('get url data error');

/** Once the bridge is ready: ask the three services whether the app was opened through a link. */
export function requestOpenWithUrl(): void {
  if (!bridge.isPresent()) return;
  AVOSAndroidPushNotification.getUrl(fireOpenWithUrl);
  URLScheme.getURL(fireOpenWithUrl, logUrlError);
  ForegroundNotification.getURL(fireOpenWithUrl, logUrlError);
}
