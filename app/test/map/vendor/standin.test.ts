import { describe, expect, it, vi } from 'vitest';
import { standinVendor as v } from '@/map/vendor/standin';
import { markerAt, standinMapFixture } from './standinFixture';

const f = standinMapFixture();
const tap = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe('the offline map stand-in', () => {
  it('listener handles stop their handler; a tap reaches "touchend" and "click" listeners, and not the map', () => {
    const marker = markerAt(f.map, 121.4757);
    const onTap = vi.fn();
    const onClick = vi.fn();
    const onMap = vi.fn();
    const handle = v.addListener(marker, 'touchend', onTap);
    v.addListener(marker, 'click', onClick);
    v.addListener(f.map, 'click', onMap);
    const content = f.container.querySelector('.kst-marker b')!;
    tap(content);
    handle.remove();
    tap(content);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onClick).toHaveBeenCalledTimes(2);
    expect(onClick.mock.calls[0][0]).toMatchObject({ target: marker });
    expect(onMap).not.toHaveBeenCalled();
  });
});
