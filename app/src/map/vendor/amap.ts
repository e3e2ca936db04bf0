import type { MapVendor, VEventTarget, VGeolocation, VMap } from './types';

/* The vendor's web library (version 1.3) as a global; only the parts the app calls are named. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the vendor's objects are untyped
type AnyCtor = new (...args: any[]) => any;
interface AMapGlobal {
  Map: AnyCtor;
  View2D: AnyCtor;
  LngLat: AnyCtor;
  Pixel: AnyCtor;
  Marker: AnyCtor;
  InfoWindow: AnyCtor;
  Polyline: AnyCtor;
  Geocoder?: AnyCtor;
  Walking?: AnyCtor;
  Driving?: AnyCtor;
  CitySearch?: AnyCtor;
  PlaceSearch?: AnyCtor;
  Geolocation?: AnyCtor;
  service(names: string[], ready: () => void): void;
  plugin?(names: string[], ready: () => void): void;
  event: {
    addListener(target: unknown, event: string, handler: (e?: unknown) => void): unknown;
    addDomListener(target: unknown, event: string, handler: (e?: unknown) => void): unknown;
    removeListener(handle: unknown): void;
  };
}

declare global {
  interface Window {
    AMap?: AMapGlobal;
  }
}

const LOAD_TIMEOUT_MS = 8000;

/** Loads the vendor's library with the key; resolves null when it does not load in time. */
export function loadAMap(key: string): Promise<AMapGlobal | null> {
  if (window.AMap) return Promise.resolve(window.AMap);
  return new Promise((resolve) => {
    const script = document.createElement('script');
    const timer = setTimeout(() => finish(null), LOAD_TIMEOUT_MS);
    const finish = (v: AMapGlobal | null) => {
      clearTimeout(timer);
      resolve(v);
    };
    script.src = `https://webapi.amap.com/maps?v=1.3&key=${encodeURIComponent(key)}`;
    script.async = true;
    script.onload = () => finish(window.AMap ?? null);
    script.onerror = () => finish(null);
    document.head.appendChild(script);
  });
}

/** The vendor's own objects already have the interface's shape; this only builds them. */
export function amapVendor(A: AMapGlobal): MapVendor {
  const service = <T>(name: string, make: () => T, ready: (s: T) => void) =>
    A.service([`AMap.${name}`], () => ready(make()));
  return {
    kind: 'amap',
    point: (lng, lat) => new A.LngLat(lng, lat),
    pixel: (x, y) => new A.Pixel(x, y),
    createMap(container, o) {
      const map = new A.Map(container, {
        zoomEnable: o.zoomEnable,
        animateEnable: o.animateEnable,
        doubleClickZoom: o.doubleClickZoom,
        jogEnable: o.jogEnable,
        view: new A.View2D({ center: o.center, zoom: o.zoom }),
      });
      return map as VMap;
    },
    createMarker: (o) => new A.Marker(o),
    createInfoWindow: (o) => new A.InfoWindow(o),
    createPolyline: (o) => new A.Polyline(o),
    addListener(target: VEventTarget, event, handler) {
      const handle =
        target instanceof HTMLElement
          ? A.event.addDomListener(target, event, handler)
          : A.event.addListener(target, event, handler);
      return { remove: () => A.event.removeListener(handle) };
    },
    geocoder: (o, ready) => service('Geocoder', () => new A.Geocoder!(o), ready),
    walking: (ready) => service('Walking', () => new A.Walking!(), ready),
    driving: (ready) => service('Driving', () => new A.Driving!(), ready),
    citySearch: (ready) => service('CitySearch', () => new A.CitySearch!(), ready),
    placeSearch: (o, ready) => service('PlaceSearch', () => new A.PlaceSearch!(o), ready),
    geolocation(o, ready) {
      const load = A.plugin ?? A.service;
      load.call(A, ['AMap.Geolocation'], () => ready(new A.Geolocation!(o) as VGeolocation));
    },
  };
}
