import { afterEach, beforeEach } from 'vitest';
import { standinVendor as v } from '@/map/vendor/standin';
import type { VMap } from '@/map/vendor/types';
import { G } from '@/platform/globals';

/** A stand-in map at People's Square in a 400 × 600 container, made anew for every test. */
export function standinMapFixture() {
  const f = { container: null as unknown as HTMLElement, map: null as unknown as VMap };
  beforeEach(() => {
    G.MAP_TILE_URL = 'http://tiles.invalid/{z}/{x}/{y}.png'; // no drawn base: its labels would ask the server
    f.container = document.createElement('div');
    Object.assign(f.container.style, { width: '400px', height: '600px' });
    document.body.appendChild(f.container);
    f.map = v.createMap(f.container, { center: v.point(121.4757, 31.2323), zoom: 16 });
  });
  afterEach(() => {
    f.map.destroy();
    f.container.remove();
    G.MAP_TILE_URL = '';
  });
  return f;
}

export const markerAt = (map: VMap, lng: number, zIndex = 101, content: HTMLElement | string = '<b>P</b>') =>
  v.createMarker({
    map,
    position: v.point(lng, 31.2323),
    content,
    offset: v.pixel(-20, -47),
    zIndex,
    extData: { lng },
  });
