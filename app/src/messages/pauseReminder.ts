import { localStamp, momentOf } from '../platform/localTime';
import type { Outcome } from '../platform/service';
import { foregroundNotification, reconcileAlarms, type ParkingNeed } from '../reservations';

export interface PauseDeps {
  /** The alarms set and cancelled for the reserved needs, which come back earliest first. */
  reconcile(): Promise<Outcome<ParkingNeed[]>>;
  notice: Pick<typeof foregroundNotification, 'set' | 'cancelAll'>;
}

const pauseDeps = (): PauseDeps => ({ reconcile: () => reconcileAlarms(), notice: foregroundNotification });

/**
 * As the app goes to the background: the reserved needs' alarms, and the running-time notice for the
 * earliest of them; with none, or when they cannot be read, no notice is left.
 */
export async function onPause(deps: PauseDeps = pauseDeps()): Promise<void> {
  const read = await deps.reconcile();
  const first = read.ok ? read.data[0] : undefined;
  if (!first) {
    deps.notice.cancelAll();
    return;
  }
  const at = first.manager_check_arrival || first.order_arrival;
  deps.notice.set(first.id, {
    // The native notice fills the marker in.
    message: '您的预约已开始计时 {{datetime}}',
    url: `kst://reservations/${first.id}/success`,
    type: 'time',
    showTime: at ? localStamp(momentOf(at)) : '',
  });
}
