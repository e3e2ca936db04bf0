import { wgs2gcj } from '../../../../common/geoTrans';
import { PAYMENT_RETURN_URL } from '../runtime';
import type { ExecCallback } from '../bridge';
import type { WakeupEvent, WakeupOptions } from '../plugins/wakeuptimer';
import type { CapacitorPlugins } from './plugins';

/**
 * The phone bridge on Capacitor. The app's native services keep the Cordova-style surface the screens already
 * use (`cordova.exec` by service and action, `device`, `navigator.notification`, the splash screen, the
 * in-app browser, `wakeuptimer`, the document's device events); here each is served by an official plugin.
 * Services that need a maker's SDK we cannot ship (WeChat Pay, the Chinese push, statistics, speech, SMS
 * reception, the phone number, background positions) answer "not available" through the
 * caller's failure path, as a browser would, so a native plugin can take their place later.
 */

/** The failure every service without a plugin answers. */
export const NOT_AVAILABLE = 'not available';
/** The foreground notice is one local notification that stays: its own id, apart from the alarms' (need ids). */
export const FOREGROUND_NOTICE_ID = 2000000001;
/** Android plays a notification's sound through its channel. */
export const ALARM_CHANNEL = 'kestrow-alarms';
/** The map vendor's navigation page: a route between two points of its frame, opened in its app when present. */
export const NAVIGATION_PAGE = 'https://uri.amap.com/navigation';
/** What the native location service answers when positions are refused (the app's own code for it). */
export const LOCATION_REFUSED = 33;

type Handler = (args: unknown[], success: ExecCallback, failure: ExecCallback) => void;

export interface InstalledBridge {
  /** For tests: removes every global the adapter set. */
  uninstall(): void;
}

const errorText = (e: unknown): string =>
  e instanceof Error ? e.message : typeof e === 'string' ? e : String(e ?? '');

/** A kst:// link as the app's "appOpenWithURL" event carries it; anything else is not ours to open. */
function linkData(url: unknown): { urlPath: string } | undefined {
  return typeof url === 'string' && url.startsWith('kst://') ? { urlPath: url } : undefined;
}

function fire(win: Window, name: string, data?: Record<string, unknown>): void {
  const event = name === 'appOpenWithURL' ? new CustomEvent(name, { detail: data ?? {} }) : new Event(name);
  for (const [key, value] of Object.entries(data ?? {})) {
    if (!(key in event)) Object.defineProperty(event, key, { value, enumerable: true });
  }
  win.document.dispatchEvent(event);
}

/** "YYYY-MM-DD HH:mm:ss" in the phone's own time. */
function localDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0));
}

/**
 * Installs the bridge from the plugins and reports the device ready. Asks the device facts first, since the
 * start-up reads them at device ready.
 */
export async function installCapacitorBridge(p: CapacitorPlugins, win: Window = window): Promise<InstalledBridge> {
  const w = win as unknown as Record<string, unknown>;
  const nav = win.navigator as unknown as Record<string, unknown>;
  const [info, id] = await Promise.all([p.device.getInfo(), p.device.getId().catch(() => ({ identifier: '' }))]);
  const platform = info.platform === 'ios' ? 'iOS' : info.platform === 'android' ? 'Android' : info.platform;

  // The in-app browser: one at a time. Its exit comes when the user closes it, or when the payment page sends
  // the phone to the app's own return address, which closes it.
  let browserExit: Array<() => void> = [];
  let browserOpen = false;
  const browserClosed = () => {
    if (!browserOpen) return;
    browserOpen = false;
    const listeners = browserExit;
    browserExit = [];
    for (const l of listeners) l();
  };
  void p.browser.addListener('browserFinished', browserClosed);

  // The alarms' event callbacks, by alarm id, for the "wakeup" the facility reports when one goes off.
  const alarmEvents = new Map<number, (event: WakeupEvent) => void>();
  const alarmWentOff = (notice: { id?: unknown; extra?: unknown } | undefined) => {
    const alarmId = Number(notice?.id);
    const onEvent = alarmEvents.get(alarmId);
    if (!onEvent) return;
    alarmEvents.delete(alarmId);
    onEvent({ type: 'wakeup', alarm_id: alarmId, extra: notice?.extra });
  };
  let channelMade: Promise<void> | null = null;
  const noticesAllowed = async () => {
    const allowed = await p.localNotifications.requestPermissions();
    if (allowed.display !== 'granted') throw new Error('notifications refused');
    if (platform === 'Android') {
      channelMade ??= p.localNotifications
        .createChannel({ id: ALARM_CHANNEL, name: '预约提醒', importance: 5, sound: 'parkingneedarried.wav' })
        .catch(() => undefined);
      await channelMade;
    }
  };

  let launchUrlAsked = false;
  const unavailable: Handler = (_args, _success, failure) => failure(NOT_AVAILABLE);
  const settle =
    <T>(promise: () => Promise<T>, answer: (value: T) => unknown = () => undefined): Handler =>
    (_args, success, failure) => {
      let started: Promise<T>;
      try {
        started = promise();
      } catch (e) {
        failure(errorText(e));
        return;
      }
      started.then(
        (value) => success(answer(value)),
        (e) => failure(errorText(e)),
      );
    };

  // One subscription each for the life of the app; registering again (the network is back) only renews them.
  let onPush: () => void = () => undefined;
  void p.push.addListener('pushNotificationReceived', () => onPush());
  let registration: { resolve(token: string): void; reject(e: Error): void } | null = null;
  void p.push.addListener('registration', (token: { value?: string }) =>
    registration?.resolve(String(token?.value ?? '')),
  );
  void p.push.addListener('registrationError', (e: { error?: string }) =>
    registration?.reject(new Error(e?.error ?? '')),
  );
  const pushToken = (): Promise<string> =>
    new Promise((resolve, reject) => {
      registration = { resolve, reject };
      p.push
        .requestPermissions()
        .then((r) => (r.receive === 'granted' ? p.push.register() : Promise.reject(new Error('push refused'))))
        .catch(reject);
    });

  const handlers: Record<string, Handler> = {
    // Push notices through the phone's own push service: the token is the device's push address.
    'AVOSAndroidPushPlugin.get_installation_id': settle(pushToken, (token) => token),
    'AVOSAndroidPushPlugin.on_notification': (_args, success) => {
      onPush = () => success();
    },
    // A tapped notice's link arrives through "pushNotificationActionPerformed" below.
    'AVOSAndroidPushPlugin.get_url': (_args, success) => success(undefined),
    'PushPlugin.register': (args, success, failure) => {
      const callbackName = (args[0] as { ecb?: unknown } | undefined)?.ecb;
      onPush = () => {
        const callback = typeof callbackName === 'string' ? w[callbackName] : undefined;
        if (typeof callback === 'function') (callback as () => void)();
      };
      pushToken().then(success, (e) => failure(errorText(e)));
    },
    // The address the app was started with, asked once per start.
    'URLScheme.getURL': (_args, success, failure) => {
      if (launchUrlAsked) return success(undefined);
      launchUrlAsked = true;
      p.app.getLaunchUrl().then(
        (launch) => success(launch?.url === PAYMENT_RETURN_URL ? undefined : linkData(launch?.url)),
        (e) => failure(errorText(e)),
      );
    },
    // A tap on the notice opens its link through "localNotificationActionPerformed".
    'ForegroundNotification.getURL': (_args, success) => success(undefined),
    'ForegroundNotification.start': (args, success, failure) => {
      const o = (args[0] ?? {}) as { message?: unknown; url?: unknown; showTime?: unknown };
      // The notice cannot count by itself: it shows when the time began.
      const message = String(o.message ?? '').replace('{{datetime}}', String(o.showTime ?? ''));
      settle(async () => {
        await noticesAllowed();
        await p.localNotifications.schedule({
          notifications: [
            {
              id: FOREGROUND_NOTICE_ID,
              title: 'Kestrow',
              body: message,
              ongoing: true,
              autoCancel: false,
              extra: { url: typeof o.url === 'string' ? o.url : '' },
            },
          ],
        });
      })([], success, failure);
    },
    'ForegroundNotification.cancel': settle(() =>
      p.localNotifications.cancel({ notifications: [{ id: FOREGROUND_NOTICE_ID }] }),
    ),
    'UMengShare.share': (args, success, failure) => {
      let data: { title?: string; content?: string; url?: string };
      try {
        data = JSON.parse(String(args[0])) as typeof data;
      } catch {
        failure('bad share data');
        return;
      }
      settle(() => p.share.share({ title: data.title, text: data.content, url: data.url }))([], success, failure);
    },
    'Camera.takePicture': (args, success, failure) => {
      const [quality, destination, source, width, , , , , , saveToAlbum] = args as [
        number,
        number,
        number,
        number,
        ...unknown[],
      ];
      const asData = destination === 0;
      settle(
        () =>
          p.camera.getPhoto({
            quality: Number(quality) || 60,
            resultType: asData ? 'base64' : 'uri',
            source: source === 1 ? 'CAMERA' : 'PHOTOS',
            width: Number(width) > 0 ? Number(width) : undefined,
            correctOrientation: true,
            saveToGallery: saveToAlbum === true,
          }),
        // A file is handed over as the address the web view can show (the native path is not loadable there).
        (photo) => (asData ? photo.base64String : (photo.webPath ?? photo.path)),
      )([], success, failure);
    },
    // The phone reports WGS-84; the app's native fixes are in the map's frame.
    'locationService.getCurrentPosition': (_args, success, failure) => {
      p.geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 10000 }).then(
        (fix) => {
          const g = wgs2gcj(fix.coords.latitude, fix.coords.longitude);
          success({ latitude: g.lat, longitude: g.lng });
        },
        (e) => failure(/denied|permission/i.test(errorText(e)) ? LOCATION_REFUSED : errorText(e)),
      );
    },
    'Keyboard.hideKeyboardAccessoryBar': (args, success, failure) => {
      // Only iOS has the bar; elsewhere there is nothing to show or hide.
      if (platform !== 'iOS') return success();
      settle(() => p.keyboard.setAccessoryBarVisible({ isVisible: args[0] === false }))([], success, failure);
    },
    // Only iOS scrolls the page for the keyboard; Android resizes it instead.
    'Keyboard.disableScroll': (args, success, failure) => {
      if (platform !== 'iOS') return success();
      settle(() => p.keyboard.setScroll({ isDisabled: args[0] === true }))([], success, failure);
    },
    'StatusBar.styleDefault': settle(() => p.statusBar.setStyle({ style: 'DEFAULT' })),
    // Without the vendor's navigation SDK the route is the vendor's own navigation page, which hands over to
    // its app where the phone has it. Reported as started (not 1), so the app asks afterwards how it went.
    'AMapNavigation.navigation': (args, success, failure) => {
      const point = (v: unknown) => {
        const o = (v ?? {}) as { lng?: unknown; lat?: unknown };
        return Number.isFinite(Number(o.lng)) && Number.isFinite(Number(o.lat))
          ? `${Number(o.lng)},${Number(o.lat)}`
          : null;
      };
      const from = point(args[0]);
      const to = point(args[1]);
      if (!to) return failure('no destination');
      const url =
        `${NAVIGATION_PAGE}?${from ? `from=${from}&` : ''}to=${to}` +
        '&mode=car&policy=1&src=kestrow&coordinate=gaode&callnative=1';
      p.browser.open({ url }).then(
        () => success({ status: 0 }),
        (e) => failure(errorText(e)),
      );
    },
  };

  const exec = (success: ExecCallback, failure: ExecCallback, service: string, action: string, args: unknown[]) => {
    const handler = handlers[`${service}.${action}`] ?? unavailable;
    const ok: ExecCallback = (v) => success?.(v);
    const ko: ExecCallback = (v) => failure?.(v);
    handler(args ?? [], ok, ko);
  };

  const shell = {
    platformId: platform.toLowerCase(),
    exec,
    deviceReady: false,
    InAppBrowser: {
      open(url: string) {
        if (!/^https?:/.test(url)) {
          win.open(url, '_system');
          return null;
        }
        const listeners: Record<string, Array<() => void>> = {};
        const ref = {
          addEventListener(type: string, cb: () => void) {
            (listeners[type] ??= []).push(cb);
          },
          removeEventListener(type: string, cb: () => void) {
            listeners[type] = (listeners[type] ?? []).filter((x) => x !== cb);
          },
          close() {
            void p.browser.close().catch(() => undefined);
            browserClosed();
          },
        };
        // A browser still open is replaced, and its exit comes first.
        browserClosed();
        browserOpen = true;
        browserExit.push(() => {
          for (const cb of listeners.exit ?? []) cb();
        });
        p.browser.open({ url }).catch(() => browserClosed());
        return ref;
      },
    },
  };
  w.cordova = shell;
  w.device = { platform, model: info.model, version: info.osVersion, uuid: id.identifier };
  nav.notification = {
    alert(message: string, callback: () => void, title: string, buttonName: string) {
      p.dialog.alert({ title, message, buttonTitle: buttonName }).then(
        () => callback?.(),
        () => callback?.(),
      );
    },
    confirm(message: string, callback: (index: number) => void, title: string, buttonLabels: string[]) {
      p.dialog.confirm({ title, message, okButtonTitle: buttonLabels[0], cancelButtonTitle: buttonLabels[1] }).then(
        (r) => callback?.(r.value ? 1 : 2),
        () => callback?.(0),
      );
    },
  };
  nav.splashscreen = {
    hide: () => void p.splashScreen.hide().catch(() => undefined),
    show: () => void p.splashScreen.show().catch(() => undefined),
  };
  nav.app = { exitApp: () => void p.app.exitApp() };
  w.wakeuptimer = {
    wakeup(onEvent: (e: WakeupEvent) => void, onError: (e: unknown) => void, options: WakeupOptions) {
      const alarms = options?.alarms ?? [];
      const notifications = alarms.flatMap((a) => {
        const at = localDate(a.time);
        return at
          ? [
              {
                id: a.id,
                title: 'Kestrow',
                body: a.message,
                schedule: { at, allowWhileIdle: true },
                sound: a.sound,
                channelId: ALARM_CHANNEL,
                extra: a.extra,
              },
            ]
          : [];
      });
      noticesAllowed()
        .then(() => p.localNotifications.schedule({ notifications }))
        .then(
          () => {
            for (const n of notifications) {
              alarmEvents.set(n.id, onEvent);
              onEvent?.({ type: 'set', alarm_id: n.id });
            }
          },
          (e) => onError?.(errorText(e)),
        );
    },
    cancel(success: (r?: unknown) => void, failure: (e: unknown) => void, alarmId: number) {
      alarmEvents.delete(Number(alarmId));
      p.localNotifications.cancel({ notifications: [{ id: Number(alarmId) }] }).then(
        () => success?.(),
        (e) => failure?.(errorText(e)),
      );
    },
  };

  // Device events, as a Cordova shell fires them on the document. "pause" and "resume" Capacitor's native side
  // fires there itself (so does its "deviceready" for every listener); the network's return it does not.
  let connected = true;
  p.network.getStatus().then(
    (s) => (connected = s.connected),
    () => undefined,
  );
  void p.network.addListener('networkStatusChange', (s: { connected?: boolean }) => {
    const was = connected;
    connected = !!s?.connected;
    if (connected && !was) fire(win, 'online');
    if (!connected && was) fire(win, 'offline');
  });
  // With a listener the native side hands the button to the page as the document's "backbutton", which the
  // toolkit turns into its priorities; without one the system would leave the app.
  void p.app.addListener('backButton', () => undefined);
  void p.app.addListener('appUrlOpen', (e: { url?: string }) => {
    if (e?.url === PAYMENT_RETURN_URL) {
      void p.browser.close().catch(() => undefined);
      browserClosed();
      return;
    }
    const data = linkData(e?.url);
    if (data) fire(win, 'appOpenWithURL', data);
  });
  const openNotice = (action: { notification?: { id?: unknown; extra?: unknown; data?: unknown } }) => {
    const n = action?.notification;
    const extra = (n?.extra ?? n?.data) as { url?: unknown } | undefined;
    const data = linkData(extra?.url);
    if (data) fire(win, 'appOpenWithURL', data);
  };
  void p.localNotifications.addListener('localNotificationReceived', alarmWentOff);
  void p.localNotifications.addListener('localNotificationActionPerformed', (action) => {
    alarmWentOff(action?.notification);
    openNotice(action);
  });
  void p.push.addListener('pushNotificationActionPerformed', openNotice);

  shell.deviceReady = true;
  fire(win, 'deviceready');

  return {
    uninstall() {
      delete w.cordova;
      delete w.device;
      delete w.wakeuptimer;
      for (const k of ['notification', 'splashscreen', 'app']) delete nav[k];
    },
  };
}
