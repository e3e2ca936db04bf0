import { mapVendor } from './vendor';
import type { MapOptions, RegeocodeResult, RouteResult, VMap, VPoint, VPolyline, VRouteSearch } from './vendor/types';
import { noop } from '../platform/globals';

export const DEFAULT_CENTER = { lng: 121.48789949, lat: 31.24916171 };
const DEFAULT_ROUTE_COLOUR = '#0076ff';
/** Coloured routes are a passing hint: they go away after this long. */
const COLOURED_ROUTE_MS = 6000;

export interface GeocodeOptions {
  radius: number;
  extensions: string;
}

/** The last drawn route: one start connector, one end connector, one route line. */
let drawn: VPolyline[] = [];
let removeTimer: ReturnType<typeof setTimeout> | null = null;

function clearRoute(): void {
  for (const line of drawn) line.setMap(null);
  drawn = [];
  if (removeTimer) clearTimeout(removeTimer);
  removeTimer = null;
}

/** Draws the last route of a result; returns the lines drawn (none when the result has no route). */
export function drawRoute(from: VPoint, to: VPoint, map: VMap, result: RouteResult, colour?: string): VPolyline[] {
  const v = mapVendor();
  if (!v) return [];
  clearRoute();
  const route = result?.routes?.[result.routes.length - 1];
  const steps = route?.steps ?? [];
  if (!steps.length) return [];
  const strokeColor = colour || DEFAULT_ROUTE_COLOUR;
  const firstPath = steps[0].path;
  const lastPath = steps[steps.length - 1].path;
  const line = (path: VPoint[], dashed: boolean) =>
    v.createPolyline({
      map,
      path,
      strokeColor,
      strokeOpacity: 0.7,
      strokeWeight: 4,
      strokeStyle: dashed ? 'dashed' : undefined,
      strokeDasharray: [10, 5],
      zIndex: 120,
    });
  drawn = [
    line([from, firstPath[0]], true),
    line([to, lastPath[lastPath.length - 1]], true),
    line(
      steps.flatMap((s) => s.path),
      false,
    ),
  ];
  if (colour) {
    const lines = drawn;
    removeTimer = setTimeout(() => {
      for (const l of lines) l.setMap(null);
      if (drawn === lines) drawn = [];
      removeTimer = null;
    }, COLOURED_ROUTE_MS);
  }
  return drawn;
}

function routeSearch(
  kind: 'walking' | 'driving',
  from: VPoint,
  to: VPoint,
  done: (status: string, result: RouteResult) => void,
): void {
  const v = mapVendor();
  if (!v) return;
  v[kind]((search: VRouteSearch) => search.search(from, to, done));
}

/** The app's map defaults, reverse geocoding with its texts, and one drawn route at a time. */
export const MapService = {
  /** A map in the container; nothing when the vendor did not load. */
  init(containerId: string | HTMLElement, options?: Partial<MapOptions>): VMap | undefined {
    const v = mapVendor();
    if (!v) return undefined;
    return v.createMap(containerId, {
      zoomEnable: true,
      animateEnable: false,
      doubleClickZoom: false,
      jogEnable: false,
      center: v.point(DEFAULT_CENTER.lng, DEFAULT_CENTER.lat),
      zoom: 3,
      ...(options ?? {}),
    });
  },

  getAddress(
    point: VPoint,
    options: GeocodeOptions | null | undefined,
    success: (result: RegeocodeResult) => void = noop,
    failure: (text: string) => void = noop,
  ): void {
    const v = mapVendor();
    if (!v) return;
    v.geocoder(options ?? { radius: 1000, extensions: 'all' }, (geocoder) =>
      geocoder.getAddress(point, (status, result) => {
        if (status === 'error') failure('服务请求出错啦！');
        else if (status === 'no_data') failure('无数据返回，请换个关键字试试～～');
        else success(result);
      }),
    );
  },

  /** Walking route; drawn on the map when one is given, every line answering a tap with `onTap`. */
  walkingRoute(from: VPoint, to: VPoint, map?: VMap | null, onTap?: (e?: unknown) => void, colour?: string): void {
    routeSearch('walking', from, to, (status, result) => {
      if (status !== 'complete' || !map) return;
      const lines = drawRoute(from, to, map, result, colour);
      const v = mapVendor();
      if (onTap && v) for (const l of lines) v.addListener(l, 'click', onTap);
    });
  },

  /** Driving route; drawn when a map is given (lines answer no tap); the handler gets the raw result. */
  drivingRoute(
    from: VPoint,
    to: VPoint,
    map?: VMap | null,
    onResult: (result: RouteResult) => void = noop,
    colour?: string,
  ): void {
    routeSearch('driving', from, to, (status, result) => {
      if (status !== 'complete') return;
      if (map) drawRoute(from, to, map, result, colour);
      onResult(result);
    });
  },
};

export { MapService as Map };
