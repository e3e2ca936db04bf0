import { afterEach, describe, expect, it, vi } from 'vitest';
import { standinVendor as v } from '@/map/vendor/standin';
import { setMapVendorForTests, warmUpMapVendor } from '@/map/vendor';
import { G } from '@/platform/globals';

const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.unstubAllGlobals();
  setMapVendorForTests(null);
});

describe("the drawn base's labels", () => {
  it('are asked for once at the warm-up, before any map, and the first map draws that answer', async () => {
    G.HOST = 'https://api.kestrow.cn';
    G.csrftoken = 'tok';
    G.MAP_TILE_URL = '';
    const labels = [{ name: '人民广场', kind: 'landmark', lng: 121.4757, lat: 31.2323 }];
    const fetch = vi.fn(async () => new Response(JSON.stringify({ labels }), { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    setMapVendorForTests(v);

    warmUpMapVendor();
    await flush();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toContain('/mapvendor/basemap');

    const container = document.createElement('div');
    Object.assign(container.style, { width: '400px', height: '600px' });
    document.body.appendChild(container);
    const map = v.createMap(container, { center: v.point(121.4757, 31.2323), zoom: 16 });
    await flush();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(container.querySelector('.kst-base-label')?.textContent).toBe('人民广场');
    map.destroy();
    container.remove();
  });
});

describe("the drawn base's tiles", () => {
  const tileCount = (el: HTMLElement) => el.querySelectorAll('.kst-grid-tile').length;

  it('are all there as the view is made, and the ones a pan or a zoom leaves behind are dropped', () => {
    G.MAP_TILE_URL = '';
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ labels: [] }), { status: 200 })),
    );
    const container = document.createElement('div');
    Object.defineProperties(container, { clientWidth: { value: 400 }, clientHeight: { value: 600 } });
    document.body.appendChild(container);
    const map = v.createMap(container, { center: v.point(121.4757, 31.2323), zoom: 16 });
    const first = tileCount(container);
    expect(first).toBeGreaterThanOrEqual(6); // 400 × 600 of 256-pixel tiles
    expect(first).toBeLessThanOrEqual(12);
    const moved = vi.fn();
    v.addListener(map, 'moveend', moved);

    // A jump far away keeps only the new view's tiles; a zoom starts the grid anew.
    for (const [lng, lat] of [
      [121.5, 31.25],
      [121.55, 31.3],
      [121.4757, 31.2323],
    ]) {
      map.setCenter(v.point(lng, lat));
      expect(tileCount(container)).toBeLessThanOrEqual(first + 4);
    }
    map.setZoom(15);
    expect(tileCount(container)).toBeLessThanOrEqual(first + 4);
    expect(moved).toHaveBeenCalledTimes(4);
    map.destroy();
    expect(container.children).toHaveLength(0);
    container.remove();
  });
});
