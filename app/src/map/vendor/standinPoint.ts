import { distance } from '../../../../common/geoTrans';
import type { VPixel, VPoint } from './types';

/** The stand-in's point; the same shape as the vendor's. */
export class Point implements VPoint {
  constructor(
    readonly lng: number,
    readonly lat: number,
  ) {}
  getLng(): number {
    return this.lng;
  }
  getLat(): number {
    return this.lat;
  }
  distance(other: VPoint): number {
    return distance(this.lat, this.lng, other.getLat(), other.getLng());
  }
}

export class Pixel implements VPixel {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  getX(): number {
    return this.x;
  }
  getY(): number {
    return this.y;
  }
}
