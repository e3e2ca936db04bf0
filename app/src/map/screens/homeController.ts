import { ref, shallowRef } from 'vue';
import { profiles } from '../../account';
import { parkingNeeds, foregroundNotification } from '../../reservations';
import { points } from '../../wallet';
import { currentScreenName } from '../../platform/currentScreen';
import { loadingIndicator, velAlert } from '../../shell/dialogs/loadingIndicator';
import { velConfirmModal } from '../../shell/dialogs/popups';
import { ParkingLot } from '../../parkinglots';
import { notifications } from '../../rewards';
import { kestrowCache } from '../../platform/store';
import { StoreKey } from '../../platform/storeKeys';
import { trackEvent } from '../../platform/tracking';
import { go } from '../../shell/navigation';
import { homeFormats } from '../home/homeFormats';
import { Location } from '../Location';
import { MapService } from '../Map';
import { mapState } from '../mapState';
import { Polling } from '../polling';
import { unreadMark } from '../../messages';
import type { HomeContext, HomeDeps, HomeMapView, HomeNeed } from '../home/context';
import { makePoint } from '../point';
import { useDestination } from '../home/destination';
import type { LotEntry } from '../home/homeMarkers';
import { SEARCH_ZOOM, useLotSearch } from '../home/lotSearch';
import { useMapGestures } from '../home/mapGestures';
import { createMessageQueue } from '../home/messageQueue';
import { useNotices } from '../home/notices';
import { useStatusPoll } from '../home/statusPoll';
import { useHomeUser } from '../home/user';
import { takeBackButton, WAITING_BACK_PRIORITY } from '../home/backButton';
import { useEntryChecks } from '../home/entryChecks';
import { needRows } from '../home/needRows';
import { useReplies, type ReplyEntry } from '../home/replies';
import { useRequests } from '../home/requests';
import { useWaiting } from '../home/waiting';
import { homeActivityDeps, useHomeActivities } from '../home/activities';
import type { RecommendationModal } from '../recommendation/recommendationParkinglotModal';

export type { HomeDeps, HomeMapView, LngLat } from '../home/context';
export type { HomePoll as HomePollAnswer } from '../polling';
export { SEARCH_GIVE_UP_MS, SEARCH_ZOOM, type SearchPage } from '../home/lotSearch';
export { DRAG_THRESHOLD_PX, PIN_GLIDE_DELAY_MS, dragEndRule } from '../home/mapGestures';
export { CURRENT_PLACE_TEXT, LOCATING_TEXT, asPoint } from '../home/destination';
export { DEFAULT_AVATAR } from '../home/user';
export type { HomeNeed, HomeNeeds, ReplyPage } from '../home/context';
export type { ReplyEntry } from '../home/replies';
export { REPLY_WINDOW_MS, NO_REPLY_CHECK_MS, remainingText } from '../home/waiting';

/**
 * The recommendation popup comes with the first answer that carries one, not with the start. An answer
 * that comes while it loads is shown once it is there, unless the popup was closed meanwhile.
 */
let recommendationModal: RecommendationModal | null = null;
let pendingShow: [unknown, unknown] | null = null;
const lazyRecommendation: HomeDeps['recommendation'] = {
  show(request, recommendation) {
    if (recommendationModal) return recommendationModal.show(request, recommendation);
    if (!recommendation || typeof recommendation !== 'object') return undefined;
    const loading = pendingShow !== null;
    pendingShow = [request, recommendation];
    if (!loading)
      void import('../recommendation/recommendationParkinglotModal').then((m) => {
        recommendationModal = m.recommendationParkinglotModal();
        const args = pendingShow;
        pendingShow = null;
        if (args) recommendationModal.show(...args);
      });
    return undefined;
  },
  close(remember) {
    pendingShow = null;
    recommendationModal?.close(remember);
  },
};

/** The app's own services; a test hands in its own in their place. */
const homeServices = (): HomeDeps => ({
  ParkingLot,
  Location,
  Map: MapService,
  Polling,
  unreadMark,
  profiles,
  notifications,
  activities: homeActivityDeps(),
  formats: homeFormats,
  mapState,
  trackEvent,
  velAlert,
  go,
  parkingNeeds: parkingNeeds(),
  points: points(),
  foregroundNotification,
  recommendation: lazyRecommendation,
  publish: (success, failure) =>
    void import('../publish/publishParkinglotModal').then((m) =>
      m.publishParkinglotModal.publish(null, success, failure),
    ),
  confirm: (title, content, ok, cancel) => velConfirmModal(title, content, ok, cancel),
  showLoading: () => void loadingIndicator.show(),
  hideLoading: () => loadingIndicator.hide(),
  takeBackButton: (action) => takeBackButton(WAITING_BACK_PRIORITY, action),
  isCurrent: () => currentScreenName() === 'home',
});

/**
 * The home screen: the map with the lots around the destination, the user at the top, the
 * message box and the footer. Its parts live in ../home; this assembles them and owns the modes
 * (browsing, and later waiting for lot replies), the screen's life and its buttons.
 */
export function createHomeController(services: Partial<HomeDeps> = {}) {
  const deps: HomeDeps = { ...homeServices(), ...services };
  const unread = deps.unreadMark();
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
  const replies = useReplies(ctx, {
    book: (entry) => requests.bookReply(entry),
    openDetail: (entry) => gotoParkinglotDetail(entry),
    destination: () => destination.destinationPoint.value,
  });
  const waiting = useWaiting(ctx, {
    replies,
    clearMap,
    browse: () => setBrowsingMode(),
    destination: () => destination.destinationPoint.value,
    openDetail: (entry, needId) => gotoParkinglotDetail(entry, needId),
  });
  const requests = useRequests(ctx, {
    destinationPoint: destination.destinationPoint,
    destinationText: destination.destinationText,
    destinationAddress: destination.destinationAddress,
    curPoint: destination.curPoint,
    loggedIn: () => user.loggedIn.value,
    started: requestStarted,
    failed: () => setBrowsingMode(),
    restartStatusPoll: () => statusPoll.start(),
    markFirstPoll: () => statusPoll.markFirst(),
  });
  const checks = useEntryChecks(ctx);
  const homeActivities = useHomeActivities(ctx, deps.activities, () => requests.pending() !== null);
  const rows = needRows(ctx, {
    resume: resumeWaiting,
    // Opening no screen for a running reservation must not leave a new screen without its lots.
    held: () => {
      if (curIndex.value === 1 && !lots.hasDrawn()) destination.takeUpChoice();
    },
    pendingParkNow: () =>
      requests.pendingParkNow((p, name) => {
        destination.destinationPoint.value = p;
        destination.destinationText.value = name;
        view.value?.panTo(p);
        view.value?.setZoom(SEARCH_ZOOM);
        // Seen at once while the request goes out; its answer is dropped once the screen waits.
        lots.search(p);
      }),
  });
  const statusPoll = useStatusPoll(ctx, {
    countNotices: notices.count,
    browse: browseRow,
    hasDrawn: lots.hasDrawn,
    rows: () => rows,
  });

  // --- modes -----------------------------------------------------------------------------------

  /** Every overlay goes from the map, the replies' markers with them. */
  function clearMap(): void {
    view.value?.clear();
    replies.reset();
  }

  /** The destination marker is drawn once the waiting layout has replaced the browsing one. */
  function drawDestinationSoon(): void {
    setTimeout(() => destination.drawDestination(destination.destinationPoint.value), 0);
  }

  /** A request was made: the lists start empty and the screen waits for the lots' replies. */
  function requestStarted(need: HomeNeed): void {
    clearMap();
    lots.entries.value = [];
    homeActivities.close();
    waiting.begin();
    if (!destination.destinationPoint.value) destination.destinationPoint.value = destination.curPoint.value;
    drawDestinationSoon();
    waiting.follow(need);
  }

  /** The status poll found a need still waiting for replies: the screen takes it up again. */
  function resumeWaiting(need: HomeNeed): void {
    homeActivities.close();
    waiting.begin();
    const origin =
      typeof need.origin_lng === 'number' && typeof need.origin_lat === 'number'
        ? { lng: need.origin_lng, lat: need.origin_lat }
        : destination.destinationPoint.value;
    if (origin) destination.destinationPoint.value = origin;
    if (origin && statusPoll.isFirst()) view.value?.panTo(origin);
    gestures.isDragging.value = true;
    drawDestinationSoon();
    waiting.follow(need);
    if (origin)
      deps.Map.getAddress(
        makePoint(origin.lng, origin.lat),
        null,
        (result) => {
          const text = result.regeocode?.formattedAddress;
          if (text) destination.destinationText.value = text;
        },
        (text) => deps.velAlert(text),
      );
  }

  /** The browsing mode begins: when the map is made and whenever the screen comes back from waiting. */
  function browsingBegins(): void {
    waiting.end();
    clearMap();
    if (destination.destinationPoint.value) lots.search(destination.destinationPoint.value);
    view.value?.setZoom(SEARCH_ZOOM);
    if (destination.destinationPoint.value) view.value?.panTo(destination.destinationPoint.value);
  }

  function setBrowsingMode(): void {
    if (curIndex.value === 1) return;
    gestures.isDragging.value = false;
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
    // The replies stay while the screen waits: its status poll takes the request up again.
    if (curIndex.value === 1) lots.entries.value = [];
    statusPoll.start();
    requests.holdStored();
    // Reservations and the balance are a signed-in user's own: a visitor asking for them is only refused.
    user.load((signedIn) => {
      if (!signedIn) return deps.foregroundNotification.cancelAll();
      unread.start();
      checks.runningReservations();
      checks.debt();
    });
    notices.refresh();
    void homeActivities.load();
  }

  /** About to leave: the recommendation goes, to come back for the same request later. */
  function beforeLeave(): void {
    deps.recommendation.close(false);
    homeActivities.close();
  }

  function leave(): void {
    statusPoll.stop();
    unread.stop();
    waiting.leave();
    queue.stop();
    gestures.stop();
  }

  /** The page goes for good: besides leaving, replies still dropping must not reach the map it takes along. */
  function dispose(): void {
    leave();
    replies.reset();
    view.value = null;
  }

  /** The map exists: the browsing mode begins, and results that came before it are drawn. */
  /** The zoom `attachMap` sets at once, so the map can be made at it. */
  function initialZoom(): number | undefined {
    return curIndex.value === 1 ? SEARCH_ZOOM : undefined;
  }

  function attachMap(v: HomeMapView): void {
    view.value = v;
    mapReady.value = true;
    if (curIndex.value === 1) browsingBegins();
    lots.drawPending();
  }

  // --- leaving for a lot --------------------------------------------------------------------

  function gotoParkinglotDetail(entry: LotEntry, parkingNeedId?: number | string): void {
    waiting.stopNoReplyCheck();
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
      deps.publish(
        () => deps.velAlert('Kestrow感谢您的发布，我们将尽快添加该停车场。'),
        (text) => deps.velAlert(text),
      );
    },
    activities: () => homeActivities.showAll(deps.trackEvent),
    timing(): void {
      deps.trackEvent('home_timing', '首页计时');
      deps.go('parkingTimer');
    },
    parkNow: requests.parkNow,
    bookLater: requests.bookLater,
    cancel: () => void waiting.cancel(),
  };

  return {
    curIndex,
    mapReady,
    // the user and his notices
    loggedIn: user.loggedIn,
    avatar: user.avatar,
    userName: user.userName,
    noticeCount: notices.noticeCount,
    curActivities: homeActivities.current,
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
    // the request and the lots' replies
    request: waiting.request,
    countdownText: waiting.countdownText,
    remaining: waiting.remaining,
    accepted: replies.accepted,
    waitingList: replies.waitingList,
    shownCount: replies.shownCount,
    bookReply: (entry: ReplyEntry) => requests.bookReply(entry),
    hasUnread: unread.hasUnread,
    enter,
    beforeLeave,
    leave,
    dispose,
    attachMap,
    initialZoom,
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
