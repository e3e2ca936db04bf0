/**
 * Carries points between WGS-84 (satellite fixes, the browser, WeChat) and GCJ-02 (the map's frame),
 * and measures great-circle distances. Pure numbers in degrees; latitude always comes first.
 * The back end imports this module too, so it must stay free of DOM and app imports.
 */
export interface GeoPoint {
  lat: number;
  lng: number;
}

/** Krasovsky 1940 semi-major axis (m) and first eccentricity squared. */
const A = 6378245;
const EE = 0.006693421622965943;
/** The mean earth radius in metres that every distance here is measured with. */
export const EARTH_RADIUS_M = 6371000;
const PI = Math.PI;

function outOfChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

function offsetLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
  r += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3;
  r += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y / 30) * PI)) * 2) / 3;
  return r;
}

function offsetLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
  r += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3;
  r += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3;
  return r;
}

function delta(lat: number, lng: number): GeoPoint {
  let dLat = offsetLat(lng - 105, lat - 35);
  let dLng = offsetLng(lng - 105, lat - 35);
  const radLat = (lat / 180) * PI;
  const magic = 1 - EE * Math.sin(radLat) * Math.sin(radLat);
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * PI);
  dLng = (dLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * PI);
  return { lat: dLat, lng: dLng };
}

export function wgs2gcj(lat: number, lng: number): GeoPoint {
  if (outOfChina(lat, lng)) return { lat, lng };
  const d = delta(lat, lng);
  return { lat: lat + d.lat, lng: lng + d.lng };
}

/** Approximate inverse: the delta is taken at the GCJ-02 point itself (error of a few metres). */
export function gcj2wgs(lat: number, lng: number): GeoPoint {
  if (outOfChina(lat, lng)) return { lat, lng };
  const d = delta(lat, lng);
  return { lat: lat - d.lat, lng: lng - d.lng };
}

/** Exact inverse by bisection on both axes, within 0.000001 degree. */
export function gcj2wgs_exact(gcjLat: number, gcjLng: number): GeoPoint {
  const initDelta = 0.01;
  const threshold = 0.000001;
  let mLat = gcjLat - initDelta;
  let mLng = gcjLng - initDelta;
  let pLat = gcjLat + initDelta;
  let pLng = gcjLng + initDelta;
  let wgsLat = gcjLat;
  let wgsLng = gcjLng;
  for (let i = 0; i < 30; i++) {
    wgsLat = (mLat + pLat) / 2;
    wgsLng = (mLng + pLng) / 2;
    const tmp = wgs2gcj(wgsLat, wgsLng);
    const dLat = tmp.lat - gcjLat;
    const dLng = tmp.lng - gcjLng;
    if (Math.abs(dLat) < threshold && Math.abs(dLng) < threshold) return { lat: wgsLat, lng: wgsLng };
    if (dLat > 0) pLat = wgsLat;
    else mLat = wgsLat;
    if (dLng > 0) pLng = wgsLng;
    else mLng = wgsLng;
  }
  return { lat: wgsLat, lng: wgsLng };
}

/** Great-circle distance in metres (spherical law of cosines). */
export function distance(latA: number, lngA: number, latB: number, lngB: number): number {
  const rad = PI / 180;
  let s =
    Math.cos(latA * rad) * Math.cos(latB * rad) * Math.cos((lngA - lngB) * rad) +
    Math.sin(latA * rad) * Math.sin(latB * rad);
  // Rounding can push the cosine just past 1 for (nearly) equal points.
  if (s > 1) s = 1;
  if (s < -1) s = -1;
  return Math.acos(s) * EARTH_RADIUS_M;
}

export const GEOTrans = { wgs2gcj, gcj2wgs, gcj2wgs_exact, distance };
