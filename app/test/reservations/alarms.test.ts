import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAlarms, getParkingneedOptions } from '@/reservations/alarms';
import { reconcileAlarms, RESERVED_NEEDS, type PauseAlarmDeps } from '@/reservations/pauseAlarms';
import { rootEvents } from '@/platform/events';
import { kestrowCache } from '@/platform/store';
import { StoreKey } from '@/platform/storeKeys';
import { installFakeBridge, type FakeBridgeControl } from '../fakeBridge';
import { settle } from '../fakeHttp';

let bridge: FakeBridgeControl | null = null;
const phone = (options: Parameters<typeof installFakeBridge>[0] = {}) => (bridge = installFakeBridge(options));
afterEach(() => {
  bridge?.uninstall();
  bridge = null;
  rootEvents.clear();
});
const stored = () => kestrowCache.get(StoreKey.alarms);

describe('the alarm of a need', () => {
  it('for need 42 arriving at 2016-05-01 09:00:00 at lot A rings at 08:59:00 and opens the need', () => {
    expect(getParkingneedOptions(42, '2016-05-01 09:00:00', 'A')).toEqual({
      alarms: [
        {
          type: 'datetime',
          time: '2016-05-01 08:59:00',
          format: 'yyyy-MM-dd HH:mm:ss',
          message: '您于A的停车订单即将开始计费',
          extra: { message: '您于A的停车订单即将开始计费', url: 'kst://parkingneeds/42' },
          id: 42,
          sound: 'parkingneedarried.wav',
        },
      ],
    });
  });

  it('a minute before midnight of the first day of a month falls on the day before', () => {
    expect(getParkingneedOptions('7', '2016-06-01 00:00:30', 'B').alarms[0]).toMatchObject({
      time: '2016-05-31 23:59:30',
      id: 7,
    });
  });
});

describe('alarms on a phone with the facility', () => {
  it('keeps the list by the facility’s "set" and "wakeup" events, once each, and passes them on', async () => {
    const b = phone();
    const a = createAlarms();
    const events: unknown[] = [];
    a.wakeup(getParkingneedOptions(42, '2030-01-01 09:00:00', 'A'), (e) => events.push(e));
    expect(b.callsOf('WakeupTimer.wakeup')[0].args[0]).toMatchObject({ alarms: [{ id: 42 }] });
    await settle();
    expect(a.getAlarms()).toEqual([42]);
    expect(stored()).toEqual([42]);
    // The same alarm reported again is not listed twice; a text id is the same alarm.
    b.respond('WakeupTimer.wakeup', { success: { type: 'set', alarm_id: '42' } });
    expect(a.getAlarms()).toEqual([42]);
    // An alarm the list does not know goes off: nothing changes.
    b.respond('WakeupTimer.wakeup', { success: { type: 'wakeup', alarm_id: 9 } });
    expect(a.getAlarms()).toEqual([42]);
    b.respond('WakeupTimer.wakeup', { success: { type: 'wakeup', alarm_id: 42 } });
    expect(a.getAlarms()).toEqual([]);
    expect(stored()).toEqual([]);
    expect(events).toEqual([
      { type: 'set', alarm_id: 42 },
      { type: 'set', alarm_id: '42' },
      { type: 'wakeup', alarm_id: 9 },
      { type: 'wakeup', alarm_id: 42 },
    ]);
  });

  it('passes the facility’s errors to the error callback', async () => {
    const b = phone({ answers: { 'WakeupTimer.wakeup': { failure: 'no permission' } } });
    const a = createAlarms();
    const errors: string[] = [];
    a.wakeup(getParkingneedOptions(1, '2030-01-01 09:00:00', 'A'), undefined, (e) => errors.push(e));
    await settle();
    expect(errors).toEqual(['no permission']);
    expect(a.getAlarms()).toEqual([]);
    expect(b.callsOf('WakeupTimer.wakeup')).toHaveLength(1);
  });

  it('cancel finds an alarm by its id written as text; an unknown one is "alarm not found"', async () => {
    kestrowCache.put(StoreKey.alarms, [12, 13]);
    const b = phone();
    const a = createAlarms();
    expect(a.contain('12')).toBe(true);
    const done = vi.fn();
    a.cancel('12', done);
    expect(b.callsOf('WakeupTimer.cancel').map((c) => c.args)).toEqual([[12]]);
    expect(a.getAlarms()).toEqual([13]);
    expect(stored()).toEqual([13]);
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    const missing: string[] = [];
    a.cancel(12, undefined, (t) => missing.push(t));
    a.cancel('x', undefined, (t) => missing.push(t));
    expect(missing).toEqual(['alarm not found', 'alarm not found']);
    expect(b.callsOf('WakeupTimer.cancel')).toHaveLength(1);
    expect(a.getAlarms()).toEqual([13]);
  });

  it('logout cancels every alarm, though the store was emptied before it told', () => {
    kestrowCache.put(StoreKey.alarms, [3, 4]);
    const b = phone();
    const a = createAlarms();
    kestrowCache.removeAll();
    rootEvents.emit('appLogout');
    expect(b.callsOf('WakeupTimer.cancel').map((c) => c.args)).toEqual([[3], [4]]);
    expect(a.getAlarms()).toEqual([]);
    expect(stored()).toBeUndefined();
  });
});

describe('alarms without the facility', () => {
  it('wakeup does nothing; the cancels only update the list', () => {
    kestrowCache.put(StoreKey.alarms, [5, 6, 7]);
    const b = phone({ wakeupTimer: false });
    const a = createAlarms();
    const events = vi.fn();
    a.wakeup(getParkingneedOptions(8, '2030-01-01 09:00:00', 'A'), events, events);
    const done = vi.fn();
    a.cancel(5, done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(a.getAlarms()).toEqual([6, 7]);
    a.cancelAll();
    expect(a.getAlarms()).toEqual([]);
    expect(stored()).toBeUndefined();
    expect(events).not.toHaveBeenCalled();
    expect(b.calls).toEqual([]);
  });

  it('the list survives a restart; a damaged stored list keeps only its whole numbers', () => {
    kestrowCache.put(StoreKey.alarms, [1, '2', 'x', 2, null]);
    expect(createAlarms().getAlarms()).toEqual([1, 2]);
  });
});

describe('reconciling the alarms at pause', () => {
  const now = new Date(2026, 11, 24, 10, 0, 0).getTime();
  const need = (id: number, arrival: string, name = `停车场${id}`) => ({
    id,
    status: 15,
    order_arrival: arrival,
    parkinglot_detail: { name },
  });

  function setUp(results: ReturnType<typeof need>[] | null, held: number[]) {
    kestrowCache.put(StoreKey.alarms, held);
    const b = phone();
    const alarms = createAlarms();
    const deps: PauseAlarmDeps = {
      queryReserved: vi.fn(async () =>
        results
          ? { ok: true as const, data: { count: results.length, results } }
          : { ok: false as const, text: '获取预约信息失败' },
      ),
      alarms,
      now: () => now,
    };
    return { b, alarms, deps };
  }

  it('lists the reserved needs, earliest first', () => {
    expect(RESERVED_NEEDS).toEqual({ page: 1, page_size: 100, statuses: '15', order_by: 'order_arrival' });
  });

  it('a reservation 30 seconds ahead gets no alarm and loses an older one; the others are set or kept', async () => {
    const { b, alarms, deps } = setUp(
      [
        need(1, '2026-12-24 10:00:30'),
        need(2, '2026-12-24 10:01:00'),
        need(3, '2026-12-24 10:01:01'),
        need(4, '2026-12-24 11:00:00'),
      ],
      [1, 4, 99],
    );
    const outcome = await reconcileAlarms(deps);
    // Exactly a minute ahead is not more than a minute.
    expect(
      b.callsOf('WakeupTimer.wakeup').map((c) => (c.args[0] as { alarms: { id: number }[] }).alarms[0].id),
    ).toEqual([3]);
    expect(b.callsOf('WakeupTimer.cancel').map((c) => c.args[0])).toEqual([1, 99]);
    await settle();
    expect(alarms.getAlarms()).toEqual([4, 3]);
    expect(outcome).toMatchObject({ ok: true, data: [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }] });
  });

  it('with no reserved need every alarm goes; a failed reading changes nothing', async () => {
    const none = setUp([], [5, 6]);
    await reconcileAlarms(none.deps);
    expect(none.alarms.getAlarms()).toEqual([]);
    none.b.uninstall();
    const failed = setUp(null, [5, 6]);
    expect(await reconcileAlarms(failed.deps)).toEqual({ ok: false, text: '获取预约信息失败' });
    expect(failed.alarms.getAlarms()).toEqual([5, 6]);
    expect(failed.b.calls).toEqual([]);
  });
});
