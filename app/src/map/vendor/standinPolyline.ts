import L from 'leaflet';
import { Emitter } from '../../platform/events';
import { toLatLng, type Overlay } from './standinLeaflet';
import type { StandinMap } from './standinMap';
import type { PolylineOptions, VMap } from './types';

/** The vendor's line; "dashed" lines get the dash pattern and their own class, which the route tests look for. */
export class StandinPolyline implements Overlay {
  readonly emitter = new Emitter();
  private map: StandinMap | null = null;
  private readonly leaflet: L.Polyline;
  constructor(private o: PolylineOptions) {
    this.leaflet = L.polyline(o.path.map(toLatLng), {
      color: o.strokeColor,
      opacity: o.strokeOpacity,
      weight: o.strokeWeight,
      dashArray: o.strokeStyle === 'dashed' && o.strokeDasharray ? o.strokeDasharray.join(',') : undefined,
      className: o.strokeStyle === 'dashed' ? 'kst-line-dashed' : 'kst-line',
    });
    this.leaflet.on('click', () => {
      this.emitter.emit('click', { target: this });
      this.emitter.emit('touchend', { target: this });
    });
    if (o.map) this.setMap(o.map);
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
    this.leaflet.remove();
    this.map = null;
  }
  getPath() {
    return this.o.path;
  }
}
