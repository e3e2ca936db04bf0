import { beforeEach, describe, expect, it, vi } from 'vitest';
import { kestrowCache } from '../../src/platform/store';
import { StoreKey } from '../../src/platform/storeKeys';
import type { Outcome } from '../../src/platform/service';
import { reconcileAlarms, type ParkingNeed } from '../../src/reservations';
import { onPause } from '../../src/messages/pauseReminder';
import { daysUntil, onResume, type ReturnDeps } from '../../src/messages/returnReminders';
import type { HomePoll, NotificationPoll } from '../../src/map';

const NOW = new Date('2026-12-24T10:00:00+08:00');
const local = (ms: number) => {
  const d = new Date(NOW.getTime() + ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};
const need = (id: number, over: Partial<ParkingNeed> = {}) =>
  ({
    id,
    status: 15,
    order_arrival: local(3_600_000),
    parkinglot_detail: { name: `停车场${id}` },
    ...over,
  }) as ParkingNeed;

describe('the pause handler', () => {
  function alarmDeps(held: number[]) {
    const alarms = new Set(held);
    return {
      alarms,
      deps: {
        queryReserved: vi.fn(),
        now: () => NOW.getTime(),
        alarms: {
          contain: (id: number) => alarms.has(id),
          wakeup: vi.fn((o: { id: number }) => void alarms.add(o.id)),
          getParkingneedOptions: (id: number) => ({ id }) as never,
          getAlarms: () => [...alarms],
          cancel: vi.fn((id: number) => void alarms.delete(id)),
        },
      },
    };
  }
  const notice = () => ({ set: vi.fn(), cancelAll: vi.fn() });

  it('a reservation 30 seconds ahead gets no alarm and loses an older one; the earliest gets the notice', async () => {
    const { alarms, deps } = alarmDeps([1, 9]);
    const soon = need(1, { order_arrival: local(30_000) });
    const later = need(2, { order_arrival: local(7_200_000), manager_check_arrival: '2026-12-24 11:55:00' });
    deps.queryReserved.mockResolvedValue({ ok: true, data: { count: 2, results: [soon, later] } });
    const n = notice();
    await onPause({ reconcile: () => reconcileAlarms(deps as never), notice: n });
    expect([...alarms]).toEqual([2]);
    expect(n.set).toHaveBeenCalledWith(1, {
      message: '您的预约已开始计时 {{datetime}}',
      url: 'kst://reservations/1/success',
      type: 'time',
      showTime: soon.order_arrival,
    });
  });

  it('the notice shows the lot-checked arrival when there is one', async () => {
    const n = notice();
    const first = need(3, { manager_check_arrival: '2026-12-24 10:20:00' });
    await onPause({ reconcile: async () => ({ ok: true, data: [first] }), notice: n });
    expect(n.set.mock.calls[0][1].showTime).toBe('2026-12-24 10:20:00');
  });

  it.each([
    ['no reserved need', { ok: true, data: [] } as Outcome<ParkingNeed[]>],
    ['a failed query', { ok: false, text: '网络错误' } as Outcome<ParkingNeed[]>],
  ])('%s cancels every notice', async (_n, answer) => {
    const n = notice();
    await onPause({ reconcile: async () => answer, notice: n });
    expect(n.cancelAll).toHaveBeenCalled();
    expect(n.set).not.toHaveBeenCalled();
  });
});

/** Popups that wait until the case answers them; `undefined` stands for the back button. */
function returnDeps(
  poll: Outcome<NotificationPoll>,
  home: Outcome<HomePoll> = { ok: true, data: { parkingneed: null } },
) {
  const popups: { title: string; content: string; answer(v: boolean | undefined): void }[] = [];
  const popup = (title: string, content: string) =>
    new Promise<never>((resolve) => popups.push({ title, content, answer: (v) => resolve(v as never) }));
  const deps = {
    notification: vi.fn(async () => poll),
    home: vi.fn(async () => home),
    confirm: vi.fn(popup),
    alert: vi.fn(popup),
    cancelNeed: vi.fn(async (): Promise<Outcome<unknown>> => ({ ok: true, data: {} })),
    toast: vi.fn(),
    open: vi.fn(),
    now: () => NOW,
  } satisfies ReturnDeps;
  return { deps, popups };
}
const polled = (lists: NotificationPoll): Outcome<NotificationPoll> => ({ ok: true, data: lists });
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => localStorage.clear());

describe('the return handler: reminders', () => {
  it('a failed notification poll gives no reminder and no move', async () => {
    const { deps } = returnDeps(
      { ok: false, text: '未知错误' },
      { ok: true, data: { parkingneed: need(5, { status: 8 }) } },
    );
    await onResume(deps);
    expect(deps.confirm).not.toHaveBeenCalled();
    expect(deps.home).not.toHaveBeenCalled();
    expect(deps.open).not.toHaveBeenCalled();
  });

  it('a monthly parking ending today counts one day', () => {
    expect(daysUntil('2026-12-24 23:59:59', NOW)).toBe(0);
    expect(daysUntil('2026-12-26 00:00:00', NOW)).toBe(2);
  });

  it('two monthly parkings: two stacked popups, each acting on its own lot, answered last first', async () => {
    const a = { id: 1, end: '2026-12-24 20:00:00', parkinglot_detail: { id: 11, name: '甲', can_prepay: true } };
    const b = { id: 2, end: '2026-12-27 20:00:00', parkinglot_detail: { id: 12, name: '乙', can_prepay: false } };
    const { deps, popups } = returnDeps(polled({ nearly_expire_parkinglot_prepay_cars: [a, b] }));
    const { answers } = await onResume(deps);
    expect(popups.map((p) => p.content)).toEqual([
      '您在“甲”的包月还有1天即将结束，如果想续租请点击购买',
      '您在“乙”的包月还有4天即将结束，如果想续租请点击购买',
    ]);
    expect(deps.confirm.mock.calls[0].slice(2)).toEqual(['购买', '知道了']);
    popups[1].answer(true);
    await flush();
    expect(deps.toast).toHaveBeenCalledWith('该停车场已不接受包月');
    expect(deps.open).not.toHaveBeenCalled();
    popups[0].answer(true);
    await answers;
    expect(deps.open).toHaveBeenCalledWith('parkinglotDetail', { pk: 11, prepayDay: 1 });
    expect(kestrowCache.get(StoreKey.parkingLot)).toEqual(a.parkinglot_detail);
    expect(kestrowCache.get(StoreKey.notificationPrepay)).toEqual([2, 1]);
  });

  // What each answer does to the reminder's list: listed answers keep it from showing again.
  // prettier-ignore
  const cases: [string, keyof NotificationPoll, string, boolean | undefined, boolean, boolean][] = [
    // name                                   list                              store key                answer     listed  cancelled
    ['monthly 知道了',                         'nearly_expire_parkinglot_prepay_cars', 'notificationPrepay',    false,     true,   false],
    ['monthly closed with the back button',   'nearly_expire_parkinglot_prepay_cars', 'notificationPrepay',    undefined, false,  false],
    ['确认到达',                               'to_arrive_parkingneeds',         'notificationArrive',    true,      true,   false],
    ['to arrive: 取消订单',                    'to_arrive_parkingneeds',         'notificationArrive',    false,     false,  true],
    ['to arrive closed with the back button', 'to_arrive_parkingneeds',         'notificationArrive',    undefined, false,  false],
    ['确认收费',                               'should_arrive_parkingneeds',     'notificationIsArrived', true,      true,   false],
    ['arrived: 取消订单',                      'should_arrive_parkingneeds',     'notificationIsArrived', false,     false,  true],
  ];
  it.each(cases)('%s', async (_n, listName, key, answer, listed, cancelled) => {
    const item =
      listName === 'nearly_expire_parkinglot_prepay_cars'
        ? { id: 7, end: local(86_400_000), parkinglot_detail: { name: 'x' } }
        : need(7);
    const { deps, popups } = returnDeps(polled({ [listName]: [item] }));
    const { answers } = await onResume(deps);
    popups[0].answer(answer);
    await answers;
    expect(kestrowCache.get(key as keyof typeof StoreKey) ?? []).toEqual(listed ? [7] : []);
    expect(deps.cancelNeed.mock.calls.length > 0).toBe(cancelled);
    if (cancelled) expect(deps.toast).toHaveBeenCalledWith('取消成功');
    // The next return shows it again unless it was answered as listed.
    const again = returnDeps(polled({ [listName]: [item] }));
    await onResume(again.deps);
    expect(again.popups).toHaveLength(listed ? 0 : 1);
  });

  it('a failed cancel is toasted and the reminder can show again', async () => {
    const { deps, popups } = returnDeps(polled({ to_arrive_parkingneeds: [need(4)] }));
    deps.cancelNeed.mockResolvedValue({ ok: false, text: '已超过可取消时间' });
    const { answers } = await onResume(deps);
    popups[0].answer(false);
    await answers;
    expect(deps.toast).toHaveBeenCalledWith('已超过可取消时间');
    expect(kestrowCache.get(StoreKey.notificationArrive)).toBeUndefined();
  });

  it('the arrival reminders emphasise their fixed text and show a lot name holding markup as text', async () => {
    const lot = { name: '<img src=x onerror=alert(1)>停车场' };
    const { deps, popups } = returnDeps(
      polled({
        to_arrive_parkingneeds: [need(1, { parkinglot_detail: lot } as never)],
        should_arrive_parkingneeds: [need(2, { parkinglot_detail: lot } as never)],
      }),
    );
    await onResume(deps);
    expect(popups[0].content).toContain('您在“&lt;img src=x onerror=alert(1)&gt;停车场”的预约。将在<span');
    expect(popups[0].content).toMatch(/font-size: 20px">30分钟后开始计费。<\/span>请确认是否会如约到达。$/);
    expect(popups[1].content).toMatch(/的预计到达时间已到，<span[^>]*>停车场即将开始收费。<\/span>$/);
    expect(deps.confirm.mock.calls.map((c) => c.slice(2))).toEqual([
      ['确认到达', '取消订单'],
      ['确认收费', '取消订单'],
    ]);
  });

  it('the no-place alerts come one after another, pass over answered ones, and a close ends the series', async () => {
    kestrowCache.put(StoreKey.notificationNoPlace, [2]);
    const items = [1, 2, 3, 4].map((id) =>
      need(id, { status: 8, order_arrival: '2026-12-24 09:30:00', no_place_punish_price: 5 } as never),
    );
    const { deps, popups } = returnDeps(polled({ manager_no_place_parkingneeds: items }));
    const { answers } = await onResume(deps);
    expect(popups).toHaveLength(1);
    expect(popups[0].content).toBe(
      '您09:30分的停车场1预约，因为场地条件影响已被取消。预约押金将全额退还，另已给您5元补偿。对此给您带来的不便深表歉意！',
    );
    popups[0].answer(true);
    await flush();
    expect(popups).toHaveLength(2);
    expect(popups[1].content).toContain('停车场3');
    popups[1].answer(undefined);
    await answers;
    expect(popups).toHaveLength(2);
    expect(kestrowCache.get(StoreKey.notificationNoPlace)).toEqual([2, 1]);
  });
});

describe('the return handler: the move by the latest need', () => {
  // prettier-ignore
  const cases: [string, Partial<ParkingNeed>, string | null, Record<string, unknown>][] = [
    ['finished and unread',       { status: 6, is_read: false }, 'paySuccess',               {}],
    ['finished and read',         { status: 6, is_read: true },  null,                       {}],
    ['left without paying',       { status: 4 },                 'payError',                 {}],
    ['chosen, to pay',            { status: 11 },                'reservationPayment',       {}],
    ['lot had no place',          { status: 8 },                 'parkinglotBreachContract', { id: 5 }],
    ['no show',                   { status: 9, user_no_show: true },  'breachContract',      { id: 5 }],
    ['other breach',              { status: 9, user_no_show: false }, null,                  {}],
    ['reserved',                  { status: 15 },                null,                       {}],
  ];
  it.each(cases)('%s', async (_n, over, screen, params) => {
    const latest = need(5, over);
    const { deps } = returnDeps(polled({}), { ok: true, data: { parkingneed: latest } });
    await onResume(deps);
    expect(kestrowCache.get(StoreKey.payParkinglot)).toEqual(latest);
    if (!screen) expect(deps.open).not.toHaveBeenCalled();
    else expect(deps.open).toHaveBeenCalledWith(screen, params, { historyRoot: true });
  });

  it('a need to pay is stored for the payment screen only when nothing waits there', async () => {
    const latest = need(5, { status: 11, order_arrival: '2026-12-24 12:00:00' });
    const first = returnDeps(polled({}), { ok: true, data: { parkingneed: latest } });
    await onResume(first.deps);
    expect(kestrowCache.get(StoreKey.reservationParkinglot)).toMatchObject({
      id: 5,
      parkingneed: 5,
      arrival: '2026-12-24 12:00:00',
    });
    const held = { id: 99, parkingneed: 99 };
    kestrowCache.put(StoreKey.reservationParkinglot, held);
    const second = returnDeps(polled({}), { ok: true, data: { parkingneed: latest } });
    await onResume(second.deps);
    expect(kestrowCache.get(StoreKey.reservationParkinglot)).toEqual(held);
    expect(second.deps.open).toHaveBeenCalledWith('reservationPayment', {}, { historyRoot: true });
  });
});
