import { describe, expect, it } from 'vitest';
import { standinVendor as v } from '@/map/vendor/standin';
import { standinMapFixture } from './standinFixture';

const f = standinMapFixture();

describe('the stand-in line', () => {
  it('draws the dash pattern only on dashed lines', () => {
    const line = (strokeStyle?: 'dashed') =>
      v.createPolyline({
        map: f.map,
        path: [v.point(121.47, 31.23), v.point(121.48, 31.24)],
        strokeColor: '#f00',
        strokeOpacity: 0.7,
        strokeWeight: 4,
        strokeStyle,
        strokeDasharray: [10, 5],
      });
    line('dashed');
    line();
    const paths = [...f.container.querySelectorAll('path')];
    expect(paths.map((p) => p.getAttribute('stroke-dasharray'))).toEqual(['10,5', null]);
  });
});

describe('the stand-in line at another zoom', () => {
  it('is drawn anew for the zoom, through the same points', () => {
    const line = v.createPolyline({
      map: f.map,
      path: [v.point(121.47, 31.23), v.point(121.48, 31.24)],
      strokeColor: '#0076ff',
      strokeOpacity: 0.7,
      strokeWeight: 4,
    });
    const path = f.container.querySelector('path')!;
    const ends = () => path.getAttribute('d')!.match(/-?\d+/g)!.map(Number);
    const at16 = ends();
    f.map.setZoom(17);
    const at17 = ends();
    // Twice the zoom, twice the distance between the ends.
    expect(at17[2] - at17[0]).toBeCloseTo(2 * (at16[2] - at16[0]), -1);
    const start = f.map.lngLatToContainer(line.getPath()[0]);
    const [, x, y] = /translate3d\((-?\d+)px, (-?\d+)px/.exec(
      (f.container.querySelector('.kst-pane') as HTMLElement).style.transform,
    )!;
    expect([at17[0] + Number(x), at17[1] + Number(y)]).toEqual([start.getX(), start.getY()]);
  });
});
