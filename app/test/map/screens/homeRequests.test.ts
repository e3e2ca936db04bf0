import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Data } from '@/platform/data';
import { kestrowCache } from '@/platform/store';
import { StoreKey } from '@/platform/storeKeys';
import { setCurrentScreenName } from '@/platform/currentScreen';
import { resetTimers } from '@/platform/velTimeout';
import { lot } from '../lotFixture';
import type { HomeNeed, ReplyEntry } from '@/map/screens/homeController';
import { setup } from './homeFixture';

const DEST = { lng: 121.4757, lat: 31.2323 };

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 24, 10, 0, 0));
  setCurrentScreenName('home');
  Data.destination = { point: DEST, addressName: '人民广场' };
  localStorage.clear();
});
afterEach(() => {
  resetTimers();
  vi.useRealTimers();
});

/** Signed in, not yet entered. */
function signedIn() {
  const s = setup();
  s.deps.profiles.getCurUserProfile.mockImplementation((cb) => cb?.({ id: 1, nickname: '小王' }));
  return s;
}

/** Signed in, entered, the first status poll answered with no need: browsing around 人民广场. */
function browsing(signedIn = true) {
  const s = setup();
  if (signedIn) s.deps.profiles.getCurUserProfile.mockImplementation((cb) => cb?.({ id: 1, nickname: '小王' }));
  s.home.enter();
  s.polls[0].ok({ parkingneed: null });
  return s;
}

const need = (over: Partial<HomeNeed> = {}): HomeNeed => ({
  id: 7,
  status: 0,
  created_at: '2026-12-24 10:00:00',
  order_arrival: '2026-12-24 10:05:00',
  origin_lng: DEST.lng,
  origin_lat: DEST.lat,
  ...over,
});

const reply = (lotId: number, over: Partial<ReplyEntry> = {}): ReplyEntry => ({
  id: 100 + lotId,
  parkinglot: lotId,
  parkingneed: 7,
  status: 1,
  price_times: 10,
  parkinglot_detail: lot({ id: lotId, lng: DEST.lng + lotId / 1000, lat: DEST.lat, can_online_pay: true }),
  ...over,
});

/** Park now, the request made at 10:00:00: the screen waits for replies. */
function waitingFor(s = browsing()) {
  s.home.controls.parkNow();
  s.adds[0].ok(need());
  return s;
}

describe('home: park now', () => {
  it('asks for a destination first', () => {
    Data.destination = '';
    const s = setup();
    s.home.controls.parkNow();
    expect(s.deps.trackEvent).toHaveBeenCalledWith('home_now_parking', '首页现在停车');
    expect(s.deps.velAlert).toHaveBeenCalledWith('请设置目的地');
    expect(s.adds).toHaveLength(0);
  });

  it('two quick taps send one request: five minutes ahead, three hours of stay, from nowhere without a fix', () => {
    const s = browsing();
    s.home.controls.parkNow();
    s.home.controls.parkNow();
    expect(s.adds).toHaveLength(1);
    expect(s.adds[0].body).toEqual({
      arrival: '2026-12-24 10:05:00',
      lng: DEST.lng,
      lat: DEST.lat,
      start_lng: 0,
      start_lat: 0,
      guess_leave: '2026-12-24 13:05:00',
    });
    expect(s.deps.showLoading).toHaveBeenCalledOnce();
    s.adds[0].ok(need());
    expect(s.deps.hideLoading).toHaveBeenCalledOnce();
    expect(kestrowCache.get(StoreKey.bookParking)).toEqual({
      arrival: '2026-12-24 10:05:00',
      needsId: 7,
      destination: { ...DEST, name: '人民广场' },
      licencePlate: '',
    });
  });

  it('a request made at 10:00:00 shows 05:00 at once and is cancelled with status 0 at 10:05:00', () => {
    const s = waitingFor();
    expect(s.home.curIndex.value).toBe(2);
    expect(s.home.countdownText.value).toBe('剩余05:00');
    expect(s.deps.takeBackButton).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(61000);
    expect(s.home.countdownText.value).toBe('剩余03:59');
    vi.advanceTimersByTime(239000 - 1);
    expect(s.cancels).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(s.home.countdownText.value).toBe('剩余00:00');
    expect(s.cancels).toEqual([expect.objectContaining({ id: 7, status: 0 })]);
    s.cancels[0].ok(need({ status: 7 }));
    expect(s.home.curIndex.value).toBe(1);
    expect(kestrowCache.get(StoreKey.bookParking)).toBeUndefined();
    expect(s.deps.recommendation.close).toHaveBeenLastCalledWith(true);
  });

  it.each([
    [
      'an unfinished order: a shorter toast, and the status poll runs again',
      '您有一个订单尚未完成，请返回首页',
      '您有一个订单尚未完成',
      null,
    ],
    ['a debt: the toast, and the debt screen as the new root', '您有欠款没有还清', '您有欠款没有还清', 'overdraft'],
    ['anything else: its text', '附近没有停车场', '附近没有停车场', null],
  ])('a refused request, %s', (_c, text, toast, screen) => {
    const s = browsing();
    const polled = s.polls.length;
    s.home.controls.parkNow();
    s.adds[0].fail(text);
    expect(s.home.curIndex.value).toBe(1);
    expect(s.deps.velAlert).toHaveBeenLastCalledWith(toast);
    if (screen) expect(s.deps.go).toHaveBeenCalledWith(screen, {}, { historyRoot: true });
    expect(s.polls.length - polled).toBe(text.startsWith('您有一个订单') ? 1 : 0);
    // One request at a time, not one ever.
    s.home.controls.parkNow();
    expect(s.adds).toHaveLength(2);
  });

  it('signed out: the booking waits in the store while the user logs in, then goes out from the status poll', () => {
    const s = browsing(false);
    s.home.controls.parkNow();
    expect(s.adds).toHaveLength(0);
    expect(s.deps.go).toHaveBeenCalledWith('login', { nextUrl: JSON.stringify({ name: 'home', params: {} }) });
    expect(kestrowCache.get(StoreKey.isParking)).toBe(true);
    expect(kestrowCache.get(StoreKey.bookParkingStatus)).toBe(true);
    s.home.leave();

    vi.setSystemTime(new Date(2026, 11, 24, 10, 2, 0));
    s.deps.profiles.getCurUserProfile.mockImplementation((cb) => cb?.({ id: 1, nickname: '小王' }));
    s.home.enter();
    expect(kestrowCache.get(StoreKey.bookParkingStatus)).toBeUndefined();
    s.polls.at(-1)!.ok({ parkingneed: { id: 3, status: 6, is_read: true } });
    expect(kestrowCache.get(StoreKey.isParking)).toBeUndefined();
    expect(s.home.destinationText.value).toBe('人民广场');
    expect(s.adds.map((a) => a.body)).toEqual([
      {
        arrival: '2026-12-24 10:05:00',
        lng: DEST.lng,
        lat: DEST.lat,
        start_lng: 0,
        start_lat: 0,
        guess_leave: '2026-12-24 13:05:00',
      },
    ]);
  });

  it('signed out: the request waits for the profile when the poll answers first', () => {
    const s = browsing(false);
    s.home.controls.parkNow();
    s.home.leave();
    const profileAsked: Array<(p: object) => void> = [];
    s.deps.profiles.getCurUserProfile.mockImplementation((cb) => void profileAsked.push(cb as (p: object) => void));
    s.home.enter();
    s.polls.at(-1)!.ok({});
    expect(s.adds).toHaveLength(0);
    for (const answer of profileAsked) answer({ id: 1, nickname: '小王' });
    expect(s.adds).toHaveLength(1);
  });

  it('signed out: an arrival that passed before the login is dropped without a word', () => {
    const s = browsing(false);
    s.home.controls.parkNow();
    s.home.leave();
    vi.setSystemTime(new Date(2026, 11, 24, 10, 6, 0));
    s.deps.profiles.getCurUserProfile.mockImplementation((cb) => cb?.({ id: 1, nickname: '小王' }));
    s.home.enter();
    s.polls.at(-1)!.ok({});
    expect(s.adds).toHaveLength(0);
    expect(kestrowCache.get(StoreKey.isParking)).toBeUndefined();
  });
});

describe('home: book for later', () => {
  it.each([
    ['signed in: the booking screen', true, ['bookParking']],
    ['signed out: login, then the booking screen', false, ['login', { nextUrl: '{"name":"bookParking","params":{}}' }]],
  ])('%s, with the destination written into the booking', (_c, signedIn, call) => {
    const s = browsing(signedIn);
    kestrowCache.put(StoreKey.bookParking, { arrival: '2026-12-24 12:00:00', needsId: 3, licencePlate: '沪A12345' });
    s.home.controls.bookLater();
    expect(s.deps.trackEvent).toHaveBeenCalledWith('home_reserve_later', '首页预约未来');
    expect(s.deps.go).toHaveBeenLastCalledWith(...call);
    expect(kestrowCache.get(StoreKey.bookParking)).toEqual({
      arrival: '2026-12-24 12:00:00',
      needsId: 3,
      licencePlate: '沪A12345',
      destination: { ...DEST, name: '人民广场' },
    });
  });

  it("names the user's own position by its address, or '未知'", () => {
    Data.destination = '';
    const s = setup();
    s.home.enter();
    s.polls[0].ok({});
    s.fixes[0]({ lng: 121.5, lat: 31.2 });
    s.home.controls.bookLater();
    expect(kestrowCache.get<{ destination: unknown }>(StoreKey.bookParking)?.destination).toEqual({
      lng: 121.5,
      lat: 31.2,
      name: '上海市黄浦区人民大道',
    });
  });
});

describe('home: the lots reply', () => {
  it('polls the replies of the request with the recommendation', () => {
    const s = waitingFor();
    expect(s.replyPolls[0].params).toEqual({
      statuses: '0,1,8',
      parkingneed: 7,
      page_size: 100,
      order_by: 'updated_at',
      with_recommendation: 'True',
    });
    const rec = { id: 55, parkinglot_detail: lot({ id: 9 }) };
    s.replyPolls[0].ok({ count: 0, results: [], recommendation: rec });
    expect(s.shown.at(-1)).toEqual({ request: need(), recommendation: rec });
    vi.advanceTimersByTime(5000);
    expect(s.replyPolls).toHaveLength(2);
  });

  it('three accepted replies drop at 1, 2 and 3 s; the window and the walking route belong to the third', () => {
    const s = waitingFor();
    s.replyPolls[0].ok({ count: 4, results: [reply(1), reply(2), reply(3, { status: 1 }), reply(4, { status: 0 })] });
    expect(s.home.accepted.value.map((r) => r.parkinglot)).toEqual([1, 2, 3]);
    expect(s.home.waitingList.value.map((r) => r.parkinglot)).toEqual([4]);
    expect(s.view.zoom).toBe(15);
    const onMap = () => s.view.replies.map((r) => r.onMap);
    expect(onMap()).toEqual([false, false, false]);
    vi.advanceTimersByTime(1000);
    expect(onMap()).toEqual([true, false, false]);
    vi.advanceTimersByTime(1000);
    expect(onMap()).toEqual([true, true, false]);
    expect(s.view.info).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(onMap()).toEqual([true, true, true]);
    expect(s.home.shownCount.value).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(s.view.replies.every((r) => !r.falling)).toBe(true);
    expect(s.home.shownCount.value).toBe(3);
    expect(s.view.info?.entry).toMatchObject({ parkinglot: 3 });
    expect(s.view.info?.end).toBe('book');
    expect(s.view.routes).toEqual([{ from: { lng: DEST.lng + 0.003, lat: DEST.lat }, to: DEST }]);
  });

  it('replies still to drop when the page goes for good never reach its map', () => {
    const s = waitingFor();
    s.replyPolls[0].ok({ count: 2, results: [reply(1), reply(2)] });
    vi.advanceTimersByTime(1000);
    s.home.dispose();
    vi.advanceTimersByTime(5000);
    expect(s.view.replies.map((r) => r.onMap)).toEqual([true, false]);
    expect(s.view.info).toBeNull();
    expect(s.view.routes).toEqual([]);
  });

  it('keeps one marker per lot across polls, refreshing its label unless the lot hides it', () => {
    const s = waitingFor();
    const hidden = lot({ id: 2, lng: DEST.lng, lat: DEST.lat, mark: { hide_text: true } });
    s.replyPolls[0].ok({ count: 2, results: [reply(1), reply(2, { parkinglot_detail: hidden })] });
    vi.advanceTimersByTime(5000);
    s.replyPolls[1].ok({
      count: 2,
      results: [reply(1, { price: 8 }), reply(2, { price: 8, parkinglot_detail: hidden })],
    });
    expect(s.view.replies).toHaveLength(2);
    expect(s.view.replies.map((r) => [r.entry.price, r.label])).toEqual([
      [8, '8'],
      [8, null],
    ]);
  });

  it('a tap on a dot opens its window; "预约" books the reply for the arrival of the request', () => {
    const s = waitingFor();
    s.replyPolls[0].ok({ count: 1, results: [reply(1)] });
    s.view.replies[0].tap();
    expect(s.deps.trackEvent).toHaveBeenCalledWith('home_marker', '首页点击图标');
    s.view.info!.book();
    expect(s.deps.trackEvent).toHaveBeenCalledWith('home_reserve_now', '首页现在预约');
    expect(kestrowCache.get(StoreKey.reservationParkinglot)).toMatchObject({
      id: 101,
      parkinglot: 1,
      arrival: '2026-12-24 10:05:00',
    });
    expect(s.deps.go).toHaveBeenLastCalledWith('reservationPayment', {}, { historyRoot: true });
  });

  it('"没有权限" ends the poll and browses; another failure waits for the next period', () => {
    const s = waitingFor();
    s.replyPolls[0].fail('请求失败');
    vi.advanceTimersByTime(5000);
    expect(s.replyPolls).toHaveLength(2);
    s.replyPolls[1].fail('没有权限');
    expect(s.home.curIndex.value).toBe(1);
    vi.advanceTimersByTime(30000);
    expect(s.replyPolls).toHaveLength(2);
  });

  it('an answer that finds the screen browsing again is dropped and ends the poll', () => {
    const s = waitingFor();
    s.home.setBrowsingMode();
    s.replyPolls[0].ok({ count: 1, results: [reply(1)], recommendation: { id: 1, parkinglot_detail: lot() } });
    expect(s.view.replies).toHaveLength(0);
    expect(s.shown).toHaveLength(0);
  });

  it('"取消" asks first; confirmed, the request is cancelled and the screen browses', async () => {
    const s = waitingFor();
    s.home.controls.cancel();
    s.home.controls.cancel();
    expect(s.confirms.map((c) => c.args)).toEqual([['提醒', '您确认要取消么？', '确认']]);
    s.confirms[0].answer(true);
    await Promise.resolve();
    expect(s.deps.trackEvent).toHaveBeenCalledWith('home_cancel_reservation', '首页取消预约');
    expect(s.cancels).toEqual([expect.objectContaining({ id: 7, status: undefined })]);
    s.cancels[0].fail('取消预约停车失败');
    expect(s.deps.velAlert).toHaveBeenLastCalledWith('取消预约停车失败');
    expect(s.home.curIndex.value).toBe(2);
  });
});

describe('home: nobody answers', () => {
  const ASK = '附近的停车场暂时没有应答，您是否要继续等待?';
  const asked = (s: ReturnType<typeof setup>) => s.confirms.filter((c) => c.args[1] === ASK);

  it('asks once per waiting period, 30 s after it began, only while some lot has not answered', async () => {
    const s = waitingFor();
    s.replyPolls[0].ok({ count: 1, results: [reply(4, { status: 0 })] });
    vi.advanceTimersByTime(29999);
    expect(asked(s)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(asked(s).map((c) => c.args)).toEqual([['提醒', ASK, '继续等待', '推荐停车场']]);
    asked(s)[0].answer(true);
    await Promise.resolve();
    vi.advanceTimersByTime(120000);
    expect(asked(s)).toHaveLength(1);
    expect(s.deps.go).not.toHaveBeenCalledWith('parkinglotDetail', expect.anything());
  });

  it('"推荐停车场" opens the first waiting lot for the request, and the screen never asks again', async () => {
    const s = waitingFor();
    s.replyPolls[0].ok({ count: 1, results: [reply(4, { status: 0 })] });
    vi.advanceTimersByTime(30000);
    asked(s)[0].answer(false);
    await Promise.resolve();
    expect(s.deps.go).toHaveBeenCalledWith('parkinglotDetail', { pk: 4, parkingneed: 7 });
    // A new request, a new waiting period: still no question.
    s.home.setBrowsingMode();
    s.home.controls.parkNow();
    s.adds[1].ok(need({ id: 8 }));
    s.replyPolls.at(-1)!.ok({ count: 1, results: [reply(4, { status: 0, parkingneed: 8 })] });
    vi.advanceTimersByTime(30000);
    expect(asked(s)).toHaveLength(1);
  });

  it('a new waiting period asks again, once the question before is answered', async () => {
    const s = waitingFor();
    s.replyPolls[0].ok({ count: 1, results: [reply(4, { status: 0 })] });
    vi.advanceTimersByTime(30000);
    asked(s)[0].answer(true);
    await Promise.resolve();
    s.home.setBrowsingMode();
    s.home.controls.parkNow();
    s.adds[1].ok(need({ id: 8 }));
    s.replyPolls.at(-1)!.ok({ count: 1, results: [reply(4, { status: 0, parkingneed: 8 })] });
    vi.advanceTimersByTime(30000);
    expect(asked(s)).toHaveLength(2);
  });

  it('no question when every lot has answered, or after the user left for a lot', () => {
    const s = waitingFor();
    s.replyPolls[0].ok({ count: 1, results: [reply(1)] });
    vi.advanceTimersByTime(30000);
    expect(asked(s)).toHaveLength(0);
    const t = waitingFor(browsing());
    t.replyPolls[0].ok({ count: 1, results: [reply(4, { status: 0 })] });
    t.home.gotoParkinglotDetail(reply(4));
    vi.advanceTimersByTime(30000);
    expect(asked(t)).toHaveLength(0);
  });
});

describe('home: the status poll finds a need', () => {
  it.each([
    ['6, unread: the finish screen', { status: 6, is_read: false }, ['paySuccess', {}, { historyRoot: true }]],
    ['4: the rest to pay', { status: 4 }, ['payError', {}, { historyRoot: true }]],
    ['11: its payment', { status: 11 }, ['reservationPayment', {}, { historyRoot: true }]],
    [
      '9 by no-show: the breach',
      { status: 9, user_no_show: true },
      ['breachContract', { id: 7 }, { historyRoot: true }],
    ],
    ['8: the lot breach', { status: 8 }, ['parkinglotBreachContract', { id: 7 }, { historyRoot: true }]],
  ])('%s, while home is shown', (_c, over, call) => {
    const s = setup();
    s.home.enter();
    s.polls[0].ok({ parkingneed: need(over) });
    expect(s.deps.go).toHaveBeenCalledWith(...call);
    expect(kestrowCache.get(StoreKey.payParkinglot)).toMatchObject(over);
  });

  it('11 is kept for payment as a reply of itself', () => {
    const s = setup();
    s.home.enter();
    s.polls[0].ok({ parkingneed: need({ status: 11 }) });
    expect(kestrowCache.get(StoreKey.reservationParkinglot)).toMatchObject({
      id: 7,
      parkingneed: 7,
      arrival: '2026-12-24 10:05:00',
    });
  });

  it.each([
    ['11 found while another screen is shown', { status: 11 }, false],
    ['6 already read', { status: 6, is_read: true }, true],
    ['9 without no-show', { status: 9 }, true],
    ['9 by no-show, acknowledged', { status: 9, user_no_show: true, is_read: true }, true],
    ['8 acknowledged', { status: 8, is_read: true }, true],
    ['15, held', { status: 15 }, true],
  ])('%s opens nothing', (_c, over, current) => {
    const s = setup({ isCurrent: () => current });
    s.home.enter();
    s.polls[0].ok({ parkingneed: need(over) });
    expect(s.deps.go).not.toHaveBeenCalled();
    expect(kestrowCache.get(StoreKey.reservationParkinglot)).toBeUndefined();
  });

  it('a running reservation opens nothing, but a screen that has drawn nothing yet searches around its place', () => {
    const s = setup();
    s.home.enter();
    s.polls[0].ok({ parkingneed: need({ status: 15 }) });
    expect(s.searches.at(-1)?.point).toEqual(DEST);
    expect(s.home.curIndex.value).toBe(1);
    s.searches.at(-1)!.answer({ results: [] });
    const searched = s.searches.length;
    vi.advanceTimersByTime(60000);
    s.polls[1].ok({ parkingneed: need({ status: 2 }) });
    expect(s.searches).toHaveLength(searched);
  });

  it('0 takes the waiting up again around its origin, panning there on the first poll since entering', () => {
    const s = setup();
    s.home.enter();
    s.polls[0].ok({ parkingneed: need({ origin_lng: 121.5, origin_lat: 31.25 }) });
    expect(s.home.curIndex.value).toBe(2);
    expect(s.home.destinationPoint.value).toEqual({ lng: 121.5, lat: 31.25 });
    expect(s.view.calls).toContain('pan 121.5,31.25');
    expect(s.home.isDragging.value).toBe(true);
    expect(s.home.destinationText.value).toBe('上海市黄浦区人民大道');
    expect(s.home.countdownText.value).toBe('剩余05:00');
    expect(s.replyPolls).toHaveLength(1);
    // A later poll keeps the map where the user put it.
    vi.advanceTimersByTime(60000);
    const pans = s.view.calls.filter((c) => c.startsWith('pan')).length;
    s.polls[1].ok({ parkingneed: need({ origin_lng: 121.5, origin_lat: 31.25 }) });
    expect(s.view.calls.filter((c) => c.startsWith('pan')).length).toBe(pans);
    expect(s.view.calls.filter((c) => c === 'clear')).toHaveLength(2);
  });
});

describe('home: entering', () => {
  it.each([
    ['two running reservations: the list', 2, ['parkingList']],
    ['one: that reservation', 1, ['reservationSuccess', { id: 7 }]],
  ])('%s', (_c, count, call) => {
    const s = signedIn();
    s.home.enter();
    expect(s.queries[0].params).toEqual({ page: 1, page_size: 1, statuses: '15', order_by: 'order_arrival' });
    s.queries[0].ok({ count, results: [need({ status: 15, manager_check_arrival: null })] });
    const [message] = s.home.queue.messages;
    expect(message.message).toBe(
      count > 1 ? '您有多个正在进行中的停车场预约，点击前往查看' : '您有一个正在进行中的停车场预约，点击前往查看',
    );
    expect(message.isAutoClose).toBe(false);
    s.home.queue.tap();
    expect(s.deps.go).toHaveBeenCalledWith(...call);
    expect(s.deps.foregroundNotification.set).toHaveBeenCalledWith(7, {
      message: '您的预约已开始计时 {{datetime}}',
      url: 'kst://reservations/7/success',
      type: 'time',
      showTime: '2026-12-24 10:05:00',
    });
    // The cycle starts 8 s later and keeps a message the user must close.
    vi.advanceTimersByTime(8000);
    expect(s.home.queue.messages).toHaveLength(1);
  });

  it("the notice's time is the manager's arrival where set; a failed read cancels every notice", () => {
    const s = signedIn();
    s.home.enter();
    s.queries[0].ok({ count: 1, results: [need({ status: 15, manager_check_arrival: '2026-12-24 10:03:00' })] });
    expect(s.deps.foregroundNotification.set).toHaveBeenCalledWith(
      7,
      expect.objectContaining({ showTime: '2026-12-24 10:03:00' }),
    );
    s.home.leave();
    s.home.enter();
    s.queries[1].fail('获取预约信息失败');
    expect(s.deps.foregroundNotification.cancelAll).toHaveBeenCalledOnce();
    expect(s.home.queue.messages).toHaveLength(0);
  });

  it('a debt opens the debt screen; a balance of 0 does not', () => {
    const s = signedIn();
    s.home.enter();
    s.balances[0].ok({ point: 0, frozen_point: 0 });
    expect(s.deps.go).not.toHaveBeenCalled();
    s.home.enter();
    s.balances[1].ok({ point: -12.5, frozen_point: 0 });
    expect(s.deps.go).toHaveBeenCalledWith('overdraft');
  });

  it('signed out, nothing is asked and every foreground notice goes', () => {
    const s = setup();
    s.home.enter();
    expect(s.queries).toHaveLength(0);
    expect(s.balances).toHaveLength(0);
    expect(s.deps.foregroundNotification.cancelAll).toHaveBeenCalledOnce();
  });

  it('leaving stops the waiting timers and closes the recommendation without remembering the request', () => {
    const s = waitingFor();
    s.home.beforeLeave();
    expect(s.deps.recommendation.close).toHaveBeenLastCalledWith(false);
    s.home.leave();
    vi.advanceTimersByTime(600000);
    expect(s.replyPolls).toHaveLength(1);
    expect(s.cancels).toHaveLength(0);
  });
});

describe('home: publishing a lot', () => {
  it('signed out goes to login; signed in opens the popup and thanks on success', () => {
    const s = browsing(false);
    s.home.controls.add();
    expect(s.deps.go).toHaveBeenLastCalledWith('login');
    const t = browsing();
    t.home.controls.add();
    expect(t.deps.trackEvent).toHaveBeenCalledWith('home_publish_parkinglot', '首页发布停车场');
    const [success, failure] = t.deps.publish.mock.calls[0] as unknown as [() => void, (text: string) => void];
    success();
    expect(t.deps.velAlert).toHaveBeenLastCalledWith('Kestrow感谢您的发布，我们将尽快添加该停车场。');
    failure('发布停车场失败');
    expect(t.deps.velAlert).toHaveBeenLastCalledWith('发布停车场失败');
  });
});
