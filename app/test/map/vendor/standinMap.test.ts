import { describe, expect, it, vi } from 'vitest';
import { standinVendor as v } from '@/map/vendor/standin';
import { markerAt, standinMapFixture } from './standinFixture';

const f = standinMapFixture();

describe('the stand-in map', () => {
  it('zooms, centres and reports the centre as a map point', () => {
    f.map.setZoom(17);
    f.map.zoomOut();
    expect(f.map.getZoom()).toBe(16);
    f.map.setCenter(v.point(121.5, 31.24));
    expect(f.map.getCenter().getLng()).toBeCloseTo(121.5, 6);
    expect(f.map.getCenter().lat).toBeCloseTo(31.24, 6);
  });

  it('clearMap drops markers, windows and lines but keeps controls', () => {
    markerAt(f.map, 121.4757);
    v.createPolyline({
      map: f.map,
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
    w.open(f.map, v.point(121.4757, 31.2323));
    const removed = vi.fn();
    f.map.addControl({
      addTo: (_m, dom) => dom.appendChild(Object.assign(document.createElement('i'), { id: 'ctl' })),
      remove: removed,
    });
    f.map.clearMap();
    expect(f.container.querySelectorAll('.kst-marker, .kst-info-window, path')).toHaveLength(0);
    expect(w.getIsOpen()).toBe(false);
    expect(f.container.querySelector('#ctl')).not.toBeNull();
  });
});
