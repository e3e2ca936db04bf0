import { Emitter } from '../../platform/events';
import { wgs2gcj } from '../../../../common/geoTrans';
import { Point } from './standinPoint';
import type { VGeolocation } from './types';

/** The vendor's geolocation plugin on the browser's own position; reports "complete" or "error". */
export class StandinGeolocation implements VGeolocation {
  readonly emitter = new Emitter();
  constructor(private timeout: number) {}
  getCurrentPosition() {
    if (!navigator.geolocation) {
      setTimeout(() => this.emitter.emit('error', { info: 'NOT_SUPPORTED' }), 0);
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => {
        // The browser reports WGS-84; the map works in GCJ-02.
        const g = wgs2gcj(p.coords.latitude, p.coords.longitude);
        this.emitter.emit('complete', { position: new Point(g.lng, g.lat), accuracy: p.coords.accuracy });
      },
      (e) => this.emitter.emit('error', { info: e.message, code: e.code }),
      { enableHighAccuracy: true, timeout: this.timeout },
    );
  }
}
