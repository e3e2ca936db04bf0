import { G } from '../platform/globals';

/** The picture of a lot with one medium marker labelled P: the vendor's with its REST key, else our own. */
export function staticMapUrl(lng: number, lat: number, width: number, height: number): string {
  const query =
    `location=${lng},${lat}&zoom=16&size=${Math.round(width)}*${Math.round(height)}` + `&markers=mid,,P:${lng},${lat}`;
  if (G.AMAP_REST_KEY)
    return `https://restapi.amap.com/v3/staticmap?${query}&key=${encodeURIComponent(G.AMAP_REST_KEY)}`;
  return `${G.HOST}/mapvendor/staticmap?${query}`;
}
