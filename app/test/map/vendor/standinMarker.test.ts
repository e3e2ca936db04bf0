import { describe, expect, it } from 'vitest';
import { standinVendor as v } from '@/map/vendor/standin';
import { markerAt, standinMapFixture } from './standinFixture';

const f = standinMapFixture();

describe('the stand-in marker', () => {
  it('places marker content at the offset, keeps extra data and stacks by zIndex', () => {
    const content = document.createElement('div');
    const low = markerAt(f.map, 121.4757, 100, content);
    const high = markerAt(f.map, 121.4758, 300);
    expect(low.getExtData()).toEqual({ lng: 121.4757 });
    const box = content.parentElement!;
    expect([box.style.left, box.style.top]).toEqual(['-20px', '-47px']);
    const z = (el: Element) => Number((el.closest('.kst-anchor') as HTMLElement).style.zIndex);
    expect(z(content)).toBeLessThan(z(f.container.querySelectorAll('.kst-marker')[1]));
    high.setOffset(v.pixel(-5, -5));
    expect((f.container.querySelectorAll('.kst-marker')[1] as HTMLElement).style.left).toBe('-5px');
  });
});
