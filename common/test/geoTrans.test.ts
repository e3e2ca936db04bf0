import { describe, expect, it } from 'vitest';
import { GEOTrans } from '../geoTrans';

describe('GEOTrans', () => {
  it.each([
    [31.2, 121.5, 31.1979667, 121.5044287],
    [39.9, 116.4, 39.9014035, 116.4062428],
  ])('wgs2gcj(%f, %f) gives about (%f, %f)', (lat, lng, eLat, eLng) => {
    const p = GEOTrans.wgs2gcj(lat, lng);
    expect(p.lat).toBeCloseTo(eLat, 6);
    expect(p.lng).toBeCloseTo(eLng, 6);
  });

  it.each(['wgs2gcj', 'gcj2wgs', 'gcj2wgs_exact'] as const)('%s leaves a point outside China unchanged', (fn) => {
    expect(GEOTrans[fn](35.0, 139.7)).toEqual({ lat: 35.0, lng: 139.7 });
  });

  it('counts a point exactly on a bound as inside', () => {
    expect(GEOTrans.wgs2gcj(30, 72.004)).not.toEqual({ lat: 30, lng: 72.004 });
    expect(GEOTrans.wgs2gcj(30, 72.0039)).toEqual({ lat: 30, lng: 72.0039 });
  });

  it('inverts: approximate within about 2 m, exact within 0.000001 degree', () => {
    const approx = GEOTrans.gcj2wgs(31.1979667, 121.5044287);
    expect(GEOTrans.distance(approx.lat, approx.lng, 31.2, 121.5)).toBeLessThan(2.5);
    const exact = GEOTrans.gcj2wgs_exact(31.1979667, 121.5044287);
    expect(Math.abs(exact.lat - 31.2)).toBeLessThan(0.000001);
    expect(Math.abs(exact.lng - 121.5)).toBeLessThan(0.000001);
  });

  it.each([
    [31.2, 121.5, 31.21, 121.5, 1111.95, 0.01],
    [0, 0, 0, 180, 20015087, 1],
  ])('distance (%f,%f)-(%f,%f) is about %f m', (a, b, c, d, expected, tol) => {
    expect(Math.abs(GEOTrans.distance(a, b, c, d) - expected)).toBeLessThan(tol);
  });

  it('distance of a point to itself is 0 up to rounding, never NaN', () => {
    const d = GEOTrans.distance(31.24916171, 121.48789949, 31.24916171, 121.48789949);
    expect(Number.isNaN(d)).toBe(false);
    expect(d).toBeLessThan(0.1);
  });
});
