import { describe, expect, it, vi } from 'vitest';
import { standinVendor as v } from '@/map/vendor/standin';
import { markerAt, standinMapFixture } from './standinFixture';

const f = standinMapFixture();

describe('the offline map stand-in', () => {
  it('listener handles stop their handler; a tap reaches "touchend" and "click" listeners', () => {
    const marker = markerAt(f.map, 121.4757);
    const onTap = vi.fn();
    const onClick = vi.fn();
    const handle = v.addListener(marker, 'touchend', onTap);
    v.addListener(marker, 'click', onClick);
    (marker as unknown as { leaflet: { fire(e: string, d: unknown): void } }).leaflet.fire('click', {
      latlng: { lat: 31.2323, lng: 121.4757 },
    });
    handle.remove();
    (marker as unknown as { leaflet: { fire(e: string, d: unknown): void } }).leaflet.fire('click', {
      latlng: { lat: 31.2323, lng: 121.4757 },
    });
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onClick).toHaveBeenCalledTimes(2);
  });
});
