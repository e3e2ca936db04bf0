import { Emitter } from '../../platform/events';
import { Point } from './standinPoint';
import { asElement, pt, toLngLat, toPoint, type Overlay } from './standinParts';
import type { StandinMap } from './standinMap';
import { Anchor } from './standinSurface';
import type { MarkerAnimation, MarkerOptions, VMap, VMarker, VPixel, VPoint } from './types';

/** The vendor's marker: its content's top-left at position + offset, stacked by `zIndex`. */
export class StandinMarker implements VMarker, Overlay {
  readonly emitter = new Emitter();
  private map: StandinMap | null = null;
  private readonly anchor: Anchor;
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
    this.anchor = new Anchor(toLngLat(o.position), this.zIndex * 10000);
    const el = this.anchor.el;
    // A tap target of its own: the map does not report a tap on it, and the keyboard reaches it.
    el.classList.add('kst-own-click');
    el.tabIndex = 0;
    el.setAttribute('role', 'button');
    const tapped = () => {
      const ev = { target: this, lnglat: toPoint(toLngLat(this.position)) };
      this.emitter.emit('click', ev);
      this.emitter.emit('touchend', ev);
    };
    el.addEventListener('click', tapped);
    el.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') tapped();
    });
    this.wrapper.className = 'kst-marker';
    this.placeWrapper();
    this.wrapper.appendChild(asElement(o.content, o.icon));
    el.appendChild(this.wrapper);
    if (o.map) this.setMap(o.map);
  }
  private placeWrapper() {
    this.wrapper.style.left = `${this.offset.getX()}px`;
    this.wrapper.style.top = `${this.offset.getY()}px`;
  }
  setMap(map: VMap | null) {
    if (this.map) {
      this.anchor.remove();
      this.map.overlays.delete(this);
    }
    this.map = map as StandinMap | null;
    if (this.map) {
      this.anchor.addTo(this.map.surface);
      this.map.overlays.add(this);
    }
  }
  detach() {
    this.stopMove();
    this.anchor.remove();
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
    this.anchor.moveTo(toLngLat(point));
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
    this.placeWrapper();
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
    this.anchor.setZ(zIndex * 10000);
  }
  show() {
    this.wrapper.style.display = '';
  }
  hide() {
    this.wrapper.style.display = 'none';
  }
}
