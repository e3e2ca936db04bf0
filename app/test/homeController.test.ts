import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Data } from '@/platform/data';
import { formats as uiFormats } from '@/ui/formats';
import { kestrowCache } from '@/platform/store';
import { StoreKey } from '@/platform/storeKeys';
import { setCurrentScreenName } from '@/platform/currentScreen';
import { resetTimers } from '@/platform/velTimeout';
import { createMessageQueue } from '@/map/messageQueue';
import {
  ACCEPTED_COLOUR,
  HOURLY_COLOUR,
  PER_STAY_COLOUR,
  infoWindowModel,
  markerLook,
  type LotEntry,
  type MapLot,
  type MarkerFormats,
} from '@/map/homeMarkers';
import {
  createHomeController,
  type HomeDeps,
  type HomeMapView,
  type HomePollAnswer,
  type LngLat,
  type SearchPage,
} from '@/map/screens/homeController';

const formats: MarkerFormats = {
  dotMapIcon: uiFormats.dotMapIcon,
  discountRate: uiFormats.discountRate,
  transImage: uiFormats.transImage,
};

const lot = (over: Partial<MapLot> = {}): MapLot => ({
  id: 1,
  name: '人民广场停车场',
  lng: 121.4757,
  lat: 31.2323,
  ...over,
});
const found = (over: Partial<MapLot> = {}): LotEntry => ({ parkinglot_detail: lot(over) });

beforeEach(() => {
  vi.useFakeTimers();
  setCurrentScreenName('home');
  Data.destination = '';
});
afterEach(() => {
  resetTimers();
  vi.useRealTimers();
});

describe('lot marker looks', () => {
  it.each([
    ['per-stay price', { display_price_times: 5 }, '5', PER_STAY_COLOUR, false],
    ['hourly price', { display_price_hour: 6 }, '6', HOURLY_COLOUR, false],
    [
      'free per stay with a paid hour: small per-stay 0',
      { display_price_times: 0, display_price_hour: 8 },
      '0',
      PER_STAY_COLOUR,
      true,
    ],
    ['both display prices 0', { display_price_times: 0, display_price_hour: 0 }, '免费', PER_STAY_COLOUR, true],
    ['both display prices absent', { display_price_times: null }, '免费', HOURLY_COLOUR, false],
    ['hourly 0', { display_price_hour: 0 }, '免费', HOURLY_COLOUR, true],
    ['own label colour', { display_price_hour: 6, mark: { default_text_color: '#123456' } }, '6', '#123456', false],
  ])('search result with %s', (_case, over, text, colour, small) => {
    expect(markerLook(found(over), 'search', formats).label).toEqual({ text, colour, small });
  });

  it("uses the lot's own dot, else the format's, and hides the label on request", () => {
    expect(markerLook(found({ mark: { default_mark: 'img/own.png' } }), 'search', formats).dot).toBe('img/own.png');
    expect(markerLook(found({ mark: { default_mark: '' } }), 'search', formats).dot).toBe('img/gray-dot.png');
    expect(markerLook(found({ display_price_times: 5, mark: { hide_text: true } }), 'search', formats)).toEqual({
      dot: 'img/price-time-dot.png',
      label: null,
    });
  });

  const reply = (over: Partial<LotEntry>, lotOver: Partial<MapLot> = { display_price_times: 10 }): LotEntry => ({
    parkinglot_detail: lot(lotOver),
    status: 1,
    ...over,
  });
  it.each([
    ['its own price', { price: 12 }, '12', false],
    ['its own price 0', { price: 0 }, '免费', false],
    ['no prices at all', {}, '免费', false],
    ['a discounted per-stay price, rounded', { price_times: 10, parkinglot_discount_rate: 0.85 }, '9', false],
    ['a discounted hourly price', { price_hour: 7, parkinglot_discount_rate: 0.5 }, '4', false],
    ['a discount rate of 0, drawn small', { price_times: 10, parkinglot_discount_rate: 0 }, '免费', true],
  ])('accepted reply with %s', (_case, over, text, small) => {
    expect(markerLook(reply(over), 'accepted', formats).label).toEqual({ text, colour: ACCEPTED_COLOUR, small });
  });

  it("an accepted reply takes the lot's accepted dot and colour", () => {
    const look = markerLook(
      reply({ price: 3 }, { mark: { accepted_mark: 'img/a.png', accepted_text_color: '#ff0000' } }),
      'accepted',
      formats,
    );
    expect(look).toEqual({ dot: 'img/a.png', label: { text: '3', colour: '#ff0000', small: false } });
  });
});

describe('information window', () => {
  it('shows the walking time rounded up, the price line and the badges in order', () => {
    const entry: LotEntry = {
      beelineDistance: 130,
      parkinglot_detail: lot({
        display_price_hour: 8,
        has_coupon: true,
        need_leave_key: true,
        open_end: '22:00:00',
        can_prepay: true,
        parkinglot_discount: { rate: 0.8 },
      }),
    };
    expect(infoWindowModel(entry, 'search', false, formats)).toEqual({
      walkMinutes: 3,
      name: '人民广场停车场',
      price: '8元/小时',
      listPrice: null,
      badges: ['coupon', 'monthly', 'clock', 'key', 'discount'],
      end: 'arrow',
    });
  });

  it.each([
    [{ display_price_times: 5, display_price_hour: 9 }, '5元/每次'],
    [{ display_price_times: null, display_price_hour: 0 }, '免费'],
  ])('prices a search result %j as %s; a rate of 1 is no discount', (over, price) => {
    const m = infoWindowModel(found({ ...over, parkinglot_discount: { rate: 1 } }), 'search', false, formats);
    expect(m.price).toBe(price);
    expect(m.badges).toEqual([]);
  });

  it('offers "预约" only for an accepted reply of a lot that takes payment in the app, while waiting', () => {
    const entry: LotEntry = {
      status: 1,
      price_times: 10,
      parkinglot_discount_rate: 0.5,
      parkinglot_detail: lot({ display_price_times: 10, can_online_pay: true }),
    };
    const m = infoWindowModel(entry, 'accepted', true, formats);
    expect([m.price, m.listPrice, m.end, m.badges]).toEqual(['5/次', '10/次', 'book', ['discount']]);
    expect(infoWindowModel({ ...entry, status: 0 }, 'accepted', true, formats).end).toBe('arrow');
    expect(infoWindowModel(entry, 'accepted', false, formats).end).toBe('arrow');
  });
});

describe('message queue', () => {
  it('closes an auto-closing message 8 s after the cycle is asked to start', () => {
    const q = createMessageQueue();
    q.push({ message: '新增3个停车场', isAutoClose: true });
    q.startCycleLater();
    vi.advanceTimersByTime(7999);
    expect(q.messages).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(q.messages).toHaveLength(0);
  });

  it('removes auto-closing messages one per cycle and stops at one the user must close', () => {
    const q = createMessageQueue();
    q.push({ message: 'a', isAutoClose: true });
    q.push({ message: 'b', isAutoClose: true });
    q.push({ message: 'stay', isAutoClose: false });
    q.startCycleLater(0);
    vi.advanceTimersByTime(0);
    expect(q.messages.map((m) => m.message)).toEqual(['b', 'stay']);
    vi.advanceTimersByTime(8000);
    expect(q.messages.map((m) => m.message)).toEqual(['stay']);
    vi.advanceTimersByTime(60000);
    expect(q.messages.map((m) => m.message)).toEqual(['stay']);
  });

  it('the cross on the last message empties the box and the restarted cycle stops quietly', () => {
    const q = createMessageQueue();
    const click = vi.fn();
    q.push({ message: '您有一个正在进行中的停车场预约，点击前往查看', click, isAutoClose: false });
    q.tap();
    expect(click).toHaveBeenCalledOnce();
    q.close();
    expect(q.messages).toHaveLength(0);
    expect(() => vi.advanceTimersByTime(20000)).not.toThrow();
    q.tap();
    expect(click).toHaveBeenCalledOnce();
  });

  it('a leaving screen cancels a pending start', () => {
    const q = createMessageQueue();
    q.push({ message: 'a', isAutoClose: true });
    q.startCycleLater();
    q.stop();
    vi.advanceTimersByTime(20000);
    expect(q.messages).toHaveLength(1);
  });
});

/** A map whose container puts 100000 pixels on a degree. */
function fakeView(): HomeMapView & { calls: string[]; centre: LngLat; pin: LngLat | null; tip: boolean } {
  const v = {
    calls: [] as string[],
    centre: { lng: 121.47, lat: 31.23 },
    pin: null as LngLat | null,
    tip: false,
    zoom: 3,
    clear: () => v.calls.push('clear'),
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
    openInfo: () => v.calls.push('info'),
  };
  return v;
}

function setup() {
  const searches: Array<{ point: LngLat; answer: (page: SearchPage) => void }> = [];
  const polls: Array<{ ok: (a: HomePollAnswer) => void; fail: (t: string) => void }> = [];
  const fixes: Array<(fix: unknown) => void> = [];
  const deps = {
    parkingNearby: vi.fn((point: LngLat, success: (p: SearchPage) => void) =>
      searches.push({ point, answer: success }),
    ),
    getCurLocation: vi.fn((cb: (fix: unknown) => void) => fixes.push(cb)),
    getAddress: vi.fn((_p: LngLat, ok: (r: { regeocode?: { formattedAddress?: string } }) => void) =>
      ok({ regeocode: { formattedAddress: '上海市黄浦区人民大道' } }),
    ),
    // Metres along the longitude only, a little short of whole metres so rounding up shows.
    distance: (a: LngLat, b: LngLat) => Math.max(0, Math.abs(a.lng - b.lng) * 100000 - 0.2),
    pollHome: vi.fn((ok: (a: HomePollAnswer) => void, fail: (t: string) => void) => polls.push({ ok, fail })),
    getCurUserProfile: vi.fn((cb: (p: Record<string, unknown>) => void) => cb({})),
    notices: { getCount: vi.fn(() => 2), addActivityPoint: vi.fn(), addVoucher: vi.fn() },
    formats,
    trackEvent: vi.fn(),
    toast: vi.fn(),
    go: vi.fn(),
  } satisfies HomeDeps;
  const home = createHomeController(deps);
  const view = fakeView();
  home.attachMap(view);
  return { home, view, deps, searches, polls, fixes };
}

const lots = (n: number) => Array.from({ length: n }, (_, i) => lot({ id: i + 1, lng: 121.47 + i / 1000, lat: 31.23 }));

describe('home controller: search', () => {
  it('ignores a search answer that arrives after the screen began waiting for replies', () => {
    const { home, view, searches } = setup();
    home.search({ lng: 121.47, lat: 31.23 });
    home.state.curIndex = 2;
    searches[0].answer({ results: lots(3), new_parkinglots: 2 });
    expect(home.state.entries).toEqual([]);
    expect(view.calls).not.toContain('lots 3');
  });

  it('announces new lots once, on the first drawing with two or more lots, and closes the message after 8 s', () => {
    const { home, view, searches } = setup();
    home.search({ lng: 121.47, lat: 31.23 });
    searches[0].answer({ results: lots(2), new_parkinglots: 4 });
    expect(view.calls).toContain('zoom 17');
    expect(home.state.entries.map((e) => e.beelineDistance)).toEqual([0, 100]);
    vi.advanceTimersByTime(0);
    expect(home.queue.messages.map((m) => m.message)).toEqual(['新增4个停车场']);
    home.search({ lng: 121.47, lat: 31.23 });
    searches[1].answer({ results: lots(5), new_parkinglots: 4 });
    vi.advanceTimersByTime(8000);
    expect(home.queue.messages).toEqual([]);
  });

  it.each([
    ['one lot', 1, 4],
    ['no new lot', 3, 0],
  ])('says nothing with %s', (_c, n, fresh) => {
    const { home, searches } = setup();
    home.search({ lng: 121.47, lat: 31.23 });
    searches[0].answer({ results: lots(n), new_parkinglots: fresh });
    vi.advanceTimersByTime(0);
    expect(home.queue.messages).toEqual([]);
    expect(home.state.isFirstLoad).toBe(false);
  });

  it('toasts an empty answer and drops the answer of an older search', () => {
    const { home, deps, searches } = setup();
    home.search({ lng: 1, lat: 1 });
    home.search({ lng: 2, lat: 2 });
    searches[0].answer({ results: lots(3) });
    expect(home.state.entries).toEqual([]);
    searches[1].answer({ results: [] });
    expect(deps.toast).toHaveBeenCalledWith('附近暂无停车场');
  });

  it("leaves for a lot's detail with the lot in the store", () => {
    const { home, deps } = setup();
    home.gotoParkinglotDetail(found({ id: 42 }));
    expect(kestrowCache.get(StoreKey.parkingLot)).toMatchObject({ id: 42 });
    expect(deps.go).toHaveBeenCalledWith('parkinglotDetail', { pk: 42 });
    expect(deps.trackEvent).toHaveBeenCalledWith('home_view_parkinglot_detail', '首页查看停车场详情');
  });
});

describe('home controller: drop pin', () => {
  it.each([
    ['20 pixels: tip shown, pin left where the drag left it', 0.0002, false],
    ['21 pixels: pin set at the centre, then glides there 500 ms later', 0.00021, true],
  ])('a drag of %s', (_c, dLng, glides) => {
    const { home, view } = setup();
    home.gestures.dragStart();
    expect(view.tip).toBe(true);
    view.centre = { lng: 121.47 + dLng, lat: 31.23 };
    home.gestures.dragging();
    expect(home.state.isDragging).toBe(true);
    home.gestures.dragEnd();
    expect(home.state.isDragging).toBe(false);
    vi.advanceTimersByTime(500);
    expect(view.calls.includes('glide')).toBe(glides);
    expect(view.pin).toEqual(view.centre);
  });

  it("the tip makes the pin's place the destination, searches there and names it", () => {
    const { home, view, deps, searches } = setup();
    view.pin = { lng: 121.48, lat: 31.24 };
    home.gestures.pinTip();
    expect(Data.destination).toEqual({ point: { lng: 121.48, lat: 31.24 } });
    expect(searches.at(-1)?.point).toEqual({ lng: 121.48, lat: 31.24 });
    expect(home.state.destinationText).toBe('上海市黄浦区人民大道');
    expect(deps.trackEvent).toHaveBeenCalledWith('home_destination', '首页设为目的地');
    expect(view.tip).toBe(false);
  });
});

describe('home controller: entering and the status poll', () => {
  it('without a destination shows "正在定位..." and locates; the fix becomes the destination', () => {
    const { home, view, polls, fixes, searches } = setup();
    home.enter();
    polls[0].ok({ parkingneed: null });
    expect(home.state.destinationText).toBe('正在定位...');
    expect(home.state.locating).toBe(true);
    fixes[0]({ lng: 121.5, lat: 31.2 });
    expect(home.state.locating).toBe(false);
    expect(home.state.curPoint).toEqual({ lng: 121.5, lat: 31.2 });
    expect(home.state.destinationText).toBe('点击修改目的地');
    expect(home.state.destinationAddress).toBe('上海市黄浦区人民大道');
    expect(searches.at(-1)?.point).toEqual({ lng: 121.5, lat: 31.2 });
    expect(view.calls).toContain('pan 121.5,31.2');
  });

  it.each([['无法定位'], [undefined], [{ lng: 'x' }]])('a fix of %j toasts "定位失败"', (fix) => {
    const { home, deps, fixes, polls } = setup();
    home.enter();
    polls[0].ok({});
    fixes[0](fix);
    expect(deps.toast).toHaveBeenCalledWith('定位失败');
    expect(home.state.locating).toBe(false);
    expect(home.state.destinationText).toBe('');
  });

  it('searches around the place chosen on the selection screen, named by it', () => {
    Data.destination = { point: { lng: 121.4757, lat: 31.2323 }, addressName: '人民广场', name: '人民广场, 黄浦区' };
    const { home, view, polls, searches, deps } = setup();
    home.enter();
    polls[0].ok({});
    expect(home.state.destinationText).toBe('人民广场');
    expect(searches.at(-1)?.point).toEqual({ lng: 121.4757, lat: 31.2323 });
    expect(view.calls).toContain('pan 121.4757,31.2323');
    expect(deps.getCurLocation).not.toHaveBeenCalled();
  });

  it('a cached screen entered again takes up a new choice once', () => {
    const { home, polls, searches, fixes } = setup();
    home.enter();
    polls[0].ok({});
    fixes[0]({ lng: 121.47, lat: 31.23 });
    searches[0].answer({ results: lots(2) });
    home.leave();
    Data.destination = { point: { lng: 121.49, lat: 31.24 }, addressName: '外滩' };
    home.enter();
    polls[1].ok({});
    expect(home.state.destinationText).toBe('外滩');
    expect(searches.at(-1)?.point).toEqual({ lng: 121.49, lat: 31.24 });
    const count = searches.length;
    home.leave();
    home.enter();
    polls[2].ok({});
    expect(searches).toHaveLength(count);
  });

  it('counts a new cash-back trade and a new voucher once, and keeps the need for payment', () => {
    const { home, deps, polls } = setup();
    home.enter();
    const answer = {
      pointactivitytrade: { out_trade_no: 'T1' },
      parkinglotvoucherrecord: { id: 9 },
      parkingneed: null,
    };
    polls[0].ok(answer);
    vi.advanceTimersByTime(60000);
    polls[1].ok(answer);
    expect(deps.notices.addActivityPoint).toHaveBeenCalledOnce();
    expect(deps.notices.addVoucher).toHaveBeenCalledOnce();
    expect(kestrowCache.get(StoreKey.newPointTradeNo)).toBe('T1');
    expect(kestrowCache.get(StoreKey.payParkinglot)).toEqual({});
    expect(home.state.noticeCount).toBe(2);
  });

  it('a failed poll ends the cycle, but a screen that never browsed still locates', () => {
    const { home, polls, deps } = setup();
    home.enter();
    polls[0].fail('没有权限');
    expect(deps.getCurLocation).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(600000);
    expect(polls).toHaveLength(1);
  });

  it('names a signed-in user, an anonymous one and nobody', () => {
    const { home, deps } = setup();
    const profiles = [{ nickname: '小王', header: 'h.png' }, { is_anonymous: true, nickname: 'x' }, {}];
    const seen = profiles.map((p) => {
      deps.getCurUserProfile.mockImplementationOnce((cb) => cb(p));
      home.enter();
      home.leave();
      return [home.userName.value, home.avatar.value];
    });
    expect(seen).toEqual([
      ['小王', 'h.png'],
      ['游客', 'img/avatar-gray.png'],
      ['点击登录', ''],
    ]);
  });

  it('"添加" sends a signed-out user to login and tells a signed-in one it is coming', () => {
    const { home, deps } = setup();
    home.enter();
    home.controls.add();
    expect(deps.go).toHaveBeenLastCalledWith('login');
    deps.getCurUserProfile.mockImplementationOnce((cb) => cb({ nickname: '小王' }));
    home.enter();
    home.controls.add();
    expect(deps.toast).toHaveBeenLastCalledWith('此功能即将开放');
  });
});
