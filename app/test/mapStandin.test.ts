import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standinVendor as v } from '@/map/vendor/standin';
import type { VMap } from '@/map/vendor/types';
import { G } from '@/platform/globals';

let container: HTMLElement;
let map: VMap;

beforeEach(() => {
  G.MAP_TILE_URL = 'http://tiles.invalid/{z}/{x}/{y}.png'; // no drawn base: its labels would ask the server
  container = document.createElement('div');
  Object.assign(container.style, { width: '400px', height: '600px' });
  document.body.appendChild(container);
  map = v.createMap(container, { center: v.point(121.4757, 31.2323), zoom: 16 });
});
afterEach(() => {
  map.destroy();
  container.remove();
  G.MAP_TILE_URL = '';
});

const markerAt = (lng: number, zIndex = 101, content: HTMLElement | string = '<b>P</b>') =>
  v.createMarker({
    map,
    position: v.point(lng, 31.2323),
    content,
    offset: v.pixel(-20, -47),
    zIndex,
    extData: { lng },
  });

describe('the offline map stand-in', () => {
  it('zooms, centres and reports the centre as a map point', () => {
    map.setZoom(17);
    map.zoomOut();
    expect(map.getZoom()).toBe(16);
    map.setCenter(v.point(121.5, 31.24));
    expect(map.getCenter().getLng()).toBeCloseTo(121.5, 6);
    expect(map.getCenter().lat).toBeCloseTo(31.24, 6);
  });

  it('places marker content at the offset, keeps extra data and stacks by zIndex', () => {
    const content = document.createElement('div');
    const low = markerAt(121.4757, 100, content);
    const high = markerAt(121.4758, 300);
    expect(low.getExtData()).toEqual({ lng: 121.4757 });
    const box = content.parentElement!;
    expect([box.style.left, box.style.top]).toEqual(['-20px', '-47px']);
    const z = (el: Element) => Number((el.closest('.leaflet-marker-icon') as HTMLElement).style.zIndex);
    expect(z(content)).toBeLessThan(z(container.querySelectorAll('.kst-marker')[1]));
    high.setOffset(v.pixel(-5, -5));
    expect((container.querySelectorAll('.kst-marker')[1] as HTMLElement).style.left).toBe('-5px');
  });

  it('clearMap drops markers, windows and lines but keeps controls', () => {
    markerAt(121.4757);
    v.createPolyline({
      map,
      path: [v.point(121.47, 31.23), v.point(121.48, 31.24)],
      strokeColor: '#0076ff',
      strokeOpacity: 0.7,
      strokeWeight: 4,
    });
    const w = v.createInfoWindow({
      isCustom: true,
      content: '<p>窗</p>',
      offset: v.pixel(0, -55),
      closeWhenClickMap: true,
    });
    w.open(map, v.point(121.4757, 31.2323));
    const removed = vi.fn();
    map.addControl({
      addTo: (_m, dom) => dom.appendChild(Object.assign(document.createElement('i'), { id: 'ctl' })),
      remove: removed,
    });
    map.clearMap();
    expect(container.querySelectorAll('.kst-marker, .kst-info-window, path')).toHaveLength(0);
    expect(w.getIsOpen()).toBe(false);
    expect(container.querySelector('#ctl')).not.toBeNull();
  });

  it('listener handles stop their handler; a tap reaches "touchend" and "click" listeners', () => {
    const marker = markerAt(121.4757);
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

  it('an information window opens with an "open" event and closes on a tap on the map', () => {
    const w = v.createInfoWindow({
      isCustom: true,
      content: '<p>窗</p>',
      offset: v.pixel(0, -55),
      closeWhenClickMap: true,
    });
    const opened = vi.fn();
    v.addListener(w, 'open', opened);
    w.open(map, v.point(121.4757, 31.2323));
    expect(opened).toHaveBeenCalledTimes(1);
    expect(w.getIsOpen()).toBe(true);
    w.setContent('<p>新</p>');
    expect(container.querySelector('.kst-info-window')!.textContent).toBe('新');
    (map as unknown as { leaflet: { fire(e: string, d: unknown): void } }).leaflet.fire('click', {
      latlng: { lat: 31.2323, lng: 121.4757 },
    });
    expect(w.getIsOpen()).toBe(false);
  });

  it('draws the dash pattern only on dashed lines', () => {
    const line = (strokeStyle?: 'dashed') =>
      v.createPolyline({
        map,
        path: [v.point(121.47, 31.23), v.point(121.48, 31.24)],
        strokeColor: '#f00',
        strokeOpacity: 0.7,
        strokeWeight: 4,
        strokeStyle,
        strokeDasharray: [10, 5],
      });
    line('dashed');
    line();
    const paths = [...container.querySelectorAll('path')];
    expect(paths.map((p) => p.getAttribute('stroke-dasharray'))).toEqual(['10,5', null]);
  });
});
