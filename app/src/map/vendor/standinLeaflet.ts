import L from 'leaflet';
import { Pixel, Point } from './standinPoint';
import type { VPixel, VPoint } from './types';

/** What the stand-in's overlays share: Leaflet's coordinates, their anchor and how `clearMap` drops them. */

export const toLatLng = (p: VPoint) => L.latLng(p.getLat(), p.getLng());
export const toPoint = (ll: L.LatLng) => new Point(ll.lng, ll.lat);
export const pt = (x: number, y: number): VPixel => new Pixel(x, y);

/** Anything `clearMap` takes off the map. */
export interface Overlay {
  detach(): void;
}

/** A zero-size icon whose element is placed by its own left/top: the vendor's offsets then apply as they are. */
export const anchorIcon = (html: HTMLElement) =>
  L.divIcon({ html, className: 'kst-marker-anchor', iconSize: [0, 0], iconAnchor: [0, 0] });

/** Content given as an element, as markup, or only as a picture address. */
export function asElement(content: HTMLElement | string | undefined, icon?: string): HTMLElement {
  if (content instanceof HTMLElement) return content;
  const el = document.createElement('div');
  if (typeof content === 'string') el.innerHTML = content;
  else if (icon) {
    const img = document.createElement('img');
    img.src = icon;
    el.appendChild(img);
  }
  return el;
}
