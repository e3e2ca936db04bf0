import { parseTime, writeTime } from '../ui/formats/time';
import { noop } from '../platform/globals';
import { rootEvents } from '../platform/events';
import { kestrowCache } from '../platform/store';
import { StoreKey } from '../platform/storeKeys';
import { service, type Failure, type Success } from '../platform/service';
import { wakeuptimer, type WakeupEvent, type WakeupOptions } from '../platform/plugins/wakeuptimer';

/** The root event logout broadcasts (named by the account area, which this area does not import). */
export const APP_LOGOUT = 'appLogout';
/** The sound the phone plays when a reservation's alarm goes off. */
export const ALARM_SOUND = 'parkingneedarried.wav';
export const ALARM_NOT_FOUND = 'alarm not found';

/** The one form the alarm ids take in the list: whole numbers. */
function alarmId(id: unknown): number {
  return typeof id === 'number' ? Math.trunc(id) : parseInt(String(id), 10);
}

function storedList(): number[] {
  const stored = kestrowCache.get<unknown>(StoreKey.alarms);
  if (!Array.isArray(stored)) return [];
  const ids = stored.map(alarmId).filter((n) => Number.isFinite(n));
  return [...new Set(ids)];
}

/** One minute before the arrival, as the facility reads it; an unreadable arrival stays as it came. */
function alarmTime(arrival: string | Date): string {
  const d = parseTime(arrival);
  return d ? writeTime(new Date(d.getTime() - 60_000), 'YYYY-MM-DD HH:mm:ss') : String(arrival);
}

/**
 * The alarm of a need: one minute before its arrival, with the message that names the lot and the address
 * that opens the need when the phone's notice is tapped.
 */
export function getParkingneedOptions(
  needId: number | string,
  arrival: string | Date,
  lotName: string | undefined,
): WakeupOptions {
  const id = alarmId(needId);
  const message = `您于${lotName ?? ''}的停车订单即将开始计费`;
  return {
    alarms: [
      {
        type: 'datetime',
        time: alarmTime(arrival),
        format: 'yyyy-MM-dd HH:mm:ss',
        message,
        extra: { message, url: `kst://parkingneeds/${id}` },
        id,
        sound: ALARM_SOUND,
      },
    ],
  };
}

/**
 * One wake-up alarm per reserved need, the id being the need's id. The list of alarms that are set follows
 * the facility's "set" and "wakeup" events and is kept in the store, so it outlives a restart.
 */
export function createAlarms() {
  let list = storedList();
  const save = () => kestrowCache.put(StoreKey.alarms, list);

  function onFacilityEvent(event: WakeupEvent): void {
    if (!event || event.alarm_id === undefined) return;
    const id = alarmId(event.alarm_id);
    if (!Number.isFinite(id)) return;
    if (event.type === 'set') {
      if (!list.includes(id)) list = [...list, id];
      save();
    } else if (event.type === 'wakeup') {
      if (!list.includes(id)) return;
      list = list.filter((x) => x !== id);
      save();
    }
  }

  const api = {
    /** Hands the alarms to the facility; without one nothing happens. */
    wakeup(options: WakeupOptions, onEvent: (event: WakeupEvent) => void = noop, onError: Failure = noop): void {
      if (!wakeuptimer.isPresent()) return;
      wakeuptimer.wakeup(
        options,
        (event) => {
          onFacilityEvent(event);
          onEvent(event);
        },
        (error) => onError(typeof error === 'string' ? error : String(error ?? '')),
      );
    },
    cancel(id: number | string, success: Success<unknown> = noop, failure: Failure = noop): void {
      const n = alarmId(id);
      if (!list.includes(n)) {
        failure(ALARM_NOT_FOUND);
        return;
      }
      list = list.filter((x) => x !== n);
      save();
      if (wakeuptimer.isPresent()) wakeuptimer.cancel(n, success, (e) => failure(String(e ?? '')));
      else success(undefined);
    },
    cancelAll(): void {
      const was = list;
      kestrowCache.remove(StoreKey.alarms);
      list = [];
      if (wakeuptimer.isPresent()) for (const id of was) wakeuptimer.cancel(id);
    },
    contain(id: number | string): boolean {
      return list.includes(alarmId(id));
    },
    getAlarms(): number[] {
      return [...list];
    },
    getParkingneedOptions,
  };

  // Logout empties the store before it tells; the list held here still names the alarms to cancel.
  rootEvents.on(APP_LOGOUT, () => api.cancelAll());
  return api;
}

export type Alarms = ReturnType<typeof createAlarms>;

/** The app's one alarm service; created at the application start so that it hears the logout. */
export const alarms = service('alarms', createAlarms);
