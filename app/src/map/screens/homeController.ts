import { computed, markRaw, reactive } from 'vue';
import { Data, type Destination } from '../../platform/data';
import { kestrowCache } from '../../platform/store';
import { StoreKey } from '../../platform/storeKeys';
import { velTimeout } from '../../platform/velTimeout';
import { createMessageQueue } from '../messageQueue';
import {
  entryPrice,
  infoWindowModel,
  markerLook,
  type InfoWindowModel,
  type LotEntry,
  type MapLot,
  type MarkerFormats,
  type MarkerLook,
} from '../homeMarkers';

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

export interface SearchPage {
  results?: MapLot[];
  new_parkinglots?: number;
}

export interface Profile {
  header?: string | null;
  nickname?: string | null;
  is_anonymous?: boolean;
  [k: string]: unknown;
}

export interface HomePollAnswer {
  parkingneed?: Record<string, unknown> | null;
  pointactivitytrade?: { out_trade_no?: string } | null;
  parkinglotvoucherrecord?: { id?: number | string } | null;
}

export interface HomeDeps {
  parkingNearby(point: LngLat, success: (page: SearchPage) => void, failure: () => void): void;
  /** One fix: a map point on success; a text or nothing on failure. */
  getCurLocation(callback: (fix: unknown) => void): void;
  /** Reverse geocoding; success receives the vendor's whole result. */
  getAddress(
    point: LngLat,
    success: (result: { regeocode?: { formattedAddress?: string } }) => void,
    failure: (text: string) => void,
  ): void;
  /** Metres between two map points. */
  distance(a: LngLat, b: LngLat): number;
  pollHome(success: (answer: HomePollAnswer) => void, failure: (text: string) => void): void;
  getCurUserProfile(callback: (profile: Profile) => void): void;
  notices: { getCount(): number; addActivityPoint(): void; addVoucher(): void };
  formats: MarkerFormats;
  trackEvent(id: string, label: string): void;
  toast(text: string): void;
  go(name: string, params?: Record<string, unknown>): void;
  /** The need-status rows of the status poll; a row that acts answers true. */
  needRows?: Array<(need: Record<string, unknown>) => boolean>;
  parkNow?(): void;
  bookLater?(): void;
  /** The app-wide last fix, which booking and the correction screens read. */
  setCurPoint?(p: LngLat): void;
}

export const DRAG_THRESHOLD_PX = 20;
export const PIN_GLIDE_DELAY_MS = 500;
export const SEARCH_ZOOM = 17;
export const DEFAULT_AVATAR = 'img/avatar-gray.png';
/** The destination text while the user's own position stands for the destination. */
export const CURRENT_PLACE_TEXT = '点击修改目的地';
export const LOCATING_TEXT = '正在定位...';

/** A fix from any source as a plain point; anything else (a text, nothing) is a failure. */
export function asPoint(fix: unknown): LngLat | null {
  if (!fix || typeof fix !== 'object') return null;
  const f = fix as { lng?: unknown; lat?: unknown; getLng?: () => number; getLat?: () => number };
  if (typeof f.getLng === 'function' && typeof f.getLat === 'function') return { lng: f.getLng(), lat: f.getLat() };
  if (typeof f.lng === 'number' && typeof f.lat === 'number' && Number.isFinite(f.lng) && Number.isFinite(f.lat))
    return { lng: f.lng, lat: f.lat };
  return null;
}

const samePoint = (a: LngLat | null, b: LngLat | null) => !!a && !!b && a.lng === b.lng && a.lat === b.lat;
const isEmptyRecord = (v: unknown) => !v || (typeof v === 'object' && Object.keys(v).length === 0);

/** What the drag end does with the pin, from the pixels the map centre moved. */
export function dragEndRule(pixels: number): { showTip: boolean; movePin: boolean } {
  return { showTip: pixels > 0, movePin: pixels > DRAG_THRESHOLD_PX };
}

export function createHomeController(deps: HomeDeps) {
  const queue = createMessageQueue();
  const state = reactive({
    /** 1 browsing, 2 waiting for lot replies. */
    curIndex: 1 as 1 | 2,
    destinationPoint: null as LngLat | null,
    destinationText: '',
    destinationAddress: '',
    curPoint: null as LngLat | null,
    entries: [] as LotEntry[],
    newParkinglots: 0,
    isFirstLoad: true,
    isDragging: false,
    locating: false,
    searching: false,
    profile: null as Profile | null,
    noticeCount: 0,
    mapReady: false,
  });

  let view: HomeMapView | null = null;
  let drawnSinceCreated = false;
  /**
   * The shared choice this screen has already taken up. Place selection asks for a new home screen,
   * but the navigation history may hand back the cached one: a choice made since counts as new.
   */
  let takenChoice: Destination | '' = '';
  let searchSeq = 0;
  let dragStartCentre: LngLat | null = null;
  let glideTimer: ReturnType<typeof setTimeout> | null = null;
  let geocodedChoice: LngLat | null = null;
  let firstPollSinceEntering = true;
  let pendingDraw: LngLat | null = null;

  const loggedIn = computed(() => !isEmptyRecord(state.profile));
  const avatar = computed(() => (loggedIn.value ? state.profile?.header || DEFAULT_AVATAR : ''));
  const userName = computed(() => {
    if (!loggedIn.value) return '点击登录';
    return state.profile?.is_anonymous ? '游客' : state.profile?.nickname || '';
  });

  const chosen = (): Destination | '' => Data.destination;

  // --- destination and markers -------------------------------------------------------------

  function drawDestination(at: LngLat | null): void {
    if (!view) return;
    const choice = chosen();
    const hidden = !at || (!choice && !state.isDragging) || samePoint(at, state.curPoint);
    view.showDestination(hidden ? null : at);
    if (hidden || !choice || choice.addressName || samePoint(choice.point, geocodedChoice)) return;
    const point = choice.point;
    geocodedChoice = point;
    deps.getAddress(
      point,
      (result) => {
        // A newer choice may have been made meanwhile.
        if (samePoint(chosen() ? (chosen() as Destination).point : null, point))
          state.destinationText = result.regeocode?.formattedAddress ?? state.destinationText;
      },
      (text) => deps.toast(text),
    );
  }

  function drawCurrentLocation(): void {
    if (view && state.curPoint) view.showCurrentLocation(state.curPoint);
  }

  function drawResults(around: LngLat): void {
    if (!view) {
      pendingDraw = around;
      return;
    }
    const started = performance.now();
    view.clear();
    view.placePin(view.getCenter());
    drawCurrentLocation();
    drawDestination(around);
    const items = state.entries.map((entry) => {
      const lot = entry.parkinglot_detail;
      entry.beelineDistance = Math.ceil(deps.distance(around, { lng: lot.lng, lat: lot.lat }));
      entry.price = entryPrice(lot);
      return { entry, look: markerLook(entry, 'search', deps.formats) };
    });
    view.drawLots(items, (entry) => {
      deps.trackEvent('home_marker', '首页点击图标');
      openInfo(entry);
    });
    drawnSinceCreated = true;
    recordDrawTime(started, items.length);
    setTimeout(() => {
      if (state.entries.length > 1 && state.isFirstLoad && state.newParkinglots > 0) {
        queue.push({ message: `新增${state.newParkinglots}个停车场`, isAutoClose: true });
        queue.startCycleLater();
      }
      state.isFirstLoad = false;
    }, 0);
  }

  function openInfo(entry: LotEntry): void {
    if (!view) return;
    const model = infoWindowModel(entry, 'search', state.curIndex === 2, deps.formats);
    view.openInfo(
      entry,
      model,
      () => gotoParkinglotDetail(entry),
      () => undefined,
    );
  }

  // --- search and locate ---------------------------------------------------------------------

  function search(point: LngLat): void {
    const seq = ++searchSeq;
    state.searching = true;
    deps.parkingNearby(
      point,
      (page) => {
        if (seq !== searchSeq) return;
        state.searching = false;
        // An answer that finds the screen waiting for replies has nothing to draw.
        if (state.curIndex !== 1) return;
        if (state.isFirstLoad) view?.setZoom(SEARCH_ZOOM);
        state.newParkinglots = page.new_parkinglots ?? 0;
        // Plain records: hundreds of lots need no reactive proxies, and the map holds them as they are.
        state.entries = (page.results ?? []).map((lot) =>
          markRaw({ parkinglot_detail: markRaw(lot), price: entryPrice(lot) }),
        );
        if (state.entries.length === 0) deps.toast('附近暂无停车场');
        drawResults(state.destinationPoint ?? state.curPoint ?? point);
      },
      () => {
        if (seq === searchSeq) state.searching = false;
      },
    );
  }

  function locate(): void {
    deps.trackEvent('home_location', '首页定位');
    state.locating = true;
    deps.getCurLocation((fix) => {
      state.locating = false;
      const p = asPoint(fix);
      if (!p) {
        deps.toast('定位失败');
        // "正在定位..." would promise a fix that is not coming: the box offers the search instead.
        if (state.destinationText === LOCATING_TEXT) state.destinationText = '';
        return;
      }
      state.curPoint = p;
      deps.setCurPoint?.(p);
      if (state.curIndex === 2) return;
      state.destinationText = CURRENT_PLACE_TEXT;
      deps.getAddress(
        p,
        (result) => (state.destinationAddress = result.regeocode?.formattedAddress ?? ''),
        () => undefined,
      );
      state.destinationPoint = p;
      if (chosen() || state.isDragging) {
        Data.destination = takenChoice = { point: p };
        drawDestination(p);
        drawCurrentLocation();
      }
      search(p);
      view?.panTo(p);
    });
  }

  // --- modes -----------------------------------------------------------------------------------

  /** The browsing mode begins: when the map is made and whenever the screen comes back from waiting. */
  function browsingBegins(): void {
    view?.clear();
    if (state.destinationPoint) search(state.destinationPoint);
    view?.setZoom(SEARCH_ZOOM);
    if (state.destinationPoint) view?.panTo(state.destinationPoint);
  }

  function setBrowsingMode(): void {
    if (state.curIndex === 1) return;
    state.curIndex = 1;
    browsingBegins();
  }

  // --- status poll ---------------------------------------------------------------------------

  /** The last row of the status poll: no need to follow, so the screen browses. */
  function browseRow(): void {
    setBrowsingMode();
    const choice = chosen();
    if (choice && (!drawnSinceCreated || choice !== takenChoice)) {
      takenChoice = choice;
      state.destinationPoint = choice.point;
      search(choice.point);
      if (choice.addressName) state.destinationText = choice.addressName;
      else
        deps.getAddress(
          choice.point,
          (result) => (state.destinationText = result.regeocode?.formattedAddress ?? state.destinationText),
          () => undefined,
        );
      view?.panTo(choice.point);
    } else if (!state.destinationPoint) {
      state.destinationText = LOCATING_TEXT;
      locate();
    }
  }

  function countNotices(answer: HomePollAnswer): void {
    let counted = false;
    const trade = answer.pointactivitytrade;
    if (!isEmptyRecord(trade) && trade?.out_trade_no !== kestrowCache.get(StoreKey.newPointTradeNo)) {
      deps.notices.addActivityPoint();
      kestrowCache.put(StoreKey.newPointTradeNo, trade?.out_trade_no);
      counted = true;
    }
    const voucher = answer.parkinglotvoucherrecord;
    if (!isEmptyRecord(voucher) && voucher?.id !== kestrowCache.get(StoreKey.newVoucherRecordId)) {
      deps.notices.addVoucher();
      kestrowCache.put(StoreKey.newVoucherRecordId, voucher?.id);
      counted = true;
    }
    if (counted) state.noticeCount = deps.notices.getCount();
  }

  function onPoll(answer: HomePollAnswer): void {
    countNotices(answer ?? {});
    const need = isEmptyRecord(answer?.parkingneed) ? {} : (answer.parkingneed as Record<string, unknown>);
    kestrowCache.put(StoreKey.payParkinglot, need);
    for (const row of deps.needRows ?? []) if (row(need)) return;
    browseRow();
  }

  const statusPoll = velTimeout(
    (done) => {
      const first = firstPollSinceEntering;
      firstPollSinceEntering = false;
      deps.pollHome(
        (answer) => {
          onPoll(answer);
          done();
        },
        () => {
          // The cycle ends here. A screen that has never browsed still finds its place, so a
          // signed-out user, whom the poll does not serve, sees the lots around him.
          if (first && !drawnSinceCreated) browseRow();
        },
      );
    },
    'SLOW',
    true,
  );

  // --- lifecycle -----------------------------------------------------------------------------

  function enter(): void {
    queue.clear();
    state.entries = [];
    firstPollSinceEntering = true;
    statusPoll.start();
    deps.getCurUserProfile((profile) => {
      state.profile = isEmptyRecord(profile) ? null : profile;
    });
    state.noticeCount = deps.notices.getCount();
  }

  function leave(): void {
    statusPoll.stop();
    queue.stop();
    if (glideTimer) clearTimeout(glideTimer);
    glideTimer = null;
  }

  /** The map exists: the browsing mode begins, and results that came before it are drawn. */
  function attachMap(v: HomeMapView): void {
    view = v;
    state.mapReady = true;
    if (state.curIndex === 1) browsingBegins();
    if (pendingDraw) {
      const at = pendingDraw;
      pendingDraw = null;
      drawResults(at);
    }
  }

  // --- map gestures --------------------------------------------------------------------------

  function pixelsMoved(): number {
    if (!view || !dragStartCentre) return 0;
    const a = view.toPixel(dragStartCentre);
    const b = view.toPixel(view.getCenter());
    return Math.round(Math.hypot(a.x - b.x, a.y - b.y));
  }

  const gestures = {
    dragStart(): void {
      if (!view || state.curIndex !== 1) return;
      dragStartCentre = view.getCenter();
      view.setPinTip(true);
    },
    dragging(): void {
      if (!view || state.curIndex !== 1) return;
      state.isDragging = true;
      view.placePin(view.getCenter());
    },
    dragEnd(): void {
      if (!view || state.curIndex !== 1) return;
      state.isDragging = false;
      const rule = dragEndRule(pixelsMoved());
      if (rule.showTip) view.setPinTip(true);
      if (!rule.movePin) return;
      view.placePin(view.getCenter());
      if (glideTimer) clearTimeout(glideTimer);
      glideTimer = setTimeout(() => {
        glideTimer = null;
        if (view && dragEndRule(pixelsMoved()).movePin) view.glidePin(view.getCenter());
      }, PIN_GLIDE_DELAY_MS);
    },
    /** The pin's tip "设为目的地": the pin's place becomes the destination. */
    pinTip(): void {
      const p = view?.pinPosition();
      if (!view || !p) return;
      Data.destination = takenChoice = { point: p };
      state.destinationPoint = p;
      search(p);
      drawDestination(p);
      deps.trackEvent('home_destination', '首页设为目的地');
      view.setPinTip(false);
    },
  };

  // --- leaving for a lot --------------------------------------------------------------------

  function gotoParkinglotDetail(entry: LotEntry, parkingNeedId?: number | string): void {
    deps.trackEvent('home_view_parkinglot_detail', '首页查看停车场详情');
    kestrowCache.put(StoreKey.parkingLot, entry.parkinglot_detail);
    const params: Record<string, unknown> = { pk: entry.parkinglot_detail.id };
    if (parkingNeedId !== undefined && parkingNeedId !== null && parkingNeedId !== '')
      params.parkingneed = parkingNeedId;
    deps.go('parkinglotDetail', params);
  }

  // --- controls ------------------------------------------------------------------------------

  const controls = {
    avatar(): void {
      deps.go(loggedIn.value ? 'personHome' : 'login');
    },
    message(): void {
      deps.trackEvent('home_message', '首页点击消息');
      deps.go('message');
    },
    services(): void {
      deps.go('community');
    },
    search(): void {
      deps.trackEvent('home_search', '首页搜索');
      deps.go('locationSelect');
    },
    locate,
    zoomOut(): void {
      deps.trackEvent('home_narrow', '首页点减号');
      if (view) view.setZoom(view.getZoom() - 1);
    },
    zoomIn(): void {
      deps.trackEvent('home_enlarge', '首页点加号');
      if (view) view.setZoom(view.getZoom() + 1);
    },
    legend(): void {
      deps.trackEvent('home_sample', '首页点击图例');
    },
    legendTimes(): void {
      deps.trackEvent('home_times_icon', '首页每次图例');
    },
    legendHour(): void {
      deps.trackEvent('home_hour_icon', '首页每小时图例');
    },
    add(): void {
      if (!loggedIn.value) {
        deps.go('login');
        return;
      }
      deps.trackEvent('home_publish_parkinglot', '首页发布停车场');
      deps.toast('此功能即将开放');
    },
    timing(): void {
      deps.trackEvent('home_timing', '首页计时');
      deps.go('parkingTimer');
    },
    parkNow(): void {
      deps.parkNow?.();
    },
    bookLater(): void {
      deps.bookLater?.();
    },
  };

  return {
    state,
    queue,
    loggedIn,
    avatar,
    userName,
    enter,
    leave,
    attachMap,
    search,
    locate,
    gestures,
    controls,
    openInfo,
    gotoParkinglotDetail,
    setBrowsingMode,
    browsingBegins,
  };
}

export type HomeController = ReturnType<typeof createHomeController>;

/** The last drawing's duration, for the marker benchmark. */
function recordDrawTime(started: number, count: number): void {
  const ms = performance.now() - started;
  (globalThis as { __homeDrawMs?: { ms: number; count: number } }).__homeDrawMs = { ms, count };
}
