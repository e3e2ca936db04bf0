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
