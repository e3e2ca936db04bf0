import { afterEach, describe, expect, it, vi } from 'vitest';
import { Map } from '@/map/Map';
import { setMapVendorForTests } from '@/map/vendor';
import { Point, Pixel } from '@/map/vendor/standinPoint';
import type { MapVendor, RouteResult, VMap, VStatus } from '@/map/vendor/types';

/** A vendor that records the lines on the map and answers services from a script. */
function fakeVendor(answers: { geocode?: [VStatus, unknown]; route?: [VStatus, RouteResult] }) {
  const onMap = new Set<object>();
  const vendor = {
    kind: 'standin',
    point: (lng: number, lat: number) => new Point(lng, lat),
    pixel: (x: number, y: number) => new Pixel(x, y),
    createMap: () => ({}) as VMap,
    createPolyline(o: { map?: VMap; strokeStyle?: string; strokeColor: string }) {
      const line = {
        options: o,
        setMap(m: VMap | null) {
          if (m) onMap.add(line);
          else onMap.delete(line);
        },
        getPath: () => [],
      };
      if (o.map) onMap.add(line);
      return line;
    },
    addListener: () => ({ remove() {} }),
    geocoder: (_o: unknown, ready: (g: unknown) => void) =>
      ready({ getAddress: (_p: unknown, cb: (s: VStatus, r: unknown) => void) => cb(...answers.geocode!) }),
    walking: (ready: (s: unknown) => void) =>
      ready({ search: (_a: unknown, _b: unknown, cb: (s: VStatus, r: RouteResult) => void) => cb(...answers.route!) }),
  } as unknown as MapVendor;
  return { vendor, onMap };
}

const route = (...paths: Array<Array<[number, number]>>): RouteResult => ({
  routes: [{ steps: paths.map((p) => ({ path: p.map(([lng, lat]) => new Point(lng, lat)) })) }],
});

afterEach(() => {
  setMapVendorForTests(null);
  vi.useRealTimers();
});

describe('Map', () => {
  it('does nothing and returns nothing when the vendor did not load', () => {
    const success = vi.fn();
    expect(Map.init('map')).toBeUndefined();
    Map.getAddress(new Point(121, 31), null, success, success);
    expect(success).not.toHaveBeenCalled();
  });

  it.each([
    ['error', '服务请求出错啦！'],
    ['no_data', '无数据返回，请换个关键字试试～～'],
  ] as const)('getAddress with status %s fails with "%s" only', (status, text) => {
    setMapVendorForTests(fakeVendor({ geocode: [status, {}] }).vendor);
    const success = vi.fn();
    const failure = vi.fn();
    Map.getAddress(new Point(121, 31), null, success, failure);
    expect(success).not.toHaveBeenCalled();
    expect(failure.mock.calls).toEqual([[text]]);
  });

  it('two walking routes leave only the second: one route line and two dashed connectors', () => {
    const { vendor, onMap } = fakeVendor({
      route: [
        'complete',
        route(
          [
            [121.1, 31.1],
            [121.2, 31.1],
          ],
          [
            [121.2, 31.1],
            [121.2, 31.2],
          ],
        ),
      ],
    });
    setMapVendorForTests(vendor);
    const map = {} as VMap;
    Map.walkingRoute(new Point(121.0, 31.0), new Point(121.3, 31.3), map);
    Map.walkingRoute(new Point(121.0, 31.0), new Point(121.3, 31.3), map);
    const lines = [...onMap] as Array<{ options: { strokeStyle?: string; strokeColor: string; path: Point[] } }>;
    expect(lines).toHaveLength(3);
    expect(lines.filter((l) => l.options.strokeStyle === 'dashed')).toHaveLength(2);
    const routeLine = lines.find((l) => l.options.strokeStyle !== 'dashed')!;
    expect(routeLine.options.path).toHaveLength(4);
    expect(routeLine.options.strokeColor).toBe('#0076ff');
    // The start connector joins `from` to the first point of the first step.
    expect(lines[0].options.path.map((p) => [p.lng, p.lat])).toEqual([
      [121.0, 31.0],
      [121.1, 31.1],
    ]);
  });

  it('a coloured route goes away after 6 seconds; a result without routes draws nothing', () => {
    vi.useFakeTimers();
    const { vendor, onMap } = fakeVendor({
      route: [
        'complete',
        route([
          [121.1, 31.1],
          [121.2, 31.2],
        ]),
      ],
    });
    setMapVendorForTests(vendor);
    Map.walkingRoute(new Point(121, 31), new Point(121.3, 31.3), {} as VMap, undefined, '#ff0000');
    expect(onMap.size).toBe(3);
    vi.advanceTimersByTime(6000);
    expect(onMap.size).toBe(0);
    const empty = fakeVendor({ route: ['complete', { routes: [] }] });
    setMapVendorForTests(empty.vendor);
    Map.walkingRoute(new Point(121, 31), new Point(121.3, 31.3), {} as VMap);
    expect(empty.onMap.size).toBe(0);
  });
});
