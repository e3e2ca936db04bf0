import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Location, NO_PERMISSION_TEXT } from '@/map/Location';
import type { Point } from '@/map/vendor/standinPoint';
import { rootState } from '@/platform/rootState';
import { G } from '@/platform/globals';
import { wgs2gcj } from '../../../common/geoTrans';
import { setMapVendorForTests } from '@/map/vendor';
import { installFakeBridge, type FakeBridgeControl } from '../fakeBridge';

afterEach(() => {
  setMapVendorForTests(null);
  vi.useRealTimers();
});

describe('Location on the phone', () => {
  let fake: FakeBridgeControl;
  beforeEach(() => {
    fake = installFakeBridge();
    fake.fire('deviceready');
    rootState.isHideSlide = true;
  });
  afterEach(() => {
    fake.uninstall();
    rootState.isHideSlide = false;
  });

  const fix = async () => {
    const got: unknown[] = [];
    Location.getCurLocation((f) => got.push(f));
    await vi.waitFor(() => expect(got).toHaveLength(1));
    return got[0];
  };

  it.each([
    [33, NO_PERMISSION_TEXT],
    ['33', NO_PERMISSION_TEXT],
    ['定位服务暂不可用', '定位服务暂不可用'],
    [{ code: 9 }, undefined],
  ])('a native failure %j gives %j', async (error, expected) => {
    fake.answer('locationService.getCurrentPosition', { failure: error });
    expect(await fix()).toBe(expected);
  });

  it('passes a native fix on unchanged, as a map point', async () => {
    fake.answer('locationService.getCurrentPosition', { success: { longitude: 121.47, latitude: 31.23 } });
    const p = (await fix()) as Point;
    expect([p.getLng(), p.getLat()]).toEqual([121.47, 31.23]);
  });

  it('waits for the intro slides to be dismissed, and asks the moment they go', async () => {
    vi.useFakeTimers();
    rootState.isHideSlide = false;
    fake.answer('locationService.getCurrentPosition', { success: { longitude: 121.47, latitude: 31.23 } });
    const got: unknown[] = [];
    Location.getCurLocation((f) => got.push(f));
    vi.advanceTimersByTime(3000);
    expect(got).toHaveLength(0);
    expect(fake.callsOf('locationService.getCurrentPosition')).toHaveLength(0);
    rootState.isHideSlide = true;
    // No timer runs: the change itself starts the fix.
    await Promise.resolve();
    expect(fake.callsOf('locationService.getCurrentPosition')).toHaveLength(1);
    await vi.waitFor(() => expect(got).toHaveLength(1));
  });
});

describe('Location in a browser', () => {
  const geolocation = (answer: { coords?: { latitude: number; longitude: number }; error?: number }) => {
    const seen: Array<PositionOptions | undefined> = [];
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) {
          seen.push(options);
          if (answer.coords) ok({ coords: answer.coords } as GeolocationPosition);
          else fail({ code: answer.error } as GeolocationPositionError);
        },
      },
    });
    return seen;
  };
  beforeEach(() => {
    rootState.isHideSlide = true;
  });
  afterEach(() => {
    rootState.isHideSlide = false;
    rootState.is_ios = false;
    G.in_wechat = false;
    delete window.wx;
    delete (navigator as unknown as Record<string, unknown>).geolocation;
  });

  const fix = async () => {
    const got: unknown[] = [];
    Location.getCurLocation((f) => got.push(f));
    await vi.waitFor(() => expect(got).toHaveLength(1));
    return got[0];
  };
  const shanghai = { latitude: 31.2304, longitude: 121.4737 };
  const inMapFrame = wgs2gcj(shanghai.latitude, shanghai.longitude);

  it("inside WeChat asks the page SDK and converts its position into the map's frame", async () => {
    G.in_wechat = true;
    const asked: unknown[] = [];
    window.wx = {
      ready: (fn) => fn(),
      getLocation: (o) => {
        asked.push(o);
        o.success(shanghai);
      },
      openLocation: () => undefined,
    };
    const p = (await fix()) as Point;
    expect([p.getLng(), p.getLat()]).toEqual([inMapFrame.lng, inMapFrame.lat]);
    expect(asked).toHaveLength(1);
  });

  it.each([
    ['a position', { coords: shanghai }, 'point'],
    ['a refusal', { error: 1 }, NO_PERMISSION_TEXT],
    ['a timeout', { error: 3 }, undefined],
  ])("in an iOS web view takes the web view's own fix: %s gives %s", async (_case, answer, expected) => {
    rootState.is_ios = true;
    const seen = geolocation(answer);
    const got = await fix();
    expect(seen[0]).toMatchObject({ enableHighAccuracy: true });
    if (expected === 'point') {
      const p = got as Point;
      expect([p.getLng(), p.getLat()]).toEqual([inMapFrame.lng, inMapFrame.lat]);
    } else expect(got).toBe(expected);
  });
});
