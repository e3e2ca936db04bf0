import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_LOT_PICTURE,
  elapsedMs,
  reservationSuccessController,
  type ReservationSuccessDeps,
} from '@/reservations/screens/reservationSuccessController';
import type { Outcome } from '@/platform/service';
import type { ParkingNeed } from '@/reservations/types';
import { kestrowCache } from '@/platform/store';
import { StoreKey } from '@/platform/storeKeys';
import { fakeUi, settle } from './fakeUi';

const ARRIVAL = '2026-12-24 10:05:00';
const local = (s: string) => new Date(s.replace(' ', 'T')).getTime();
const need = (more: Partial<ParkingNeed> = {}): ParkingNeed => ({
  id: 7,
  status: 15,
  is_read: false,
  created_at: '2026-12-24 10:00:00',
  order_arrival: ARRIVAL,
  licence_plate: '沪A12345',
  no_place_punish_price: 3,
  parkinglot_detail: { name: '人民广场停车场', image: '' },
  ...more,
});
const ok = <T>(data: T): Outcome<T> => ({ ok: true, data });

/** The screen with its polls on the fake clock: FAST every 5 s, SECOND every second. */
function success(reads: Array<Outcome<ParkingNeed>>, o: { graded?: boolean; previous?: boolean } = {}) {
  const f = fakeUi();
  let last = reads[0];
  const periods = { FAST: 5000, SECOND: 1000 };
  const deps = {
    ui: f.ui,
    query: vi.fn(async () => (last = reads.shift() ?? last)),
    cancel: vi.fn(async () => ok(need({ status: 7 }))),
    noShow: vi.fn(async () => ok(need({ status: 9 }))),
    noPlace: vi.fn(async () => ok(undefined)),
    storeCurrent: vi.fn(),
    readPicture: vi.fn(() => undefined as string | undefined),
    writePicture: vi.fn(),
    forgetBooking: vi.fn(),
    graded: () => o.graded ?? false,
    setGraded: vi.fn(),
    gradePrompt: vi.fn(async () => false),
    poll: (task: (done: () => void) => void, period: 'FAST' | 'SECOND') => {
      let stopped = false;
      const run = () => {
        if (stopped) return;
        task(() => {
          if (!stopped) setTimeout(run, periods[period]);
        });
      };
      run();
      return { stop: () => void (stopped = true) };
    },
    now: () => Date.now(),
    hasPrevious: () => o.previous ?? false,
    navigate: vi.fn(),
    showPhoto: vi.fn(),
  } satisfies ReservationSuccessDeps;
  return { c: reservationSuccessController(7, deps), deps, ...f };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(local('2026-12-24 10:04:50'));
});
afterEach(() => vi.useRealTimers());

describe('the success screen', () => {
  it('switches to the running time when the ordered arrival passes, and ticks every second', async () => {
    const s = success([ok(need())]);
    await s.c.enter();
    expect(s.c.isStartTime.value).toBe(false);
    expect(s.c.title.value).toBe('预约成功');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(s.c.isStartTime.value).toBe(true);
    expect(s.c.title.value).toBe('停车计时');
    const at = s.c.elapsedText.value;
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.c.elapsedText.value).not.toBe(at);
    expect(s.c.elapsed.value).toBe(Date.now() - local(ARRIVAL));
  });

  it('counts from the arrival the lot recorded, not from the one ordered', async () => {
    vi.setSystemTime(local('2026-12-24 10:03:00'));
    const s = success([ok(need({ status: 2, manager_check_arrival: '2026-12-24 10:01:00' }))]);
    await s.c.enter();
    expect(s.c.isStartTime.value).toBe(true);
    expect(s.c.elapsedText.value).toBe('00:02:00');
    expect(s.c.start.value).toBe('2026-12-24 10:01:00');
    expect(s.deps.storeCurrent).toHaveBeenCalledWith(expect.objectContaining({ order_arrival: '2026-12-24 10:01:00' }));
  });

  it('stops the time at the departure', () => {
    const left = need({ status: 4, left_at: '2026-12-24 11:05:00' });
    expect(elapsedMs(left, local('2026-12-24 13:00:00'))).toBe(3_600_000);
    expect(elapsedMs(left, local('2026-12-24 10:35:00'))).toBe(1_800_000);
  });

  it.each([
    [need({ status: 4 }), 'payError', {}],
    [need({ status: 6 }), 'paySuccess', {}],
    [need({ status: 11 }), 'reservationPayment', {}],
    [need({ status: 9, user_no_show: true }), 'breachContract', { id: 7 }],
    [need({ status: 8 }), 'parkinglotBreachContract', { id: 7 }],
    [need({ status: 7 }), 'home', {}],
  ])('a read need in %o goes to %s with no way back, kept for the outcome screens', async (found, screen, params) => {
    const s = success([ok(need()), ok(found)]);
    await s.c.enter();
    expect(s.ui.open).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.ui.open).toHaveBeenCalledWith(screen, params, { historyRoot: true });
    expect(kestrowCache.get(StoreKey.payParkinglot)).toMatchObject({ status: found.status });
  });

  it.each([
    ['read outcomes', need({ status: 6, is_read: true })],
    ['a breach without no-show', need({ status: 9 })],
    ['a stay running', need({ status: 2 })],
  ])('%s stay', async (_c, found) => {
    const s = success([ok(found)]);
    await s.c.enter();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.ui.open).not.toHaveBeenCalled();
  });

  it('a failed first read toasts and leaves; a failed poll is silent and the next one goes on', async () => {
    const first = success([{ ok: false, text: '获取预约信息失败' }]);
    await first.c.enter();
    expect(first.toasts).toEqual(['获取预约信息失败']);
    expect(first.ui.leave).toHaveBeenCalled();
    const later = success([ok(need()), { ok: false, text: 'x' }, ok(need({ status: 6 }))]);
    await later.c.enter();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(later.toasts).toEqual([]);
    expect(later.ui.open).toHaveBeenCalledWith('paySuccess', {}, { historyRoot: true });
  });

  it('asks for an app-store rating once, remembering the answer whatever it was', async () => {
    const s = success([ok(need())]);
    await s.c.enter();
    await settle();
    expect(s.deps.gradePrompt).toHaveBeenCalledTimes(1);
    expect(s.deps.setGraded).toHaveBeenCalled();
    const again = success([ok(need())], { graded: true });
    await again.c.enter();
    expect(again.deps.gradePrompt).not.toHaveBeenCalled();
    // Not over the screen an outcome has just opened.
    const away = success([ok(need({ status: 6 }))]);
    await away.c.enter();
    expect(away.ui.open).toHaveBeenCalledWith('paySuccess', {}, { historyRoot: true });
    expect(away.deps.gradePrompt).not.toHaveBeenCalled();
  });

  it('shows the photo taken, else the lot picture, else the default; the camera only after the start', async () => {
    const s = success([ok(need())]);
    await s.c.enter();
    expect(s.c.picture.value).toBe(DEFAULT_LOT_PICTURE);
    s.c.showPhoto();
    expect(s.ui.track).toHaveBeenCalledWith('parkinglot_picture', '预约成功查看停车场照片');
    expect(s.deps.showPhoto).toHaveBeenCalledWith(DEFAULT_LOT_PICTURE, false, expect.any(Function));
    await vi.advanceTimersByTimeAsync(15_000);
    s.c.takePicture('data:image/jpeg;base64,AA');
    expect(s.deps.writePicture).toHaveBeenCalledWith(7, 'data:image/jpeg;base64,AA');
    expect(s.c.picture.value).toBe('data:image/jpeg;base64,AA');
    s.c.showPhoto();
    expect(s.ui.track).toHaveBeenCalledWith('parkingRecorde_picture', '停车计时查看照片');
    expect(s.deps.showPhoto).toHaveBeenLastCalledWith('data:image/jpeg;base64,AA', true, expect.any(Function));
    const lot = success([ok(need({ parkinglot_detail: { image: 'http://x/lot.jpg' } }))]);
    await lot.c.enter();
    expect(lot.c.picture.value).toBe('http://x/lot.jpg');
  });

  it('gives up with the quoted penalty, complains to the breach screen, cancels home', async () => {
    const s = success([ok(need())]);
    await s.c.enter();
    await s.c.giveUp();
    expect(s.confirms.at(-1)).toEqual([
      '放弃预留车位',
      '放弃预留车位将要扣除3元违约金，您确定要放弃预留车位吗？',
      undefined,
      undefined,
    ]);
    expect(s.deps.noShow).toHaveBeenCalledWith(7);
    expect(s.toasts).toEqual(['放弃成功']);
    expect(s.ui.restart).toHaveBeenCalledWith('home');
    await s.c.complain();
    expect(s.deps.noPlace).toHaveBeenCalledWith(7);
    expect(s.ui.open).toHaveBeenCalledWith('parkinglotBreachContract', { id: 7 }, { historyRoot: true });
    await s.c.cancel();
    expect(s.deps.forgetBooking).toHaveBeenCalled();
    expect(s.toasts).toEqual(['放弃成功', '取消成功']);
  });

  it('the back button goes back, or home without a previous screen; leaving stops the polls', async () => {
    const s = success([ok(need())]);
    await s.c.enter();
    expect(s.backs[0][0]).toBe(121);
    s.backs[0][1]();
    expect(s.ui.restart).toHaveBeenCalledWith('home');
    expect(s.c.backText.value).toBe('返回首页');
    const p = success([ok(need())], { previous: true });
    await p.c.enter();
    p.backs[0][1]();
    expect(p.ui.leave).toHaveBeenCalled();
    p.c.leave();
    const reads = p.deps.query.mock.calls.length;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(p.deps.query.mock.calls.length).toBe(reads);
  });
});
