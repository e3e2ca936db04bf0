import './standin.css';
import type { Emitter } from '../../platform/events';
import { warmUpBase } from './standinBase';
import { StandinGeolocation } from './standinGeolocation';
import { StandinInfoWindow } from './standinInfoWindow';
import { pt } from './standinParts';
import { StandinMap } from './standinMap';
import { StandinMarker } from './standinMarker';
import { StandinPolyline } from './standinPolyline';
import { citySearch, driving, geocoder, placeSearch, pointOf, walking } from './standinServices';
import type { MapVendor, VEventTarget } from './types';

/**
 * The offline stand-in for the map vendor, on its own slippy map (`standinSurface.ts`). Tiles come from `G.MAP_TILE_URL` when set;
 * otherwise it draws its own base (a light grid with district and landmark names). Geocoding,
 * routes and search are answered by the back end's /mapvendor endpoints.
 */
export const standinVendor: MapVendor = {
  kind: 'standin',
  point: pointOf,
  pixel: pt,
  createMap: (container, options) => new StandinMap(container, options),
  createMarker: (options) => new StandinMarker(options),
  createInfoWindow: (options) => new StandinInfoWindow(options),
  createPolyline: (options) => new StandinPolyline(options),
  addListener(target: VEventTarget, event, handler) {
    if (target instanceof HTMLElement) {
      const name = event === 'touchend' ? 'click' : event;
      target.addEventListener(name, handler);
      return { remove: () => target.removeEventListener(name, handler) };
    }
    const emitter = (target as unknown as { emitter?: Emitter }).emitter;
    if (!emitter) return { remove: () => undefined };
    const off = emitter.on(event, handler);
    return { remove: off };
  },
  geocoder,
  walking,
  driving,
  citySearch,
  placeSearch,
  geolocation(options, ready) {
    ready(new StandinGeolocation(options.timeout));
  },
  warmUp: warmUpBase,
};
