import { Emitter } from '../../platform/events';
import { asElement, pt, toLngLat, type Overlay } from './standinParts';
import type { StandinMap } from './standinMap';
import { Anchor, keepMapEvents } from './standinSurface';
import type { InfoWindowOptions, VMap, VPoint } from './types';

/** The vendor's custom information window: a box whose bottom centre sits at the point + offset. */
export class StandinInfoWindow implements Overlay {
  readonly emitter = new Emitter();
  private anchor: Anchor | null = null;
  private map: StandinMap | null = null;
  private wrapper = document.createElement('div');
  private offMapClick: (() => void) | null = null;

  constructor(private options: InfoWindowOptions) {
    this.wrapper.className = 'kst-info-window';
    this.setContent(options.content);
    keepMapEvents(this.wrapper);
  }
  open(map: VMap, point: VPoint) {
    this.close();
    this.map = map as StandinMap;
    const offset = this.options.offset ?? pt(0, 0);
    this.wrapper.style.left = `${offset.getX()}px`;
    this.wrapper.style.top = `${offset.getY()}px`;
    this.anchor = new Anchor(toLngLat(point), 1000 * 10000);
    this.anchor.el.appendChild(this.wrapper);
    this.anchor.addTo(this.map.surface);
    this.map.overlays.add(this);
    if (this.options.closeWhenClickMap) this.offMapClick = this.map.emitter.on('click', () => this.close());
    this.keepInView();
    this.emitter.emit('open', { target: this });
  }
  /** Like the vendor's windows, pan the map just enough to show the whole window. */
  private keepInView() {
    const surface = this.map?.surface;
    if (!surface) return;
    const box = this.wrapper.getBoundingClientRect();
    const frame = surface.container.getBoundingClientRect();
    if (!box.width || !frame.width) return;
    const margin = 10;
    let dx = 0;
    let dy = 0;
    if (box.left < frame.left + margin) dx = box.left - frame.left - margin;
    else if (box.right > frame.right - margin) dx = box.right - frame.right + margin;
    if (box.top < frame.top + margin) dy = box.top - frame.top - margin;
    if (dx || dy) surface.panBy(dx, dy);
  }
  detach() {
    this.close();
  }
  close() {
    if (!this.anchor) return;
    this.anchor.remove();
    this.anchor = null;
    this.offMapClick?.();
    this.offMapClick = null;
    this.map?.overlays.delete(this);
    this.map = null;
    this.emitter.emit('close', { target: this });
  }
  setContent(content: HTMLElement | string) {
    this.options = { ...this.options, content };
    this.wrapper.replaceChildren(asElement(content));
  }
  getIsOpen() {
    return this.anchor !== null;
  }
}
