import { vi } from 'vitest';
import { unreadMark } from '@/messages';
import { formats } from '../lotFixture';
import type { LotEntry, MarkerLook } from '@/map/home/homeMarkers';
import type { RegeocodeResult, VPoint } from '@/map/vendor/types';
import {
  createHomeController,
  type HomeDeps,
  type HomeMapView,
  type HomeNeed,
  type HomePollAnswer,
  type LngLat,
  type ReplyEntry,
  type ReplyPage,
  type SearchPage,
} from '@/map/screens/homeController';

/** A reply marker as the fake map records it. */
export interface FakeReply {
  entry: ReplyEntry;
  label: string | null;
  onMap: boolean;
  falling: boolean;
  tap(): void;
}

/** A map whose container puts 100000 pixels on a degree. */
export function fakeView() {
  const v = {
    calls: [] as string[],
    centre: { lng: 121.47, lat: 31.23 },
    pin: null as LngLat | null,
    tip: false,
    zoom: 3,
    replies: [] as FakeReply[],
    info: null as { entry: LotEntry; book(): void; detail(): void; end: string } | null,
    routes: [] as Array<{ from: LngLat; to: LngLat }>,
    clear: () => {
      v.calls.push('clear');
      v.replies = [];
      v.info = null;
    },
    getCenter: () => ({ ...v.centre }),
    toPixel: (p: LngLat) => ({ x: p.lng * 100000, y: -p.lat * 100000 }),
    getZoom: () => v.zoom,
    setZoom: (z: number) => {
      v.zoom = z;
      v.calls.push(`zoom ${z}`);
    },
    panTo: (p: LngLat) => v.calls.push(`pan ${p.lng},${p.lat}`),
    placePin: (p: LngLat) => (v.pin = p),
    glidePin: (p: LngLat) => {
      v.pin = p;
      v.calls.push('glide');
    },
    pinPosition: () => v.pin,
    setPinTip: (t: boolean) => (v.tip = t),
    showCurrentLocation: () => v.calls.push('current'),
    showDestination: (p: LngLat | null) => v.calls.push(p ? 'destination' : 'no destination'),
    drawLots: (items: Array<{ entry: LotEntry }>) => v.calls.push(`lots ${items.length}`),
    openInfo: (entry: LotEntry, model: { end: string }, onDetail: () => void, onBook: () => void) => {
      v.calls.push('info');
      v.info = { entry, book: onBook, detail: onDetail, end: model.end };
    },
    infoOpen: () => !!v.info,
    addReply: (entry: ReplyEntry, look: MarkerLook, onTap: () => void) => {
      const r: FakeReply = { entry, label: look.label?.text ?? null, onMap: false, falling: false, tap: onTap };
      v.replies.push(r);
      return {
        get entry() {
          return r.entry;
        },
        update(next: ReplyEntry, nextLook: MarkerLook | null) {
          r.entry = next;
          if (nextLook) r.label = nextLook.label?.text ?? null;
        },
        drop() {
          r.onMap = true;
          r.falling = true;
        },
        stop() {
          r.falling = false;
        },
      };
    },
    walkingRoute: (from: LngLat, to: LngLat) => v.routes.push({ from, to }),
  };
  return v satisfies HomeMapView;
}

/** An outcome nobody awaits: the controller listens to the callbacks. */
export const unawaited = <T>() => new Promise<T>(() => undefined);

/** The reply poll's answer as the tests write it. */
export type ReplyAnswer = Omit<ReplyPage, 'results'> & { results: ReplyEntry[] };

type Answer<T> = { ok: (v: T) => void; fail: (t: string) => void };

/** The home controller over fakes whose answers the test gives by hand. */
export function setup(over: Partial<HomeDeps> = {}) {
  const searches: Array<{ point: LngLat; answer: (page: SearchPage) => void }> = [];
  const polls: Array<Answer<HomePollAnswer>> = [];
  const fixes: Array<(fix: unknown) => void> = [];
  const adds: Array<{ body: Record<string, unknown> } & Answer<HomeNeed>> = [];
  const cancels: Array<{ id: number | string; status?: unknown } & Answer<HomeNeed>> = [];
  const replyPolls: Array<{ params: Record<string, unknown> } & Answer<ReplyAnswer>> = [];
  const queries: Array<{ params: Record<string, unknown> } & Answer<{ count: number; results: HomeNeed[] }>> = [];
  const balances: Array<Answer<{ point: number; frozen_point: number }>> = [];
  const confirms: Array<{ args: string[]; answer: (v: boolean | undefined) => void }> = [];
  const shown: Array<{ request: unknown; recommendation: unknown }> = [];
  const noop = () => undefined;
  const deps = {
    ParkingLot: {
      parkingNearby: vi.fn<HomeDeps['ParkingLot']['parkingNearby']>((point, success) => {
        searches.push({ point: point as LngLat, answer: success as (page: SearchPage) => void });
        return unawaited();
      }),
    },
    Location: {
      getCurLocation: vi.fn<HomeDeps['Location']['getCurLocation']>(
        (cb) => void fixes.push(cb as (fix: unknown) => void),
      ),
    },
    Map: {
      getAddress: vi.fn<HomeDeps['Map']['getAddress']>((_p, _options, ok) =>
        ok?.({ regeocode: { formattedAddress: '上海市黄浦区人民大道' } } as RegeocodeResult),
      ),
    },
    Polling: {
      home: vi.fn<HomeDeps['Polling']['home']>((ok, fail) => {
        polls.push({ ok: ok!, fail: fail! });
        return unawaited();
      }),
    },
    // No unread messages unless a case says otherwise.
    unreadMark: () => unreadMark(async () => ({ ok: true, data: { count: 0, results: [] } })),
    profiles: { getCurUserProfile: vi.fn<HomeDeps['profiles']['getCurUserProfile']>((cb) => cb?.({})) },
    notifications: { getCount: vi.fn(() => 2), addActivityPoint: vi.fn(), addVoucher: vi.fn() },
    formats,
    mapState: { curPoint: null as VPoint | null },
    trackEvent: vi.fn(),
    velAlert: vi.fn(),
    go: vi.fn(),
    parkingNeeds: {
      add: vi.fn((body: Record<string, unknown>, ok?: (n: HomeNeed) => void, fail?: (t: string) => void) => {
        adds.push({ body, ok: ok ?? noop, fail: fail ?? noop });
        return unawaited();
      }),
      cancel: vi.fn((id: number | string, ok?: (n: HomeNeed) => void, fail?: (t: string) => void, status?: unknown) => {
        cancels.push({ id, status, ok: ok ?? noop, fail: fail ?? noop });
        return unawaited();
      }),
      query: vi.fn((params: Record<string, unknown>, ok?: (p: never) => void, fail?: (t: string) => void) => {
        queries.push({ params, ok: (ok ?? noop) as (p: unknown) => void, fail: fail ?? noop });
        return unawaited();
      }),
      queryParkinglotNeeds: vi.fn(
        (params: Record<string, unknown>, ok?: (p: never) => void, fail?: (t: string) => void) => {
          replyPolls.push({ params, ok: (ok ?? noop) as (p: unknown) => void, fail: fail ?? noop });
          return unawaited();
        },
      ),
    } as unknown as HomeDeps['parkingNeeds'],
    points: {
      query: vi.fn((ok?: (b: { point: number; frozen_point: number }) => void, fail?: (t: string) => void) => {
        balances.push({ ok: ok ?? noop, fail: fail ?? noop });
        return unawaited();
      }),
    } as unknown as HomeDeps['points'],
    foregroundNotification: { set: vi.fn(), cancelAll: vi.fn() },
    recommendation: {
      show: vi.fn((request: unknown, recommendation: unknown) => {
        shown.push({ request, recommendation });
        return undefined;
      }),
      close: vi.fn(),
    },
    publish: vi.fn(),
    confirm: vi.fn(
      (...args: Array<string | undefined>) =>
        new Promise<boolean | undefined>((resolve) => confirms.push({ args: args as string[], answer: resolve })),
    ),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    takeBackButton: vi.fn(() => vi.fn()),
    isCurrent: vi.fn(() => true),
    // No activities unless a test hands some in.
    activities: {
      getList: vi.fn(async () => ({ ok: true as const, data: undefined })),
      signedIn: () => true,
      seen: () => ({}),
      saveSeen: vi.fn(),
      show: vi.fn(async () => undefined),
      close: vi.fn(),
      introHidden: () => true,
      onIntroHidden: vi.fn(),
      firstLots: async () => undefined,
    },
  } satisfies HomeDeps;
  const home = createHomeController({ ...deps, ...over });
  const view = fakeView();
  home.attachMap(view);
  return {
    home,
    view,
    deps,
    searches,
    polls,
    fixes,
    adds,
    cancels,
    replyPolls,
    queries,
    balances,
    confirms,
    shown,
  };
}
