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
  const frames = () => new Promise((r) => setTimeout(r, 60));
  const levels = (el: HTMLElement) =>
    [...el.querySelectorAll<HTMLElement>('.leaflet-tile-container')]
      .map((c) => c.querySelectorAll('.kst-grid-tile').length)
      .filter((n) => n > 0);

  it('are all shown at once, and the ones a pan or a zoom leaves out are dropped', async () => {
    G.MAP_TILE_URL = '';
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ labels: [] }), { status: 200 })),
    );
    const container = document.createElement('div');
    Object.defineProperties(container, { clientWidth: { value: 400 }, clientHeight: { value: 600 } });
    document.body.appendChild(container);
    const map = v.createMap(container, { center: v.point(121.4757, 31.2323), zoom: 16 });
    await frames();
    const first = levels(container);
    expect(first).toHaveLength(1);
    expect(first[0]).toBeGreaterThanOrEqual(6); // 400 × 600 of 256-pixel tiles
    const tiles = [...container.querySelectorAll<HTMLElement>('.kst-grid-tile')];
    expect(tiles.every((t) => t.classList.contains('leaflet-tile-loaded') && t.style.opacity === '')).toBe(true);

    // A pan drops the tiles that left the view once the new ones are drawn; a zoom starts the grid anew.
    for (const [lng, lat] of [
      [121.5, 31.25],
      [121.55, 31.3],
      [121.4757, 31.2323],
    ]) {
      map.panTo(v.point(lng, lat));
      await frames();
      const now = levels(container);
      expect(now).toHaveLength(1);
      expect(now[0]).toBeLessThanOrEqual(first[0] + 4);
    }
    map.setZoom(15);
    await frames();
    expect(levels(container)).toHaveLength(1);
    map.destroy();
    container.remove();
  });
});
