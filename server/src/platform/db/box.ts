import { and, between, sql, type Column, type SQL } from 'drizzle-orm';
import { EARTH_RADIUS_M } from '../../../../common/geoTrans.js';

const DEGREES_PER_RADIAN = 180 / Math.PI;
/** Room around the circle, so rounding never puts a point on its edge outside the box. */
const MARGIN = 1.001;

/** The bounds, in degrees, of the box that holds the circle of `radius` metres on the sphere `distance` measures on. */
export function boxAround(centre: { lat: number; lng: number }, radius: number) {
  const dLat = (radius / EARTH_RADIUS_M) * DEGREES_PER_RADIAN * MARGIN;
  // East and west the circle reaches farthest on its parallel nearest the pole.
  const poleward = Math.min(Math.abs(centre.lat) + dLat, 89.9);
  const dLng = dLat / Math.max(Math.cos(poleward / DEGREES_PER_RADIAN), 0.01);
  return { south: centre.lat - dLat, north: centre.lat + dLat, west: centre.lng - dLng, east: centre.lng + dLng };
}

/**
 * Rows whose (lat, lng) lie in the box around a point that holds the circle of `radius` metres, so an
 * index on those columns serves; callers measure the exact distance on what it finds.
 */
export function insideBox(
  columns: { lat: Column; lng: Column },
  centre: { lat: number; lng: number },
  radius: number,
): SQL | undefined {
  const b = boxAround(centre, radius);
  return and(between(columns.lat, b.south, b.north), between(columns.lng, b.west, b.east));
}

/**
 * The same test for a table with a GiST index on `point(lng, lat)`, which visits only the entries in
 * the box where a (lat, lng) B-tree walks the whole band of latitudes.
 */
export function pointInBox(
  columns: { lat: Column; lng: Column },
  centre: { lat: number; lng: number },
  radius: number,
): SQL {
  const b = boxAround(centre, radius);
  return sql`point(${columns.lng}, ${columns.lat}) <@ box(point(${b.west}::float8, ${b.south}::float8), point(${b.east}::float8, ${b.north}::float8))`;
}
