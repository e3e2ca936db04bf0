/**
 * The map vendor interface: the one thing the app's map code calls. Its shape follows the vendor's
 * web library, so the vendor's own objects serve as they are; the offline stand-in implements the
 * same shape on its own slippy map. Points are GCJ-02.
 */
export interface VPoint {
  /** Both the vendor's points and the stand-in's carry the plain fields too. */
  readonly lng: number;
  readonly lat: number;
  getLng(): number;
  getLat(): number;
  /** Metres to another point. */
  distance(other: VPoint): number;
}

export interface VPixel {
  getX(): number;
  getY(): number;
}

export type VStatus = 'complete' | 'error' | 'no_data';

/** A handle that removes the listener it was returned for. */
export interface VListener {
  remove(): void;
}

/** Anything that takes listeners through `MapVendor.addListener`. */
export type VEventTarget = VMap | VMarker | VInfoWindow | VPolyline | VGeolocation | HTMLElement;

export interface MapOptions {
  zoomEnable?: boolean;
  animateEnable?: boolean;
  doubleClickZoom?: boolean;
  jogEnable?: boolean;
  center: VPoint;
  zoom: number;
}

/** A control for `addControl`: the map hands it its own container element. */
export interface VControl {
  addTo(map: VMap, dom: HTMLElement): void;
  remove(): void;
}

export interface VMap {
  getZoom(): number;
  setZoom(zoom: number): void;
  zoomIn(): void;
  zoomOut(): void;
  panTo(point: VPoint): void;
  setCenter(point: VPoint): void;
  getCenter(): VPoint;
  /** Drops every overlay (markers, information windows, lines); controls stay. */
  clearMap(): void;
  /** The pixel of a point inside the map's container. */
  lngLatToContainer(point: VPoint): VPixel;
  /** The point at a pixel of the map's container. */
  containerToLngLat(pixel: VPixel): VPoint;
  addControl(control: VControl | VGeolocation): void;
  removeControl(control: VControl | VGeolocation): void;
  getContainer(): HTMLElement;
  destroy(): void;
}

export type MarkerAnimation = 'AMAP_ANIMATION_DROP' | 'AMAP_ANIMATION_NONE';

export interface MarkerOptions {
  map?: VMap;
  position: VPoint;
  /** A view element (or markup) drawn with its top-left corner at position + offset. */
  content?: HTMLElement | string;
  /** Picture address used when there is no content. */
  icon?: string;
  offset?: VPixel;
  zIndex?: number;
  extData?: unknown;
}

export interface VMarker {
  setMap(map: VMap | null): void;
  getMap(): VMap | null | undefined;
  getPosition(): VPoint;
  setPosition(point: VPoint): void;
  /** Glides to a point; speed in km/h. */
  moveTo(point: VPoint, speed: number): void;
  stopMove(): void;
  setExtData(data: unknown): void;
  getExtData(): unknown;
  getContent(): HTMLElement | string | undefined;
  setContent(content: HTMLElement | string): void;
  setOffset(offset: VPixel): void;
  setAnimation(animation: MarkerAnimation): void;
  setzIndex(zIndex: number): void;
  show(): void;
  hide(): void;
}

export interface InfoWindowOptions {
  isCustom: boolean;
  content: HTMLElement | string;
  offset?: VPixel;
  closeWhenClickMap?: boolean;
}

export interface VInfoWindow {
  open(map: VMap, point: VPoint): void;
  close(): void;
  setContent(content: HTMLElement | string): void;
  getIsOpen(): boolean;
}

export interface PolylineOptions {
  map?: VMap;
  path: VPoint[];
  strokeColor: string;
  strokeOpacity: number;
  strokeWeight: number;
  strokeStyle?: 'solid' | 'dashed';
  strokeDasharray?: number[];
  zIndex?: number;
}

export interface VPolyline {
  setMap(map: VMap | null): void;
  getPath(): VPoint[];
}

export interface AddressComponent {
  province: string;
  city?: string;
  district: string;
  township: string;
  street: string;
  streetNumber: string;
}

export interface Regeocode {
  formattedAddress: string;
  addressComponent: AddressComponent;
}

export interface RegeocodeResult {
  regeocode: Regeocode;
  info?: string;
}

export interface RouteStep {
  path: VPoint[];
  instruction?: string;
  distance?: number;
  time?: number;
}

export interface RouteResult {
  routes: Array<{ steps: RouteStep[]; distance?: number; time?: number }>;
  /** Set by the stand-in: the route is a straight-line estimate, not a routed path. */
  estimate?: boolean;
  info?: string;
}

export interface Poi {
  name: string;
  address: string;
  location: VPoint;
}

export interface PlaceSearchResult {
  poiList: { pois: Poi[]; count?: number };
}

export type VendorCallback<T> = (status: VStatus, result: T) => void;

export interface VGeocoder {
  getAddress(point: VPoint, callback: VendorCallback<RegeocodeResult>): void;
}
export interface VRouteSearch {
  search(from: VPoint, to: VPoint, callback: VendorCallback<RouteResult>): void;
}
export interface VCitySearch {
  getLocalCity(callback: VendorCallback<{ city: string }>): void;
}
export interface VPlaceSearch {
  search(keyword: string, callback: VendorCallback<PlaceSearchResult>): void;
}
/** Reports through the events "complete" (with `position`) and "error". */
export interface VGeolocation {
  getCurrentPosition(): void;
}

export interface MapVendor {
  readonly kind: 'amap' | 'standin';
  point(lng: number, lat: number): VPoint;
  pixel(x: number, y: number): VPixel;
  createMap(container: string | HTMLElement, options: MapOptions): VMap;
  createMarker(options: MarkerOptions): VMarker;
  createInfoWindow(options: InfoWindowOptions): VInfoWindow;
  createPolyline(options: PolylineOptions): VPolyline;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each event carries its own record
  addListener(target: VEventTarget, event: string, handler: (event?: any) => void): VListener;
  /** Services and the plugin load on demand: the caller goes on in `ready`. */
  geocoder(options: { radius: number; extensions: string }, ready: (g: VGeocoder) => void): void;
  walking(ready: (s: VRouteSearch) => void): void;
  driving(ready: (s: VRouteSearch) => void): void;
  citySearch(ready: (s: VCitySearch) => void): void;
  placeSearch(options: { city: string; pageSize: number }, ready: (s: VPlaceSearch) => void): void;
  geolocation(options: { timeout: number }, ready: (g: VGeolocation) => void): void;
  /** Asks for what a first map draws from the server (the stand-in's base labels), once the API host is known. */
  warmUp?(): void;
}
