import { G } from '../../platform/globals';
import type { MapVendor } from './types';

export type * from './types';

let current: MapVendor | null = null;
let loading: Promise<MapVendor> | null = null;
const waiting: Array<(v: MapVendor) => void> = [];

/**
 * Loads the map vendor once: the vendor's web library when its key is set and it loads,
 * else the offline stand-in. Both are loaded lazily, so neither weighs on the start.
 */
export function loadMapVendor(): Promise<MapVendor> {
  loading ??= (async () => {
    let vendor: MapVendor | null = null;
    if (G.AMAP_JS_KEY) {
      const { loadAMap, amapVendor } = await import('./amap');
      const A = await loadAMap(G.AMAP_JS_KEY);
      if (A) vendor = amapVendor(A);
    }
    if (!vendor) vendor = (await import('./standin')).standinVendor;
    current = vendor;
    for (const fn of waiting.splice(0)) fn(vendor);
    return vendor;
  })();
  return loading;
}

/** The loaded vendor, or null while (or when) none has loaded: callers then do nothing. */
export function mapVendor(): MapVendor | null {
  return current;
}

/** Runs `fn` once the vendor has loaded (at once when it already has). */
export function onMapVendorReady(fn: (v: MapVendor) => void): void {
  if (current) fn(current);
  else {
    waiting.push(fn);
    void loadMapVendor();
  }
}

/**
 * Once the start-up calls are done: the loaded vendor asks for what its first map draws, so that answer
 * travels while the first screen is made instead of after the map is.
 */
export function warmUpMapVendor(): void {
  void loadMapVendor()
    .then((v) => v.warmUp?.())
    .catch(() => undefined);
}

/** Tests install a vendor of their own. */
export function setMapVendorForTests(vendor: MapVendor | null): void {
  current = vendor;
  loading = vendor ? Promise.resolve(vendor) : null;
}
