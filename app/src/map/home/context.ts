import type { Ref, ShallowRef } from 'vue';
import type { profiles } from '../../account';
import type { ParkingLot } from '../../parkinglots';
import type { notifications } from '../../rewards';
import type { trackEvent } from '../../platform/tracking';
import type { go } from '../../shell/navigation';
import type { velAlert } from '../../shell/dialogs';
import type { Location } from '../Location';
import type { MapService } from '../Map';
import type { mapState } from '../mapState';
import type { Polling } from '../polling';
import type { InfoWindowModel, LotEntry, MarkerFormats, MarkerLook } from './homeMarkers';
import type { MessageQueue } from './messageQueue';

export interface LngLat {
  lng: number;
  lat: number;
}

/** The home map as the controller drives it; homeMap.ts draws it with the map vendor. */
export interface HomeMapView {
  clear(): void;
  getCenter(): LngLat;
  /** Pixel position of a point in the map's container. */
  toPixel(p: LngLat): { x: number; y: number };
  getZoom(): number;
  setZoom(zoom: number): void;
  panTo(p: LngLat): void;
  /** Puts the drop pin (shown from then on) at a point at once... */
  placePin(p: LngLat): void;
  /** ...or lets it glide there. */
  glidePin(p: LngLat): void;
  pinPosition(): LngLat | null;
  setPinTip(visible: boolean): void;
  showCurrentLocation(p: LngLat): void;
  /** Draws the destination marker, replacing the previous one; null hides it. */
  showDestination(p: LngLat | null): void;
  drawLots(items: Array<{ entry: LotEntry; look: MarkerLook }>, onTap: (entry: LotEntry) => void): void;
  openInfo(entry: LotEntry, model: InfoWindowModel, onDetail: () => void, onBook: () => void): void;
}

/** The services the home screen calls: the app's own, or a test's stand-ins of the same shape. */
export interface HomeDeps {
  ParkingLot: Pick<typeof ParkingLot, 'parkingNearby'>;
  Location: Pick<typeof Location, 'getCurLocation'>;
  Map: Pick<typeof MapService, 'getAddress'>;
  Polling: Pick<typeof Polling, 'home'>;
  profiles: Pick<typeof profiles, 'getCurUserProfile'>;
  notifications: Pick<typeof notifications, 'getCount' | 'addActivityPoint' | 'addVoucher'>;
  formats: MarkerFormats;
  /** The app-wide last fix, which booking and the correction screens read. */
  mapState: Pick<typeof mapState, 'curPoint'>;
  trackEvent: typeof trackEvent;
  velAlert: typeof velAlert;
  go: typeof go;
  /** The need-status rows of the status poll; a row that acts answers true. */
  needRows?: Array<(need: Record<string, unknown>) => boolean>;
}

/** What the home screen's parts share. */
export interface HomeContext {
  deps: HomeDeps;
  /** The drawn map, once the layout has made it; until then drawing waits or does nothing. */
  view: ShallowRef<HomeMapView | null>;
  /** 1 browsing, 2 waiting for lot replies. */
  curIndex: Ref<1 | 2>;
  /** The message box at the top of the map. */
  queue: MessageQueue;
}

export const samePoint = (a: LngLat | null, b: LngLat | null) => !!a && !!b && a.lng === b.lng && a.lat === b.lat;
export const isEmptyRecord = (v: unknown) => !v || (typeof v === 'object' && Object.keys(v).length === 0);
