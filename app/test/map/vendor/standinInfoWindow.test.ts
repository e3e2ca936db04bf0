import { describe, expect, it, vi } from 'vitest';
import { standinVendor as v } from '@/map/vendor/standin';
import { standinMapFixture } from './standinFixture';

const f = standinMapFixture();

describe('the stand-in information window', () => {
  it('an information window opens with an "open" event and closes on a tap on the map', () => {
    const w = v.createInfoWindow({
      isCustom: true,
      content: '<p>窗</p>',
      offset: v.pixel(0, -55),
      closeWhenClickMap: true,
    });
    const opened = vi.fn();
    v.addListener(w, 'open', opened);
    w.open(f.map, v.point(121.4757, 31.2323));
    expect(opened).toHaveBeenCalledTimes(1);
    expect(w.getIsOpen()).toBe(true);
    w.setContent('<p>新</p>');
    expect(f.container.querySelector('.kst-info-window')!.textContent).toBe('新');
    // A tap inside the window stays there; one on the map closes it.
    f.container.querySelector('.kst-info-window p')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(w.getIsOpen()).toBe(true);
    f.container.querySelector('.kst-tiles')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(w.getIsOpen()).toBe(false);
  });
});
