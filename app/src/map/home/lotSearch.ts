import { markRaw, ref } from 'vue';
import { firstViewShown } from '../../platform/firstView';
import { metresBetween } from '../point';
import type { HomeContext, LngLat } from './context';
import { entryPrice, infoWindowModel, markerLook, type LotEntry, type MapLot } from './homeMarkers';

export const SEARCH_ZOOM = 17;
/** A search that has not answered by then counts as failed, so the busy bar goes away. */
export const SEARCH_GIVE_UP_MS = 15000;

/** What the home screen reads of a search answer. */
export interface SearchPage {
  results?: MapLot[];
  new_parkinglots?: number;
}

/**
 * The lots around a point: the search (the newest one wins), the drawing of its answer with the
 * user's own markers, the news of lots added since the last start, and each lot's window.
 */
export function useLotSearch(
  { deps, view, curIndex, queue }: HomeContext,
  on: {
    /** The point distances are measured from. */
    around(searched: LngLat): LngLat;
    /** Draws the user's position and destination, before the lots. */
    drawPlaces(around: LngLat): void;
    /** A tap on a lot's window. */
    openDetail(entry: LotEntry): void;
  },
) {
  const entries = ref<LotEntry[]>([]);
  const newParkinglots = ref(0);
  const isFirstLoad = ref(true);
  const searching = ref(false);

  let searchSeq = 0;
  let drawnSinceCreated = false;
  let pendingDraw: LngLat | null = null;

  function openInfo(entry: LotEntry): void {
    const v = view.value;
    if (!v) return;
    const model = infoWindowModel(entry, 'search', curIndex.value === 2, deps.formats);
    v.openInfo(
      entry,
      model,
      () => on.openDetail(entry),
      () => undefined,
    );
  }

  function drawResults(around: LngLat): void {
    const v = view.value;
    if (!v) {
      pendingDraw = around;
      return;
    }
    const started = performance.now();
    v.clear();
    v.placePin(v.getCenter());
    on.drawPlaces(around);
    const items = entries.value.map((entry) => {
      const lot = entry.parkinglot_detail;
      entry.beelineDistance = Math.ceil(metresBetween(around, { lng: lot.lng, lat: lot.lat }));
      entry.price = entryPrice(lot);
      return { entry, look: markerLook(entry, 'search', deps.formats) };
    });
    v.drawLots(items, (entry) => {
      deps.trackEvent('home_marker', '首页点击图标');
      openInfo(entry);
    });
    drawnSinceCreated = true;
    recordDrawTime(started, items.length);
    firstViewShown();
    setTimeout(() => {
      if (entries.value.length > 1 && isFirstLoad.value && newParkinglots.value > 0) {
        queue.push({ message: `新增${newParkinglots.value}个停车场`, isAutoClose: true });
        queue.startCycleLater();
      }
      isFirstLoad.value = false;
    }, 0);
  }

  function search(point: LngLat): void {
    const seq = ++searchSeq;
    searching.value = true;
    // The lot search reports no failure: an answer that has not come by then is taken as one.
    const giveUp = setTimeout(() => {
      if (seq === searchSeq) searching.value = false;
      firstViewShown();
    }, SEARCH_GIVE_UP_MS);
    void deps.ParkingLot.parkingNearby(point, (page: SearchPage) => {
      clearTimeout(giveUp);
      if (seq !== searchSeq) return;
      searching.value = false;
      // An answer that finds the screen waiting for replies has nothing to draw.
      if (curIndex.value !== 1) return;
      if (isFirstLoad.value) view.value?.setZoom(SEARCH_ZOOM);
      newParkinglots.value = page.new_parkinglots ?? 0;
      // Plain records: hundreds of lots need no reactive proxies, and the map holds them as they are.
      entries.value = (page.results ?? []).map((lot) =>
        markRaw({ parkinglot_detail: markRaw(lot), price: entryPrice(lot) }),
      );
      if (entries.value.length === 0) deps.velAlert('附近暂无停车场');
      drawResults(on.around(point));
    });
  }

  /** The map has just been made: an answer that came before it is drawn now. */
  function drawPending(): void {
    if (!pendingDraw) return;
    const at = pendingDraw;
    pendingDraw = null;
    drawResults(at);
  }

  return {
    entries,
    newParkinglots,
    isFirstLoad,
    searching,
    search,
    openInfo,
    drawPending,
    hasDrawn: () => drawnSinceCreated,
  };
}

/** The last drawing's duration, for the marker benchmark. */
function recordDrawTime(started: number, count: number): void {
  const ms = performance.now() - started;
  (globalThis as { __homeDrawMs?: { ms: number; count: number } }).__homeDrawMs = { ms, count };
}
