import { describe, expect, it, vi } from 'vitest';
import { G } from '@/platform/globals';
import { registerPush } from '@/messages/push';
import { useDevice } from '../deviceFixture';

const device = useDevice();
const { start, keys } = device;

describe('push registration', () => {
  it.each([
    ['a simulator model', { model: 'x86_64' }],
    ['a simulator platform text', { platform: 'iOS', model: 'iPhone', navigatorPlatform: 'iPhone Simulator' }],
    ['a platform without push', { platform: 'amazon-fireos' }],
  ])('on %s skips push and opens the gate at once', (_name, options) => {
    start(options);
    registerPush();
    expect(device.fake().calls).toEqual([]);
    expect(G.gateReady).toBe(true);
  });

  it('on Android the gate waits for the installation id, then notices are subscribed', async () => {
    start({ platform: 'Android', answers: { 'AVOSAndroidPushPlugin.get_installation_id': { pending: true } } });
    registerPush();
    expect(G.gateReady).toBe(false);
    device.fake().respond('AVOSAndroidPushPlugin.get_installation_id', { success: 'inst-9' });
    expect([G.device_token, G.gateReady]).toEqual(['inst-9', true]);
    expect(keys()).toEqual(['AVOSAndroidPushPlugin.get_installation_id', 'AVOSAndroidPushPlugin.on_notification']);
    const notices = vi.fn();
    document.addEventListener('onNotification', notices);
    device.fake().respond('AVOSAndroidPushPlugin.on_notification', { success: {} });
    device.fake().respond('AVOSAndroidPushPlugin.on_notification', { success: {} });
    document.removeEventListener('onNotification', notices);
    expect(notices).toHaveBeenCalledTimes(2);
  });

  it('on Android a failed registration still opens the gate, with no token and no notices', () => {
    start({ platform: 'Android', answers: { 'AVOSAndroidPushPlugin.get_installation_id': { pending: true } } });
    registerPush();
    device.fake().respond('AVOSAndroidPushPlugin.get_installation_id', { failure: 'push refused' });
    expect([G.device_token, G.gateReady]).toEqual([null, true]);
    expect(keys()).toEqual(['AVOSAndroidPushPlugin.get_installation_id']);
  });

  it('on iOS registers with APNs and opens the gate without waiting; a notice rings and fires the event', async () => {
    const play = vi.fn(() => Promise.resolve());
    const audio = vi.fn(function (this: { play: typeof play }, _src: string) {
      this.play = play;
    });
    vi.stubGlobal('Audio', audio);
    start({ platform: 'iOS', model: 'iPhone15,2', answers: { 'PushPlugin.register': { pending: true } } });
    registerPush();
    expect(device.fake().calls).toEqual([
      {
        service: 'PushPlugin',
        action: 'register',
        args: [{ badge: 'true', sound: 'true', alert: 'true', ecb: 'onNotificationAPN' }],
      },
    ]);
    expect(G.gateReady).toBe(true);
    device.fake().respond('PushPlugin.register', { success: 'apns-token' });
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
