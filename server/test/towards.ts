import { EARTH_RADIUS_M } from '../../common/geoTrans.js';

/** The point `metres` away from `from` on the bearing `bearing` (radians from north), on the sphere `distance` uses. */
export function towards(from: { lat: number; lng: number }, metres: number, bearing: number) {
  const rad = Math.PI / 180;
  const d = metres / EARTH_RADIUS_M;
  const [lat1, lng1] = [from.lat * rad, from.lng * rad];
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(bearing));
  const lng2 =
    lng1 + Math.atan2(Math.sin(bearing) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
  return { lat: lat2 / rad, lng: lng2 / rad };
}
