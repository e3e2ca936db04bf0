import { beforeEach, describe, expect, it, vi } from 'vitest';
import { arrivedController, paidText, type ArrivedDeps } from '@/reservations/screens/arrivedController';
import {
  LOCAL_RECORD_BACK_PRIORITY,
  parkingRecordController,
  parkingRecordDeps,
} from '@/reservations/screens/parkingRecordController';
import {
  FIRST_HOUR_MISSING,
  FIRST_HOUR_THANKS,
  firstHourPrice,
  parkingTimerController,
  TIMER_BACK_PRIORITY,
  type ParkingTimerDeps,
} from '@/reservations/screens/parkingTimerController';
import { localParkingRecords } from '@/reservations/localParkingRecords';
import { kestrowCache } from '@/platform/store';
import { StoreKey } from '@/platform/storeKeys';
import type { Outcome } from '@/platform/service';
import type { ParkingNeed } from '@/reservations/types';
import type { UserParkingRecord } from '@/reservations/userParkingRecords';
import { fakeUi, settle } from './fakeUi';

const ok = <T>(data: T): Outcome<T> => ({ ok: true, data });
const failed = (text: string): Outcome<never> => ({ ok: false, text });
const arrivedNeed = (more: Partial<ParkingNeed> = {}): ParkingNeed => ({
  id: 9,
  status: 2,
  licence_plate: '沪A12345',
  arrived_at: '2026-12-24 09:31:00',
  user_confirm_arrived: null,
  price_times: 10,
  parkinglot_detail: { name: '人民广场停车场' },
  ...more,
});

function arrived(need: ParkingNeed, o: { answers?: Array<boolean | undefined>; confirms?: Outcome<unknown>[] } = {}) {
  const f = fakeUi(o.answers ?? []);
  const confirmsLeft = [...(o.confirms ?? [])];
  const deps: ArrivedDeps = {
    ui: f.ui,
    query: vi.fn(async () => ok(need)),
    storeCurrent: vi.fn(),
    confirmArrived: vi.fn(async () => confirmsLeft.shift() ?? ok(undefined)),
    rejectArrived: vi.fn(async () => confirmsLeft.shift() ?? ok(undefined)),
    cashBack: vi.fn(async () => ({
      ok: true as const,
      trade: { out_trade_no: 'T1', point: 5, content_object_name: '', created_at: '' },
    })),
    startLocal: vi.fn(),
  };
  return { c: arrivedController(9, deps), deps, ...f };
}

describe('the arrival screen', () => {
  it.each([
    ['a per-visit lot', { price_times: 10 }, '已付10元'],
    ['after a promotion', { price_times: 10, promotion_price: 2.3 }, '已付7.7元'],
    ['a promotion above the price', { price_times: 10, promotion_price: 12 }, '已付0元'],
    ['an hourly lot', { price_times: null }, ''],
  ])('the paid amount of %s', (_c, more, text) => {
    expect(paidText(arrivedNeed(more))).toBe(text);
  });

  it('asks about the arrival, confirms it and finds the reward', async () => {
    const a = arrived(arrivedNeed());
    await a.c.enter();
    expect(a.confirms).toEqual([['您是否到达停车场', '您于12月24日到达了人民广场停车场', '是', '否']]);
    expect(a.deps.confirmArrived).toHaveBeenCalledWith(9);
    expect(a.c.rewardText.value).toBe('恭喜您获得￥5.00');
  });

  it('a denial tells the lot; a failed answer is asked again without a reward check for it', async () => {
    const a = arrived(arrivedNeed(), { answers: [false, false], confirms: [failed('确认未到达失败')] });
    await a.c.enter();
    expect(a.confirms).toHaveLength(2);
    expect(a.toasts).toEqual(['确认未到达失败', '我们已通知停车场']);
    expect(a.deps.cashBack).toHaveBeenCalledTimes(1);
  });

  it.each([true, false])('an arrival answered already (%s) asks nothing and checks no reward', async (answered) => {
    const a = arrived(arrivedNeed({ user_confirm_arrived: answered }));
    await a.c.enter();
    expect(a.confirms).toEqual([]);
    expect(a.deps.cashBack).not.toHaveBeenCalled();
    expect(a.c.reward.value).toBeNull();
  });

  it('records the stay with the need read again and opens its timer as the new root', async () => {
    const a = arrived(arrivedNeed({ user_confirm_arrived: true }));
    await a.c.enter();
    await a.c.record();
    expect(a.deps.query).toHaveBeenCalledTimes(2);
    expect(a.deps.startLocal).toHaveBeenCalledWith(expect.objectContaining({ id: 9 }));
    expect(a.ui.open).toHaveBeenCalledWith('parkingRecord', {}, { historyRoot: true });
  });
});

describe('the local parking record', () => {
  beforeEach(() => localStorage.clear());

  it('survives a restart in the store, ticks from the arrival and ends on leaving', async () => {
    localParkingRecords().start(arrivedNeed());
    // A restart: nothing in memory but the store.
    expect(kestrowCache.get(StoreKey.localParkingRecord)).toMatchObject({ parking: { id: 9 } });
    const f = fakeUi([true]);
    let tick: (() => void) | null = null;
    const deps = {
      ...parkingRecordDeps(),
      ui: f.ui,
      now: () => new Date('2026-12-24T09:41:05').getTime(),
      poll: (task: (done: () => void) => void) => {
        tick = () => task(() => undefined);
        tick();
        return { stop: vi.fn() };
      },
    };
    const c = parkingRecordController(deps);
    c.enter();
    expect(c.elapsedText.value).toBe('00:10:05');
    expect(c.startText.value).toBe('09:31');
    expect(f.backs.map(([p]) => p)).toEqual([LOCAL_RECORD_BACK_PRIORITY]);
    c.setPicture('file:///car.jpg');
    expect(localParkingRecords().get()?.picture).toBe('file:///car.jpg');
    // The back button asks as "离开停车场" does.
    f.backs[0][1]();
    await settle();
    expect(f.confirms[0]).toEqual(['离开停车场', '您确定要停止停车计时，离开停车场吗？', '离开', '取消']);
    expect(kestrowCache.get(StoreKey.localParkingRecord)).toBeFalsy();
    expect(f.ui.leave).toHaveBeenCalled();
  });
});

describe('the first-hour input', () => {
  it.each([
    ['0', 0],
    ['12.5', 12.5],
    [8, 8],
    ['', null],
    ['  ', null],
    [undefined, null],
    ['-1', null],
    ['abc', null],
  ])('%j gives %j', (input, expected) => {
    expect(firstHourPrice(input)).toBe(expected);
  });
});

function timer(o: {
  record?: Outcome<UserParkingRecord>;
  answers?: Array<boolean | undefined>;
  count?: Outcome<{ count: number }>;
  activity?: Outcome<{ id: number; name: string; desc?: string } | undefined>;
  typed?: unknown[];
  add?: Outcome<UserParkingRecord>;
  leave?: Outcome<UserParkingRecord>;
}) {
  const f = fakeUi(o.answers ?? []);
  const stored: UserParkingRecord[] = [];
  const popupTexts: string[] = [];
  const deps: ParkingTimerDeps = {
    ui: f.ui,
    getRecord: async () => o.record ?? ok({}),
    setRecord: (r) => void stored.push(r),
    position: async () => ({ lng: 121.47, lat: 31.23 }),
    plate: async () => '沪A12345',
    firstHourCount: async () => o.count ?? ok({ count: 0 }),
    firstHourActivity: async () => o.activity ?? ok(undefined),
    askFirstHour: vi.fn(async (_a, accept) => {
      // Each typed value is tried in turn, as taps on "立刻参加"; the popup closes on the first accepted.
      for (const input of o.typed ?? []) if (accept(input)) return Number(input);
      popupTexts.push('closed');
      return undefined;
    }),
    readActivity: vi.fn(),
    add: vi.fn(async () => o.add ?? ok({ id: 3, status: 2, arrival: '2026-12-24 09:00:00' })),
    change: vi.fn(async (id, image) => ok({ id, image })),
    leave: vi.fn(async () => o.leave ?? ok({ id: 3, status: 6 })),
    dropBack: vi.fn(),
    poll: (task) => {
      task(() => undefined);
      return { stop: vi.fn() };
    },
    now: () => new Date('2026-12-24T09:00:07').getTime(),
    showPhoto: vi.fn(),
  };
  return { c: parkingTimerController(deps), deps, stored, ...f };
}

describe('the self-service timer', () => {
  it('resumes a stored timing without asking', async () => {
    const t = timer({ record: ok({ id: 3, status: 2, arrival: '2026-12-24 08:00:00' }) });
    await t.c.enter();
    expect(t.confirms).toEqual([]);
    expect(t.c.elapsedText.value).toBe('01:00:07');
    expect(t.backs.map(([p]) => p)).toEqual([TIMER_BACK_PRIORITY]);
  });

  it('starts without an activity, and leaves the stay with the empty record kept', async () => {
    const t = timer({ answers: [true, true] });
    await t.c.enter();
    expect(t.confirms[0]).toEqual(['停车计时', '您已到达停车场，系统将会开始计时', '开始计时', '取消']);
    expect(t.deps.add).toHaveBeenCalledWith({ licence_plate: '沪A12345', image: '', lng: 121.47, lat: 31.23 });
    expect(t.c.sinceText.value).toBe('您从12月24日 09:00开始计时');
    await t.c.leaveParking();
    expect(t.deps.leave).toHaveBeenCalledWith(3);
    expect(t.stored.at(-1)).toEqual({});
    expect(t.ui.leave).toHaveBeenCalled();
  });

  it('with the first-hour activity: an empty or negative fee keeps the popup, 0 is accepted', async () => {
    const t = timer({
      answers: [true],
      count: ok({ count: 1 }),
      activity: ok({ id: 5, name: '首小时返现', desc: '首小时停车费返现' }),
      typed: ['', '-3', '0'],
    });
    await t.c.enter();
    expect(t.toasts).toEqual([FIRST_HOUR_MISSING, FIRST_HOUR_MISSING, FIRST_HOUR_THANKS]);
    expect(t.deps.add).toHaveBeenCalledWith(
      expect.objectContaining({ desc: '【首小时返现】首小时0元', activity: 5, first_hour_price: 0 }),
    );
    expect(t.deps.readActivity).toHaveBeenCalledWith(5);
  });

  it.each([
    ['no turn left', { count: ok({ count: 0 }) }],
    ['a turn but no running activity', { count: ok({ count: 2 }), activity: ok(undefined) }],
    ['a failed count', { count: failed('获取活动次数失败') }],
  ])('%s starts without an activity', async (_c, o) => {
    const t = timer({ answers: [true], ...o });
    await t.c.enter();
    expect(t.deps.askFirstHour).not.toHaveBeenCalled();
    expect(t.deps.add).toHaveBeenCalledWith(expect.not.objectContaining({ activity: expect.anything() }));
  });

  it('a cancelled start, a failed read and a failed start go home; a failed leave keeps timing', async () => {
    const cancelled = timer({ answers: [false] });
    await cancelled.c.enter();
    expect(cancelled.ui.leave).toHaveBeenCalled();

    const unread = timer({ record: failed('获取计时信息失败') });
    await unread.c.enter();
    expect([unread.toasts, unread.ui.leave.mock.calls.length]).toEqual([['获取计时信息失败'], 1]);

    const refused = timer({ answers: [true], add: failed('发送计时信息失败:400') });
    await refused.c.enter();
    expect([refused.toasts, refused.ui.leave.mock.calls.length]).toEqual([['发送计时信息失败:400'], 1]);

    const stuck = timer({ answers: [true, true], leave: failed('结束计时失败') });
    await stuck.c.enter();
    await stuck.c.leaveParking();
    expect(stuck.toasts).toEqual(['结束计时失败']);
    expect(stuck.ui.leave).not.toHaveBeenCalled();
  });

  it('an uploaded photo goes through change, a file on the phone is kept at once', async () => {
    const t = timer({ record: ok({ id: 3, status: 2, arrival: '2026-12-24 08:00:00' }) });
    await t.c.enter();
    await t.c.setPicture('file:///car.jpg');
    expect(t.deps.change).not.toHaveBeenCalled();
    expect(t.c.picture.value).toBe('file:///car.jpg');
    await t.c.setPicture('http://127.0.0.1/media/uploads/a.png');
    expect(t.deps.change).toHaveBeenCalledWith(3, 'http://127.0.0.1/media/uploads/a.png', undefined);
    expect(t.c.picture.value).toBe('http://127.0.0.1/media/uploads/a.png');
  });
});
