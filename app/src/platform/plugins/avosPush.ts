import { bridge } from '../bridge';
import { noop } from '../globals';

const SERVICE = 'AVOSAndroidPushPlugin';
const isFn = (f: unknown): f is (...a: unknown[]) => void => typeof f === 'function';

/** The Android push service (AVOS push): installation id, notices, the link the app was opened with. */
export const AVOSAndroidPushNotification = {
  get_installation_id(success: unknown, failure: unknown = noop): void {
    if (!isFn(failure)) {
      console.log('AVOSAndroidPushNotification.get_installation_id failure: failure parameter not a function');
      return;
    }
    if (!isFn(success)) {
      console.log(
        'AVOSAndroidPushNotification.get_installation_id failure: success callback parameter must be a function',
      );
      return;
    }
    bridge.exec(SERVICE, 'get_installation_id', [], success, failure);
  },
  on_notification(callback: unknown = noop): void {
    if (!isFn(callback))
      console.log('AVOSAndroidPushNotification.on_notification failure: callback parameter must be a function');
    bridge.exec(SERVICE, 'on_notification', [], isFn(callback) ? callback : noop, noop);
  },
  getUrl(callback: unknown = noop): void {
    if (!isFn(callback))
      console.log('AVOSAndroidPushNotification.getUrl failure: callback parameter must be a function');
    bridge.exec(SERVICE, 'get_url', [], isFn(callback) ? callback : noop, noop);
  },
};
