import { Emitter } from '../../platform/events';
import { toLngLat, type Overlay } from './standinParts';
import type { StandinMap } from './standinMap';
import type { Drawn, Surface } from './standinSurface';
import type { PolylineOptions, VMap } from './types';

const SVG = 'http://www.w3.org/2000/svg';

/** The surface's one drawing of lines, made with its first line. */
function linesOf(surface: Surface): SVGSVGElement {
  let svg = surface.linePane.querySelector('svg');
  if (!svg) {
    svg = document.createElementNS(SVG, 'svg');
    svg.setAttribute('width', '1');
    svg.setAttribute('height', '1');
    surface.linePane.appendChild(svg);
  }
  return svg;
}

/** The vendor's line; "dashed" lines get the dash pattern and their own class, which the route tests look for. */
export class StandinPolyline implements Overlay, Drawn {
  readonly emitter = new Emitter();
  private map: StandinMap | null = null;
  private readonly path = document.createElementNS(SVG, 'path');
  constructor(private o: PolylineOptions) {
    const p = this.path;
    const dashed = o.strokeStyle === 'dashed';
    p.setAttribute('class', `kst-own-click ${dashed ? 'kst-line-dashed' : 'kst-line'}`);
    p.setAttribute('fill', 'none');
    p.setAttribute('stroke', o.strokeColor);
    p.setAttribute('stroke-opacity', String(o.strokeOpacity));
    p.setAttribute('stroke-width', String(o.strokeWeight));
    p.setAttribute('stroke-linecap', 'round');
    p.setAttribute('stroke-linejoin', 'round');
    if (dashed && o.strokeDasharray) p.setAttribute('stroke-dasharray', o.strokeDasharray.join(','));
    p.addEventListener('click', () => {
      this.emitter.emit('click', { target: this });
      this.emitter.emit('touchend', { target: this });
    });
    if (o.map) this.setMap(o.map);
  }
  draw(surface: Surface) {
    const points = this.o.path.map((q) => surface.toLayer(toLngLat(q)));
    this.path.setAttribute('d', points.map((q, i) => `${i ? 'L' : 'M'}${q.x} ${q.y}`).join(''));
  }
  setMap(map: VMap | null) {
    if (this.map) this.detach();
    this.map = map as StandinMap | null;
    if (this.map) {
      linesOf(this.map.surface).appendChild(this.path);
      this.map.surface.addDrawn(this);
      this.map.overlays.add(this);
    }
  }
  detach() {
    if (!this.map) return;
    this.path.remove();
    this.map.surface.removeDrawn(this);
    this.map.overlays.delete(this);
    this.map = null;
  }
  getPath() {
    return this.o.path;
  }
}
