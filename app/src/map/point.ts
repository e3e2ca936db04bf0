import { mapVendor } from './vendor';
import { Point } from './vendor/standinPoint';
import type { VPoint } from './vendor/types';

/** A map point from the loaded vendor, or a plain one of the same shape before it has loaded. */
export function makePoint(lng: number, lat: number): VPoint {
  return mapVendor()?.point(lng, lat) ?? new Point(lng, lat);
}

/** True for anything that is a map point: callers treat every other fix as a failure. */
export function isPoint(value: unknown): value is VPoint {
  return (
    !!value &&
    typeof value === 'object' &&
    typeof (value as VPoint).getLng === 'function' &&
    typeof (value as VPoint).getLat === 'function'
  );
}

/** Metres between two plain points, measured the way the loaded vendor measures them. */
export function metresBetween(a: { lng: number; lat: number }, b: { lng: number; lat: number }): number {
  return makePoint(a.lng, a.lat).distance(makePoint(b.lng, b.lat));
}
