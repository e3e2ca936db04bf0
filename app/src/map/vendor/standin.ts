import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './standin.css';
import { G } from '../../platform/globals';
import { call } from '../../platform/service';
import { wgs2gcj } from '../../../../common/geoTrans';
import { Emitter } from '../../platform/events';
import { Pixel, Point } from './standinPoint';
import type {
  InfoWindowOptions,
  MapOptions,
  MapVendor,
  MarkerAnimation,
  MarkerOptions,
  PolylineOptions,
  RouteResult,
  VControl,
  VEventTarget,
  VGeolocation,
  VMap,
  VMarker,
  VPixel,
  VPoint,
  VStatus,
} from './types';
import { escapeHtml } from '../../ui/formats/values';

/**
 * The offline stand-in for the map vendor, on Leaflet. Tiles come from `G.MAP_TILE_URL` when set;
 * otherwise it draws its own base (a light grid with district and landmark names). Geocoding,
 * routes and search are answered by the back end's /mapvendor endpoints.
 */

const toLatLng = (p: VPoint) => L.latLng(p.getLat(), p.getLng());
const toPoint = (ll: L.LatLng) => new Point(ll.lng, ll.lat);
const pt = (x: number, y: number) => new Pixel(x, y);

interface Overlay {
  detach(): void;
}

class StandinMap implements VMap {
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

/** The base when no tile address is configured: a light grid and the seeded place names. */
function addBase(map: L.Map): void {
  if (G.MAP_TILE_URL) {
    L.tileLayer(G.MAP_TILE_URL, { maxZoom: 19, subdomains: '1234' }).addTo(map);
    return;
  }
  map.getContainer().classList.add('kst-drawn-base');
  const Grid = L.GridLayer.extend({
    createTile(this: L.GridLayer, coords: L.Coords) {
      const tile = document.createElement('canvas');
      const size = this.getTileSize();
      tile.width = size.x;
      tile.height = size.y;
      const ctx = tile.getContext('2d');
      if (ctx) {
        ctx.fillStyle = '#f4f1ea';
        ctx.fillRect(0, 0, size.x, size.y);
        // Wider "streets" every tile edge, thinner ones inside, so zooming keeps a sense of scale.
        ctx.strokeStyle = '#ffffff';
        ctx.lineWidth = 5;
        ctx.strokeRect(0, 0, size.x, size.y);
        ctx.strokeStyle = '#e6e1d6';
        ctx.lineWidth = 1;
        for (let i = 1; i < 4; i++) {
          const v = (size.x / 4) * i;
          ctx.beginPath();
          ctx.moveTo(v, 0);
          ctx.lineTo(v, size.y);
          ctx.moveTo(0, v);
          ctx.lineTo(size.x, v);
          ctx.stroke();
        }
        if ((coords.x + coords.y) % 7 === 0) {
          ctx.fillStyle = '#e3efd9';
          ctx.fillRect(size.x * 0.3, size.y * 0.3, size.x * 0.2, size.y * 0.15);
        }
      }
      return tile;
    },
  });
  new (Grid as unknown as new (o: L.GridLayerOptions) => L.GridLayer)({ tileSize: 256 }).addTo(map);
  const labels = L.layerGroup().addTo(map);
  void baseLabels().then((list) => {
    for (const l of list) {
      L.marker([l.lat, l.lng], {
        interactive: false,
        keyboard: false,
        icon: L.divIcon({
          className: `kst-base-label kst-base-${l.kind}`,
          html: escapeHtml(l.name),
          iconSize: undefined,
        }),
        zIndexOffset: -10000,
      }).addTo(labels);
    }
  });
}

interface BaseLabel {
  name: string;
  kind: string;
  lng: number;
  lat: number;
}
let labelCache: Promise<BaseLabel[]> | null = null;
function baseLabels(): Promise<BaseLabel[]> {
  labelCache ??= call<{ labels: BaseLabel[] }>({ path: '/mapvendor/basemap' }).then((r) => (r.ok ? r.data.labels : []));
  return labelCache;
}

function asElement(content: HTMLElement | string | undefined, icon?: string): HTMLElement {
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

class StandinMarker implements VMarker, Overlay {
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
    this.leaflet = L.marker(toLatLng(o.position), { icon: this.icon(), zIndexOffset: this.zIndex * 10000 });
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
    return L.divIcon({ html: this.wrapper, className: 'kst-marker-anchor', iconSize: [0, 0], iconAnchor: [0, 0] });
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

class StandinInfoWindow implements Overlay {
  readonly emitter = new Emitter();
  private marker: L.Marker | null = null;
  private map: StandinMap | null = null;
  private wrapper = document.createElement('div');
  private offMapClick: (() => void) | null = null;

  constructor(private options: InfoWindowOptions) {
    this.wrapper.className = 'kst-info-window';
    this.setContent(options.content);
    L.DomEvent.disableClickPropagation(this.wrapper);
  }
  open(map: VMap, point: VPoint) {
    this.close();
    this.map = map as StandinMap;
    const offset = this.options.offset ?? pt(0, 0);
    this.wrapper.style.left = `${offset.getX()}px`;
    this.wrapper.style.top = `${offset.getY()}px`;
    this.marker = L.marker(toLatLng(point), {
      icon: L.divIcon({ html: this.wrapper, className: 'kst-marker-anchor', iconSize: [0, 0], iconAnchor: [0, 0] }),
      zIndexOffset: 1000 * 10000,
      keyboard: false,
    }).addTo(this.map.leaflet);
    this.map.overlays.add(this);
    if (this.options.closeWhenClickMap) this.offMapClick = this.map.emitter.on('click', () => this.close());
    this.keepInView();
    this.emitter.emit('open', { target: this });
  }
  /** Like the vendor's windows, pan the map just enough to show the whole window. */
  private keepInView() {
    const map = this.map?.leaflet;
    if (!map) return;
    const box = this.wrapper.getBoundingClientRect();
    const frame = map.getContainer().getBoundingClientRect();
    if (!box.width || !frame.width) return;
    const margin = 10;
    let dx = 0;
    let dy = 0;
    if (box.left < frame.left + margin) dx = box.left - frame.left - margin;
    else if (box.right > frame.right - margin) dx = box.right - frame.right + margin;
    if (box.top < frame.top + margin) dy = box.top - frame.top - margin;
    if (dx || dy) map.panBy([dx, dy], { animate: false });
  }
  detach() {
    this.close();
  }
  close() {
    if (!this.marker) return;
    this.marker.remove();
    this.marker = null;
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
    return this.marker !== null;
  }
}

class StandinPolyline implements Overlay {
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

class StandinGeolocation implements VGeolocation {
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

const pointOf = (lng: number, lat: number) => new Point(lng, lat);
const lngLatText = (p: VPoint) => `${p.getLng()},${p.getLat()}`;

async function ask<T>(path: string, params: Record<string, unknown>): Promise<{ status: VStatus; data: T | null }> {
  const r = await call<T & { status?: VStatus }>({ path }, { params });
  if (!r.ok) return { status: 'error', data: null };
  return { status: r.data?.status ?? 'error', data: r.data };
}

type RawRoute = { routes: Array<{ steps: Array<{ path: Array<[number, number]> }> }> } & Omit<RouteResult, 'routes'>;

function routeSearch(mode: 'walking' | 'driving') {
  return {
    search(from: VPoint, to: VPoint, callback: (s: VStatus, r: RouteResult) => void) {
      void ask<RawRoute>('/mapvendor/route', { mode, from: lngLatText(from), to: lngLatText(to) }).then(
        ({ status, data }) => {
          const routes = (data?.routes ?? []).map((route) => ({
            ...route,
            steps: route.steps.map((s) => ({ ...s, path: s.path.map(([lng, lat]) => pointOf(lng, lat)) })),
          }));
          callback(status, { ...(data ?? {}), routes } as RouteResult);
        },
      );
    },
  };
}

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
  geocoder(options, ready) {
    ready({
      getAddress(point, callback) {
        void ask<{ regeocode: never }>('/mapvendor/regeocode', {
          location: lngLatText(point),
          radius: options.radius,
          extensions: options.extensions,
        }).then(({ status, data }) => callback(status, data as never));
      },
    });
  },
  walking: (ready) => ready(routeSearch('walking')),
  driving: (ready) => ready(routeSearch('driving')),
  citySearch(ready) {
    ready({
      getLocalCity(callback) {
        void ask<{ city: string }>('/mapvendor/citysearch', {}).then(({ status, data }) =>
          callback(status, { city: data?.city ?? '' }),
        );
      },
    });
  },
  placeSearch(options, ready) {
    ready({
      search(keyword, callback) {
        type Raw = {
          poiList: {
            count: number;
            pois: Array<{ name: string; address: string; location: { lng: number; lat: number } }>;
          };
        };
        void ask<Raw>('/mapvendor/placesearch', { city: options.city, page_size: options.pageSize, keyword }).then(
          ({ status, data }) => {
            const pois = (data?.poiList?.pois ?? []).map((p) => ({
              ...p,
              location: pointOf(p.location.lng, p.location.lat),
            }));
            callback(status, { poiList: { count: data?.poiList?.count ?? 0, pois } });
          },
        );
      },
    });
  },
  geolocation(options, ready) {
    ready(new StandinGeolocation(options.timeout));
  },
};
