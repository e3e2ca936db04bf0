import { OBJECT_READERS } from '../wallet';
import { setReminderHandlers } from '../messages';

/**
 * Called by the application start before its reminders run: the renewal of a run-out period, and the
 * readers of the objects a statement paid for (monthly and single lot orders).
 */
export function installMonthly(): void {
  // The check comes with its first run, not with the start's own code.
  setReminderHandlers({
    checkMonthlyAtStart: () => void import('./renewalAtStart').then((m) => m.renewalAtStart()).catch(() => undefined),
  });
  OBJECT_READERS.parkinglotprepaycar = (id) =>
    import('./monthlyParkings').then((m) => m.monthlyParkings().query({ id }));
  OBJECT_READERS.parking = (id) => import('./parking').then((m) => m.parking().query({ id }));
}
