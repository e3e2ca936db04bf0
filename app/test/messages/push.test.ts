import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { G, POLLING_TIME_DEFAULT } from '@/platform/globals';
import { registerPush } from '@/messages/push';
import { resetVersionGate } from '@/shell/versionGate';
import { resetReadiness } from '@/shell/readiness';
import { resetOpener } from '@/platform/linkOpener';
import { installFakeBridge, type FakeBridgeControl, type FakeBridgeOptions } from '../fakeBridge';

let fake: FakeBridgeControl | null = null;
const start = (options: FakeBridgeOptions) => (fake = installFakeBridge(options));
const keys = () => fake!.calls.map((c) => `${c.service}.${c.action}`);

beforeEach(() => {
  resetVersionGate();
  resetReadiness();
  G.CLIENT_VERSION = G.SERVER_VERSION = G.SERVER_VERSION_ANDROID = G.SERVER_VERSION_IOS = '3.0.6';
  G.device_token = null;
  G.IS_NETWORK_ERROR = false;
  G.POLLING_TIME_NOTIFICATION = { ...POLLING_TIME_DEFAULT };
});
afterEach(() => {
  fake?.uninstall();
  fake = null;
  resetOpener();
  vi.restoreAllMocks();
});

describe('push registration', () => {
  it.each([
    ['a simulator model', { model: 'x86_64' }],
    ['a simulator platform text', { platform: 'iOS', model: 'iPhone', navigatorPlatform: 'iPhone Simulator' }],
    ['a platform without push', { platform: 'amazon-fireos' }],
  ])('on %s skips push and opens the gate at once', (_name, options) => {
    start(options);
    registerPush();
    expect(fake!.calls).toEqual([]);
    expect(G.gateReady).toBe(true);
  });

  it('on Android the gate waits for the installation id, then notices are subscribed', async () => {
    start({ platform: 'Android', answers: { 'AVOSAndroidPushPlugin.get_installation_id': { pending: true } } });
    registerPush();
    expect(G.gateReady).toBe(false);
    fake!.respond('AVOSAndroidPushPlugin.get_installation_id', { success: 'inst-9' });
    expect([G.device_token, G.gateReady]).toEqual(['inst-9', true]);
    expect(keys()).toEqual(['AVOSAndroidPushPlugin.get_installation_id', 'AVOSAndroidPushPlugin.on_notification']);
    const notices = vi.fn();
    document.addEventListener('onNotification', notices);
    fake!.respond('AVOSAndroidPushPlugin.on_notification', { success: {} });
    fake!.respond('AVOSAndroidPushPlugin.on_notification', { success: {} });
    document.removeEventListener('onNotification', notices);
    expect(notices).toHaveBeenCalledTimes(2);
  });

  it('on iOS registers with APNs and opens the gate without waiting; a notice rings and fires the event', async () => {
    const play = vi.fn(() => Promise.resolve());
    const audio = vi.fn(function (this: { play: typeof play }, _src: string) {
      this.play = play;
    });
    vi.stubGlobal('Audio', audio);
    start({ platform: 'iOS', model: 'iPhone15,2', answers: { 'PushPlugin.register': { pending: true } } });
    registerPush();
    expect(fake!.calls).toEqual([
      {
        service: 'PushPlugin',
        action: 'register',
        args: [{ badge: 'true', sound: 'true', alert: 'true', ecb: 'onNotificationAPN' }],
      },
    ]);
    expect(G.gateReady).toBe(true);
    fake!.respond('PushPlugin.register', { success: 'apns-token' });
    expect(G.device_token).toBe('apns-token');

    const notices = vi.fn();
    document.addEventListener('onNotification', notices);
    window.onNotificationAPN!();
    document.removeEventListener('onNotification', notices);
    expect(audio).toHaveBeenCalledWith('sounds/ringring.mp3');
    expect(play).toHaveBeenCalled();
    expect(notices).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });
});
