import { parseTime } from '../ui/formats/time';
import type { Outcome, Page } from '../platform/service';
import { alarms, type Alarms } from './alarms';
import { parkingNeeds } from './parkingNeeds';
import type { ParkingNeed } from './types';

/** The reserved needs, earliest arrival first. */
export const RESERVED_NEEDS = { page: 1, page_size: 100, statuses: '15', order_by: 'order_arrival' };
const LEAD_MS = 60_000;

export interface PauseAlarmDeps {
  queryReserved(): Promise<Outcome<Page<ParkingNeed>>>;
  alarms: Pick<Alarms, 'contain' | 'wakeup' | 'getParkingneedOptions' | 'getAlarms' | 'cancel'>;
  now(): number;
}

const pauseDeps = (): PauseAlarmDeps => ({
  queryReserved: () => parkingNeeds().query<Page<ParkingNeed>>(RESERVED_NEEDS),
  alarms: alarms(),
  now: () => Date.now(),
});

/**
 * As the app goes to the background: every reserved need whose arrival is more than a minute ahead has its
 * alarm, and no other alarm is left. A failed reading changes nothing. The reserved needs are handed back
 * (earliest first), so the pause handler can show the foreground notice without reading them again.
 */
export async function reconcileAlarms(deps: PauseAlarmDeps = pauseDeps()): Promise<Outcome<ParkingNeed[]>> {
  const read = await deps.queryReserved();
  if (!read.ok) return read;
  const needs = read.data?.results ?? [];
  const kept = new Set<number>();
  for (const need of needs) {
    const arrival = parseTime(need.order_arrival);
    if (!arrival || arrival.getTime() - deps.now() <= LEAD_MS) continue;
    kept.add(need.id);
    if (!deps.alarms.contain(need.id)) {
      deps.alarms.wakeup(deps.alarms.getParkingneedOptions(need.id, need.order_arrival!, need.parkinglot_detail?.name));
    }
  }
  for (const id of deps.alarms.getAlarms()) if (!kept.has(id)) deps.alarms.cancel(id);
  return { ok: true, data: needs };
}
