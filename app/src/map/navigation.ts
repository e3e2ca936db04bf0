import { bridge } from '../platform/bridge';
import { G } from '../platform/globals';
import { loadingIndicator, velAlert } from '../shell/dialogs';
import { presentPopup } from '../shell/dialogs/popup';
import { trackEvent } from '../platform/tracking';
import { parkingClickRecord } from '../parkinglots';
import type { ClickRecord } from '../parkinglots';
import { wgs2gcj } from '../../../common/geoTrans';
import { nativeFailureText } from './Location';

export interface NavigationTarget {
  lat: number;
  lng: number;
  name?: string;
  full_address?: string;
  /** The lot id recorded with the driver's feedback (a lot record's `id` serves when it is absent). */
  parkinglot?: number | string;
  id?: number;
}

export interface NavigatorReport {
  status?: number;
  [k: string]: unknown;
}

type Callback = (report?: NavigatorReport) => void;
type MapPoint = { lng: number; lat: number };

const NO_FIX_TEXT = '无法定位到当前位置';
const WEB_FIX_TIMEOUT_MS = 5000;

function deviceId(): string {
  const d = bridge.device() as (ReturnType<typeof bridge.device> & { uuid?: string }) | null;
  return d?.uuid ?? '';
}

/** The one feedback record of the app's life; each answer updates and sends it. */
let record: ClickRecord | null = null;
function heldRecord(): ClickRecord {
  record ??= { parkinglot: '', identifier: deviceId(), parkingneed: '', type: 'navigated_nosay' };
  return record;
}

/** Asks how the navigation went and records the answer for the lot. */
export async function openNavigationFeedback(parkinglot: number | string | undefined): Promise<void> {
  const { default: NavigationFeedback } = await import('./NavigationFeedback.vue');
  // Not closable by the back button or the backdrop: only "确认" with a choice closes it.
  const type = await presentPopup<string>({ component: NavigationFeedback, props: {}, closable: false });
  const r = heldRecord();
  r.parkinglot = parkinglot ?? '';
  if (type) r.type = type;
  parkingClickRecord.add({ ...r });
}

function nativeNavigate(from: MapPoint, target: NavigationTarget, callback: Callback): void {
  bridge.exec(
    'AMapNavigation',
    'navigation',
    [from, { lng: target.lng, lat: target.lat }],
    (report) => {
      const r = report as NavigatorReport | undefined;
      // status 1 means the navigator is still starting: keep waiting.
      if (r && r.status !== 1) {
        loadingIndicator.hide();
        void openNavigationFeedback(target.parkinglot ?? target.id);
      }
      callback(r);
    },
    () => {
      loadingIndicator.hide();
      callback();
    },
  );
}

function platform(): string {
  return (bridge.device()?.platform ?? '').toLowerCase();
}

/** Hands a destination to the phone's navigator (or WeChat's map view), then asks how it went. */
export function navigation(target: NavigationTarget, callback: Callback = () => undefined): void {
  trackEvent('navigation', '导航');
  if (G.in_wechat && window.wx) {
    const wx = window.wx;
    wx.ready(() =>
      wx.openLocation({
        latitude: target.lat,
        longitude: target.lng,
        name: target.name,
        address: target.full_address,
        scale: 28,
        infoUrl: location.href.split('#')[0],
      }),
    );
    return;
  }
  if (!bridge.isPresent()) {
    velAlert('请下载或在微信中中使用Kestrow');
    return;
  }
  void loadingIndicator.show();
  const failed = (text?: string) => {
    loadingIndicator.hide();
    velAlert(text ?? NO_FIX_TEXT);
    callback();
  };
  if (['android', 'ios', 'ipad'].includes(platform())) {
    bridge.exec(
      'locationService',
      'getCurrentPosition',
      [],
      (fix) => {
        const f = fix as { longitude?: number; latitude?: number } | undefined;
        if (!f || typeof f.longitude !== 'number' || typeof f.latitude !== 'number') failed();
        else nativeNavigate({ lng: f.longitude, lat: f.latitude }, target, callback);
      },
      (error) => failed(nativeFailureText(error)),
    );
    return;
  }
  if (!navigator.geolocation) {
    failed();
    return;
  }
  navigator.geolocation.getCurrentPosition(
    (p) => {
      const g = wgs2gcj(p.coords.latitude, p.coords.longitude);
      nativeNavigate({ lng: g.lng, lat: g.lat }, target, callback);
    },
    () => failed(),
    { enableHighAccuracy: true, timeout: WEB_FIX_TIMEOUT_MS },
  );
}

/** Tests start from a fresh feedback record. */
export function resetNavigationForTests(): void {
  record = null;
}
