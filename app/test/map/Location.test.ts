import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Location, NO_PERMISSION_TEXT } from '@/map/Location';
import type { Point } from '@/map/vendor/standinPoint';
import { rootState } from '@/platform/rootState';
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

  it('waits for the intro slides to be dismissed', async () => {
    vi.useFakeTimers();
    rootState.isHideSlide = false;
    fake.answer('locationService.getCurrentPosition', { success: { longitude: 121.47, latitude: 31.23 } });
    const got: unknown[] = [];
    Location.getCurLocation((f) => got.push(f));
    vi.advanceTimersByTime(3000);
    expect(got).toHaveLength(0);
    rootState.isHideSlide = true;
    vi.advanceTimersByTime(1000);
    await vi.waitFor(() => expect(got).toHaveLength(1));
  });
});
