import L from 'leaflet';
import { Emitter } from '../../platform/events';
import { G } from '../../platform/globals';
import { addBase } from './standinBase';
import { pt, toLatLng, toPoint, type Overlay } from './standinLeaflet';
import type { MapOptions, VControl, VGeolocation, VMap, VPixel, VPoint } from './types';

/** The vendor's map on a Leaflet map; its drag, tap, zoom and move events go out under the vendor's names. */
export class StandinMap implements VMap {
  readonly leaflet: L.Map;
  readonly emitter = new Emitter();
  readonly overlays = new Set<Overlay>();
  private controls = new Map<VControl | VGeolocation, HTMLElement>();

  constructor(container: string | HTMLElement, options: MapOptions) {
    const el = typeof container === 'string' ? document.getElementById(container) : container;
    if (!el) throw new Error(`No map container ${String(container)}`);
    this.leaflet = L.map(el, {
      center: toLatLng(options.center),
      zoom: options.zoom,
      minZoom: 3,
      maxZoom: 19,
      zoomControl: false,
      attributionControl: false,
      doubleClickZoom: options.doubleClickZoom ?? false,
      scrollWheelZoom: options.zoomEnable ?? true,
      touchZoom: options.zoomEnable ?? true,
      zoomAnimation: options.animateEnable ?? false,
      inertia: options.jogEnable ?? false,
      // Loaded pictures fade in; the drawn base's boxes show as they are made: fading those in costs a style
      // change and a repaint of every tile per frame for a fifth of a second after every new view.
      fadeAnimation: !!G.MAP_TILE_URL,
    });
    addBase(this.leaflet);
    this.leaflet.on('dragstart', () => this.emitter.emit('dragstart'));
    this.leaflet.on('drag', () => this.emitter.emit('dragging'));
    this.leaflet.on('dragend', () => this.emitter.emit('dragend'));
    this.leaflet.on('click', (e: L.LeafletMouseEvent) => this.emitter.emit('click', { lnglat: toPoint(e.latlng) }));
    this.leaflet.on('zoomend', () => this.emitter.emit('zoomend'));
    this.leaflet.on('moveend', () => this.emitter.emit('moveend'));
  }
  getZoom() {
    return this.leaflet.getZoom();
  }
  setZoom(zoom: number) {
    this.leaflet.setZoom(zoom);
  }
  zoomIn() {
    this.leaflet.zoomIn();
  }
  zoomOut() {
    this.leaflet.zoomOut();
  }
  panTo(point: VPoint) {
    this.leaflet.panTo(toLatLng(point));
  }
  setCenter(point: VPoint) {
    this.leaflet.setView(toLatLng(point), this.leaflet.getZoom(), { animate: false });
  }
  getCenter() {
    return toPoint(this.leaflet.getCenter());
  }
  clearMap() {
    for (const o of [...this.overlays]) o.detach();
    this.overlays.clear();
  }
  lngLatToContainer(point: VPoint): VPixel {
    const p = this.leaflet.latLngToContainerPoint(toLatLng(point));
    return pt(p.x, p.y);
  }
  containerToLngLat(pixel: VPixel): VPoint {
    return toPoint(this.leaflet.containerPointToLatLng([pixel.getX(), pixel.getY()]));
  }
  addControl(control: VControl | VGeolocation) {
    if (!('addTo' in control)) return; // the geolocation plugin needs no room on the map
    const dom = L.DomUtil.create('div', 'kst-map-control', this.leaflet.getContainer());
    L.DomEvent.disableClickPropagation(dom);
    this.controls.set(control, dom);
    control.addTo(this, dom);
  }
  removeControl(control: VControl | VGeolocation) {
    const dom = this.controls.get(control);
    if (!dom) return;
    if ('remove' in control) control.remove();
    dom.remove();
    this.controls.delete(control);
  }
  getContainer() {
    return this.leaflet.getContainer();
  }
  destroy() {
    this.clearMap();
    this.leaflet.remove();
  }
}
