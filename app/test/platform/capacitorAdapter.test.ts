import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wgs2gcj } from '../../../common/geoTrans';
import { bridge } from '@/platform/bridge';
import { navigatorAlert, navigatorConfirm } from '@/platform/nativeDialogs';
import {
  AVOSAndroidPushNotification,
  ForegroundNotification,
  UMengShare,
  UMengStatistics,
  URLScheme,
  requestOpenWithUrl,
  speechService,
  telephoneNumber,
  wakeuptimer,
} from '@/platform/plugins';
import {
  FOREGROUND_NOTICE_ID,
  LOCATION_REFUSED,
  NAVIGATION_PAGE,
  NOT_AVAILABLE,
  installCapacitorBridge,
  type InstalledBridge,
} from '@/platform/capacitor/adapter';
import type { CapacitorPlugins } from '@/platform/capacitor/plugins';
import { PAYMENT_RETURN_URL, runtime } from '@/platform/runtime';
import { camera, JPEG_DATA_PREFIX } from '@/account/camera';
import { nativeFailureText, NO_PERMISSION_TEXT } from '@/map/Location';
import { payment, paymentDeps } from '@/wallet/payment';
import { returnAddresses } from '@/wallet/payOrRecharge';
import { setUpCapacitorStandIns, type CapacitorStandInControl, type StandInAnswer } from '../capacitorStandIns';

let installed: InstalledBridge | null = null;
let standIns: CapacitorStandInControl;

async function install(platform = 'android', answers: Record<string, StandInAnswer> = {}) {
  const made = setUpCapacitorStandIns({ platform, answers });
  standIns = made.control;
  installed = await installCapacitorBridge(made.plugins as CapacitorPlugins);
}

/** The document events fired while `during` runs, with their `urlPath`. */
function eventsOf(names: string[]) {
  const seen: Array<[string, unknown]> = [];
  const listener = (e: Event) => seen.push([e.type, (e as Event & { urlPath?: unknown }).urlPath]);
  for (const n of names) document.addEventListener(n, listener);
  return {
    seen,
    stop: () => names.forEach((n) => document.removeEventListener(n, listener)),
  };
}

/** Calls a wrapper's (success, failure) pair and answers which ran, with what. */
function outcome(run: (success: (v?: unknown) => void, failure: (e?: unknown) => void) => void) {
  return new Promise<['success' | 'failure', unknown]>((resolve) =>
    run(
      (v) => resolve(['success', v]),
      (e) => resolve(['failure', e]),
    ),
  );
}

afterEach(() => {
  installed?.uninstall();
  installed = null;
  vi.useRealTimers();
});

describe('the shell the app finds', () => {
  it('one place tells Capacitor, a Cordova-style shell and a plain browser apart', () => {
    expect(runtime()).toBe('browser');
    window.Capacitor = { isNativePlatform: () => false };
    expect(runtime()).toBe('browser');
    window.Capacitor = { isNativePlatform: () => true };
    expect(runtime()).toBe('capacitor');
    delete window.Capacitor;
    window.cordova = { exec: () => undefined };
    expect(runtime()).toBe('cordova');
    delete window.cordova;
  });

  it('device facts come from Device, and device ready is sticky for late subscribers', async () => {
    const ready = vi.fn();
    bridge.onDeviceReady(ready);
    await install('ios');
    expect(bridge.isPresent()).toBe(true);
    expect(bridge.device()).toEqual({ platform: 'iOS', model: 'iPhone15,2', version: '14', uuid: 'standin-device' });
    expect(ready).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    bridge.onDeviceReady(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe('each bridge service reaches its plugin', () => {
  beforeEach(() => install());

  it('camera: a data URL from the camera, a file from it, a picture from the library', async () => {
    const fromCamera = await new Promise((r) => camera.takePicture(r, true));
    expect(fromCamera).toBe(`${JPEG_DATA_PREFIX}AAAA`);
    expect(await new Promise((r) => camera.takePicture(r, false))).toBe('http://localhost/_capacitor_file_/photo.jpg');
    expect(await new Promise((r) => camera.getPhoto(r))).toBe(`${JPEG_DATA_PREFIX}AAAA`);
    expect(standIns.callsOf('camera.getPhoto').map((c) => c.options)).toEqual([
      {
        quality: 60,
        resultType: 'base64',
        source: 'CAMERA',
        width: 860,
        correctOrientation: true,
        saveToGallery: false,
      },
      { quality: 60, resultType: 'uri', source: 'CAMERA', correctOrientation: true, saveToGallery: false },
      {
        quality: 60,
        resultType: 'base64',
        source: 'PHOTOS',
        width: 860,
        correctOrientation: true,
        saveToGallery: false,
      },
    ]);
  });

  it("the phone's position arrives in the map's frame", async () => {
    const [kind, fix] = await outcome((s, f) => bridge.exec('locationService', 'getCurrentPosition', [], s, f));
    const g = wgs2gcj(31.2304, 121.4737);
    expect([kind, fix]).toEqual(['success', { latitude: g.lat, longitude: g.lng }]);
    expect(standIns.callsOf('geolocation.getCurrentPosition')).toHaveLength(1);
  });

  it('native alert and confirm are Dialog: button 1 for the first, 2 for the second', async () => {
    const alerted = vi.fn();
    navigatorAlert('警告', '网络请求出现错误！', '确定', alerted);
    await vi.waitFor(() => expect(alerted).toHaveBeenCalled());
    expect(await new Promise((r) => navigatorConfirm('退出', '您确定要退出吗？', ['确定', '取消'], r))).toBe(1);
    standIns.answer('dialog.confirm', { value: { value: false } });
    expect(await new Promise((r) => navigatorConfirm('退出', '您确定要退出吗？', ['确定', '取消'], r))).toBe(2);
    expect(standIns.callsOf('dialog.alert')[0].options).toEqual({
      title: '警告',
      message: '网络请求出现错误！',
      buttonTitle: '确定',
    });
    expect(standIns.callsOf('dialog.confirm')[0].options).toEqual({
      title: '退出',
      message: '您确定要退出吗？',
      okButtonTitle: '确定',
      cancelButtonTitle: '取消',
    });
  });

  it('splash screen, status bar, exit and the share sheet', async () => {
    bridge.hideSplash();
    bridge.exitApp();
    await outcome((s, f) => bridge.exec('StatusBar', 'styleDefault', [], s, f));
    await outcome((s, f) =>
      UMengShare.share({ title: 'T', content: 'C', url: 'https://x.example/', image: 'i' }, s, f),
    );
    expect(standIns.callsOf('splashScreen.hide')).toHaveLength(1);
    expect(standIns.exits).toBe(1);
    expect(standIns.callsOf('statusBar.setStyle')[0].options).toEqual({ style: 'DEFAULT' });
    expect(standIns.callsOf('share.share')[0].options).toEqual({ title: 'T', text: 'C', url: 'https://x.example/' });
  });

  it("without the vendor's navigator the route opens on its navigation page, reported as started", async () => {
    const from = { lng: 121.47, lat: 31.23 };
    expect(
      await outcome((s, f) => bridge.exec('AMapNavigation', 'navigation', [from, { lng: 121.5, lat: 31.24 }], s, f)),
    ).toEqual(['success', { status: 0 }]);
    expect(standIns.callsOf('browser.open')[0].options).toEqual({
      url: `${NAVIGATION_PAGE}?from=121.47,31.23&to=121.5,31.24&mode=car&policy=1&src=kestrow&coordinate=gaode&callnative=1`,
    });
    expect(await outcome((s, f) => bridge.exec('AMapNavigation', 'navigation', [from, {}], s, f))).toEqual([
      'failure',
      'no destination',
    ]);
  });

  it("the keyboard's accessory bar and page scrolling are iOS's; Android answers at once", async () => {
    for (const [action, arg] of [
      ['hideKeyboardAccessoryBar', false],
      ['disableScroll', true],
    ] as const) {
      expect(await outcome((s, f) => bridge.exec('Keyboard', action, [arg], s, f))).toEqual(['success', undefined]);
    }
    expect(standIns.calls.filter((c) => c.plugin === 'keyboard')).toEqual([]);
    installed?.uninstall();
    await install('ios');
    await outcome((s, f) => bridge.exec('Keyboard', 'hideKeyboardAccessoryBar', [false], s, f));
    await outcome((s, f) => bridge.exec('Keyboard', 'disableScroll', [true], s, f));
    await outcome((s, f) => bridge.exec('Keyboard', 'disableScroll', [false], s, f));
    expect(standIns.calls.filter((c) => c.plugin === 'keyboard').map((c) => [c.method, c.options])).toEqual([
      ['setAccessoryBarVisible', { isVisible: true }],
      ['setScroll', { isDisabled: true }],
      ['setScroll', { isDisabled: false }],
    ]);
  });

  it('the foreground notice is one lasting local notification carrying its kst:// address', async () => {
    const started = await outcome((s, f) =>
      ForegroundNotification.start(
        {
          message: '您的预约已开始计时 {{datetime}}',
          url: 'kst://reservations/7/success',
          type: 'time',
          showTime: '2026-12-24 10:00:00',
        },
        s,
        f,
      ),
    );
    expect(started[0]).toBe('success');
    expect(standIns.callsOf('localNotifications.schedule')[0].options).toEqual({
      notifications: [
        {
          id: FOREGROUND_NOTICE_ID,
          title: 'Kestrow',
          body: '您的预约已开始计时 2026-12-24 10:00:00',
          ongoing: true,
          autoCancel: false,
          extra: { url: 'kst://reservations/7/success' },
        },
      ],
    });
    await outcome((s, f) => ForegroundNotification.cancel(s, f));
    expect(standIns.callsOf('localNotifications.cancel')[0].options).toEqual({
      notifications: [{ id: FOREGROUND_NOTICE_ID }],
    });
  });

  it('wake-up alarms are local notifications at the local time, with the sound and the "set" event', async () => {
    const events: unknown[] = [];
    wakeuptimer.wakeup(
      {
        alarms: [
          {
            type: 'datetime',
            time: '2026-12-24 09:30:00',
            format: 'yyyy-MM-dd HH:mm:ss',
            message: '预约提醒',
            extra: { message: '预约提醒', url: 'kst://parkingneeds/42' },
            id: 42,
            sound: 'parkingneedarried.wav',
          },
        ],
      },
      (e) => events.push(e),
    );
    await vi.waitFor(() => expect(events).toEqual([{ type: 'set', alarm_id: 42 }]));
    const [notice] = (standIns.callsOf('localNotifications.schedule')[0].options as { notifications: unknown[] })
      .notifications as Array<Record<string, unknown>>;
    expect(notice).toMatchObject({ id: 42, body: '预约提醒', sound: 'parkingneedarried.wav' });
    expect(new Date(String((notice.schedule as { at: string }).at)).getTime()).toBe(
      new Date(2026, 11, 24, 9, 30, 0).getTime(),
    );
    expect(standIns.callsOf('localNotifications.createChannel')[0].options).toMatchObject({
      sound: 'parkingneedarried.wav',
    });

    // The alarm goes off and is tapped: "wakeup" for the alarm list, and its address opens.
    const opened = eventsOf(['appOpenWithURL']);
    standIns.emit('localNotifications', 'localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 42, extra: { url: 'kst://parkingneeds/42' } },
    });
    opened.stop();
    expect(events[1]).toEqual({ type: 'wakeup', alarm_id: 42, extra: { url: 'kst://parkingneeds/42' } });
    expect(opened.seen).toEqual([['appOpenWithURL', 'kst://parkingneeds/42']]);

    await outcome((s, f) => wakeuptimer.cancel(42, s, f));
    expect(standIns.callsOf('localNotifications.cancel')[0].options).toEqual({ notifications: [{ id: 42 }] });
  });

  it('push: the token comes from the registration, notices restart the timers, a tapped one opens its link', async () => {
    const [kind, token] = await outcome((s, f) => AVOSAndroidPushNotification.get_installation_id(s, f));
    expect([kind, token]).toEqual(['success', 'standin-push-token']);
    const notified = vi.fn();
    AVOSAndroidPushNotification.on_notification(notified);
    // Subscribing again (the network came back) does not double the notices.
    AVOSAndroidPushNotification.on_notification(notified);
    standIns.emit('push', 'pushNotificationReceived', { id: '1', data: {} });
    expect(notified).toHaveBeenCalledTimes(1);
    const opened = eventsOf(['appOpenWithURL']);
    standIns.emit('push', 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', data: { url: 'kst://parkingneeds/5' } },
    });
    opened.stop();
    expect(opened.seen).toEqual([['appOpenWithURL', 'kst://parkingneeds/5']]);
  });

  it("iOS push registration calls the app's named callback on each notice", async () => {
    installed?.uninstall();
    await install('ios');
    const ecb = vi.fn();
    (window as unknown as Record<string, unknown>).onNotificationStandIn = ecb;
    const [kind] = await outcome((s, f) =>
      bridge.exec('PushPlugin', 'register', [{ ecb: 'onNotificationStandIn' }], s, f),
    );
    expect(kind).toBe('success');
    standIns.emit('push', 'pushNotificationReceived', { id: '1' });
    expect(ecb).toHaveBeenCalledTimes(1);
    delete (window as unknown as Record<string, unknown>).onNotificationStandIn;
  });
});

describe("a plugin's failure reaches the caller's failure path", () => {
  it.each<[string, string, (s: (v?: unknown) => void, f: (e?: unknown) => void) => void, unknown]>([
    [
      'share.share',
      'Share canceled',
      (s, f) => UMengShare.share({ title: 'T', content: '', url: '', image: '' }, s, f),
      'Share canceled',
    ],
    [
      'statusBar.setStyle',
      'not implemented',
      (s, f) => bridge.exec('StatusBar', 'styleDefault', [], s, f),
      'not implemented',
    ],
    [
      'localNotifications.requestPermissions',
      'refused',
      (s, f) => ForegroundNotification.start({ message: 'm', url: '', type: 'time', showTime: '' }, s, f),
      'refused',
    ],
    ['localNotifications.cancel', 'gone', (s, f) => ForegroundNotification.cancel(s, f), 'gone'],
    ['app.getLaunchUrl', 'broken', (s, f) => URLScheme.getURL(s, f), 'broken'],
    [
      'push.register',
      'no push service',
      (s, f) => AVOSAndroidPushNotification.get_installation_id(s, f),
      'no push service',
    ],
    [
      'geolocation.getCurrentPosition',
      'Location permission was denied',
      (s, f) => bridge.exec('locationService', 'getCurrentPosition', [], s, f),
      LOCATION_REFUSED,
    ],
    [
      'geolocation.getCurrentPosition',
      'Timeout expired',
      (s, f) => bridge.exec('locationService', 'getCurrentPosition', [], s, f),
      'Timeout expired',
    ],
  ])('%s failing with "%s"', async (key, error, run, expected) => {
    await install('android', { [key]: { error } });
    expect(await outcome(run)).toEqual(['failure', expected]);
  });

  it('a refused position is the app\'s "allow positions" text; a refused push registration still passes the gate', async () => {
    expect(nativeFailureText(LOCATION_REFUSED)).toBe(NO_PERMISSION_TEXT);
    await install('android', { 'push.requestPermissions': { value: { receive: 'denied' } } });
    expect(await outcome((s, f) => AVOSAndroidPushNotification.get_installation_id(s, f))).toEqual([
      'failure',
      'push refused',
    ]);
  });

  it('a failed or cancelled camera hands over nothing; failed alarms reach onError; a failed dialog counts as dismissed', async () => {
    await install('android', {
      'camera.getPhoto': { error: 'User cancelled photos app' },
      'localNotifications.schedule': { error: 'exact alarms refused' },
      'dialog.confirm': { error: 'no window' },
    });
    expect(await new Promise((r) => camera.takePicture(r, true))).toBeUndefined();
    const onError = vi.fn();
    wakeuptimer.wakeup(
      {
        alarms: [
          {
            type: 'datetime',
            time: '2026-12-24 09:30:00',
            format: '',
            message: 'm',
            extra: { message: 'm', url: '' },
            id: 1,
            sound: '',
          },
        ],
      },
      undefined,
      onError,
    );
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith('exact alarms refused'));
    expect(await new Promise((r) => navigatorConfirm('t', 'm', ['确定', '取消'], r))).toBe(0);
  });
});

describe('services without a plugin answer as a browser does', () => {
  beforeEach(() => install());

  it.each([
    ['UMengStatistics', 'pageStart'],
    ['IFlytekSpeech', 'speech'],
    ['TelephoneNumber', 'get'],
    ['SMSReception', 'startReception'],
    ['locationService', 'read'],
    ['DatePicker', 'show'],
    ['SomethingNew', 'anything'],
  ])('%s.%s fails with "not available"', async (service, action) => {
    expect(await outcome((s, f) => bridge.exec(service, action, [], s, f))).toEqual(['failure', NOT_AVAILABLE]);
  });

  it('the wrappers stay quiet, the phone number fails, and no plugin was called for them', async () => {
    UMengStatistics.pageEvent('tap', '标签');
    speechService.speech('你好');
    expect(await outcome((s, f) => telephoneNumber.get(s, f))).toEqual(['failure', NOT_AVAILABLE]);
    expect(standIns.calls.filter((c) => !['device', 'network'].includes(c.plugin))).toEqual([]);
  });
});

describe('device events, the back button and "kst://" addresses', () => {
  beforeEach(() => install());

  it('a network that comes back is the document\'s "online"; pause and resume are left to the native side', async () => {
    const got = eventsOf(['pause', 'resume', 'online', 'offline']);
    standIns.emit('network', 'networkStatusChange', { connected: true, connectionType: 'wifi' });
    standIns.emit('network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    standIns.emit('network', 'networkStatusChange', { connected: true, connectionType: 'cellular' });
    got.stop();
    expect(got.seen.map(([n]) => n)).toEqual(['offline', 'online']);
    // Capacitor fires the document's "pause" and "resume" itself: a second copy would run every handler twice.
    expect([standIns.listeners('app', 'pause'), standIns.listeners('app', 'resume')]).toEqual([0, 0]);
  });

  it('the back button is taken over: the page gets "backbutton" instead of the app being left', () => {
    const pressed = eventsOf(['backbutton']);
    standIns.pressBack();
    pressed.stop();
    expect(pressed.seen).toHaveLength(1);
    expect(standIns.exits).toBe(0);
  });

  it('an opening by a kst:// address is "appOpenWithURL" with it; other addresses are not ours', async () => {
    const opened = eventsOf(['appOpenWithURL']);
    standIns.emit('app', 'appUrlOpen', { url: 'kst://reservations/3/success' });
    standIns.emit('app', 'appUrlOpen', { url: 'https://evil.example/' });
    opened.stop();
    expect(opened.seen).toEqual([['appOpenWithURL', 'kst://reservations/3/success']]);
  });

  it('the address the app was started with is asked once per start, through the link request', async () => {
    installed?.uninstall();
    await install('android', { 'app.getLaunchUrl': { value: { url: 'kst://aboutUs' } } });
    const opened = eventsOf(['appOpenWithURL']);
    requestOpenWithUrl();
    await vi.waitFor(() => expect(opened.seen).toEqual([['appOpenWithURL', 'kst://aboutUs']]));
    requestOpenWithUrl();
    await new Promise((r) => setTimeout(r, 10));
    opened.stop();
    expect(opened.seen).toHaveLength(1);
    expect(standIns.callsOf('app.getLaunchUrl')).toHaveLength(1);
  });
});

describe('the payment page in the in-app browser', () => {
  beforeEach(() => install());

  const deps = () => ({
    ...paymentDeps,
    phoneApp: () => true,
    hostUrl: () => 'https://pay.example',
    showBusy: vi.fn(),
    hideBusy: vi.fn(),
    toast: vi.fn(),
  });

  it("WeChat Pay without its plugin goes to the page; the app's return address closes it and the outcome is read", async () => {
    const completion = vi.fn();
    const opened = eventsOf(['appOpenWithURL']);
    payment('T1', 'wxpay', completion, deps());
    await vi.waitFor(() => expect(standIns.callsOf('browser.open')).toHaveLength(1));
    expect(standIns.callsOf('browser.open')[0].options).toEqual({
      url: 'https://pay.example/payment/pay?payment_type=wxpay&out_trade_no=T1&payment_subtype=mobile',
    });
    expect(completion).not.toHaveBeenCalled();
    standIns.emit('app', 'appUrlOpen', { url: PAYMENT_RETURN_URL });
    expect(completion).toHaveBeenCalledTimes(1);
    expect(standIns.callsOf('browser.close')).toHaveLength(1);
    // The browser's own "finished" afterwards changes nothing.
    standIns.emit('browser', 'browserFinished');
    opened.stop();
    expect(completion).toHaveBeenCalledTimes(1);
    expect(opened.seen).toEqual([]);
  });

  it('closed by the user: the outcome is read as well, once', async () => {
    const completion = vi.fn();
    payment('T2', 'alipay', completion, deps());
    await vi.waitFor(() => expect(standIns.callsOf('browser.open')).toHaveLength(1));
    standIns.emit('browser', 'browserFinished');
    standIns.emit('browser', 'browserFinished');
    expect(completion).toHaveBeenCalledTimes(1);
  });

  it('a browser that cannot open counts as closed, so the caller does not wait forever', async () => {
    installed?.uninstall();
    await install('android', { 'browser.open': { error: 'no browser' } });
    const completion = vi.fn();
    payment('T3', 'alipay', completion, deps());
    await vi.waitFor(() => expect(completion).toHaveBeenCalledTimes(1));
  });

  it('the return addresses name the app only inside Capacitor', () => {
    expect(returnAddresses({ flow: 'wallet' }, 'https://x/#/wallet', true, 'capacitor')).toEqual({
      successUrl: PAYMENT_RETURN_URL,
      errorUrl: PAYMENT_RETURN_URL,
    });
    expect(returnAddresses({ flow: 'wallet' }, 'https://x/#/wallet', true, 'cordova')).toEqual({
      successUrl: '',
      errorUrl: '',
    });
    expect(returnAddresses({ flow: 'reservation' }, 'https://x/#/r', false, 'capacitor').successUrl).toBe(
      'https://x/#/r',
    );
  });
});
