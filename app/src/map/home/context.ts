import type { HomeActivityDeps } from './activities';
import type { Ref, ShallowRef } from 'vue';
import type { profiles } from '../../account';
import type { foregroundNotification, LotReply, ParkingNeed, ParkingNeeds } from '../../reservations';
import type { points } from '../../wallet';
import type { Page } from '../../platform/service';
import type { ParkingLot } from '../../parkinglots';
import type { notifications } from '../../rewards';
import type { trackEvent } from '../../platform/tracking';
import type { go } from '../../shell/navigation';
import type { velAlert } from '../../shell/dialogs';
import type { Location } from '../Location';
import type { MapService } from '../Map';
import type { mapState } from '../mapState';
import type { Polling } from '../polling';
import type { unreadMark } from '../../messages';
import type { InfoWindowModel, LotEntry, MarkerFormats, MarkerLook } from './homeMarkers';
import type { MessageQueue } from './messageQueue';
import type { ReplyEntry, ReplyMarker } from './replies';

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
  /** Whether an information window is open. */
  infoOpen(): boolean;
  /** A reply's marker in the accepted style, off the map until it drops. */
  addReply(entry: ReplyEntry, look: MarkerLook, onTap: () => void): ReplyMarker;
  /** The walking route, replacing the one drawn before. */
  walkingRoute(from: LngLat, to: LngLat): void;
}

/** The services the home screen calls: the app's own, or a test's stand-ins of the same shape. */
export interface HomeDeps {
  ParkingLot: Pick<typeof ParkingLot, 'parkingNearby'>;
  Location: Pick<typeof Location, 'getCurLocation'>;
  Map: Pick<typeof MapService, 'getAddress'>;
  Polling: Pick<typeof Polling, 'home'>;
  /** The unread-messages mark of the message icon. */
  unreadMark: typeof unreadMark;
  profiles: Pick<typeof profiles, 'getCurUserProfile'>;
  notifications: Pick<typeof notifications, 'getCount' | 'addActivityPoint' | 'addVoucher'>;
  /** The operator's activities and their popup. */
  activities: HomeActivityDeps;
  formats: MarkerFormats;
  /** The app-wide last fix, which booking and the correction screens read. */
  mapState: Pick<typeof mapState, 'curPoint'>;
  trackEvent: typeof trackEvent;
  velAlert: typeof velAlert;
  go: typeof go;
  /** The requests for a place and the lots' replies. */
  parkingNeeds: HomeNeeds;
  /** The balance: a debt sends the user to pay it. */
  points: Pick<ReturnType<typeof points>, 'query'>;
  foregroundNotification: Pick<typeof foregroundNotification, 'set' | 'cancelAll'>;
  recommendation: {
    show(request: unknown, recommendation: unknown): { close(remember?: boolean): void } | undefined;
    close(remember?: boolean): void;
  };
  publish(success: (answer: unknown) => void, failure: (text: string) => void): void;
  confirm(title: string, content: string, ok?: string, cancel?: string): Promise<boolean | undefined>;
  showLoading(): void;
  hideLoading(): void;
  /** Takes the back button over for the waiting mode; the result releases it. */
  takeBackButton(action: () => void): () => void;
  /** Whether `home` is still the screen shown. */
  isCurrent(): boolean;
}

/** A parking need as this screen reads it. */
export type HomeNeed = ParkingNeed;

/** The reply poll's answer: a page of replies and the server's recommendation. */
export type ReplyPage = Page<LotReply> & { recommendation?: unknown };

/** The operations of the parking-need service this screen calls. */
export type HomeNeeds = Pick<ParkingNeeds, 'add' | 'cancel' | 'query' | 'queryParkinglotNeeds'>;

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
