import { ref, shallowRef } from 'vue';
import { profiles } from '../../account';
import { ParkingLot } from '../../parkinglots';
import { notifications } from '../../rewards';
import { kestrowCache } from '../../platform/store';
import { StoreKey } from '../../platform/storeKeys';
import { trackEvent } from '../../platform/tracking';
import { velAlert } from '../../shell/dialogs';
import { go } from '../../shell/navigation';
import { formats } from '../../ui/formats';
import { Location } from '../Location';
import { MapService } from '../Map';
import { mapState } from '../mapState';
import { Polling } from '../polling';
import type { HomeContext, HomeDeps, HomeMapView } from '../home/context';
import { useDestination } from '../home/destination';
import type { LotEntry } from '../home/homeMarkers';
import { SEARCH_ZOOM, useLotSearch } from '../home/lotSearch';
import { useMapGestures } from '../home/mapGestures';
import { createMessageQueue } from '../home/messageQueue';
import { useNotices } from '../home/notices';
import { useStatusPoll } from '../home/statusPoll';
import { useHomeUser } from '../home/user';

export type { HomeDeps, HomeMapView, LngLat } from '../home/context';
export type { HomePoll as HomePollAnswer } from '../polling';
export { SEARCH_GIVE_UP_MS, SEARCH_ZOOM, type SearchPage } from '../home/lotSearch';
export { DRAG_THRESHOLD_PX, PIN_GLIDE_DELAY_MS, dragEndRule } from '../home/mapGestures';
export { CURRENT_PLACE_TEXT, LOCATING_TEXT, asPoint } from '../home/destination';
export { DEFAULT_AVATAR } from '../home/user';

/** The app's own services; a test hands in its own in their place. */
const homeServices: HomeDeps = {
  ParkingLot,
  Location,
  Map: MapService,
  Polling,
  profiles,
  notifications,
  formats,
  mapState,
  trackEvent,
  velAlert,
  go,
};

/**
 * The home screen: the map with the lots around the destination, the user at the top, the
 * message box and the footer. Its parts live in ../home; this assembles them and owns the modes
 * (browsing, and later waiting for lot replies), the screen's life and its buttons.
 */
export function createHomeController(services: Partial<HomeDeps> = {}) {
  const deps: HomeDeps = { ...homeServices, ...services };
  const ctx: HomeContext = {
    deps,
    view: shallowRef<HomeMapView | null>(null),
    curIndex: ref<1 | 2>(1),
    queue: createMessageQueue(),
  };
  const { view, curIndex, queue } = ctx;
  const mapReady = ref(false);

  const user = useHomeUser(ctx);
  const notices = useNotices(ctx);
  const gestures = useMapGestures(ctx, { pinned: (p) => destination.pinned(p) });
  const destination = useDestination(ctx, {
    isDragging: gestures.isDragging,
    search: (p) => lots.search(p),
    hasDrawn: () => lots.hasDrawn(),
  });
  const lots = useLotSearch(ctx, {
    around: (searched) => destination.destinationPoint.value ?? destination.curPoint.value ?? searched,
    drawPlaces(around) {
      destination.drawCurrentLocation();
      destination.drawDestination(around);
    },
    openDetail: (entry) => gotoParkinglotDetail(entry),
  });
  const statusPoll = useStatusPoll(ctx, {
    countNotices: notices.count,
    browse: browseRow,
    hasDrawn: lots.hasDrawn,
  });

  // --- modes -----------------------------------------------------------------------------------

  /** The browsing mode begins: when the map is made and whenever the screen comes back from waiting. */
  function browsingBegins(): void {
    view.value?.clear();
    if (destination.destinationPoint.value) lots.search(destination.destinationPoint.value);
    view.value?.setZoom(SEARCH_ZOOM);
    if (destination.destinationPoint.value) view.value?.panTo(destination.destinationPoint.value);
  }

  function setBrowsingMode(): void {
    if (curIndex.value === 1) return;
    curIndex.value = 1;
    browsingBegins();
  }

  /** The status poll's last row: no need to follow, so the screen browses. */
  function browseRow(): void {
    setBrowsingMode();
    destination.takeUpChoice();
  }

  // --- lifecycle -----------------------------------------------------------------------------

  function enter(): void {
    queue.clear();
    lots.entries.value = [];
    statusPoll.start();
    user.load();
    notices.refresh();
  }

  function leave(): void {
    statusPoll.stop();
    queue.stop();
    gestures.stop();
  }

  /** The map exists: the browsing mode begins, and results that came before it are drawn. */
  function attachMap(v: HomeMapView): void {
    view.value = v;
    mapReady.value = true;
    if (curIndex.value === 1) browsingBegins();
    lots.drawPending();
  }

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
      deps.go(user.loggedIn.value ? 'personHome' : 'login');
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
    locate: destination.locate,
    zoomOut(): void {
      deps.trackEvent('home_narrow', '首页点减号');
      if (view.value) view.value.setZoom(view.value.getZoom() - 1);
    },
    zoomIn(): void {
      deps.trackEvent('home_enlarge', '首页点加号');
      if (view.value) view.value.setZoom(view.value.getZoom() + 1);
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
      if (!user.loggedIn.value) {
        deps.go('login');
        return;
      }
      deps.trackEvent('home_publish_parkinglot', '首页发布停车场');
      deps.velAlert('此功能即将开放');
    },
    timing(): void {
      deps.trackEvent('home_timing', '首页计时');
      deps.go('parkingTimer');
    },
    // Parking now is this screen's own waiting mode, not another screen: until the requests for a place
    // exist it says so here rather than opening the booking screen under that screen's title.
    parkNow(): void {
      deps.trackEvent('home_now_parking', '首页现在停车');
      deps.velAlert('此功能即将开放');
    },
    bookLater(): void {
      deps.trackEvent('home_reserve_later', '首页预约未来');
      deps.go('bookParking');
    },
  };

  return {
    curIndex,
    mapReady,
    // the user and his notices
    loggedIn: user.loggedIn,
    avatar: user.avatar,
    userName: user.userName,
    noticeCount: notices.noticeCount,
    // where he is and where he goes
    destinationPoint: destination.destinationPoint,
    destinationText: destination.destinationText,
    destinationAddress: destination.destinationAddress,
    curPoint: destination.curPoint,
    locating: destination.locating,
    isDragging: gestures.isDragging,
    // the lots around it
    entries: lots.entries,
    newParkinglots: lots.newParkinglots,
    isFirstLoad: lots.isFirstLoad,
    searching: lots.searching,
    queue,
    enter,
    leave,
    attachMap,
    search: lots.search,
    locate: destination.locate,
    gestures: {
      dragStart: gestures.dragStart,
      dragging: gestures.dragging,
      dragEnd: gestures.dragEnd,
      pinTip: gestures.pinTip,
    },
    controls,
    openInfo: lots.openInfo,
    gotoParkinglotDetail,
    setBrowsingMode,
    browsingBegins,
  };
}

export type HomeController = ReturnType<typeof createHomeController>;
