import { and, between, type Column, type SQL } from 'drizzle-orm';

const METRES_PER_DEGREE = 111320;

/**
 * Rows whose (lat, lng) lie in the box around a point that holds the circle of `radius` metres,
 * so an index on those columns serves; callers measure the exact distance on what it finds.
 */
export function insideBox(
  columns: { lat: Column; lng: Column },
  centre: { lat: number; lng: number },
  radius: number,
): SQL | undefined {
  const dLat = radius / METRES_PER_DEGREE;
  const dLng = radius / (METRES_PER_DEGREE * Math.max(Math.cos((centre.lat * Math.PI) / 180), 0.01));
  return and(
    between(columns.lat, centre.lat - dLat, centre.lat + dLat),
    between(columns.lng, centre.lng - dLng, centre.lng + dLng),
  );
}
