import { Pixel, Point } from './standinPoint';
import type { LngLat } from './standinSurface';
import type { VPixel, VPoint } from './types';

/** What the stand-in's overlays share: the surface's coordinates and how `clearMap` drops them. */

export const toLngLat = (p: VPoint): LngLat => ({ lng: p.getLng(), lat: p.getLat() });
export const toPoint = (ll: LngLat) => new Point(ll.lng, ll.lat);
export const pt = (x: number, y: number): VPixel => new Pixel(x, y);

/** Anything `clearMap` takes off the map. */
export interface Overlay {
  detach(): void;
}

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
