import { afterEach, describe, expect, it, vi } from 'vitest';
import { G } from '@/platform/globals';
import { onDeviceReady, startup } from '@/shell/startup';
import { openLink, type InAppBrowserRef } from '@/platform/linkOpener';
import { useDevice } from '../deviceFixture';

const device = useDevice();
const { start, keys } = device;

describe('device ready', () => {
  it('on Android: the slower notification table, the package link, push again when the network is back', () => {
    G.APK_URL = 'http://main.kestrow.cn/static/kestrow.apk';
    start({ platform: 'Android', answers: { 'AVOSAndroidPushPlugin.get_installation_id': { pending: true } } });
    onDeviceReady();
    expect(G.POLLING_TIME_NOTIFICATION.FAST).toBe(15000);
    expect(G.UPDATE_URL).toBe('http://main.kestrow.cn/static/kestrow.apk');
    expect(device.fake().callsOf('AVOSAndroidPushPlugin.get_installation_id')).toHaveLength(1);
    device.fake().fire('online');
    expect(device.fake().callsOf('AVOSAndroidPushPlugin.get_installation_id')).toHaveLength(2);
    expect(keys()).toEqual(
      expect.arrayContaining(['AVOSAndroidPushPlugin.get_url', 'URLScheme.getURL', 'ForegroundNotification.getURL']),
    );
  });

  it('wraps the link opener: the in-app browser closes itself on an "/appinstall" page', () => {
    start({ platform: 'iOS', model: 'x86_64' });
    const listeners: Record<string, (e: { url: string }) => void> = {};
    const ref: InAppBrowserRef = { addEventListener: (t, cb) => (listeners[t] = cb), close: vi.fn() };
    const inApp = vi.fn(() => ref);
    window.cordova!.InAppBrowser = { open: inApp };
    onDeviceReady();
    openLink('https://kestrow.cn/pay', '_blank', 'location=no');
    expect(inApp).toHaveBeenCalledWith('https://kestrow.cn/pay', '_blank', 'location=no');
    listeners.loadstop({ url: 'https://kestrow.cn/pay/step2' });
    expect(ref.close).not.toHaveBeenCalled();
    listeners.loadstop({ url: 'https://kestrow.cn/appinstall?ok=1' });
    expect(ref.close).toHaveBeenCalledTimes(1);
    // Other schemes go to the system unchanged.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    openLink('tel:02161234567', '_system');
    expect(open).toHaveBeenCalledWith('tel:02161234567', '_system', undefined);
    expect(inApp).toHaveBeenCalledTimes(1);
  });
});

describe('a device-ready signal that came before the app subscribed', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    delete window.KESTROW_CONFIG;
  });

  // A phone shell runs a late listener inside the subscribing call: what the handler sets must survive start-up.
  it.each([
    ['iOS', 'https://apps.apple.com/cn/app/id1', 'https://apps.apple.com/cn/app/id1', 'ios'],
    ['Android', 'https://apps.apple.com/cn/app/id1', 'http://main.kestrow.cn/static/kestrow.apk', 'android'],
  ])('on %s the gate opens, the update link and the device stay', async (platform, itunes, updateUrl, type) => {
    window.KESTROW_CONFIG = { MAIN_HOST: 'http://main.kestrow.cn', ITUNES_URL: itunes };
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async (url: string) =>
          new Response(
            JSON.stringify(
              url.includes('version.json')
                ? { version: '3.0.6', version_android: '3.0.6', '3.0.6_host': '' }
                : { csrf_token: 'tok' },
            ),
          ),
      ),
    );
    start({ platform, answers: { 'AVOSAndroidPushPlugin.get_installation_id': { success: 'install-7' } } });
    device.fake().fire('deviceready');
    await startup();
    await vi.waitFor(() => expect(G.gateReady).toBe(true));
    expect([G.device_type, G.UPDATE_URL]).toEqual([type, updateUrl]);
    if (platform === 'Android') expect(G.device_token).toBe('install-7');
  });
});
