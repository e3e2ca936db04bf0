import { reactive, toRaw } from 'vue';
import dayjs from 'dayjs';
import { modalController } from '@ionic/vue';
import { kestrowCache } from '../../platform/store';
import { StoreKey } from '../../platform/storeKeys';
import { trackEvent } from '../../platform/tracking';
import { go } from '../../shell/navigation';
import { Location } from '../Location';
import { navigation } from '../navigation';
import { asPoint } from '../home/destination';
import { metresBetween } from '../point';
import { RECOMMENDATION_BACK_PRIORITY, takeBackButton } from '../home/backButton';

/** The update period of the popup, in seconds. */
export const UPDATE_PERIOD_S = 30;
/** How long "已更新" stands in place of the period note. */
export const UPDATED_NOTE_MS = 2000;

/** The lot fields the popup reads. */
export interface RecommendedLot {
  id: number;
  name?: string;
  lng: number;
  lat: number;
  image?: string | null;
  full_address?: string;
  display_price_times?: number | null;
  display_price_hour?: number | null;
  display_price_day?: number | null;
  has_coupon?: boolean | null;
  can_prepay?: boolean | null;
  need_leave_key?: boolean | null;
  open_end?: string | null;
  [key: string]: unknown;
}

/** A lot reply that the server recommends for the request. */
export interface Recommendation {
  id: number;
  parkinglot?: number;
  parkinglot_detail: RecommendedLot;
  price_times?: number | null;
  price_hour?: number | null;
  price_day?: number | null;
  parkinglot_discount_rate?: number | null;
  arrival?: string;
  parkingneed?: number;
  [key: string]: unknown;
}

/** The request fields the popup reads. */
export interface RecommendationRequest {
  id: number;
  order_arrival?: string;
  [key: string]: unknown;
}

/** A shown popup: the home screen closes it when it browses again or is left. */
export interface RecommendationHandle {
  /** Closes it; `remember` keeps it closed for this request. */
  close(remember?: boolean): void;
}

/** What the popup shows; the layout binds to it. */
export interface RecommendationView {
  shown: Recommendation | null;
  counter: number;
  /** Minutes on foot from the user's fix; 0 until it is known. */
  walkMinutes: number;
  updated: boolean;
}

/** The popup's services; tests hand in their own. */
export interface RecommendationDeps {
  present(
    view: RecommendationView,
    actions: RecommendationActions,
  ): Promise<{ dismiss(): void; element: Element | null }>;
  getCurLocation: (callback: (fix: unknown) => void) => void;
  track(eventId: string, label: string): void;
  go: typeof go;
  navigation(target: Record<string, unknown>): void;
  takeBackButton(action: () => void, owner: () => Element | null): () => void;
}

export interface RecommendationActions {
  detail(): void;
  book(): void;
  photo(): void;
  close(): void;
  navigate(): void;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length > 0;

const defaultDeps = (): RecommendationDeps => ({
  async present(view, actions) {
    const { default: component } = await import('./RecommendationPopup.vue');
    const modal = await modalController.create({
      component: component as never,
      componentProps: { view, actions },
      cssClass: ['vel-popup-modal', 'recommendation-modal'],
      // The cross, the photo and the back button close it, each for this request.
      backdropDismiss: false,
    });
    // Handed back before it has finished appearing: the back button must know it as its own meanwhile.
    void modal.present();
    return { dismiss: () => void modal.dismiss(), element: modal };
  },
  getCurLocation: (cb) => Location.getCurLocation(cb),
  track: (id, label) => trackEvent(id, label),
  go,
  navigation: (target) => navigation(target as never),
  takeBackButton: (action, owner) => takeBackButton(RECOMMENDATION_BACK_PRIORITY, action, owner),
});

/**
 * The lot the server recommends while the user waits for replies: shown once per request unless the user
 * closed it, refreshed at the end of every 30-second count when a different reply has come meanwhile.
 */
export function createRecommendationModal(deps: RecommendationDeps = defaultDeps()) {
  const view = reactive<RecommendationView>({ shown: null, counter: 0, walkMinutes: 0, updated: false });
  let open = false;
  let closedFor: number | null = null;
  let newest: Recommendation | null = null;
  let request: RecommendationRequest | null = null;
  let ticker: ReturnType<typeof setInterval> | null = null;
  let updatedTimer: ReturnType<typeof setTimeout> | null = null;
  let releaseBack: (() => void) | null = null;
  let overlay: { dismiss(): void; element: Element | null } | null = null;
  /** Set when a close comes before the popup has finished appearing. */
  let generation = 0;

  function walkingTime(rec: Recommendation): void {
    view.walkMinutes = 0;
    deps.getCurLocation((fix) => {
      const p = asPoint(fix);
      if (!p || toRaw(view.shown) !== rec) return;
      const lot = rec.parkinglot_detail;
      view.walkMinutes = Math.ceil(metresBetween(p, { lng: lot.lng, lat: lot.lat }) / 60);
    });
  }

  function tick(): void {
    view.counter += 1;
    if (view.counter <= UPDATE_PERIOD_S) return;
    view.counter = 0;
    if (!newest || newest.id === view.shown?.id) return;
    view.shown = newest;
    walkingTime(newest);
    view.updated = true;
    if (updatedTimer) clearTimeout(updatedTimer);
    updatedTimer = setTimeout(() => {
      updatedTimer = null;
      view.updated = false;
    }, UPDATED_NOTE_MS);
  }

  function close(remember = false): void {
    if (!open) return;
    if (remember && request) closedFor = request.id;
    open = false;
    generation += 1;
    if (ticker) clearInterval(ticker);
    ticker = null;
    if (updatedTimer) clearTimeout(updatedTimer);
    updatedTimer = null;
    view.updated = false;
    releaseBack?.();
    releaseBack = null;
    overlay?.dismiss();
    overlay = null;
  }

  const actions: RecommendationActions = {
    detail() {
      const rec = view.shown;
      if (!rec || !request) return;
      deps.track('recommendation_parkinglot_detail', '推荐弹框点击停车场详情');
      kestrowCache.put(StoreKey.parkingLot, rec.parkinglot_detail);
      // The popup stays: the home screen closes it as it is left, without remembering the request.
      deps.go('parkinglotDetail', { pk: rec.parkinglot_detail.id, parkingneed: request.id });
    },
    book() {
      const rec = view.shown;
      const req = request;
      if (!rec || !req) return;
      deps.track('recommendation_choose', '推荐弹框预约停车场');
      close(true);
      const chosen: Recommendation = {
        ...rec,
        arrival: req.order_arrival ? dayjs(req.order_arrival).format('YYYY-MM-DD HH:mm:ss') : undefined,
        parkingneed: req.id,
      };
      kestrowCache.put(StoreKey.reservationParkinglot, chosen);
      deps.go('reservationPayment', {}, { historyRoot: true });
    },
    photo() {
      deps.track('recommendation_parkinglot_image', '推荐弹框点击停车场图片');
      close(true);
    },
    close() {
      deps.track('recommendation_close', '关闭推荐弹框');
      close(true);
    },
    navigate() {
      const lot = view.shown?.parkinglot_detail;
      if (!lot) return;
      deps.navigation({
        lat: lot.lat,
        lng: lot.lng,
        name: lot.name,
        full_address: lot.full_address,
        parkinglot: lot.id,
      });
    },
  };

  function show(req: unknown, rec: unknown): RecommendationHandle | undefined {
    if (!isRecord(req) || !isRecord(rec)) return undefined;
    newest = rec as unknown as Recommendation;
    const r = req as unknown as RecommendationRequest;
    if (open || closedFor === r.id) return open ? handle : undefined;
    open = true;
    request = r;
    view.shown = newest;
    view.counter = 0;
    view.updated = false;
    const mine = ++generation;
    releaseBack = deps.takeBackButton(
      () => close(true),
      () => overlay?.element ?? null,
    );
    walkingTime(newest);
    ticker = setInterval(tick, 1000);
    void deps.present(view, actions).then((o) => {
      if (mine === generation) overlay = o;
      else o.dismiss();
    });
    return handle;
  }

  const handle: RecommendationHandle = { close };

  return {
    show,
    close,
    isOpen: () => open,
    view,
    actions,
  };
}

export type RecommendationModal = ReturnType<typeof createRecommendationModal>;

let shared: RecommendationModal | null = null;

/** The one popup of the app, created on first use and living as long as the app. */
export function recommendationParkinglotModal(): RecommendationModal {
  shared ??= createRecommendationModal();
  return shared;
}
