import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Data } from '@/platform/data';
import { found, lot } from '../lotFixture';
import { kestrowCache } from '@/platform/store';
import { StoreKey } from '@/platform/storeKeys';
import { setCurrentScreenName } from '@/platform/currentScreen';
import { resetTimers } from '@/platform/velTimeout';
import { SEARCH_GIVE_UP_MS } from '@/map/screens/homeController';
import { afterFirstView, resetFirstView } from '@/platform/firstView';
import { setup } from './homeFixture';

beforeEach(() => {
  vi.useFakeTimers();
  setCurrentScreenName('home');
  Data.destination = '';
});
afterEach(() => {
  resetTimers();
  resetFirstView();
  vi.useRealTimers();
});

const lots = (n: number) => Array.from({ length: n }, (_, i) => lot({ id: i + 1, lng: 121.47 + i / 1000, lat: 31.23 }));

describe('home controller: search', () => {
  it('ignores a search answer that arrives after the screen began waiting for replies', () => {
    const { home, view, searches } = setup();
    home.search({ lng: 121.47, lat: 31.23 });
    home.curIndex.value = 2;
    searches[0].answer({ results: lots(3), new_parkinglots: 2 });
    expect(home.entries.value).toEqual([]);
    expect(view.calls).not.toContain('lots 3');
  });

  it('announces new lots once, on the first drawing with two or more lots, and closes the message after 8 s', () => {
    const { home, view, searches } = setup();
    home.search({ lng: 121.47, lat: 31.23 });
    searches[0].answer({ results: lots(2), new_parkinglots: 4 });
    expect(view.calls).toContain('zoom 17');
    // 95.1 metres to the second lot, rounded up.
    expect(home.entries.value.map((e) => e.beelineDistance)).toEqual([0, 96]);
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
    expect(home.isFirstLoad.value).toBe(false);
  });

  it('toasts an empty answer and drops the answer of an older search', () => {
    const { home, deps, searches } = setup();
    home.search({ lng: 1, lat: 1 });
    home.search({ lng: 2, lat: 2 });
    searches[0].answer({ results: lots(3) });
    expect(home.entries.value).toEqual([]);
    searches[1].answer({ results: [] });
    expect(deps.velAlert).toHaveBeenCalledWith('附近暂无停车场');
  });

  it('a search without an answer takes the busy bar away after 15 s; an older one leaves a newer one busy', () => {
    const { home } = setup();
    home.search({ lng: 1, lat: 1 });
    vi.advanceTimersByTime(SEARCH_GIVE_UP_MS - 5000);
    home.search({ lng: 2, lat: 2 });
    vi.advanceTimersByTime(5000);
    expect(home.searching.value).toBe(true);
    vi.advanceTimersByTime(SEARCH_GIVE_UP_MS - 5001);
    expect(home.searching.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(home.searching.value).toBe(false);
  });

  it.each([
    ['the first lots are drawn', (t: ReturnType<typeof setup>) => t.searches[0].answer({ results: lots(2) })],
    ['nothing is found', (t: ReturnType<typeof setup>) => t.searches[0].answer({ results: [] })],
    ['the search never answers', () => vi.advanceTimersByTime(SEARCH_GIVE_UP_MS)],
  ])('reports its first view on screen once %s', async (_c, settle) => {
    const t = setup();
    let shown = false;
    void afterFirstView(60000).then(() => (shown = true));
    t.home.search({ lng: 121.47, lat: 31.23 });
    await vi.advanceTimersByTimeAsync(100);
    expect(shown).toBe(false);
    settle(t);
    await vi.advanceTimersByTimeAsync(100);
    expect(shown).toBe(true);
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
    expect(home.isDragging.value).toBe(true);
    home.gestures.dragEnd();
    expect(home.isDragging.value).toBe(false);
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
    expect(home.destinationText.value).toBe('上海市黄浦区人民大道');
    expect(deps.trackEvent).toHaveBeenCalledWith('home_destination', '首页设为目的地');
    expect(view.tip).toBe(false);
  });
});

describe('home controller: entering and the status poll', () => {
  it('without a destination shows "正在定位..." and locates; the fix becomes the destination', () => {
    const { home, view, polls, fixes, searches, deps } = setup();
    home.enter();
    polls[0].ok({ parkingneed: null });
    expect(home.destinationText.value).toBe('正在定位...');
    expect(home.locating.value).toBe(true);
    fixes[0]({ lng: 121.5, lat: 31.2 });
    expect(home.locating.value).toBe(false);
    expect(home.curPoint.value).toEqual({ lng: 121.5, lat: 31.2 });
    expect(home.destinationText.value).toBe('点击修改目的地');
    expect(home.destinationAddress.value).toBe('上海市黄浦区人民大道');
    expect(searches.at(-1)?.point).toEqual({ lng: 121.5, lat: 31.2 });
    expect(view.calls).toContain('pan 121.5,31.2');
    // Booking and the correction screens read the same fix.
    expect([deps.mapState.curPoint?.getLng(), deps.mapState.curPoint?.getLat()]).toEqual([121.5, 31.2]);
  });

  it.each([['无法定位'], [undefined], [{ lng: 'x' }]])('a fix of %j toasts "定位失败"', async (fix) => {
    const { home, deps, fixes, polls } = setup();
    home.enter();
    polls[0].ok({});
    let shown = false;
    void afterFirstView(60000).then(() => (shown = true));
    fixes[0](fix);
    expect(deps.velAlert).toHaveBeenCalledWith('定位失败');
    // No lots are coming, so nothing waits for them.
    await vi.advanceTimersByTimeAsync(100);
    expect(shown).toBe(true);
    expect(home.locating.value).toBe(false);
    expect(home.destinationText.value).toBe('');
  });

  it('searches around the place chosen on the selection screen, named by it', () => {
    Data.destination = { point: { lng: 121.4757, lat: 31.2323 }, addressName: '人民广场', name: '人民广场, 黄浦区' };
    const { home, view, polls, searches, deps } = setup();
    home.enter();
    polls[0].ok({});
    expect(home.destinationText.value).toBe('人民广场');
    expect(searches.at(-1)?.point).toEqual({ lng: 121.4757, lat: 31.2323 });
    expect(view.calls).toContain('pan 121.4757,31.2323');
    expect(deps.Location.getCurLocation).not.toHaveBeenCalled();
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
    expect(home.destinationText.value).toBe('外滩');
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
    expect(deps.notifications.addActivityPoint).toHaveBeenCalledOnce();
    expect(deps.notifications.addVoucher).toHaveBeenCalledOnce();
    expect(kestrowCache.get(StoreKey.newPointTradeNo)).toBe('T1');
    expect(kestrowCache.get(StoreKey.payParkinglot)).toEqual({});
    expect(home.noticeCount.value).toBe(2);
  });

  it('a failed poll ends the cycle, but a screen that never browsed still locates', () => {
    const { home, polls, deps } = setup();
    home.enter();
    polls[0].fail('没有权限');
    expect(deps.Location.getCurLocation).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(600000);
    expect(polls).toHaveLength(1);
  });

  it('names a signed-in user, an anonymous one and nobody', () => {
    const { home, deps } = setup();
    const profiles = [{ nickname: '小王', header: 'h.png' }, { is_anonymous: true, nickname: 'x' }, {}];
    const seen = profiles.map((p) => {
      deps.profiles.getCurUserProfile.mockImplementationOnce((cb) => cb?.(p));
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
});
