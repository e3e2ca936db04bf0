import L from 'leaflet';
import { Emitter } from '../../platform/events';
import { Point } from './standinPoint';
import { anchorIcon, asElement, pt, toLatLng, toPoint, type Overlay } from './standinLeaflet';
import type { StandinMap } from './standinMap';
import type { MarkerAnimation, MarkerOptions, VMap, VMarker, VPixel, VPoint } from './types';

/** The vendor's marker: its content's top-left at position + offset, stacked by `zIndex`. */
export class StandinMarker implements VMarker, Overlay {
  readonly emitter = new Emitter();
  private map: StandinMap | null = null;
  private readonly leaflet: L.Marker;
  private wrapper = document.createElement('div');
  private content: HTMLElement | string | undefined;
  private offset: VPixel;
  private extData: unknown;
  private position: VPoint;
  private zIndex: number;
  private moving: number | null = null;

  constructor(o: MarkerOptions) {
    this.position = o.position;
    this.offset = o.offset ?? pt(0, 0);
    this.zIndex = o.zIndex ?? 100;
    this.extData = o.extData;
    this.content = o.content;
    this.wrapper.className = 'kst-marker';
    this.wrapper.appendChild(asElement(o.content, o.icon));
    this.leaflet = L.marker(toLatLng(o.position), {
      icon: this.icon(),
      zIndexOffset: this.zIndex * 10000,
      // The vendor's markers never move the map on focus; Leaflet's would cost a listener per marker.
      autoPanOnFocus: false,
    });
    this.leaflet.on('click', (e: L.LeafletMouseEvent) => {
      const ev = { target: this, lnglat: toPoint(e.latlng) };
      this.emitter.emit('click', ev);
      this.emitter.emit('touchend', ev);
    });
    if (o.map) this.setMap(o.map);
  }
  private icon() {
    this.wrapper.style.left = `${this.offset.getX()}px`;
    this.wrapper.style.top = `${this.offset.getY()}px`;
    return anchorIcon(this.wrapper);
  }
  setMap(map: VMap | null) {
    if (this.map) {
      this.leaflet.remove();
      this.map.overlays.delete(this);
    }
    this.map = map as StandinMap | null;
    if (this.map) {
      this.leaflet.addTo(this.map.leaflet);
      this.map.overlays.add(this);
    }
  }
  detach() {
    this.stopMove();
    this.leaflet.remove();
    this.map = null;
  }
  getMap() {
    return this.map;
  }
  getPosition() {
    return this.position;
  }
  setPosition(point: VPoint) {
    this.position = point;
    this.leaflet.setLatLng(toLatLng(point));
  }
  moveTo(point: VPoint, speed: number) {
    this.stopMove();
    const from = this.position;
    const metres = from.distance(point);
    // speed is km/h; a glide lasts at least a frame and at most two seconds.
    const ms = Math.min(2000, Math.max(16, (metres / ((speed * 1000) / 3600)) * 1000));
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / ms);
      this.setPosition(
        new Point(
          from.getLng() + (point.getLng() - from.getLng()) * t,
          from.getLat() + (point.getLat() - from.getLat()) * t,
        ),
      );
      if (t < 1) this.moving = requestAnimationFrame(step);
      else {
        this.moving = null;
        this.emitter.emit('moveend');
      }
    };
    this.moving = requestAnimationFrame(step);
  }
  stopMove() {
    if (this.moving !== null) cancelAnimationFrame(this.moving);
    this.moving = null;
  }
  setExtData(data: unknown) {
    this.extData = data;
  }
  getExtData() {
    return this.extData;
  }
  getContent() {
    return this.content;
  }
  setContent(content: HTMLElement | string) {
    this.content = content;
    this.wrapper.replaceChildren(asElement(content));
  }
  setOffset(offset: VPixel) {
    this.offset = offset;
    this.leaflet.setIcon(this.icon());
  }
  setAnimation(animation: MarkerAnimation) {
    this.wrapper.classList.remove('kst-drop');
    if (animation === 'AMAP_ANIMATION_DROP') {
      void this.wrapper.offsetWidth; // restart the animation
      this.wrapper.classList.add('kst-drop');
    }
  }
  setzIndex(zIndex: number) {
    this.zIndex = zIndex;
    this.leaflet.setZIndexOffset(zIndex * 10000);
  }
  show() {
    this.wrapper.style.display = '';
  }
  hide() {
    this.wrapper.style.display = 'none';
  }
}
