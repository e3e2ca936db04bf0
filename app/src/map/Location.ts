import { ref, watch } from 'vue';
import { bridge } from '../platform/bridge';
import { G } from '../platform/globals';
import { rootState } from '../platform/rootState';
import { wgs2gcj } from '../../../common/geoTrans';
import { makePoint } from './point';
import { mapVendor, onMapVendorReady } from './vendor';
import type { Regeocode, VPoint } from './vendor/types';

export const NO_PERMISSION_TEXT = '定位失败，请在设置中允许定位服务。';
const GEOLOCATION_TIMEOUT_MS = 10000;

/** A fix: a map point, a user text, or nothing. Callers treat anything but a point as a failure. */
export type Fix = VPoint | string | undefined;

/** The WeChat page SDK, present only inside WeChat with the SDK loaded. */
export interface WeChatSdk {
  ready(fn: () => void): void;
  getLocation(o: {
    timestamp: number;
    nonceStr: string;
    addrSign: string;
    success(res: { latitude: number; longitude: number }): void;
    fail?(): void;
  }): void;
  openLocation(o: Record<string, unknown>): void;
}
declare global {
  interface Window {
    wx?: WeChatSdk;
  }
}

const deviceReady = ref(false);
if (typeof document !== 'undefined') bridge.onDeviceReady(() => (deviceReady.value = true));

/** The phone bridge is ready (a browser has none to wait for) and the intro slides are gone. */
function readyForFix(): boolean {
  return (!bridge.isPresent() || deviceReady.value) && rootState.isHideSlide;
}

/** Runs `fn` as soon as a fix may be taken: at once, or the moment the last condition comes true. */
function whenReadyForFix(fn: () => void): void {
  if (readyForFix()) {
    fn();
    return;
  }
  const stop = watch(readyForFix, (ready) => {
    if (!ready) return;
    stop();
    fn();
  });
}

/** Maps the native location service's failure to the contract's text or nothing. */
export function nativeFailureText(error: unknown): string | undefined {
  if (error === 33 || error === '33') return NO_PERMISSION_TEXT;
  return typeof error === 'string' ? error : undefined;
}

function fromNative(done: (fix: Fix) => void): void {
  bridge.exec(
    'locationService',
    'getCurrentPosition',
    [],
    (fix) => {
      const f = fix as { longitude?: number; latitude?: number } | undefined;
      if (f && typeof f.longitude === 'number' && typeof f.latitude === 'number')
        done(makePoint(f.longitude, f.latitude));
      else done(undefined);
    },
    (error) => done(nativeFailureText(error)),
  );
}

function fromWeChat(wx: WeChatSdk, done: (fix: Fix) => void): void {
  wx.ready(() =>
    wx.getLocation({
      timestamp: 0,
      nonceStr: '',
      addrSign: '',
      success(res) {
        const g = wgs2gcj(res.latitude, res.longitude);
        done(makePoint(g.lng, g.lat));
      },
    }),
  );
}

/** The web view's own position (WGS-84), converted into the map frame. */
export function fromWebView(
  timeout: number | undefined,
  done: (fix: Fix) => void,
  deniedText: string | undefined = NO_PERMISSION_TEXT,
): void {
  if (!navigator.geolocation) {
    done(undefined);
    return;
  }
  navigator.geolocation.getCurrentPosition(
    (p) => {
      const g = wgs2gcj(p.coords.latitude, p.coords.longitude);
      done(makePoint(g.lng, g.lat));
    },
    (e) => done(e.code === 1 ? deniedText : undefined),
    { enableHighAccuracy: true, timeout },
  );
}

function fromVendorPlugin(done: (fix: Fix) => void): void {
  onMapVendorReady((v) =>
    v.geolocation({ timeout: GEOLOCATION_TIMEOUT_MS }, (geo) => {
      let answered = false;
      const once = (fix: Fix) => {
        if (answered) return;
        answered = true;
        complete.remove();
        error.remove();
        done(fix);
      };
      const complete = v.addListener(geo, 'complete', (e: { position?: VPoint }) => once(e?.position));
      const error = v.addListener(geo, 'error', () => once(undefined));
      // The vendor's plugin reports only once added to a map; one without a visible container does.
      if (v.kind === 'amap') {
        const holder = v.createMap(document.createElement('div'), {
          center: v.point(121.48789949, 31.24916171),
          zoom: 3,
        });
        holder.addControl(geo);
      }
      geo.getCurrentPosition();
    }),
  );
}

const isIos = () => rootState.is_ios || /iphone|ipad|ipod/i.test(navigator.userAgent);

/** One position fix from the best source of the run mode, always in the map frame. */
export const Location = {
  getCurLocation(callback: (fix: Fix) => void): void {
    whenReadyForFix(() => {
      if (bridge.isPresent()) fromNative(callback);
      else if (G.in_wechat && window.wx) fromWeChat(window.wx, callback);
      else if (isIos()) fromWebView(undefined, callback);
      else fromVendorPlugin(callback);
    });
  },

  /** Reverse geocoding through the vendor; failure receives nothing. */
  recodeGeo(point: VPoint, success: (regeocode: Regeocode) => void, failure: () => void = () => undefined): void {
    const v = mapVendor();
    if (!v) {
      failure();
      return;
    }
    v.geocoder({ radius: 1000, extensions: 'all' }, (g) =>
      g.getAddress(point, (status, result) => {
        if (status === 'complete' && result?.regeocode) success(result.regeocode);
        else failure();
      }),
    );
  },
};
