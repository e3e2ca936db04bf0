import { Emitter } from '../../platform/events';
import { addBaseLabels, baseTiles } from './standinBase';
import { pt, toLngLat, toPoint, type Overlay } from './standinParts';
import { keepMapEvents, Surface, type LngLat } from './standinSurface';
import type { MapOptions, VControl, VGeolocation, VMap, VPixel, VPoint } from './types';

/** The vendor's map on the stand-in's own surface; its drag, tap, zoom and move events go out under the vendor's names. */
export class StandinMap implements VMap {
  readonly surface: Surface;
  readonly emitter = new Emitter();
  readonly overlays = new Set<Overlay>();
  private controls = new Map<VControl | VGeolocation, HTMLElement>();

  constructor(container: string | HTMLElement, options: MapOptions) {
    const el = typeof container === 'string' ? document.getElementById(container) : container;
    if (!el) throw new Error(`No map container ${String(container)}`);
    // Zoom animation and inertia are not drawn: the app turns both off.
    this.surface = new Surface(el, {
      center: toLngLat(options.center),
      zoom: options.zoom,
      minZoom: 3,
      maxZoom: 19,
      tile: baseTiles(),
      touchZoom: options.zoomEnable ?? true,
      wheelZoom: options.zoomEnable ?? true,
      doubleClickZoom: options.doubleClickZoom ?? false,
    });
    addBaseLabels(this.surface);
    const events = this.surface.events;
    events.on('dragstart', () => this.emitter.emit('dragstart'));
    events.on('drag', () => this.emitter.emit('dragging'));
    events.on('dragend', () => this.emitter.emit('dragend'));
    events.on('click', (e) => this.emitter.emit('click', { lnglat: toPoint((e as { lnglat: LngLat }).lnglat) }));
    events.on('zoomend', () => this.emitter.emit('zoomend'));
    events.on('moveend', () => this.emitter.emit('moveend'));
  }
  getZoom() {
    return this.surface.zoom;
  }
  setZoom(zoom: number) {
    this.surface.setZoom(zoom);
  }
  zoomIn() {
    this.surface.setZoom(this.surface.zoom + 1);
  }
  zoomOut() {
    this.surface.setZoom(this.surface.zoom - 1);
  }
  panTo(point: VPoint) {
    this.surface.panTo(toLngLat(point));
  }
  setCenter(point: VPoint) {
    this.surface.setView(toLngLat(point));
  }
  getCenter() {
    return toPoint(this.surface.getCenter());
  }
  clearMap() {
    for (const o of [...this.overlays]) o.detach();
    this.overlays.clear();
  }
  lngLatToContainer(point: VPoint): VPixel {
    const p = this.surface.toContainer(toLngLat(point));
    return pt(p.x, p.y);
  }
  containerToLngLat(pixel: VPixel): VPoint {
    return toPoint(this.surface.fromContainer({ x: pixel.getX(), y: pixel.getY() }));
  }
  addControl(control: VControl | VGeolocation) {
    if (!('addTo' in control)) return; // the geolocation plugin needs no room on the map
    const dom = document.createElement('div');
    dom.className = 'kst-map-control';
    this.surface.container.appendChild(dom);
    keepMapEvents(dom);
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
    return this.surface.container;
  }
  destroy() {
    this.clearMap();
    this.surface.remove();
  }
}
