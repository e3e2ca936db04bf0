import { G } from '../platform/globals';
import { bridge } from '../platform/bridge';
import { AVOSAndroidPushNotification } from '../platform/plugins/avosPush';
import { checkAndEnter } from '../shell/versionGate';

/** Fired, with no data, whenever a push notice arrives; the polling timer restarts on it. */
export function fireNotification(): void {
  document.dispatchEvent(new Event('onNotification'));
}

/** The iOS push registration names this global as its event callback. */
export function onNotificationAPN(): void {
  try {
    void new Audio('sounds/ringring.mp3').play().catch(() => undefined);
  } catch {
    /* no audio in this web view */
  }
  fireNotification();
}

declare global {
  interface Window {
    onNotificationAPN?: () => void;
  }
}

/** Registers this device for push notices, then runs the version gate. */
export function registerPush(): void {
  const device = bridge.device();
  const model = device?.model ?? '';
  const platformText = (navigator.platform ?? '').toLowerCase();
  if (model.startsWith('x86') || platformText.indexOf('simulator') !== -1) {
    checkAndEnter();
    return;
  }
  const platform = device?.platform ?? '';
  if (platform === 'android' || platform === 'Android') {
    AVOSAndroidPushNotification.get_installation_id(
      (id: unknown) => {
        G.device_token = typeof id === 'string' ? id : String(id);
        checkAndEnter();
        AVOSAndroidPushNotification.on_notification(() => fireNotification());
      },
      // A phone that cannot register for push (refused, no push service) still gets past the version gate.
      () => checkAndEnter(),
    );
    return;
  }
  if (platform === 'amazon-fireos' || platform === 'blackberry10') {
    checkAndEnter();
    return;
  }
  window.onNotificationAPN = onNotificationAPN;
  bridge.exec(
    'PushPlugin',
    'register',
    [{ badge: 'true', sound: 'true', alert: 'true', ecb: 'onNotificationAPN' }],
    (token) => {
      if (typeof token === 'string') G.device_token = token;
    },
    () => undefined,
  );
  checkAndEnter();
}
