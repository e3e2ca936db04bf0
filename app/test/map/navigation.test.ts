import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const dialogs = vi.hoisted(() => ({
  shown: 0,
  hidden: 0,
  toasts: [] as string[],
  popups: [] as unknown[],
  answer: 'navigated_parked' as string | undefined,
  clicks: [] as unknown[],
}));
vi.mock('@/shell/dialogs', () => ({
  loadingIndicator: {
    show: async () => void dialogs.shown++,
    hide: () => void dialogs.hidden++,
  },
  velAlert: (t: string) => dialogs.toasts.push(t),
}));
vi.mock('@/shell/dialogs/popup', () => ({
  presentPopup: async (o: unknown) => {
    dialogs.popups.push(o);
    return dialogs.answer;
  },
}));
vi.mock('@/parkinglots/parkingClickRecord', () => ({
  parkingClickRecord: { add: (r: unknown) => dialogs.clicks.push(r) },
}));

import { navigation, resetNavigationForTests } from '@/map/navigation';
import { installFakeBridge, type FakeBridgeControl } from '../fakeBridge';
import { G } from '@/platform/globals';
import { wgs2gcj } from '../../../common/geoTrans';

const lot = { lat: 31.23, lng: 121.47, name: '人民广场停车库', full_address: '上海市黄浦区', parkinglot: 12 };

describe('navigation', () => {
  beforeEach(() => {
    Object.assign(dialogs, { shown: 0, hidden: 0, toasts: [], popups: [], clicks: [], answer: 'navigated_parked' });
    resetNavigationForTests();
  });

  it("inside WeChat hands the lot to WeChat's map view and starts no navigator", () => {
    G.in_wechat = true;
    const opened: unknown[] = [];
    window.wx = { ready: (fn) => fn(), getLocation: () => undefined, openLocation: (o) => void opened.push(o) };
    try {
      navigation(lot);
      expect(opened).toEqual([
        expect.objectContaining({
          latitude: 31.23,
          longitude: 121.47,
          name: '人民广场停车库',
          address: '上海市黄浦区',
          scale: 28,
        }),
      ]);
      expect([dialogs.shown, dialogs.toasts]).toEqual([0, []]);
    } finally {
      G.in_wechat = false;
      delete window.wx;
    }
  });

  it('in a plain browser only asks the user to get the app', () => {
    navigation(lot);
    expect(dialogs.toasts).toEqual(['请下载或在微信中中使用Kestrow']);
    expect(dialogs.shown).toBe(0);
  });

  describe('in the phone app', () => {
    let fake: FakeBridgeControl;
    beforeEach(() => {
      fake = installFakeBridge({ platform: 'Android' });
      fake.answer('locationService.getCurrentPosition', { success: { longitude: 121.4, latitude: 31.2 } });
      fake.answer('AMapNavigation.navigation', { pending: true });
    });
    afterEach(() => fake.uninstall());

    it('status 1 keeps the indicator and opens nothing; each later report opens the feedback once', async () => {
      const reports: unknown[] = [];
      navigation(lot, (r) => reports.push(r));
      expect(dialogs.shown).toBe(1);
      await vi.waitFor(() => expect(fake.callsOf('AMapNavigation.navigation')).toHaveLength(1));
      expect(fake.callsOf('AMapNavigation.navigation')[0].args).toEqual([
        { lng: 121.4, lat: 31.2 },
        { lng: 121.47, lat: 31.23 },
      ]);
      fake.respond('AMapNavigation.navigation', { success: { status: 1 } });
      expect(dialogs.hidden).toBe(0);
      fake.respond('AMapNavigation.navigation', { success: { status: 2 } });
      fake.respond('AMapNavigation.navigation', { success: { status: 3 } });
      await vi.waitFor(() => expect(dialogs.clicks).toHaveLength(2));
      expect(dialogs.popups).toHaveLength(2);
      expect(dialogs.clicks[0]).toMatchObject({ parkinglot: 12, type: 'navigated_parked', parkingneed: '' });
      expect(reports).toEqual([{ status: 1 }, { status: 2 }, { status: 3 }]);
    });

    it.each([
      ['定位服务暂不可用', '定位服务暂不可用'],
      [{ code: 1 }, '无法定位到当前位置'],
    ])('a failed fix %j toasts "%s" and calls back with nothing', async (error, text) => {
      fake.answer('locationService.getCurrentPosition', { failure: error });
      const reports: unknown[] = [];
      navigation(lot, (r) => reports.push(r));
      await vi.waitFor(() => expect(dialogs.toasts).toEqual([text]));
      expect(reports).toEqual([undefined]);
    });
  });

  describe('in the phone app on another platform', () => {
    let fake: FakeBridgeControl;
    beforeEach(() => {
      fake = installFakeBridge({ platform: 'windows' });
      fake.answer('AMapNavigation.navigation', { pending: true });
    });
    afterEach(() => {
      fake.uninstall();
      delete (navigator as unknown as Record<string, unknown>).geolocation;
    });
    const webFix = (answer: { latitude: number; longitude: number } | null) =>
      Object.defineProperty(navigator, 'geolocation', {
        configurable: true,
        value: {
          getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
            answer ? ok({ coords: answer } as GeolocationPosition) : fail({ code: 3 } as GeolocationPositionError),
        },
      });

    it("starts from the web view's own position, converted into the map's frame", async () => {
      webFix({ latitude: 31.2, longitude: 121.4 });
      navigation(lot);
      await vi.waitFor(() => expect(fake.callsOf('AMapNavigation.navigation')).toHaveLength(1));
      const g = wgs2gcj(31.2, 121.4);
      expect(fake.callsOf('AMapNavigation.navigation')[0].args[0]).toEqual({ lng: g.lng, lat: g.lat });
      expect(fake.callsOf('locationService.getCurrentPosition')).toHaveLength(0);
    });

    it('without a fix toasts and calls back with nothing', async () => {
      webFix(null);
      const reports: unknown[] = [];
      navigation(lot, (r) => reports.push(r));
      await vi.waitFor(() => expect(dialogs.toasts).toEqual(['无法定位到当前位置']));
      expect([reports, dialogs.hidden]).toEqual([[undefined], 1]);
    });
  });
});
